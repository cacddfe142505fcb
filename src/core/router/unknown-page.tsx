import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { Box, Button, Typography } from '@mui/material';
import { useNavigate } from 'react-router';

/** Shown for an address that leads to no page (a mistyped link, an unknown report or list). */
export function UnknownPage() {
  const navigate = useNavigate();
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Box>
        <SearchOffRounded sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="h6" component="h1" sx={{ mt: 1 }}>
          Page not found
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1, mb: 3 }}>
          This address does not lead to a page of Zuvadova.
        </Typography>
        <Button variant="contained" onClick={() => void navigate('/home', { replace: true })}>
          Go home
        </Button>
      </Box>
    </Box>
  );
}
