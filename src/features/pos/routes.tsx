import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import type { SessionContext } from '../session/model';
import { changeFromQuery } from './domain/change-query';

const CartScreen = lazyScreen(() => import('./presentation/cart-screen'), 'CartScreen');
const PaymentScreen = lazyScreen(() => import('./presentation/payment-screen'), 'PaymentScreen');
const ReceiptScreen = lazyScreen(() => import('./presentation/receipt-screen'), 'ReceiptScreen');

const pos = can('pos.access');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const posRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/pos/cart', allowed: pos, page: () => <CartScreen /> },
  { path: '/pos/pay', allowed: pos, page: () => <PaymentScreen /> },
  {
    path: '/receipt/:id',
    allowed: can('pos.access', 'sales.view', 'sales.view.all'),
    page: ({ params, query }) => (
      <ReceiptScreen
        saleId={params.id!}
        isNewSale={query.get('new') === '1'}
        change={changeFromQuery(query)}
      />
    ),
  },
];
