import { Box, Button, CircularProgress } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { AuthCancelled, authRepositoryProvider, friendlyAuthError } from '../data/auth-repository';
import { buildConfigProvider, type BuildConfig } from '../../../core/config';
import { OrDivider, showMessage, useMounted } from '../../../core/ui';

/** Google sign-in is offered only by a build that carries a Google client id. */
export function googleSignInOffered(config: BuildConfig): boolean {
  return config.googleServerClientId.trim() !== '';
}

/** The Google button and the "or" under it, or nothing at all on a build without Google sign-in. */
export function GoogleSignInChoice() {
  const config = useAtomValue(buildConfigProvider);
  if (!googleSignInOffered(config)) return null;
  return (
    <>
      <GoogleButton />
      <OrDivider />
    </>
  );
}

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
