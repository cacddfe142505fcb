import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useNavigate } from 'react-router';

/** The title bar of a stock tool's page: back (to the stock tools when opened by address) and the title. */
export function PageBar({ title, fallback = '/stock' }: { title: string; fallback?: string }) {
  const navigate = useNavigate();
  const close = () => {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
  return (
    <Box component="header" sx={{ p: '8px 8px 0 8px', display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={close}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
    </Box>
  );
}
