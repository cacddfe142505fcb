import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';

/** Closes the page: back where it was opened from, or to `fallback` when opened by its address. */
export function useClosePage(fallback: string): () => void {
  const navigate = useNavigate();
  return () => {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

/** A page's title bar: back, the title, and what sits below it (tabs, a search field). */
export function TitleBar({
  title,
  fallback,
  actions,
  children,
}: {
  title: string;
  /** Where back leads when the page was opened by its address. */
  fallback: string;
  /** Buttons at the end of the title row. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const close = useClosePage(fallback);
  return (
    <Box component="header" sx={{ p: '8px 8px 0 8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={close}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Box>
      {children}
    </Box>
  );
}
