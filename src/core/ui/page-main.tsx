import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The page's one `main` region. It lays out like the column it sits in, and takes focus after a
 * navigation when the page has no heading to land on.
 */
export function PageMain({ children }: { children?: ReactNode }) {
  return (
    <Box
      component="main"
      tabIndex={-1}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {children}
    </Box>
  );
}
