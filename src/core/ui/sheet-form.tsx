import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePalette } from '../theme/app-theme';
import { BusyButton } from './busy-button';
import { keepClearOfMessages } from './message-placement';

export interface SheetFormProps {
  title: string;
  /** A muted line under the title. */
  subtitle?: string;
  /** The main button's label. */
  submitLabel: string;
  busy: boolean;
  /** Runs on the main button and on Enter; null while the form cannot be sent. */
  onSubmit: (() => void) | null;
  children: ReactNode;
  'data-testid'?: string;
}

/**
 * The frame of a bottom sheet's form: its title, its fields, and the main button that shows the
 * sheet busy. Enter in a field sends the form like the button does.
 */
export function SheetForm({
  title,
  subtitle,
  submitLabel,
  busy,
  onSubmit,
  children,
  ...rest
}: SheetFormProps) {
  const p = usePalette();
  return (
    <Box
      component="form"
      noValidate
      data-testid={rest['data-testid']}
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) onSubmit?.();
      }}
      sx={{
        p: '8px 20px calc(20px + env(safe-area-inset-bottom))',
        display: 'grid',
        gap: '14px',
        overflowY: 'auto',
      }}
    >
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        {subtitle != null && (
          <Typography variant="body2" sx={{ color: p.muted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {children}
      <Box {...keepClearOfMessages} sx={{ display: 'flex', flexDirection: 'column' }}>
        <BusyButton label={submitLabel} busy={busy} onPressed={onSubmit} />
      </Box>
    </Box>
  );
}
