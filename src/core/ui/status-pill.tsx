import { Box } from '@mui/material';
import { withOpacity } from '../theme/app-theme';

/** A small pill naming a state, in the colour the screen picks for it. */
export function StatusPill({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '4px 9px',
        borderRadius: 999,
        backgroundColor: withOpacity(color, 0.15),
        color,
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
