import { Box, Typography } from '@mui/material';

/** Stands in for the welcome page until the entry pages land. */
export function WelcomePlaceholder() {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h4" component="h1">
        Welcome to Zuvadova
      </Typography>
      <Typography color="text.secondary">Point of sale and inventory for your shop</Typography>
    </Box>
  );
}
