import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import { canOpenStockTools } from './domain/stock-access';
import { canOpenTransfers, canStartTransfer } from './domain/transfer-access';
import type { SessionContext } from '../session/model';

const AdjustmentFormScreen = lazyScreen(
  () => import('./presentation/adjustment-form-screen'),
  'AdjustmentFormScreen',
);
const AdjustmentsScreen = lazyScreen(() => import('./presentation/adjustments-screen'), 'AdjustmentsScreen');
const CountSheetScreen = lazyScreen(() => import('./presentation/count-sheet-screen'), 'CountSheetScreen');
const LabelsScreen = lazyScreen(() => import('./presentation/labels-screen'), 'LabelsScreen');
const MovementsScreen = lazyScreen(() => import('./presentation/movements-screen'), 'MovementsScreen');
const ProductCsvScreen = lazyScreen(() => import('./presentation/product-csv-screen'), 'ProductCsvScreen');
const StockCountsScreen = lazyScreen(() => import('./presentation/stock-counts-screen'), 'StockCountsScreen');
const StockToolsScreen = lazyScreen(() => import('./presentation/stock-tools-screen'), 'StockToolsScreen');
const TransferDetailScreen = lazyScreen(
  () => import('./presentation/transfer-detail-screen'),
  'TransferDetailScreen',
);
const TransferFormScreen = lazyScreen(
  () => import('./presentation/transfer-form-screen'),
  'TransferFormScreen',
);
const TransfersScreen = lazyScreen(() => import('./presentation/transfers-screen'), 'TransfersScreen');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const inventoryRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/stock', allowed: canOpenStockTools, page: () => <StockToolsScreen /> },
  { path: '/stock/movements', allowed: can('inventory.view'), page: () => <MovementsScreen /> },
  { path: '/stock/adjustments', allowed: can('inventory.adjust'), page: () => <AdjustmentsScreen /> },
  { path: '/stock/adjustments/new', allowed: can('inventory.adjust'), page: () => <AdjustmentFormScreen /> },
  { path: '/stock/counts', allowed: can('inventory.count'), page: () => <StockCountsScreen /> },
  {
    // Read-only without "inventory.count" (a notification may lead here).
    path: '/stock/counts/:id',
    allowed: can('inventory.count', 'inventory.view'),
    page: ({ params }) => <CountSheetScreen countId={params.id!} />,
  },
  { path: '/stock/transfers', cloudOnly: true, allowed: canOpenTransfers, page: () => <TransfersScreen /> },
  {
    path: '/stock/transfers/new',
    cloudOnly: true,
    allowed: canStartTransfer,
    page: () => <TransferFormScreen />,
  },
  {
    path: '/stock/transfers/:id',
    cloudOnly: true,
    allowed: canOpenTransfers,
    page: ({ params }) => <TransferDetailScreen transferId={params.id!} />,
  },
  { path: '/stock/labels', allowed: can('barcode.labels'), page: () => <LabelsScreen /> },
  { path: '/stock/csv', allowed: can('products.import'), page: () => <ProductCsvScreen /> },
];
