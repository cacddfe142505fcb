import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { sessionProvider } from '../features/session/session-providers';

/** The loading page: a spinner, or the failure of the session load with its retry. */
export function LoadingScreen() {
  const state = useAtomValue(sessionProvider.state);
  const invalidate = useSetAtom(sessionProvider.invalidate);
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      {state.hasError ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, maxWidth: 360 }}>
          <WifiOffRounded sx={{ fontSize: 48 }} />
          <Typography>Couldn't reach Zuvadova. Check your internet connection.</Typography>
          <Button variant="contained" onClick={() => invalidate()}>
            Try again
          </Button>
        </Box>
      ) : (
        <CircularProgress aria-label="Loading" />
      )}
    </Box>
  );
}

export { LoadingScreen as _LoadingScreen };
