import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useNavigate } from 'react-router';

/**
 * Stands in for a page whose own screen is still being built: it names the screen and what it
 * was opened with, and leads back.
 */
export function PlaceholderPage({
  screen,
  title,
  details = {},
}: {
  screen: string;
  title: string;
  details?: Record<string, unknown>;
}) {
  const navigate = useNavigate();
  const shown = Object.entries(details).filter(([, v]) => v !== undefined);
  return (
    <Box sx={{ p: 3, maxWidth: 560, mx: 'auto' }} data-screen={screen}>
      <Button startIcon={<ArrowBackRounded />} onClick={() => void navigate(-1)} sx={{ mb: 2 }}>
        Back
      </Button>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        This page is not ready yet.
      </Typography>
      {shown.length > 0 && (
        <Stack component="dl" sx={{ mt: 2 }} spacing={0.5}>
          {shown.map(([k, v]) => (
            <Typography key={k} variant="body2" component="div">
              {k}: {v === null ? 'none' : typeof v === 'object' ? JSON.stringify(v) : String(v)}
            </Typography>
          ))}
        </Stack>
      )}
    </Box>
  );
}
