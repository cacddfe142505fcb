import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import type { SessionContext } from '../../session/data/session-models';
import type { ShellTabKey } from './shell-tabs';

// Stands in for a tab screen whose own work has not landed yet.
function TabPlaceholder({ name }: { name: string }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
    </Box>
  );
}

function HomeScreen(_props: { session: SessionContext }) {
  return <TabPlaceholder name="HomeScreen" />;
}
function ProductsScreen() {
  return <TabPlaceholder name="ProductsScreen" />;
}
function PosScreen() {
  return <TabPlaceholder name="PosScreen" />;
}
function StockScreen() {
  return <TabPlaceholder name="StockScreen" />;
}
function MoreScreen(_props: { session: SessionContext }) {
  return <TabPlaceholder name="MoreScreen" />;
}

/** The screen of each shell tab. */
export function tabScreen(key: ShellTabKey, session: SessionContext): ReactElement {
  switch (key) {
    case 'home':
      return <HomeScreen session={session} />;
    case 'products':
      return <ProductsScreen />;
    case 'pos':
      return <PosScreen />;
    case 'stock':
      return <StockScreen />;
    case 'more':
      return <MoreScreen session={session} />;
  }
}
