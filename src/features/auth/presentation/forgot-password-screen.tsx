/*
 * Shows a one-field form and, once the reset request has succeeded, a confirmation in its place on
 * the same route. Input is checked locally first, so a malformed address never reaches the
 * repository. The state sentTo decides which face is drawn and holds the address to quote.
 */
import { Box, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { authRepositoryProvider, friendlyAuthError, validateEmail } from '../data/auth-repository';
import { useLocation, useNavigate } from 'react-router';
import {
  AuthScaffold,
  BusyButton,
  emailFieldProps,
  enterSubmits,
  submitsForm,
  useBusyWork,
  useMounted,
  useRouteVerbs,
} from '../../../core/ui';

/** Asks for a password-reset e-mail; says the same whether or not the account exists. */
export function ForgotPasswordScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyWork(mounted);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const navigate = useNavigate();
  // React Router gives the first entry of a visit the key 'default', which is how a directly
  // opened page is told from a pushed one.
  const location = useLocation();
  const { go } = useRouteVerbs();
  // Back returns to the login page that pushed this one; opened directly, it goes there.
  const back = () => (location.key === 'default' ? go('/login') : void navigate(-1));

  const submit = async () => {
    // The keyboard, the form and the button all lead here, so a second trigger during a running
    // request has to be dropped.
    if (busy) return;
    const found = validateEmail(email);
    // Also clears an earlier message, because a valid address gives null.
    setError(found);
    if (found) return;
    await run(async () => {
      await auth.sendPasswordReset(email);
      // Reached only if sending did not throw, so a failure keeps the form. The page may have been
      // left during the wait, hence the check.
      if (mounted()) setSentTo(email.trim());
    }, friendlyAuthError);
  };

  const onSubmit = submitsForm(() => void submit());

  // Nothing resets sentTo, so the confirmation stays until the user leaves the page.
  if (sentTo != null) {
    return (
      <AuthScaffold
        back
        onBack={back}
        title="Check your email"
        subtitle={`If an account exists for ${sentTo}, a reset link is on its way. Open it on any device to choose a new password, then sign in here.`}
      />
    );
  }

  return (
    <AuthScaffold
      back
      onBack={back}
      title="Reset your password"
      subtitle="Enter your email and we'll send you a reset link"
    >
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
        <TextField
          {...emailFieldProps(email, setEmail, error, 'send')}
          onKeyDown={enterSubmits(() => void submit())}
        />
        <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column' }}>
          <BusyButton label="Send reset link" busy={busy} onPressed={() => void submit()} />
        </Box>
      </Box>
    </AuthScaffold>
  );
}
