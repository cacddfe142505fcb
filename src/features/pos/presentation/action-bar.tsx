import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { usePalette } from '../../../core/theme/app-theme';
import { keepClearOfMessages } from '../../../core/ui';

/**
 * The row of main buttons at the foot of the till's pages (cart, payment, receipt): clear of the
 * home indicator and of the message bar; a line above it where the page scrolls under it.
 */
export function TillActionBar({
  children,
  stacked = false,
  divided = true,
}: {
  children: ReactNode;
  /** Buttons one above the other, closer together. */
  stacked?: boolean;
  divided?: boolean;
}) {
  const p = usePalette();
  return (
    <Box
      {...keepClearOfMessages}
      sx={{
        display: stacked ? 'grid' : 'flex',
        gap: stacked ? '8px' : '12px',
        p: '12px 16px calc(12px + env(safe-area-inset-bottom)) 16px',
        borderTop: divided ? `1px solid ${p.border}` : undefined,
      }}
    >
      {children}
    </Box>
  );
}
