import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import { Box, Typography } from '@mui/material';
import { usePalette, useSurfaces, withOpacity } from '../theme/app-theme';
import { DeltaPill } from './delta-pill';
import { FitText } from './fit-text';
import { GlassCard } from './glass-card';
import type { AppIcon } from './icon';
import { IconChip } from './icon-chip';

export interface StatTileProps {
  icon: AppIcon;
  label: string;
  value: string;
  /** A percentage change shown as a DeltaPill. */
  change?: number | null;
  highlighted?: boolean;
  color?: string;
  onTap?: () => void;
}

/** A card with an icon, a label and a big figure, optionally with its change. */
export function StatTile({ icon, label, value, change, highlighted = false, color, onTap }: StatTileProps) {
  const p = usePalette();
  const s = useSurfaces();
  const hasChange = change != null;
  return (
    <GlassCard padding={14} radius={20} highlighted={highlighted} onTap={onTap} sx={{ height: '100%' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
          <IconChip icon={icon} color={color} size={34} onGradient={highlighted} />
          <Box sx={{ flex: 1 }} />
          {hasChange ? (
            <DeltaPill value={change} onGradient={highlighted} />
          ) : onTap ? (
            <NorthEastRounded
              data-testid="stat-tile-arrow"
              sx={{ fontSize: 16, color: highlighted ? withOpacity('#ffffff', 0.7) : p.muted }}
            />
          ) : null}
        </Box>
        <Box sx={{ flex: 1, minHeight: 12 }} />
        <Typography
          noWrap
          sx={{
            width: '100%',
            fontSize: 12.5,
            fontWeight: 500,
            color: highlighted ? withOpacity('#ffffff', 0.7) : p.muted,
          }}
        >
          {label}
        </Typography>
        <Box sx={{ height: 2 }} />
        <FitText
          text={value}
          sx={{
            fontSize: 22,
            fontWeight: 800,
            letterSpacing: '-0.6px',
            color: highlighted ? '#ffffff' : s.text,
          }}
        />
      </Box>
    </GlassCard>
  );
}
