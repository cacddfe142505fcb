/*
 * Builds a 48 px round button from the palette's colours, wraps it in a badge when there is text
 * for one, and puts a tooltip around the result.
 */
import { Badge, IconButton, Tooltip } from '@mui/material';
import { usePalette, useSurfaces } from '../theme/app-theme';
import type { AppIcon } from './icon';

export interface CircleIconButtonProps {
  icon: AppIcon;
  onTap: () => void;
  /**
   * Doubles as the button's aria-label, because the icon alone gives it no readable name.
   */
  tooltip: string;
  /**
   * Absent, null and an empty string all mean no badge; the text '0' is shown.
   */
  badge?: string | null;
}

/** A round icon button in card colour, with a tooltip and an optional badge. */
export function CircleIconButton({ icon: Icon, onTap, tooltip, badge }: CircleIconButtonProps) {
  const p = usePalette();
  const s = useSurfaces();
  const button = (
    <IconButton
      onClick={onTap}
      aria-label={tooltip}
      sx={{
        width: 48,
        height: 48,
        backgroundColor: p.card,
        border: `1px solid ${p.border}`,
        color: s.text,
        '&:hover': { backgroundColor: p.card },
      }}
    >
      <Icon sx={{ fontSize: 21 }} />
    </IconButton>
  );
  return (
    <Tooltip title={tooltip}>
      {badge ? (
        <Badge
          badgeContent={badge}
          overlap="circular"
          sx={{ '& .MuiBadge-badge': { backgroundColor: p.danger, color: '#ffffff', fontWeight: 700 } }}
        >
          {button}
        </Badge>
      ) : (
        button
      )}
    </Tooltip>
  );
}
