import { Box } from '@mui/material';
import { usePalette, withOpacity } from '../theme/app-theme';
import type { AppIcon } from './icon';

export interface IconChipProps {
  icon: AppIcon;
  /** Accent when absent. */
  color?: string;
  size?: number;
  /** White on a gradient background. */
  onGradient?: boolean;
}

/** A rounded square tile holding an icon, tinted with its colour. */
export function IconChip({ icon: Icon, color, size = 40, onGradient = false }: IconChipProps) {
  const p = usePalette();
  const c = color ?? p.accent;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${0.32 * size}px`,
        backgroundColor: onGradient ? withOpacity('#ffffff', 0.18) : withOpacity(c, 0.16),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 0.5 * size, color: onGradient ? '#ffffff' : c }} />
    </Box>
  );
}
