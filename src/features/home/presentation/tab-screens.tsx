import type { ReactElement } from 'react';
import type { SessionContext } from '../../session/data/session-models';
import { HomeScreen } from './home-screen';
import { MoreScreen } from './more-screen';
import type { ShellTabKey } from './shell-tabs';
import { TabPlaceholder } from './tab-placeholder';

function ProductsScreen() {
  return <TabPlaceholder screen="ProductsScreen" title="Products" />;
}
function PosScreen() {
  return <TabPlaceholder screen="PosScreen" title="POS" />;
}
function StockScreen() {
  return <TabPlaceholder screen="StockScreen" title="Stock" />;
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
