/*
 * Declares the catalog's pages with the permission that guards them. The screens load on demand,
 * and the routes turn path and query values into their props. One form screen serves both creating
 * and editing, told apart by a null productId.
 */
import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute, can } from '../../core/router/app-route';
import { UnknownPage } from '../../core/router/unknown-page';
import type { LookupKindName } from './data/catalog-models';
import { canOpenSettings } from '../settings';
import type { SessionContext } from '../session/model';

const LookupManagerRoute = lazyScreen(
  () => import('./presentation/lookup-manager-screen'),
  'LookupManagerRoute',
);
const ProductDetailScreen = lazyScreen(
  () => import('./presentation/product-detail-screen'),
  'ProductDetailScreen',
);
const ProductFormScreen = lazyScreen(() => import('./presentation/product-form-screen'), 'ProductFormScreen');

const products = can('products.view');

/**
 * Serves twice: as the permission for a kind and, through isLookupKind, as the list of valid
 * kinds. The Record type demands an entry for any kind added later.
 */
const lookupPermission: Record<LookupKindName, string> = {
  category: 'categories.manage',
  brand: 'brands.manage',
  unit: 'units.manage',
  tax: 'taxes.manage',
};

// A typed address is user input: only the kinds' own names, never inherited keys.
const isLookupKind = (name: string | undefined): name is LookupKindName =>
  name != null && Object.hasOwn(lookupPermission, name);

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const catalogRoutes: readonly AppRoute<SessionContext>[] = [
  {
    path: '/catalog/:kind',
    // An unknown kind has no permission to look up, so whoever may open settings gets through and
    // sees UnknownPage.
    allowed: (s, p) => {
      return isLookupKind(p.kind) ? s.can(lookupPermission[p.kind]) : canOpenSettings(s);
    },
    page: ({ params }) =>
      isLookupKind(params.kind) ? <LookupManagerRoute name={params.kind} /> : <UnknownPage />,
  },
  {
    path: '/products/new',
    allowed: can('products.create'),
    // The query can prefill a barcode: ?barcode=123 passes "123", and without it get returns null.
    page: ({ query }) => <ProductFormScreen productId={null} barcode={query.get('barcode')} />,
  },
  {
    path: '/products/:id',
    allowed: products,
    page: ({ params }) => <ProductDetailScreen productId={params.id!} />,
  },
  {
    path: '/products/:id/edit',
    allowed: can('products.edit'),
    page: ({ params }) => <ProductFormScreen productId={params.id!} barcode={null} />,
  },
];
