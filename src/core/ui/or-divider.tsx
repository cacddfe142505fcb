import { Box, Divider, Typography } from '@mui/material';
import { usePalette } from '../theme/app-theme';

/** "or" between two dividers: separates the Google button from the email form. */
export function OrDivider() {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', my: '16px' }} role="separator" aria-label="or">
      <Divider sx={{ flex: 1, borderColor: p.border }} />
      <Typography variant="caption" sx={{ px: '12px' }}>
        or
      </Typography>
      <Divider sx={{ flex: 1, borderColor: p.border }} />
    </Box>
  );
}
