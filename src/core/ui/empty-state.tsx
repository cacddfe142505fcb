import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePalette } from '../theme/app-theme';
import type { AppIcon } from './icon';
import { IconChip } from './icon-chip';

export interface EmptyStateProps {
  icon: AppIcon;
  title: string;
  message?: string | null;
  /** A text button, as a rule. */
  action?: ReactNode;
}

/** The placeholder of an empty or failed list. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  const p = usePalette();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '72px 32px 32px 32px',
        textAlign: 'center',
      }}
    >
      <IconChip icon={icon} color={p.accent} size={64} />
      <Typography variant="subtitle1" component="p" sx={{ mt: '16px' }}>
        {title}
      </Typography>
      {message != null && message !== '' && (
        <Typography variant="body2" sx={{ mt: '6px', color: p.muted }}>
          {message}
        </Typography>
      )}
      {action != null && <Box sx={{ mt: '16px' }}>{action}</Box>}
    </Box>
  );
}
