import { Box, CircularProgress, Typography } from '@mui/material';
import { errorSentence } from './error-sentence';

/** A page's body while its record is read for the first time. */
export function LoadingPanel({ color }: { color?: string }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', pt: '120px' }}>
      <CircularProgress aria-label="Loading" sx={color ? { color } : undefined} />
    </Box>
  );
}

/** A page's body when its record could not be read: what failed, then why. */
export function LoadFailedPanel({ title, error }: { title: string; error: unknown }) {
  return (
    <Box sx={{ pt: '120px', textAlign: 'center', px: 2 }}>
      <Typography>{title}</Typography>
      <Typography variant="body2">{errorSentence(error)}</Typography>
    </Box>
  );
}
