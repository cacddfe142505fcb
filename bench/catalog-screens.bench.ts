// The products list, the variant search (purchases) and the till's search over shops of 50,000
// and 200,000 variants (products of five variants each), as the screens call them (UI-thread
// repository over the in-process device bridge), each against the same match done the plain way
// on a second better-sqlite3 connection to the same file: LIKE '%…%' over the same columns,
// sorted, limited. Both sides run on a file in WAL mode with synchronous FULL.
import Database from 'better-sqlite3';
import { inProcessDeviceClient } from '../src/offline/device-client-in-process';
import { LocalCatalogRepository } from '../src/features/catalog/data/local-catalog-repository';
import { openTestShop, type TestShop } from '../src/test-support/shop-fixture';
import { LocalPurchasesRepository } from '../src/features/purchases/data/local-purchases-repository';
import { LocalPosRepository } from '../src/features/pos/data/local-pos-repository';
import { testSessionAt } from '../src/test-support/session-fixture';
import { median, printRatio } from './support';

/**
 * Every seeded count follows from this: 10,000 products make 50,000 variants and 40,000 make
 * 200,000. The check on the first search also expects this many hits.
 */
const VARIANTS_PER_PRODUCT = 5;
/**
 * CATALOG_SIZES counts products, not variants. A size needs at least 10,000 products, because
 * benchSize looks up Product 09999 and stops with an error when its variants are not found.
 */
const SIZES = (process.env.CATALOG_SIZES ?? '10000,40000').split(',').map(Number);
const SEARCH_GOAL_MS = 8;
const FIRST_PAGE_GOAL_MS = 5;

function fill(shop: TestShop, products: number): void {
  const { db, businessId, branchId } = shop;
  const now = db.now();
  const product = db.inserter('products', [
    'business_id',
    'name',
    'type',
    'cost_price',
    'selling_price',
    'track_inventory',
    'created_at',
    'updated_at',
  ]);
  const variant = db.inserter('product_variants', [
    'business_id',
    'product_id',
    'name',
    'sku',
    'barcode',
    'cost_price',
    'selling_price',
    'is_default',
    'created_at',
  ]);
  const stock = db.inserter('inventory', [
    'business_id',
    'branch_id',
    'variant_id',
    'quantity',
    'avg_cost',
    'updated_at',
  ]);
  // One transaction covers all the rows, so seeding pays for one commit instead of one for each
  // insert.
  db.transaction(() => {
    for (let i = 0; i < products; i++) {
      // The number is padded to five digits so that names sort as text in numeric order and a
      // search for a full name meets a single product. The returned id links the variants below to
      // this row.
      const productId = product({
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
        // Barcodes run on across products: product 2469 with v = 0 gives 2469 * 5 + 0 = 12345,
        // hence 4790000012345, the barcode searched for further down.
        const variantId = variant({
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
        // Each variant gets one stock row at the one branch, so the floor's inventory join cannot
        // multiply rows. The default variant (v = 0) has a quantity of zero.
        stock({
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
  db.checkpoint();
}

/**
 * Returns the mean milliseconds of one call, so runs must be at least 1. The floor is awaited as
 * well although it is synchronous, which puts the same await cost on both sides.
 */
async function msPerRun(fn: () => Promise<unknown> | unknown, runs: number): Promise<number> {
  // Up to five untimed calls come first, so one-off work such as filling caches stays out of the
  // mean.
  for (let i = 0; i < Math.min(5, runs); i++) await fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) await fn();
  // The bigints are subtracted before the conversion to a number, which keeps the nanoseconds
  // exact. For example, 25,000,000 ns over 10 runs is 2.5 ms a call.
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}

/** Subject and floor in alternating rounds; the median round of each (see timePair). */
async function pair(
  subject: () => Promise<unknown>,
  floor: () => unknown,
  runs: number,
): Promise<[number, number]> {
  const s: number[] = [];
  const f: number[] = [];
  // Alternating spreads a slow spell of the machine over both sides. With 10 runs, each side is
  // called 5 * (5 + 10) = 75 times.
  for (let r = 0; r < 5; r++) {
    s.push(await msPerRun(subject, runs));
    f.push(await msPerRun(floor, runs));
  }
  // The two medians are taken separately, so they may come from different rounds.
  return [median(s), median(f)];
}

async function benchSize(products: number): Promise<void> {
  const variants = products * VARIANTS_PER_PRODUCT;
  // The shop has to be on a file because the floor opens a second connection by its path, which a
  // private in-memory database would not allow.
  const shop = openTestShop({ file: true });
  fill(shop, products);
  const client = inProcessDeviceClient(shop.db);
  const catalog = new LocalCatalogRepository(() => client, { keepProductPhoto: async (p) => p });
  const purchases = new LocalPurchasesRepository(() => client);
  const till = new LocalPosRepository(() => client);
  const session = testSessionAt(shop.businessId, shop.branchId);
  // Read-only, so the floor cannot change the data that the repositories are reading.
  const raw = new Database(shop.db.path!, { readonly: true });
  const b = shop.businessId;
  // The leading wildcard keeps SQLite from seeking in an ordinary index, so the floor has to test
  // row after row. Empty text becomes %%, which matches every value that is not null.
  const like = (text: string) => `%${text}%`;

  // Ends inside the WHERE clause so that each list query can append its own conditions and order.
  // The left join keeps products without a category, and fill assigns none.
  const listSql =
    'SELECT p.id, p.name, p.type, p.selling_price, p.cost_price, p.is_active, p.track_inventory, p.image_url, ' +
    'c.name AS category_name FROM products p LEFT JOIN categories c ON c.id = p.category_id ' +
    'WHERE p.business_id = ? AND p.deleted_at IS NULL';
  const bareFirstPage = raw.prepare(listSql + ' ORDER BY p.name COLLATE NOCASE LIMIT 30');
  // The list's match done the plain way: the name, or a live variant's SKU or barcode.
  const bareList = raw.prepare(
    listSql +
      ' AND (p.name LIKE ? OR EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id AND ' +
      'v.deleted_at IS NULL AND (v.sku LIKE ? OR v.barcode LIKE ?))) ORDER BY p.name COLLATE NOCASE LIMIT 30',
  );
  // Four placeholders, so callers must spread four copies of the pattern; the list query above
  // takes three. A column added here needs another copy in both loops that use it.
  const variantMatch = ' AND (p.name LIKE ? OR v.name LIKE ? OR v.sku LIKE ? OR v.barcode LIKE ?)';
  const bareVariants = raw.prepare(
    'SELECT v.id, v.name, v.sku, v.barcode, v.cost_price, v.selling_price, v.is_default, p.name AS p_name, t.rate ' +
      'FROM product_variants v JOIN products p ON p.id = v.product_id LEFT JOIN taxes t ON t.id = p.tax_id ' +
      "WHERE v.business_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.type <> 'service'" +
      variantMatch +
      ' ORDER BY p.name COLLATE NOCASE, v.name COLLATE NOCASE LIMIT 30',
  );
  // The branch is the first parameter because its placeholder stands in the join, ahead of the
  // WHERE clause. Having it in the ON condition keeps variants that have no stock row at that
  // branch.
  const bareTill = raw.prepare(
    'SELECT v.id, v.name, v.sku, v.barcode, v.selling_price, v.wholesale_price, v.is_default, p.id AS p_id, ' +
      'p.name AS p_name, p.type, p.is_active AS p_active, p.is_favorite, p.track_inventory, p.category_id, ' +
      'p.image_url, t.rate, t.mode, i.quantity AS stock FROM product_variants v JOIN products p ON p.id = v.product_id ' +
      'LEFT JOIN taxes t ON t.id = p.tax_id LEFT JOIN inventory i ON i.variant_id = v.id AND i.branch_id = ? ' +
      'WHERE v.business_id = ? AND v.deleted_at IS NULL AND v.is_active = 1 AND p.deleted_at IS NULL AND p.is_active = 1' +
      variantMatch +
      ' ORDER BY p.is_favorite DESC, p.name COLLATE NOCASE LIMIT 60',
  );

  // The first search builds the index from the database; every later one only reads changes.
  const buildStart = process.hrtime.bigint();
  const found = await purchases.searchItems(session, 'Product 09999');
  const buildMs = Number(process.hrtime.bigint() - buildStart) / 1e6;
  // Checks the answers before timing them: a search that returned too little would otherwise show
  // up as a good figure.
  if (found.length !== VARIANTS_PER_PRODUCT) throw new Error('The variant search missed variants.');
  if ((await catalog.listProducts(session, false, 0, '')).length !== 30)
    throw new Error('The first page is short.');
  // The last name in sort order, Product 09999 or Product 39999 at the default sizes, so a scan in
  // name order reaches it only at the end.
  const last = `Product ${String(products - 1).padStart(5, '0')}`;
  // Taken from the middle of the shop: 10,000 products give SKU-5000-3, which belongs to exactly
  // one variant.
  const sku = `SKU-${Math.floor(products / 2)}-3`;
  console.log(`${variants} variants: index built by the first search in ${buildMs.toFixed(1)} ms`);

  // What the list does after its page query, done the same way: the page's variants, then their stock.
  const pageVariants = (rows: unknown[]) => {
    const ids = (rows as { id: string }[]).map((r) => r.id);
    // A search without matches has no page to complete, so both follow-up queries are skipped.
    if (ids.length === 0) return;
    // Prepared on each call because the number of placeholders follows the page, so the floor's
    // time includes that preparation. Inside this function the name variants means these rows, not
    // the outer count.
    const variants = raw
      .prepare(
        `SELECT id, product_id, name, sku, barcode, is_default, deleted_at FROM product_variants WHERE product_id IN (${ids.map(() => '?').join(',')})`,
      )
      .all(...ids) as { id: string }[];
    // A full page of 30 products binds 30 * 5 = 150 variant ids here.
    raw
      .prepare(
        'SELECT i.variant_id, i.quantity, i.avg_cost, i.branch_id, i.reorder_level, b.name AS branch_name ' +
          'FROM inventory i JOIN branches b ON b.id = i.branch_id WHERE i.branch_id IN (SELECT id FROM branches) ' +
          `AND i.variant_id IN (${variants.map(() => '?').join(',')})`,
      )
      .all(...variants.map((v) => v.id));
  };

  const line = async (label: string, subject: () => Promise<unknown>, floor: () => unknown, goal: number) => {
    const [ms, floorMs] = await pair(subject, floor, 10);
    printRatio(`${variants} variants, ${label}`, ms, floorMs, { ms: goal });
  };
  await line(
    'products list, first page',
    () => catalog.listProducts(session, false, 0, ''),
    () => pageVariants(bareFirstPage.all(b)),
    FIRST_PAGE_GOAL_MS,
  );
  // LIKE ignores ASCII case, so "product" matches every seeded name, while "zzz" matches no name,
  // SKU or barcode and makes the floor test the whole shop before it returns nothing.
  for (const [what, text] of [
    ['one product by name', last],
    ['by SKU', sku],
    ['broad ("product")', 'product'],
    ['no match', 'zzz'],
  ] as const) {
    await line(
      `products list, search ${what}`,
      () => catalog.listProducts(session, false, 0, text),
      () => pageVariants(bareList.all(b, ...Array(3).fill(like(text)))),
      SEARCH_GOAL_MS,
    );
  }
  // Empty text leaves the floor with every variant as a match, so only the sort and the limit of
  // 30 decide what comes back.
  for (const [what, text] of [
    ['empty text', ''],
    ['one product by name', last],
    ['by barcode', '4790000012345'],
  ] as const) {
    await line(
      `variant search, ${what}`,
      () => purchases.searchItems(session, text),
      () => bareVariants.all(b, ...Array(4).fill(like(text))),
      SEARCH_GOAL_MS,
    );
  }
  // Every variant is named Size 0 to Size 4, so "size" matches all of them, and the limit of 60
  // applies to 50,000 matches at the smaller default size.
  for (const [what, text] of [
    ['one product by name', last],
    ['broad ("size")', 'size'],
  ] as const) {
    await line(
      `till search, ${what}`,
      () => till.items(session, null, text),
      () => bareTill.all(shop.branchId, b, ...Array(4).fill(like(text))),
      SEARCH_GOAL_MS,
    );
  }
  // The read-only connection closes first, so the writable one is the last to leave and SQLite can
  // fold the write-ahead log into the file, which a read-only connection cannot do.
  raw.close();
  shop.db.close();
}

export default async function run(): Promise<void> {
  // One size at a time, each with its own shop, so no two sizes compete for the machine while they
  // are timed.
  for (const products of SIZES) await benchSize(products);
}
