import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { ensureBackendClient, hasBackendClientProvider } from '../providers';

/**
 * A page that talks to the hosted backend while the device is not in cloud mode (the move to
 * the cloud): the backend client is made first, the page shown once it is there.
 */
export function WithBackendClient({ children }: { children: ReactNode }) {
  const ready = useAtomValue(hasBackendClientProvider);
  const ensure = useSetAtom(ensureBackendClient);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (ready || failed) return;
    ensure().catch(() => setFailed(true));
  }, [ready, failed, ensure]);
  if (ready) return children;
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3 }}>
      {failed ? (
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ mb: 2 }}>Couldn't open this page. Please try again.</Typography>
          <Button variant="contained" onClick={() => setFailed(false)}>
            Try again
          </Button>
        </Box>
      ) : (
        <CircularProgress aria-label="Loading" />
      )}
    </Box>
  );
}
