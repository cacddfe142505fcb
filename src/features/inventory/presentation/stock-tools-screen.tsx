import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { AppMode, appModeProvider } from '../../../core/app-mode';
import { type AppIcon, HubGroup, readableColumn, useRouteVerbs } from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import { PageBar } from './page-bar';

interface ToolTile {
  readonly group: 'Stock' | 'Products';
  readonly title: string;
  readonly subtitle: string;
  readonly icon: AppIcon;
  readonly route: string;
  readonly shown: (session: SessionContext, mode: AppMode | null) => boolean;
}

const can = (key: string) => (s: SessionContext) => s.can(key);

/** Every stock tool, in the order the hub lists them, with who sees it. */
export const stockToolTiles: readonly ToolTile[] = Object.freeze([
  {
    group: 'Stock',
    title: 'Movements',
    subtitle: 'Every change to stock, newest first',
    icon: SwapVertRounded,
    route: '/stock/movements',
    shown: can('inventory.view'),
  },
  {
    group: 'Stock',
    title: 'Adjustments',
    subtitle: 'Damage, loss, corrections',
    icon: TuneRounded,
    route: '/stock/adjustments',
    shown: can('inventory.adjust'),
  },
  {
    group: 'Stock',
    title: 'Stock counts',
    subtitle: 'Count the shelves and fix the figures',
    icon: ChecklistRounded,
    route: '/stock/counts',
    shown: can('inventory.count'),
  },
  {
    group: 'Stock',
    title: 'Transfers',
    subtitle: 'Move stock between branches',
    icon: LocalShippingRounded,
    route: '/stock/transfers',
    shown: (s: SessionContext, mode: AppMode | null) =>
      mode !== AppMode.offline && s.canAny(['inventory.transfer', 'inventory.transfer.approve']),
  },
  {
    group: 'Products',
    title: 'Barcode labels',
    subtitle: 'Print labels to stick on products',
    icon: QrCode2Rounded,
    route: '/stock/labels',
    shown: can('barcode.labels'),
  },
  {
    group: 'Products',
    title: 'Import / export',
    subtitle: 'Products as a spreadsheet (CSV)',
    icon: TableChartRounded,
    route: '/stock/csv',
    shown: can('products.import'),
  },
]);

/** The stock tools the session may use, in two groups; a group with nothing in it is left out. */
export function StockToolsScreen() {
  const session = useAtomValue(currentSessionProvider);
  const mode = useAtomValue(appModeProvider);
  const { push } = useRouteVerbs();
  if (!session) return null;
  const group = (name: ToolTile['group']) =>
    stockToolTiles
      .filter((t) => t.group === name && t.shown(session, mode))
      .map((t) => ({ icon: t.icon, title: t.title, subtitle: t.subtitle, onTap: () => push(t.route) }));
  return (
    <Box sx={{ minHeight: '100vh' }} data-screen="StockToolsScreen">
      <PageBar title="Stock tools" fallback="/home" />
      <Box sx={{ ...readableColumn, p: '0 16px 24px 16px' }}>
        <HubGroup title="Stock" items={group('Stock')} />
        <HubGroup title="Products" items={group('Products')} />
      </Box>
    </Box>
  );
}
