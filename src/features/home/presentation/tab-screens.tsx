/*
 * Turns a shell tab key into the element of its screen, passing the session on to the home and
 * more screens.
 */
import type { ReactElement } from 'react';
import { ProductsScreen } from '../../catalog';
import { PosScreen } from '../../pos';
import type { SessionContext } from '../../session';
import { StockScreen } from '../../inventory';
import { HomeScreen } from './home-screen';
import { MoreScreen } from './more-screen';
import type { ShellTabKey } from './shell-tabs';

/** The screen of each shell tab. */
export function tabScreen(key: ShellTabKey, session: SessionContext): ReactElement {
  // The cases cover the whole ShellTabKey union, so under strict null checks a key added there
  // without a case here fails to compile.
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
