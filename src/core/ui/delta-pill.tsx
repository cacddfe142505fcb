import { Box } from '@mui/material';
import { dec } from '../decimal';
import { overlay, readableShade, usePalette, useSurfaces, withOpacity } from '../theme/app-theme';

/** "↑ 4.3%" / "↓ 13%": one decimal below 10, none from 10 on, rounded half away from zero. */
export function deltaText(value: number, suffix = ''): string {
  const v = Number.isFinite(value) ? value : 0;
  const arrow = v >= 0 ? '↑' : '↓';
  const abs = dec(v).abs();
  const digits = abs.lt(10) ? abs.toFixed(1) : abs.toFixed(0);
  return `${arrow} ${digits}%${suffix}`;
}

export interface DeltaPillProps {
  /** A percentage change. */
  value: number;
  suffix?: string;
  onGradient?: boolean;
}

/** A percentage change in a pill: green and up for 0 or more, red and down below. */
export function DeltaPill({ value, suffix = '', onGradient = false }: DeltaPillProps) {
  const p = usePalette();
  const s = useSurfaces();
  const rising = !(value < 0);
  const color = onGradient ? '#ffffff' : rising ? p.success : p.danger;
  // On its tint, the colour's own shade that reads (the light success green alone is 3.8:1).
  const ink = onGradient ? color : readableShade(color, overlay(color, 0.14, s.surface));
  return (
    <Box
      component="span"
      data-direction={rising ? 'up' : 'down'}
      sx={{
        display: 'inline-block',
        padding: '3px 8px',
        borderRadius: 999,
        backgroundColor: onGradient ? withOpacity('#ffffff', 0.2) : withOpacity(color, 0.14),
        color: ink,
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {deltaText(value, suffix)}
    </Box>
  );
}
