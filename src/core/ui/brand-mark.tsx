/*
 * Draws the logo image inside a padded tile whose corner radius, padding and glow grow in
 * proportion to the requested size.
 */
import { Box } from '@mui/material';
import logoMark from '../../assets/logo-mark.svg';
import { usePalette, withOpacity } from '../theme/app-theme';

/** The logo tile: the brand mark on a white rounded square with an accent glow. */
export function BrandMark({ size = 64 }: { size?: number }) {
  const p = usePalette();
  // The measures below are drawn for 64 px: at size 32, k is 0.5 and the radius 9.6 px. The 1.5 px
  // border does not scale.
  const k = size / 64;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        backgroundColor: '#ffffff',
        borderRadius: `${19.2 * k}px`,
        padding: `${11.52 * k}px`,
        border: `1.5px solid ${withOpacity(p.accent, 0.6)}`,
        boxShadow: `0 ${10 * k}px ${34 * k}px ${withOpacity(p.accent, 0.55)}`,
      }}
    >
      <Box
        component="img"
        src={logoMark}
        alt="Zuvadova"
        sx={{ width: '100%', height: '100%', display: 'block' }}
      />
    </Box>
  );
}
