import { Box, Button, CircularProgress } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { AuthCancelled, authRepositoryProvider, friendlyAuthError } from '../data/auth-repository';
import { showMessage, useMounted } from '../../../core/ui';

/** "Continue with Google": the same call signs in and signs up. */
export function GoogleButton() {
  const auth = useAtomValue(authRepositoryProvider);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // Google's chooser gives no event when it is closed; the page regaining focus means the user is back.
  useEffect(() => {
    if (!busy) return;
    const back = () => setBusy(false);
    window.addEventListener('focus', back);
    return () => window.removeEventListener('focus', back);
  }, [busy]);

  const go = async () => {
    setBusy(true);
    try {
      await auth.signInWithGoogle();
    } catch (error) {
      if (!(error instanceof AuthCancelled) && mounted()) showMessage(friendlyAuthError(error), true);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Button
      variant="outlined"
      size="large"
      fullWidth
      disabled={busy}
      onClick={() => void go()}
      sx={{ height: 54, borderRadius: '16px', textTransform: 'none', fontWeight: 700, fontSize: 15 }}
      startIcon={
        busy ? (
          <CircularProgress size={18} thickness={(2 / 18) * 44} aria-label="Signing in with Google" />
        ) : (
          <Box
            component="span"
            aria-hidden
            sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1, color: '#4285F4' }}
          >
            G
          </Box>
        )
      }
    >
      Continue with Google
    </Button>
  );
}
