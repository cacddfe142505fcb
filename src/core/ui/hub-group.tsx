import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import { focusRing, usePalette, useSurfaces } from '../theme/app-theme';
import { GlassCard } from './glass-card';
import type { AppIcon } from './icon';
import { IconChip } from './icon-chip';
import { SectionHeader } from './section-header';

/** One entry of a hub group or of the More hub's module grid. */
export interface HubItem {
  readonly icon: AppIcon;
  readonly title: string;
  readonly subtitle?: string | null;
  /** Accent when absent. */
  readonly color?: string | null;
  readonly onTap: () => void;
}

/** A titled card of entries; with no entries (all hidden, say) it renders nothing at all. */
export function HubGroup({ title, items }: { title: string; items: readonly HubItem[] }) {
  const p = usePalette();
  const s = useSurfaces();
  if (items.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <SectionHeader title={title} />
      <GlassCard padding="4px 0" radius={20}>
        {items.map((item, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ ml: '68px', borderColor: p.border }} />}
            <ButtonBase
              onClick={item.onTap}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: '14px',
                padding: '8px 16px',
                minHeight: 56,
                textAlign: 'start',
                borderRadius: '14px',
                // The card's edge would cut a ring drawn outside the row.
                '&.Mui-focusVisible': focusRing(s, true),
              }}
            >
              <IconChip icon={item.icon} color={item.color ?? p.accent} size={38} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{item.title}</Typography>
                {item.subtitle && (
                  <Typography sx={{ fontSize: 12, color: p.muted }}>{item.subtitle}</Typography>
                )}
              </Box>
              <ChevronRightRounded sx={{ color: p.muted }} />
            </ButtonBase>
          </Fragment>
        ))}
      </GlassCard>
    </Box>
  );
}
