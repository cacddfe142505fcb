import { Box } from '@mui/material';
import { useSurfaces } from '../theme/app-theme';
import { visuallyHidden } from './screen-reader-text';

/**
 * A link for the keyboard that jumps over the page to a part further on (the bottom bar): out of
 * sight until it has focus, then shown at the top of the screen.
 */
export function SkipLink({ label, onSkip }: { label: string; onSkip: () => void }) {
  const s = useSurfaces();
  return (
    <Box
      component="a"
      href="#"
      onClick={(e) => {
        e.preventDefault();
        onSkip();
      }}
      sx={{
        '&:not(:focus)': visuallyHidden,
        '&:focus': {
          position: 'fixed',
          zIndex: 1200,
          top: 8,
          left: 8,
          p: '12px 16px',
          borderRadius: '14px',
          backgroundColor: s.surface,
          color: s.text,
          fontWeight: 700,
        },
      }}
    >
      {label}
    </Box>
  );
}
