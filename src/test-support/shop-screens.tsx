// Screens over a real offline shop (better-sqlite3 behind the in-process device client), with the
// session of a chosen role through the session seam. Rendered by the one screen harness.
import type { RouteObject } from 'react-router';
import { catalogScanProvider } from '../features/catalog/presentation/catalog-scan';
import type { CustomersDevice } from '../features/customers/data/local-customers-repository';
import type { SalesDevice } from '../features/sales/data/local-sales-repository';
import type { InventoryDevice } from '../features/inventory/data/local-inventory-repository';
import type { SessionContext } from '../features/session/data/session-models';
import type { DeviceClient } from '../offline/device-client';
import { inProcessDeviceClient } from '../offline/device-client-in-process';
import type { TestShop } from './shop-fixture';
import { createAppStore, type Store } from '../core/registry';
import { renderScreen } from './screen-harness';
import { testSession } from './session-fixture';

export interface ShopScreenOptions {
  /** Permission keys of the session; every key when absent. */
  permissions?: readonly string[];
  /** Other branches of the session besides the shop's own. */
  otherBranches?: { id: string; name: string }[];
  /** The codes the camera yields, one per scan (null: the user went back). */
  scans?: (string | null)[];
  /** Stands in for the shop's customers namespace. */
  customers?: Partial<CustomersDevice['customers']>;
  /** Stands in for the shop's inventory namespace. */
  inventory?: Partial<InventoryDevice['inventory']>;
  /** Stands in for the shop's sales namespace. */
  sales?: Partial<SalesDevice['sales']>;
  /** A store the test prepared; a fresh one otherwise. */
  store?: Store;
}

/** A manager of the shop, in its own branch. */
export function shopSession(shop: TestShop, options: ShopScreenOptions = {}): SessionContext {
  const branch = shop.db.selectOne('SELECT * FROM branches WHERE id = ?', [shop.branchId])!;
  const business = shop.db.selectOne('SELECT * FROM businesses WHERE id = ?', [shop.businessId])!;
  return testSession({
    email: 'staff@shop.test',
    profile: { id: 'u1', full_name: 'Staff' },
    business,
    role: 'manager',
    branch,
    branches: [branch, ...(options.otherBranches ?? [])],
    permissions: options.permissions,
  });
}

/** Mounts `routes` entered at `at` over the shop; every other location names itself. */
export function renderShopScreen(
  shop: TestShop,
  routes: RouteObject[],
  at: string | string[],
  options: ShopScreenOptions = {},
) {
  const real = inProcessDeviceClient(shop.db);
  const device = {
    ...real,
    customers: { ...real.customers, ...options.customers },
    inventory: { ...real.inventory, ...options.inventory },
    sales: { ...real.sales, ...options.sales },
  } as DeviceClient;
  const store = options.store ?? createAppStore();
  const scans = [...(options.scans ?? [])];
  store.set(catalogScanProvider, { scan: async () => (scans.length ? scans.shift()! : null) });
  const session = shopSession(shop, options);
  return { ...renderScreen(routes, at, { store, device, session }), session };
}
