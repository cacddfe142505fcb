import { type AppRoute, can } from '../../core/router/app-route';
import type { SessionContext } from '../session/model';
import { changeFromQuery } from './domain/change-query';
import { CartPage } from './presentation/cart-page';
import { PaymentPage } from './presentation/payment-page';
import { ReceiptPage } from './presentation/receipt-page';

const pos = can('pos.access');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const posRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/pos/cart', allowed: pos, page: () => <CartPage /> },
  { path: '/pos/pay', allowed: pos, page: () => <PaymentPage /> },
  {
    path: '/receipt/:id',
    allowed: can('pos.access', 'sales.view', 'sales.view.all'),
    page: ({ params, query }) => (
      <ReceiptPage saleId={params.id!} isNewSale={query.get('new') === '1'} change={changeFromQuery(query)} />
    ),
  },
];
