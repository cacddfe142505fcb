import { Box, ButtonBase } from '@mui/material';
import { accentGradient, usePalette } from '../theme/app-theme';

export interface PillTabsProps<T> {
  options: readonly T[];
  label: (option: T) => string;
  selected: T;
  onSelected: (option: T) => void;
  /** Share the width equally instead of a sideways-scrolling row. */
  expand?: boolean;
  'aria-label'?: string;
}

/** A pill selector; the selected option carries the accent gradient. Equality is by Object.is. */
export function PillTabs<T>({
  options,
  label,
  selected,
  onSelected,
  expand = false,
  ...rest
}: PillTabsProps<T>) {
  const p = usePalette();
  return (
    <Box
      role="tablist"
      aria-label={rest['aria-label']}
      sx={{
        display: 'flex',
        backgroundColor: p.card,
        border: `1px solid ${p.border}`,
        borderRadius: 999,
        padding: '4px',
        overflowX: expand ? 'hidden' : 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        ...(expand ? {} : { width: 'fit-content', maxWidth: '100%' }),
      }}
    >
      {options.map((option, i) => {
        const on = Object.is(option, selected);
        return (
          <ButtonBase
            key={i}
            role="tab"
            aria-selected={on}
            onClick={() => onSelected(option)}
            sx={{
              flex: expand ? '1 1 0' : 'none',
              minWidth: 0,
              padding: '9px 16px',
              borderRadius: 999,
              fontSize: 13,
              fontWeight: 600,
              lineHeight: 1.2,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: on ? '#ffffff' : p.muted,
              backgroundImage: on ? accentGradient(p) : 'none',
              backgroundColor: 'transparent',
              transition: 'color 180ms ease, background-image 180ms ease, padding 180ms ease',
            }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {label(option)}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
