// The products list and the variant search over a shop of 50,000 variants (10,000 products of five
// variants each), as the screens call them (UI-thread repository over the in-process device
// bridge), against a bare LIKE query over the same rows on a second better-sqlite3 connection.
import Database from 'better-sqlite3';
import { inProcessDeviceClient } from '../src/offline/device-client-in-process';
import { LocalCatalogRepository } from '../src/features/catalog/data/local-catalog-repository';
import { openTestShop, type TestShop } from '../src/test-support/shop-fixture';
import { LocalPurchasesRepository } from '../src/features/purchases/data/local-purchases-repository';
import { SessionContext } from '../src/features/session/data/session-models';
import { printRatio } from './support';

const PRODUCTS = 10_000;
const VARIANTS_PER_PRODUCT = 5;

function fill(shop: TestShop): void {
  const { db, businessId, branchId } = shop;
  const now = db.now();
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      const productId = db.insert('products', {
        business_id: businessId,
        name: `Product ${String(i).padStart(5, '0')}`,
        type: 'variable',
        cost_price: 10,
        selling_price: 15,
        track_inventory: true,
        created_at: now,
        updated_at: now,
      });
      for (let v = 0; v < VARIANTS_PER_PRODUCT; v++) {
        const variantId = db.insert('product_variants', {
          business_id: businessId,
          product_id: productId,
          name: `Size ${v}`,
          sku: `SKU-${i}-${v}`,
          barcode: `479${String(i * VARIANTS_PER_PRODUCT + v).padStart(10, '0')}`,
          cost_price: 10,
          selling_price: 15,
          is_default: v === 0,
          created_at: now,
        });
        db.insert('inventory', {
          business_id: businessId,
          branch_id: branchId,
          variant_id: variantId,
          quantity: v,
          avg_cost: 10,
          updated_at: now,
        });
      }
    }
  });
}

async function msPerRun(fn: () => Promise<unknown> | unknown, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(10, runs); i++) await fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}

export default async function run(): Promise<void> {
  const shop = openTestShop({ file: true });
  fill(shop);
  const client = inProcessDeviceClient(shop.db);
  const catalog = new LocalCatalogRepository(() => client, { keepProductPhoto: async (p) => p });
  const purchases = new LocalPurchasesRepository(() => client);
  const session = new SessionContext({
    userId: 'offline-owner',
    email: '',
    profile: {},
    business: { id: shop.businessId, name: 'Bench' },
    membership: { role: 'owner' },
    branch: { id: shop.branchId, name: 'Main' },
    branches: [{ id: shop.branchId, name: 'Main' }],
    businesses: [],
    permissions: new Set(),
  });
  const raw = new Database(shop.db.path!, { readonly: true });
  const bareProducts = raw.prepare(
    'SELECT id, name, selling_price FROM products WHERE business_id = ? AND deleted_at IS NULL AND name LIKE ? ' +
      'ORDER BY name COLLATE NOCASE LIMIT 30',
  );
  // The list's own match: the name, or a live variant's SKU or barcode.
  const bareProductsWithCodes = raw.prepare(
    'SELECT p.id, p.name, p.selling_price FROM products p WHERE p.business_id = ? AND p.deleted_at IS NULL AND ' +
      '(p.name LIKE ? OR EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id AND v.deleted_at IS NULL ' +
      'AND (v.sku LIKE ? OR v.barcode LIKE ?))) ORDER BY p.name COLLATE NOCASE LIMIT 30',
  );
  const bareVariants = raw.prepare(
    'SELECT v.id, v.name, p.name AS p_name FROM product_variants v JOIN products p ON p.id = v.product_id ' +
      'WHERE v.business_id = ? AND (p.name LIKE ? OR v.sku LIKE ?) ORDER BY p.name COLLATE NOCASE LIMIT 30',
  );

  const first = await catalog.listProducts(session, false, 0, '');
  if (first.length !== 30) throw new Error('The first page is not full.');
  const found = await purchases.searchItems(session, 'Product 09999');
  if (found.length !== VARIANTS_PER_PRODUCT) throw new Error('The variant search missed variants.');

  printRatio(
    'products list, first page',
    await msPerRun(() => catalog.listProducts(session, false, 0, ''), 50),
    await msPerRun(() => bareProducts.all(shop.businessId, '%'), 50),
  );
  printRatio(
    'products list, search',
    await msPerRun(() => catalog.listProducts(session, false, 0, 'Product 09999'), 30),
    await msPerRun(() => bareProducts.all(shop.businessId, '%Product 09999%'), 30),
  );
  printRatio(
    'products list, search, against the same name-or-code match',
    await msPerRun(() => catalog.listProducts(session, false, 0, 'Product 09999'), 30),
    await msPerRun(() => bareProductsWithCodes.all(shop.businessId, ...Array(3).fill('%Product 09999%')), 30),
  );
  printRatio(
    'variant search, empty text',
    await msPerRun(() => purchases.searchItems(session, ''), 50),
    await msPerRun(() => bareVariants.all(shop.businessId, '%', '%'), 50),
  );
  printRatio(
    'variant search, text',
    await msPerRun(() => purchases.searchItems(session, 'Product 09999'), 30),
    await msPerRun(() => bareVariants.all(shop.businessId, '%Product 09999%', '%Product 09999%'), 30),
  );
  raw.close();
}
