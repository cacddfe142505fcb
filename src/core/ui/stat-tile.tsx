import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { usePalette, useSurfaces, withOpacity } from '../theme/app-theme';
import { DeltaPill } from './delta-pill';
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

/** Shrinks its text to fit the width instead of wrapping or cutting it. */
function FitText({ text, color }: { text: string; color: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      i.style.transform = 'none';
      const scale = i.scrollWidth > o.clientWidth && o.clientWidth > 0 ? o.clientWidth / i.scrollWidth : 1;
      i.style.transform = scale < 1 ? `scale(${scale})` : 'none';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box ref={outer} sx={{ overflow: 'hidden', width: '100%' }}>
      <Box
        ref={inner}
        component="span"
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'left center',
          fontSize: 22,
          fontWeight: 800,
          letterSpacing: '-0.6px',
          lineHeight: 1.25,
          color,
        }}
      >
        {text}
      </Box>
    </Box>
  );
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
        <FitText text={value} color={highlighted ? '#ffffff' : s.text} />
      </Box>
    </GlassCard>
  );
}
