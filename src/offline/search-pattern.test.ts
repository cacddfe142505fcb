// Every list search means the same in both modes: the typed text, trimmed, found literally
// (commas, "%", "_", quotes and backslashes included) and without regard to case. Each search
// runs offline on the shop's database and in the cloud against the table stand-in over that same
// database, so the real client forms the real filters.
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/row';
import { CloudCatalogRepository } from '../features/catalog/data/cloud-catalog-repository';
import { LocalCatalogRepository } from '../features/catalog/data/local-catalog-repository';
import { FakePhotoKeeper } from '../test-support/catalog-test-shop';
import { CloudCustomersRepository } from '../features/customers/data/cloud-customers-repository';
import { LocalCustomersRepository } from '../features/customers/data/local-customers-repository';
import { CloudInventoryRepository } from '../features/inventory/data/cloud-inventory-repository';
import { LocalInventoryRepository } from '../features/inventory/data/local-inventory-repository';
import { CloudExpensesRepository } from '../features/expenses/data/cloud-expenses-repository';
import { LocalExpensesRepository } from '../features/expenses/data/local-expenses-repository';
import { CloudPosRepository } from '../features/pos/data/cloud-pos-repository';
import { LocalPosRepository } from '../features/pos/data/local-pos-repository';
import { CloudPurchasesRepository } from '../features/purchases/data/cloud-purchases-repository';
import { LocalPurchasesRepository } from '../features/purchases/data/local-purchases-repository';
import { CloudSalesRepository } from '../features/sales/data/cloud-sales-repository';
import { LocalSalesRepository } from '../features/sales/data/local-sales-repository';
import { Ready, type SessionContext } from '../features/session';
import { fakeBackendClient } from '../test-support/fake-backend';
import { fakeBackendPerTest } from '../test-support/fake-backend/vitest-hooks';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../test-support/shop-fixture';
import { SqliteTableStandIn, toMany, toOne } from '../test-support/sqlite-table-stand-in';
import { inProcessDeviceClient } from './device-client-in-process';
import { loadLocalSession } from './local-session';

/**
 * Chosen in near pairs, so that a wildcard taken literally can be told from one that is not: an
 * unescaped "50%" would also match '5000', and an unescaped "x_y" would also match 'xzy'. The last
 * name holds a single backslash.
 */
const names = ['a b', 'a,b', '50% off', '5000', 'x_y', 'xzy', "O'Brien", 'say "hi"', 'back\\slash'];
/**
 * 'A B' checks case and ' 50% ' checks trimming. The last text looks like filter syntax and must
 * find nothing; if its comma and bracket ended the filter value, 'xzy' could come back.
 */
const texts = ['a,b', 'A B', ' 50% ', '%', 'x_y', '_', "o'brien", '"hi"', '\\', 'a,b),name.eq.xzy'];

/**
 * Puts every name into each kind of record, so one expected list serves all eight searches.
 */
function seed(shop: TestShop): void {
  const { db, businessId, branchId } = shop;
  const now = db.now();
  names.forEach((name, i) => {
    addCustomer(shop, { name });
    // SKUs must differ because of the unique index. Neither they nor the invoice numbers below
    // contain any of the searched texts, so a match can come only from the name.
    addProduct(shop, { name, sku: `SKU-${i}`, stock: 1 });
    db.insert('suppliers', { business_id: businessId, name, created_at: now });
    db.insert('expenses', {
      business_id: businessId,
      branch_id: branchId,
      title: name,
      amount: 1,
      expense_date: now.slice(0, 10),
      created_at: now,
    });
    // payment_status and due_amount are left out because they are generated columns, which reject
    // written values.
    db.insert('sales', {
      business_id: businessId,
      branch_id: branchId,
      invoice_number: `INV-${i}`,
      status: 'completed',
      customer_name: name,
      total: 1,
      created_at: now,
    });
  });
}

/**
 * One shape for both modes: each search takes the typed text and returns the names it shows, so
 * the test need not know which repository answered.
 */
interface Searches {
  customers(q: string): Promise<string[]>;
  tillCustomers(q: string): Promise<string[]>;
  suppliers(q: string): Promise<string[]>;
  expenses(q: string): Promise<string[]>;
  sales(q: string): Promise<string[]>;
  products(q: string): Promise<string[]>;
  tillItems(q: string): Promise<string[]>;
  stock(q: string): Promise<string[]>;
}

const text = (rows: Row[], key: string) => rows.map((r) => String(r[key]));

/**
 * Both kinds of repository get the same calls with the same arguments, so a difference between
 * modes comes from the repositories and not from the test.
 */
function searches(parts: {
  session: SessionContext;
  catalog: CloudCatalogRepository | LocalCatalogRepository;
  customers: CloudCustomersRepository | LocalCustomersRepository;
  expenses: CloudExpensesRepository | LocalExpensesRepository;
  inventory: CloudInventoryRepository | LocalInventoryRepository;
  pos: CloudPosRepository | LocalPosRepository;
  purchases: CloudPurchasesRepository | LocalPurchasesRepository;
  sales: CloudSalesRepository | LocalSalesRepository;
}): Searches {
  const s = parts.session;
  return {
    customers: async (q) => text(await parts.customers.list(s, false, 0, q), 'name'),
    tillCustomers: async (q) => (await parts.pos.searchCustomers(s, q)).map((c) => c.name),
    suppliers: async (q) => text(await parts.purchases.suppliers(s, 0, q), 'name'),
    expenses: async (q) => text(await parts.expenses.list(s, 0, q), 'title'),
    sales: async (q) => text(await parts.sales.list(s, 0, 'all', false, q), 'customer_name'),
    products: async (q) => (await parts.catalog.listProducts(s, false, 0, q)).map((p) => p.name),
    tillItems: async (q) => (await parts.pos.items(s, null, q)).map((i) => i.name),
    // The label is compared with the seeded names as it stands; a label with anything added would
    // be dropped by the test's filter and make it fail.
    stock: async (q) => (await parts.inventory.listStock(s, 'all', 0, q)).map((l) => l.label),
  };
}

/**
 * Set up at module level so that its hooks are registered before the tests; fake.current is read
 * only inside open, while a test is running.
 */
const fake = fakeBackendPerTest();

function open(mode: 'local' | 'cloud'): Searches {
  const shop = openTestShop();
  seed(shop);
  const state = loadLocalSession(shop.db);
  // Stops at a failed set-up, which could otherwise look like a search that found nothing, and
  // narrows the type for the next line.
  if (!(state instanceof Ready)) throw new Error('no offline session');
  const session = state.session;
  if (mode === 'local') {
    const device = () => inProcessDeviceClient(shop.db);
    return searches({
      session,
      catalog: new LocalCatalogRepository(device, new FakePhotoKeeper()),
      customers: new LocalCustomersRepository(device),
      expenses: new LocalExpensesRepository(device),
      inventory: new LocalInventoryRepository(device),
      pos: new LocalPosRepository(device),
      purchases: new LocalPurchasesRepository(device),
      sales: new LocalSalesRepository(device),
    });
  }
  // Created for its effect on the fake backend, so the result is not kept. It answers only GET,
  // for the listed tables, from the same database the local mode reads.
  new SqliteTableStandIn(fake.current, shop.db, {
    methods: ['GET'],
    tables: new Set([
      'customers',
      'customer_groups',
      'suppliers',
      'expenses',
      'expense_categories',
      'sales',
      'sale_items',
      'products',
      'product_variants',
      'categories',
      'taxes',
      'inventory',
    ]),
    relations: {
      customers: { customer_groups: toOne('customer_groups', 'group_id') },
      expenses: { expense_categories: toOne('expense_categories', 'category_id') },
      sales: { sale_items: toMany('sale_items', 'sale_id') },
      inventory: { product_variants: toOne('product_variants', 'variant_id') },
      products: {
        categories: toOne('categories', 'category_id'),
        taxes: toOne('taxes', 'tax_id'),
        product_variants: toMany('product_variants', 'product_id'),
      },
      product_variants: {
        products: toOne('products', 'product_id'),
        inventory: toMany('inventory', 'variant_id'),
      },
    },
  });
  const client = fakeBackendClient(fake.current);
  return searches({
    session,
    catalog: new CloudCatalogRepository(client),
    customers: new CloudCustomersRepository(client),
    expenses: new CloudExpensesRepository(client),
    inventory: new CloudInventoryRepository(client),
    pos: new CloudPosRepository(client),
    purchases: new CloudPurchasesRepository(client),
    sales: new CloudSalesRepository(client),
  });
}

/**
 * The expected answer, worked out in plain JavaScript without SQL or filters: ' 50% ' gives only
 * '50% off', and '_' gives only 'x_y'.
 */
const found = (q: string) => names.filter((n) => n.toLowerCase().includes(q.trim().toLowerCase())).sort();
const surfaces: (keyof Searches)[] = [
  'customers',
  'tillCustomers',
  'suppliers',
  'expenses',
  'sales',
  'products',
  'tillItems',
  'stock',
];

// Two modes and eight searches make 16 tests, each running all ten texts.
describe.each(['local', 'cloud'] as const)('a typed search, %s', (mode) => {
  it.each(surfaces)('%s: every text is found as typed', async (surface) => {
    // Opened inside the test, so each test has its own shop; the ten texts share it because
    // searching changes nothing they depend on.
    const search = open(mode)[surface];
    for (const q of texts) {
      // Drops rows that are not from the seeded names, then sorts, since each list has its own
      // order. Duplicates stay, so a name shown twice fails.
      const shown = (await search(q)).filter((n) => names.includes(n)).sort();
      // The text sits on both sides only so that a failure shows which search went wrong.
      expect([q, shown]).toEqual([q, found(q)]);
    }
  });
});
