/*
 * Maps the purchase and supplier addresses to their pages and to the permission each page needs.
 * Every page is a lazy import, so its code is fetched when it is wanted rather than with this
 * table.
 */
import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import type { SessionContext } from '../session/model';

/**
 * The string names the export to take from the imported module, so renaming a screen means
 * changing it here too.
 */
const PurchaseDetailScreen = lazyScreen(
  () => import('./presentation/purchase-detail-screen'),
  'PurchaseDetailScreen',
);
const PurchaseFormScreen = lazyScreen(
  () => import('./presentation/purchase-form-screen'),
  'PurchaseFormScreen',
);
const PurchaseReturnsScreen = lazyScreen(
  () => import('./presentation/purchase-returns-screen'),
  'PurchaseReturnsScreen',
);
const PurchasesScreen = lazyScreen(() => import('./presentation/purchases-screen'), 'PurchasesScreen');
const SupplierDetailScreen = lazyScreen(
  () => import('./presentation/supplier-detail-screen'),
  'SupplierDetailScreen',
);
const SuppliersScreen = lazyScreen(() => import('./presentation/suppliers-screen'), 'SuppliersScreen');

const purchases = can('purchases.view');
/**
 * Both rights are required: a user with `purchases.create` alone is refused, as is one who may
 * only view.
 */
const createPurchase = (s: SessionContext) => s.can('purchases.view') && s.can('purchases.create');
const suppliers = can('suppliers.view');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const purchasesRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/suppliers', allowed: suppliers, page: () => <SuppliersScreen /> },
  {
    path: '/suppliers/:id',
    allowed: suppliers,
    // The assertion holds because this path contains `:id`, so a match supplies it.
    page: ({ params }) => <SupplierDetailScreen supplierId={params.id!} />,
  },
  { path: '/purchases', allowed: purchases, page: () => <PurchasesScreen /> },
  { path: '/purchases/new', allowed: createPurchase, page: () => <PurchaseFormScreen /> },
  { path: '/purchases/returns', allowed: purchases, page: () => <PurchaseReturnsScreen /> },
  {
    path: '/purchases/:id',
    allowed: purchases,
    page: ({ params }) => <PurchaseDetailScreen purchaseId={params.id!} />,
  },
];
