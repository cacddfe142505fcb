import { Box, Typography } from '@mui/material';

/** Stands in for a tab screen that is not built: it names the screen. */
export function TabPlaceholder({ screen, title }: { screen: string; title: string }) {
  return (
    <Box component="section" data-screen={screen} sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        {`${screen} is not ready yet.`}
      </Typography>
    </Box>
  );
}
