import { Box } from '@mui/material';
import { overlay, readableShade, useSurfaces, withOpacity } from '../theme/app-theme';

const TINT = 0.15;

/**
 * A small pill naming a state, in the colour the screen picks for it: a tint of it behind, and the
 * colour's own shade that reads on that tint for the text.
 */
export function StatusPill({ text, color }: { text: string; color: string }) {
  const s = useSurfaces();
  const ink = readableShade(color, overlay(color, TINT, s.surface));
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '4px 9px',
        borderRadius: 999,
        backgroundColor: withOpacity(color, TINT),
        color: ink,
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
