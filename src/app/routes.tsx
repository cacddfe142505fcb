import { adminRoutes } from '../features/admin/routes';
import { authRoutes } from '../features/auth/routes';
import { catalogRoutes } from '../features/catalog/routes';
import { customersRoutes } from '../features/customers/routes';
import { deviceRoutes } from '../features/device/routes';
import { expensesRoutes } from '../features/expenses/routes';
import { inventoryRoutes } from '../features/inventory/routes';
import { onboardingRoutes } from '../features/onboarding/routes';
import { posRoutes } from '../features/pos/routes';
import { purchasesRoutes } from '../features/purchases/routes';
import { registersRoutes } from '../features/registers/routes';
import { reportsRoutes } from '../features/reports/routes';
import { salesRoutes } from '../features/sales/routes';
import type { SessionContext } from '../features/session/model';
import { settingsRoutes } from '../features/settings/routes';
import { teamRoutes } from '../features/team/routes';
import { lazyScreen } from '../core/router/lazy-screen';
import { matchRouteIn, type AppRoute, type RouteMatch } from '../core/router/app-route';
import { _LoadingScreen } from './loading-screen';

const LiveSession = lazyScreen(() => import('./live-session'), 'LiveSession');

export type AppRouteRow = AppRoute<SessionContext>;

/**
 * The route table: the app's own pages and every feature's, in matching order (within a
 * feature, every literal path stands before the parameter path of its shape).
 */
export const routeTable: readonly AppRouteRow[] = Object.freeze([
  { path: '/loading', page: () => <_LoadingScreen /> },
  ...adminRoutes,
  ...authRoutes,
  ...deviceRoutes,
  ...onboardingRoutes,
  { path: '/home', ownLandmarks: true, page: () => <LiveSession /> },
  ...salesRoutes,
  ...customersRoutes,
  ...teamRoutes,
  ...settingsRoutes,
  ...reportsRoutes,
  ...inventoryRoutes,
  ...purchasesRoutes,
  ...catalogRoutes,
  ...registersRoutes,
  ...expensesRoutes,
  ...posRoutes,
]);

/** The first route of the table whose template matches the path, or null. */
export function matchRoute(path: string): RouteMatch<SessionContext> | null {
  return matchRouteIn(routeTable, path);
}
