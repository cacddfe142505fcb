/*
 * Collects an email and a password, checks them locally and passes them to the auth repository,
 * with Google sign-in offered above the form where the build allows it. The form's submit event,
 * Enter in the password field and the button all end in the same submit step, which stops at field
 * errors before any request. Typed texts live in component state; only a detour to the password
 * reset page copies them to a shared draft, which the next mount of this page takes back and
 * clears.
 */
import { Box, Button, TextField } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { authRepositoryProvider, friendlyAuthError, validateEmail } from '../data/auth-repository';
import {
  AuthScaffold,
  BusyButton,
  emailFieldProps,
  enterMovesTo,
  enterSubmits,
  PasswordField,
  showFieldErrors,
  submitsForm,
  useBackToWelcome,
  useBusyWork,
  useHiddenPassword,
  useMounted,
  useRouteVerbs,
  validateLoginPassword,
} from '../../../core/ui';
import { GoogleSignInChoice } from './google-button';
import { loginDraftProvider } from './login-draft';

/**
 * A missing or null entry means the field has nothing to complain about; the empty object is the
 * state before the first submit.
 */
interface FieldErrors {
  email?: string | null;
  password?: string | null;
}

/** Cloud sign-in with email and password or Google. It never navigates on success: the redirect does. */
export function LoginScreen() {
  // The store is used directly because the draft is read once and written on leaving. Subscribing
  // to the atom would re-render the page when it clears the draft itself.
  const store = useStore();
  const auth = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const { go, push } = useRouteVerbs();
  const { busy, run } = useBusyWork(mounted);
  const switchToOffline = useBackToWelcome(mounted);

  // The initialiser runs on mount and not on later renders, so the draft is taken a single time.
  // Clearing it at once keeps the password out of shared memory and lets a later, unrelated visit
  // start with empty fields.
  const [draft] = useState(() => {
    const kept = store.get(loginDraftProvider);
    if (kept) store.set(loginDraftProvider, null);
    return kept;
  });
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  const [errors, setErrors] = useState<FieldErrors>({});
  const hidePassword = useHiddenPassword();
  const passwordRef = useRef<HTMLInputElement>(null);

  // Both checks run before the early return, so an empty form shows two messages at once. The raw
  // email goes to the repository, and the password must stay exactly as typed.
  const submit = async () => {
    const found = { email: validateEmail(email), password: validateLoginPassword(password) };
    if (showFieldErrors(found, setErrors)) return;
    await run(() => auth.signInWithPassword(email, password), friendlyAuthError);
  };

  const onSubmit = submitsForm(() => {
    // `submit` has no busy check of its own, so this path and the Enter handler below test it
    // themselves. Without that, a second Enter during a running sign-in would send another
    // request.
    if (!busy) void submit();
  });

  const forgotPassword = () => {
    // The draft has to be stored before the push, because the texts in component state are lost
    // once this page unmounts.
    store.set(loginDraftProvider, { email, password });
    push('/forgot-password');
  };

  return (
    <AuthScaffold title="Sign in" subtitle="Use the same account as the Zuvadova website">
      <GoogleSignInChoice />
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
        <TextField
          {...emailFieldProps(email, setEmail, errors.email, 'next')}
          onKeyDown={enterMovesTo(passwordRef)}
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
            if (!busy) void submit();
          })}
          enterKeyHint="go"
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5, mb: 1.5 }}>
          <Button onClick={forgotPassword} sx={{ textTransform: 'none' }}>
            Forgot password?
          </Button>
        </Box>
        <BusyButton label="Sign in" busy={busy} onPressed={() => void submit()} />
      </Box>
      <Button onClick={() => go('/register')} sx={{ mt: 2, textTransform: 'none' }}>
        Don&apos;t have an account? Create one
      </Button>
      <Button onClick={() => void switchToOffline()} sx={{ mt: 0.5, textTransform: 'none' }}>
        Use offline mode instead
      </Button>
    </AuthScaffold>
  );
}
