import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute } from '../../core/router/app-route';
import type { SessionContext } from '../session/model';

const AdminHomeScreen = lazyScreen(() => import('./presentation/admin-home-screen'), 'AdminHomeScreen');
const AdminReviewsScreen = lazyScreen(
  () => import('./presentation/admin-reviews-screen'),
  'AdminReviewsScreen',
);

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const adminRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/admin', page: () => <AdminHomeScreen /> },
  { path: '/admin/reviews', page: () => <AdminReviewsScreen /> },
];
