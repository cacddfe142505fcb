import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { accentGradient, usePalette, withOpacity } from '../theme/app-theme';
import type { AppIcon } from './icon';

export interface GradientButtonProps {
  label: string;
  /** None means disabled. */
  onPressed?: (() => void) | null;
  icon?: AppIcon;
  busy?: boolean;
  height?: number;
  type?: 'button' | 'submit';
}

/** The main action button: the accent gradient, a spinner while busy, dimmed without an action. */
export function GradientButton({
  label,
  onPressed,
  icon: Icon,
  busy = false,
  height = 54,
  type = 'button',
}: GradientButtonProps) {
  const p = usePalette();
  const enabled = onPressed != null && !busy;
  return (
    <ButtonBase
      type={type}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? () => onPressed() : undefined}
      sx={{
        width: '100%',
        height,
        borderRadius: '16px',
        overflow: 'hidden',
        background: accentGradient(p),
        boxShadow: enabled ? `0 8px 20px ${withOpacity(p.accent, 0.4)}` : 'none',
        opacity: enabled || busy ? 1 : 0.45,
        transition: 'opacity 150ms ease, box-shadow 150ms ease',
        color: '#ffffff',
        px: 2,
        '&.Mui-disabled': { color: '#ffffff' },
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={(2.4 / 22) * 44} sx={{ color: '#ffffff' }} />
      ) : (
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', minWidth: 0 }}
        >
          {Icon && <Icon sx={{ fontSize: 20, color: '#ffffff', flex: 'none' }} />}
          <Box
            component="span"
            sx={{
              fontSize: 15.5,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {label}
          </Box>
        </Box>
      )}
    </ButtonBase>
  );
}
