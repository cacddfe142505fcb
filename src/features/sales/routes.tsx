/*
 * Maps the sales paths to their screens, each loaded through a dynamic import. The list and the
 * detail page share one permission check, while returns need the refund permission.
 */
import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import type { SessionContext } from '../session/model';

const ReturnScreen = lazyScreen(() => import('./presentation/return-screen'), 'ReturnScreen');
const SaleDetailScreen = lazyScreen(() => import('./presentation/sale-detail-screen'), 'SaleDetailScreen');
const SalesScreen = lazyScreen(() => import('./presentation/sales-screen'), 'SalesScreen');

const sales = can('sales.view', 'sales.view.all');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const salesRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/sales', allowed: sales, page: () => <SalesScreen /> },
  { path: '/sales/:id', allowed: sales, page: ({ params }) => <SaleDetailScreen saleId={params.id!} /> },
  {
    path: '/sales/:id/return',
    allowed: can('sales.refund'),
    // The non-null assertion relies on the path naming its parameter `id`; rename both together.
    page: ({ params }) => <ReturnScreen saleId={params.id!} />,
  },
];
