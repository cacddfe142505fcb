import { Box, ButtonBase, type SxProps, type Theme } from '@mui/material';
import { useId, type MouseEvent, type ReactNode } from 'react';
import { accentGradient, usePalette, withOpacity } from '../theme/app-theme';

export interface GlassCardProps {
  children?: ReactNode;
  /** Inner padding in pixels, or any CSS padding (16 on every side). */
  padding?: number | string;
  /**
   * With a tap action the whole card is the touch target. Give such a card no label: named by its
   * content, a screen reader says the price and stock the eye sees.
   */
  onTap?: () => void;
  highlighted?: boolean;
  radius?: number;
  /** Fill when not highlighted (card colour when absent). */
  color?: string;
  sx?: SxProps<Theme>;
  'aria-label'?: string;
  /** What a screen reader adds after the name, for figures the eye reads by their place ("5 in stock"). */
  description?: string;
}

const INTERACTIVE =
  'button, a, input, select, textarea, label, [role="button"], [role="tab"], [role="switch"]';

/** The application's card: a translucent surface, or the accent gradient when highlighted. */
export function GlassCard({
  children,
  padding = 16,
  onTap,
  highlighted = false,
  radius = 20,
  color,
  sx,
  'aria-label': ariaLabel,
  description,
}: GlassCardProps) {
  const p = usePalette();
  const descriptionId = useId();
  const look = highlighted
    ? {
        background: accentGradient(p),
        border: `1px solid ${withOpacity('#ffffff', 0.18)}`,
        boxShadow: `0 12px 28px ${withOpacity(p.accent, 0.35)}`,
        color: '#ffffff',
      }
    : { backgroundColor: color ?? p.card, border: `1px solid ${p.border}`, boxShadow: 'none' };
  const base = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box' as const,
    borderRadius: `${radius}px`,
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    textAlign: 'start' as const,
    overflow: 'hidden',
    // A card laid out as a flex column fills its width, tappable (a button centres) or not.
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    ...look,
  };
  if (!onTap) {
    return (
      <Box sx={[base, ...(Array.isArray(sx) ? sx : [sx])]} aria-label={ariaLabel}>
        {children}
      </Box>
    );
  }
  // Controls inside the card keep their own taps: a click that started in one of them is not the card's.
  const onClick = (e: MouseEvent<HTMLElement>) => {
    const hit = (e.target as HTMLElement).closest(INTERACTIVE);
    if (hit && hit !== e.currentTarget) return;
    onTap();
  };
  return (
    <ButtonBase
      component="div"
      onClick={onClick}
      aria-label={ariaLabel}
      aria-describedby={description ? descriptionId : undefined}
      sx={[base, { font: 'inherit', color: look.color ?? 'inherit' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
      {description && (
        <span id={descriptionId} hidden>
          {description}
        </span>
      )}
    </ButtonBase>
  );
}
