/*
 * Lets the signed-in user change their name and, in cloud mode, their phone and password. The page
 * picks the parts to show from the app mode and passes the session down to two independent forms,
 * each with its own fields, errors and busy state. Both work the same way: check the input, show
 * or clear the errors, call the settings repository, then report the result if the form is still
 * mounted. Saving the profile also invalidates the session, because other screens take the name
 * from there.
 */
import { Box, TextField, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  errorSentence,
  fieldProps,
  InitialsAvatar,
  PasswordField,
  phoneFieldProps,
  SectionHeader,
  showMessage,
  submitsForm,
  TitleBar,
  useBusyWork,
  useHiddenPassword,
  useMounted,
} from '../../../core/ui';
import { currentSessionProvider, sessionProvider, type SessionContext } from '../../session';
import { settingsRepositoryProvider } from '../data/settings-repository-provider';

const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * Null means the name is fine. Blanks at the ends don't count, so " A " is one letter and is
 * refused.
 */
export function profileNameError(name: string): string | null {
  return name.trim().length < 2 ? 'Enter your name' : null;
}

/**
 * All three keys are present at all times, with null for a field that passed, so the form can hand
 * each one straight to its input.
 */
export interface PasswordErrors {
  readonly current: string | null;
  readonly next: string | null;
  readonly again: string | null;
}

/** The password form's checks; the new password is counted as typed, blanks included. */
export function passwordErrors(current: string, next: string, again: string): PasswordErrors {
  // The checks are independent, so several messages can show at once: an empty current password,
  // "1234567" and "x" give all three.
  return {
    current: current === '' ? 'Enter your current password' : null,
    next: next.length < 8 ? 'Use at least 8 characters' : null,
    again: again !== next ? 'The passwords do not match' : null,
  };
}

/** The signed-in user's name and phone, and in cloud mode the password. */
export function ProfileScreen() {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const mode = useAtomValue(appModeProvider);
  // Follows the hooks, which React needs to run in the same order on each render.
  if (!session) return <Box />;
  // Any mode other than offline counts as cloud.
  const cloud = mode !== AppMode.offline;
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="My profile" fallback="/home" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px 16px 32px 16px' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '8px',
            p: '8px 0 16px 0',
          }}
        >
          <InitialsAvatar name={session.fullName} size={72} />
          <Typography sx={{ color: p.muted }}>{session.email}</Typography>
        </Box>
        <ProfileForm session={session} cloud={cloud} />
        {cloud && <PasswordForm session={session} />}
      </Box>
    </Box>
  );
}

function ProfileForm({ session, cloud }: { session: SessionContext; cloud: boolean }) {
  const store = useStore();
  const mounted = useMounted();
  const { busy, run } = useBusyWork(mounted);
  // Fields are filled from the session once, on the first render; the refresh after a save does
  // not overwrite what is typed. Offline the phone has no input, but the value loaded here is
  // still sent with the name.
  const [name, setName] = useState(() => text(session.profile['full_name']));
  const [phone, setPhone] = useState(() => text(session.profile['phone']));
  const [nameError, setNameError] = useState<string | null>(null);

  const save = () => {
    const found = profileNameError(name);
    // Set even when the check passes, since the null clears a message left by an earlier attempt.
    setNameError(found);
    if (found) return;
    const typedPhone = phone.trim();
    void run(async () => {
      // The repository is looked up at the moment of saving, so the form doesn't subscribe to it.
      // A blank phone is sent as null, not as an empty string.
      await store
        .get(settingsRepositoryProvider)
        .saveProfile(session, name, typedPhone === '' ? null : typedPhone);
      // The session carries the name shown everywhere (and offline, printed as the cashier).
      store.set(sessionProvider.invalidate);
      // Only the message depends on the form still being there; the session is refreshed either
      // way.
      if (mounted()) showMessage('Profile saved');
    }, errorSentence);
  };

  // noValidate turns off the browser's own checks, leaving the messages to save.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submitsForm(save)}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <TextField
        {...fieldProps(name, setName, nameError)}
        label="Your name *"
        autoComplete="name"
        helperText={nameError ?? (cloud ? undefined : 'Printed on receipts as the cashier')}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      {cloud && <TextField {...phoneFieldProps(phone, setPhone)} label="Phone" />}
      <Box sx={{ mt: '12px' }}>
        <BusyButton label="Save profile" busy={busy} onPressed={save} />
      </Box>
    </Box>
  );
}

function PasswordForm({ session }: { session: SessionContext }) {
  const p = usePalette();
  const store = useStore();
  const mounted = useMounted();
  const { busy, run } = useBusyWork(mounted);
  // One flag hides or reveals all three passwords together; only the first field carries the
  // toggle.
  const { hidden, toggle } = useHiddenPassword();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>({ current: null, next: null, again: null });

  const save = () => {
    const found = passwordErrors(current, next, again);
    setErrors(found);
    // Stops before any request; the messages were already set above.
    if (found.current || found.next || found.again) return;
    void run(async () => {
      // A rejected change skips the lines below, so the typed passwords stay for another try and
      // the error is reported through errorSentence.
      await store.get(settingsRepositoryProvider).changePassword(session, current, next);
      // After success the fields are emptied so that no password stays in the form; if the form is
      // gone there is nothing to empty or announce.
      if (!mounted()) return;
      setCurrent('');
      setNext('');
      setAgain('');
      showMessage('Password changed');
    }, errorSentence);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submitsForm(save)}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <SectionHeader title="Change password" />
      <PasswordField
        label="Current password"
        value={current}
        onChange={setCurrent}
        hidden={hidden}
        onToggleHidden={toggle}
        autoComplete="current-password"
        error={errors.current}
        enterKeyHint="next"
      />
      <PasswordField
        label="New password"
        value={next}
        onChange={setNext}
        hidden={hidden}
        autoComplete="new-password"
        error={errors.next}
        helperText="At least 8 characters"
        enterKeyHint="next"
      />
      <PasswordField
        label="New password again"
        value={again}
        onChange={setAgain}
        hidden={hidden}
        autoComplete="new-password"
        error={errors.again}
        enterKeyHint="done"
      />
      <Box sx={{ mt: '12px' }}>
        <BusyButton label="Change password" busy={busy} onPressed={save} />
      </Box>
      <Typography sx={{ color: p.muted, fontSize: 13, mt: '12px' }}>
        Signed up with Google? You have no password yet. Sign out and use "Forgot password" to set one.
      </Typography>
    </Box>
  );
}
