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

/** The row of a page's title: back, the title, and buttons at its end. */
function TitleRow({
  title,
  onBack,
  noWrap,
  actions,
}: {
  title: ReactNode;
  onBack: () => void;
  noWrap?: boolean;
  actions?: ReactNode;
}) {
  return (
    <>
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Typography variant="h6" component="h1" noWrap={noWrap} sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {actions}
    </>
  );
}

/** A page's header row for pages that close themselves: back, the title, then `children` (buttons). */
export function PageHeader({
  title,
  onBack,
  noWrap,
  children,
}: {
  title: ReactNode;
  onBack: () => void;
  /** One line, cut short with an ellipsis (a record's name or number). */
  noWrap?: boolean;
  children?: ReactNode;
}) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 0 8px' }}>
      <TitleRow title={title} onBack={onBack} noWrap={noWrap} actions={children} />
    </Box>
  );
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
        <TitleRow title={title} onBack={close} actions={actions} />
      </Box>
      {children}
    </Box>
  );
}
