/*
 * Shows what the offline shop holds, lets the user sign in to an online account, and uploads the
 * shop into it. Whether the sign-in form or the upload part appears depends on the repository's
 * current user. An upload runs as one async function that pauses on promises settled by the two
 * dialogs: the question before a repeated upload and the result after a successful one. Only after
 * the result dialog closes does it switch the app to cloud mode, invalidate the session and go to
 * `/loading`. Leaving the page lets a running upload finish but drops these later steps.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppMode, AppModeNotifier } from '../../../core/app-mode';
import { buildConfigProvider, siteInWords } from '../../../core/config';
import {
  AuthScaffold,
  BusyButton,
  enterMovesTo,
  enterSubmits,
  errorSentence,
  fieldProps,
  GlassCard,
  OrDivider,
  PasswordField,
  showFieldErrors,
  showMessage,
  submitsForm,
  useBusyWork,
  useHiddenPassword,
  useMounted,
  useRouteVerbs,
  validateLoginPassword,
} from '../../../core/ui';
import { authStateProvider, sessionProvider } from '../../session';
import { linksProvider } from '../../../platform/links';
import {
  isStateError,
  offlineUploaderProvider,
  progressText,
  type BackupProgress,
  type UploadResult,
  type UploadSummary,
} from '../data/device-services';
import {
  authRepositoryProvider,
  friendlyAuthError,
  GoogleButton,
  signOutShowingError,
  validateEmail,
} from '../../auth';

/** The line under "Your shop is online": what came across, photos that did not said plainly. */
function uploadedText(result: UploadResult): string {
  // Only failed photos change the wording. With 0 the text says everything was uploaded; with 1 it
  // reads '1 photo could not be uploaded; add it again', and with 3 '3 photos could not be
  // uploaded; add them again'.
  const failed = result.photos.failed;
  const first =
    failed === 0
      ? 'Everything was uploaded. You can now use the same account on the website and any phone.'
      : `Your shop was uploaded, but ${failed} ${failed === 1 ? 'photo' : 'photos'} could not be uploaded; ` +
        `add ${failed === 1 ? 'it' : 'them'} again from the product's page. ` +
        'You can now use the same account on the website and any phone.';
  // The blank line shows only because the dialog renders this text with `white-space: pre-line`;
  // with default styling the breaks would collapse into a space.
  return `${first}\n\nA copy of the offline data stays on this phone as a backup.`;
}

/** The text of a failed upload as the page shows it. */
function uploadErrorText(error: unknown): string {
  // State errors keep their own message behind a fixed prefix. Anything else goes through the
  // shared wording, from which the first 'Exception: ' is cut.
  if (isStateError(error)) return `Bad state: ${error.message}`;
  return errorSentence(error).replace('Exception: ', '');
}

function SummaryRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      {icon}
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * The `resolve` of the promise that `upload` is waiting on; calling it answers the question.
 */
type Ask = (answer: boolean) => void;

/** "/offline/upload": signs in to an online account and moves the offline shop into it. */
export function MoveToCloudScreen() {
  const store = useStore();
  const uploader = useAtomValue(offlineUploaderProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const authState = useAtomValue(authStateProvider);
  const config = useAtomValue(buildConfigProvider);
  const links = useAtomValue(linksProvider);
  // A function, not a value, so code resuming after an await can ask whether the page is still
  // there at that moment.
  const mounted = useMounted();
  const { go } = useRouteVerbs();
  // One busy flag serves sign-in and upload, so the form, the Switch button and the upload button
  // follow the same state. `upload` sets and clears it by hand.
  const { busy, setBusy, run } = useBusyWork(mounted);

  const [summary, setSummary] = useState<UploadSummary | null>(null);
  // Drives the bar under the upload button. A missing or zero `total` gives an indeterminate bar,
  // which also avoids dividing by zero; 3 done of 12 gives 25.
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const hidePassword = useHiddenPassword();
  const [errors, setErrors] = useState<{ email?: string | null; password?: string | null }>({});
  const [asking, setAsking] = useState<Ask | null>(null);
  // Holds the result together with the function that lets `upload` continue. The dialog ignores
  // backdrop clicks, so it is left by Continue or Escape, and both call `close`.
  const [done, setDone] = useState<{ result: UploadResult; close: () => void } | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Read from the repository at render time; the `authState` subscription above is what renders
  // the page again when that state changes.
  const user = auth.currentUser;

  // Read again whenever the page is rebuilt by an authentication event.
  useEffect(() => {
    // Cleared on cleanup, so a slow summary from an earlier run cannot overwrite a newer one or
    // arrive after the page has gone.
    let live = true;
    // A failed read is dropped and leaves `summary` as it was. If none has loaded yet, the page
    // keeps showing zeros and the name 'Shop'.
    uploader.summary().then(
      (s) => live && setSummary(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uploader, authState]);

  const signIn = async () => {
    const found = {
      email: validateEmail(email),
      password: validateLoginPassword(password),
    };
    // Both fields are checked before stopping, so their errors appear together and no request is
    // sent.
    if (showFieldErrors(found, setErrors)) return;
    await run(() => auth.signInWithPassword(email, password), friendlyAuthError);
  };

  // The extra arrow matters: React treats a function passed to a state setter as an updater, so
  // `setAsking(resolve)` would call `resolve` straight away instead of storing it.
  const ask = () => new Promise<boolean>((resolve) => setAsking(() => resolve));
  const answer = (yes: boolean) => {
    // Settles the waiting `upload` first, then clears the state, which closes the dialog.
    // Dismissing the dialog counts as no.
    asking?.(yes);
    setAsking(null);
  };

  const upload = async () => {
    if (busy) return;
    // Asked before the page turns busy, so a refusal can simply return with nothing to undo. A
    // first upload skips the question.
    if (uploader.uploadedBusinessId != null && !(await ask())) return;
    setBusy(true);
    try {
      const result = await uploader.upload((p) => {
        // Progress can keep arriving after the user has left; it is then ignored.
        if (mounted()) setProgress(p);
      });
      // If the page was left, the upload itself stands, but there is no dialog, mode change or
      // navigation. The `finally` block still runs and finds nothing to reset.
      if (!mounted()) return;
      // Stays pending until the dialog calls `close`, so the page remains busy and offline while
      // the result is being read.
      await new Promise<void>((resolve) => setDone({ result, close: resolve }));
      setDone(null);
      // Awaited ahead of the next two steps, so the session is invalidated and `/loading` opened
      // with cloud mode already set.
      await AppModeNotifier.set(store.set, AppMode.cloud);
      store.set(sessionProvider.invalidate);
      if (mounted()) go('/loading');
    } catch (error) {
      if (mounted()) showMessage(uploadErrorText(error), true);
    } finally {
      // Reached on success and on failure alike, so a failed upload gives the button back and
      // removes the old progress bar.
      if (mounted()) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  const signOut = () => signOutShowingError(auth, mounted);

  const onSubmit = submitsForm(() => {
    // Submitting the form does not pass through the button, so the busy check is needed here to
    // prevent a second sign-in; the Enter handler of the password field repeats it for the same
    // reason.
    if (!busy) void signIn();
  });

  const name = summary?.name ?? 'Shop';
  return (
    <AuthScaffold
      back
      title="Move to an online account"
      subtitle={`Upload "${name}" so you can use it on the website and other phones.`}
    >
      <GlassCard>
        <SummaryRow icon={<Inventory2Rounded />} text={`${summary?.products ?? 0} products`} />
        <SummaryRow icon={<PeopleRounded />} text={`${summary?.customers ?? 0} customers`} />
        <SummaryRow icon={<ReceiptLongRounded />} text={`${summary?.sales ?? 0} sales`} />
      </GlassCard>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5, mb: 3 }}>
        Stock, balances, sales history and receipts all move across.
      </Typography>

      {user == null ? (
        <>
          <Typography variant="h6" sx={{ fontWeight: 700, mb: 2 }}>
            Sign in to your online account
          </Typography>
          <GoogleButton />
          <OrDivider />
          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <TextField
              label="Email"
              {...fieldProps(email, setEmail, errors.email)}
              autoComplete="email"
              onKeyDown={enterMovesTo(passwordRef)}
              slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
            />
            <PasswordField
              label="Password"
              value={password}
              onChange={setPassword}
              hidden={hidePassword.hidden}
              onToggleHidden={hidePassword.toggle}
              autoComplete="current-password"
              error={errors.password}
              inputRef={passwordRef}
              onKeyDown={enterSubmits(() => {
                if (!busy) void signIn();
              })}
              enterKeyHint="go"
            />
            <Box sx={{ mt: 2 }}>
              <BusyButton label="Sign in" busy={busy} onPressed={() => void signIn()} />
            </Box>
          </Box>
          <Button
            onClick={() => links.open(`${config.siteUrl}/register`)}
            sx={{ mt: 2, textTransform: 'none' }}
          >
            {`No account? Create one on ${siteInWords(config)}`}
          </Button>
        </>
      ) : (
        <>
          <GlassCard sx={{ mb: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <AccountCircleRounded fontSize="large" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }} noWrap>
                  {user.email || 'Signed in'}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  A new business will be created in this account
                </Typography>
              </Box>
              <Button disabled={busy} onClick={() => void signOut()} sx={{ textTransform: 'none' }}>
                Switch
              </Button>
            </Box>
          </GlassCard>
          <BusyButton label="Upload my shop" busy={busy} onPressed={() => void upload()} />
          {busy && progress && (
            <Box sx={{ mt: 2 }} role="status">
              <LinearProgress
                variant={progress.total ? 'determinate' : 'indeterminate'}
                value={progress.total ? ((progress.done ?? 0) * 100) / progress.total : undefined}
              />
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                {progressText(progress)}
              </Typography>
            </Box>
          )}
        </>
      )}

      <Dialog open={asking != null} onClose={() => answer(false)}>
        <DialogTitle>Already uploaded</DialogTitle>
        <DialogContent>
          <DialogContentText>
            This shop was already moved to an online account once. Uploading again creates another online
            business. Continue?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>Cancel</Button>
          <Button onClick={() => answer(true)}>Upload again</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={done != null} onClose={(_event, reason) => reason !== 'backdropClick' && done?.close()}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
          <CloudDoneRounded sx={{ fontSize: 40 }} color="success" />
        </Box>
        <DialogTitle sx={{ textAlign: 'center' }}>Your shop is online</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {done ? uploadedText(done.result) : ''}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => done?.close()}>
            Continue
          </Button>
        </DialogActions>
      </Dialog>
    </AuthScaffold>
  );
}
