/*
 * Collects a name, an email and a password typed twice, validates all four together and asks the
 * auth repository to create the account. The repository's answer splits the path: a truthy result
 * means a session exists and this page does nothing more, a falsy one opens a dialog asking the
 * user to confirm the address. Closing that dialog leads to the login page. Errors thrown by the
 * call are turned into a friendly message, and the typed texts stay in component state.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import {
  authRepositoryProvider,
  friendlyAuthError,
  validateEmail,
  validateNewPassword,
} from '../data/auth-repository';
import {
  AuthScaffold,
  BusyButton,
  emailFieldProps,
  enterMovesTo,
  enterSubmits,
  fieldProps,
  PasswordField,
  showFieldErrors,
  submitsForm,
  useBusyWork,
  useHiddenPassword,
  useMounted,
  useRouteVerbs,
  validateConfirmation,
  validateFullName,
  wordsInput,
} from '../../../core/ui';
import { GoogleSignInChoice } from './google-button';

/**
 * One slot for each validated field, with null or absent meaning valid. The keys must match those
 * of the object built in `submit`.
 */
interface FieldErrors {
  fullName?: string | null;
  email?: string | null;
  password?: string | null;
  confirm?: string | null;
}

/** Creates an account. A sign-up with an immediate session moves on through the redirect. */
export function RegisterScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const { go } = useRouteVerbs();
  const { busy, run } = useBusyWork(mounted);

  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // One hidden state serves both password fields. Only the first receives the toggle, so its eye
  // button reveals or hides the two together.
  const hidePassword = useHiddenPassword();
  // Doubles as the dialog's open flag and its text: null keeps it closed, an address opens it and
  // is shown in the sentence.
  const [confirmationFor, setConfirmationFor] = useState<string | null>(null);
  // These refs form the Enter chain: name to email, email to password, password to confirmation,
  // where Enter submits instead of moving on.
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // The guard sits here because the form event, the Enter key and the button all call this
    // function; a repeated submit while a call is running ends at once.
    if (busy) return;
    // All fields are checked before anything is shown, so the user sees every problem in one go.
    // The confirmation is compared with the password in its current state, which is why its
    // validator takes both.
    const found = {
      fullName: validateFullName(fullName),
      email: validateEmail(email),
      password: validateNewPassword(password),
      confirm: validateConfirmation(confirm, password),
    };
    if (showFieldErrors(found, setErrors)) return;
    await run(async () => {
      const signedIn = await auth.signUp({ email, fullName, password });
      if (!signedIn && mounted()) setConfirmationFor(email.trim());
    }, friendlyAuthError);
  };

  const onSubmit = submitsForm(() => void submit());

  // Serves the OK button as well as closing the dialog by Escape or a click outside, so each way
  // out ends at the login page.
  const closeConfirmation = () => {
    setConfirmationFor(null);
    if (mounted()) go('/login');
  };

  return (
    <AuthScaffold title="Create your account" subtitle="Works on the website and this app">
      <GoogleSignInChoice />
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
        <TextField
          label="Full name"
          {...fieldProps(fullName, setFullName, errors.fullName)}
          autoComplete="name"
          onKeyDown={enterMovesTo(emailRef)}
          slotProps={wordsInput}
        />
        <TextField
          {...emailFieldProps(email, setEmail, errors.email, 'next')}
          inputRef={emailRef}
          onKeyDown={enterMovesTo(passwordRef)}
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          hidden={hidePassword.hidden}
          onToggleHidden={hidePassword.toggle}
          autoComplete="new-password"
          error={errors.password}
          helperText="8+ characters with upper, lower case and a number"
          inputRef={passwordRef}
          onKeyDown={enterMovesTo(confirmRef)}
          enterKeyHint="next"
        />
        <PasswordField
          label="Confirm password"
          value={confirm}
          onChange={setConfirm}
          hidden={hidePassword.hidden}
          autoComplete="new-password"
          error={errors.confirm}
          inputRef={confirmRef}
          onKeyDown={enterSubmits(() => void submit())}
          enterKeyHint="go"
        />
        <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column' }}>
          <BusyButton label="Create account" busy={busy} onPressed={() => void submit()} />
        </Box>
      </Box>
      <Button onClick={() => go('/login')} sx={{ mt: 2, textTransform: 'none' }}>
        Already have an account? Sign in
      </Button>
      <Dialog open={confirmationFor != null} onClose={closeConfirmation}>
        <DialogTitle>Check your email</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`We sent a confirmation link to ${confirmationFor ?? ''}. Open it, then come back and sign in.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeConfirmation}>OK</Button>
        </DialogActions>
      </Dialog>
    </AuthScaffold>
  );
}
