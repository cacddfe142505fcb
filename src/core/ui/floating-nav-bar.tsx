import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { accentGradient, usePalette, useSurfaces, withOpacity } from '../theme/app-theme';
import type { AppIcon } from './icon';
import { keepClearOfMessages } from './message-placement';

/** One entry of the navigation bar. */
export interface NavItem {
  readonly icon: AppIcon;
  readonly selectedIcon: AppIcon;
  readonly label: string;
}

export interface FloatingNavBarProps {
  items: readonly NavItem[];
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** The entry drawn as the round gradient centre button. */
  centerIndex?: number | null;
}

/** The home shell's floating bottom bar. */
export function FloatingNavBar({ items, selectedIndex, onSelected, centerIndex }: FloatingNavBarProps) {
  const p = usePalette();
  const s = useSurfaces();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        px: 'max(16px, env(safe-area-inset-left), env(safe-area-inset-right))',
        pb: 'max(12px, env(safe-area-inset-bottom))',
      }}
    >
      <Box
        component="nav"
        {...keepClearOfMessages}
        sx={{
          height: 68,
          px: '6px',
          display: 'flex',
          alignItems: 'stretch',
          borderRadius: '34px',
          // A static backdrop: the bar's nearly opaque tint over the page's own colour. A live blur
          // of the list moving beneath it was redrawn on every frame of a scroll, for the few
          // per cent of it that showed through.
          backgroundColor: p.background,
          backgroundImage: `linear-gradient(${s.navBar}, ${s.navBar})`,
          border: `1px solid ${p.border}`,
          boxShadow: `0 10px 30px ${s.navShadow}`,
        }}
      >
        {items.map((item, i) => {
          const selected = i === selectedIndex;
          const Icon = selected ? item.selectedIcon : item.icon;
          if (i === centerIndex) {
            return (
              <Box
                key={i}
                sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <ButtonBase
                  aria-label={item.label}
                  aria-current={selected ? 'page' : undefined}
                  onClick={() => onSelected(i)}
                  sx={{
                    width: 54,
                    height: 54,
                    borderRadius: '50%',
                    background: accentGradient(p),
                    border: `2px solid ${withOpacity('#ffffff', selected ? 0.5 : 0.15)}`,
                    boxShadow: `0 6px 18px ${withOpacity(p.accent, 0.5)}`,
                    transition: 'border-color 200ms ease',
                  }}
                >
                  <Icon sx={{ fontSize: 26, color: '#ffffff' }} />
                </ButtonBase>
              </Box>
            );
          }
          const tint = selected ? (dark ? '#ffffff' : p.accent) : p.muted;
          return (
            <ButtonBase
              key={i}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onSelected(i)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                borderRadius: '30px',
                color: tint,
              }}
            >
              <Box
                sx={{
                  padding: '4px 14px',
                  borderRadius: 999,
                  display: 'flex',
                  backgroundColor: selected ? withOpacity(p.accent, 0.22) : 'transparent',
                  transition: 'background-color 200ms ease',
                }}
              >
                <Icon sx={{ fontSize: 22, color: tint }} />
              </Box>
              <Box
                component="span"
                sx={{
                  mt: '3px',
                  fontSize: 10.5,
                  fontWeight: selected ? 700 : 500,
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {item.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
