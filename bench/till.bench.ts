// The till's item list, its search and its code look-up over a shop of 50,000 variants (10,000
// products of five variants, each stocked in the branch), in the browser's device worker
// (sqlite-wasm on OPFS, called over the worker bridge as the till's repository calls it), against a
// bare query over the same rows sent over the same bridge: the variant query with its stock, the
// plain LIKE '%…%' over name, variant name, SKU and barcode, or the exact code as one OR, sorted
// and limited.
// Subject and floor run in alternating rounds; the median round of each is printed.
import { inChromiumWorker } from './chromium-worker';
import { IN_PAGE_PAIR, inPageStockedShop } from './in-page-shop';
import { printRatio } from './support';

const PRODUCTS = Number(process.env.TILL_PRODUCTS ?? 10_000);
const VARIANTS_PER_PRODUCT = 5;
/** One frame at 60 Hz: a list or a search answered within it never holds up the next frame. */
const LIST_GOAL_MS = 16;
/** A scan at the counter. */
const CODE_GOAL_MS = 8;

// Runs in the page, as text.
const inPage = `async ({ products, perProduct, rounds, runs }) => {
${inPageStockedShop({ quantity: { sql: 'i % ?', params: ['perProduct'] } })}
  const variants = (await d.db.selectOne('SELECT COUNT(*) AS n FROM product_variants WHERE business_id = ?', [businessId])).n;

  // The till's own variant query, with the branch's stock.
  const query = 'SELECT v.id, v.name, v.sku, v.barcode, v.selling_price, v.wholesale_price, v.is_default, p.id AS p_id, p.name AS p_name, p.type, p.is_active AS p_active, p.is_favorite, p.track_inventory, p.category_id, p.image_url, t.rate, t.mode, i.quantity AS stock FROM product_variants v JOIN products p ON p.id = v.product_id LEFT JOIN taxes t ON t.id = p.tax_id LEFT JOIN inventory i ON i.variant_id = v.id AND i.branch_id = ? WHERE v.business_id = ? AND v.deleted_at IS NULL AND v.is_active = 1 AND p.deleted_at IS NULL AND p.is_active = 1';
  const order = ' ORDER BY p.is_favorite DESC, p.name COLLATE NOCASE LIMIT 60';
  const like = (text) => '%' + text + '%';

  // The first search builds the worker's search index; later ones only read changes.
  let t = performance.now();
  const found = await d.pos.items(businessId, branchId, null, 'Product 09999');
  const indexBuilt = performance.now() - t;
  if (found.length !== perProduct) throw new Error('The till search missed variants: ' + found.length);
  if ((await d.pos.items(businessId, branchId, null, '')).length !== 60) throw new Error('The first page is short.');
  const code = '479' + String(Math.floor(products * perProduct / 2)).padStart(10, '0');
  if ((await d.pos.byCode(businessId, branchId, code)) == null) throw new Error('The code was not found.');

${IN_PAGE_PAIR}
  const last = 'Product ' + String(products - 1).padStart(5, '0');
  const match = ' AND (p.name LIKE ? OR v.name LIKE ? OR v.sku LIKE ? OR v.barcode LIKE ?)';
  const lines = {};
  lines['first page'] = await pair(
    () => d.pos.items(businessId, branchId, null, ''),
    () => d.db.select(query + order, [branchId, businessId]),
  );
  for (const [label, text] of [['one product by name', last], ['by SKU', 'SKU-4321-3'], ['broad ("size")', 'size'], ['no match', 'zzz']]) {
    lines['search ' + label] = await pair(
      () => d.pos.items(businessId, branchId, null, text),
      () => d.db.select(query + match + order, [branchId, businessId, like(text), like(text), like(text), like(text)]),
    );
  }
  // The code as a SKU: the till tries the barcode first, then the SKU.
  const sku = 'SKU-' + Math.floor(products / 2) + '-2';
  for (const [label, text] of [['by barcode', code], ['by SKU', sku]]) {
    lines['code look-up ' + label] = await pair(
      () => d.pos.byCode(businessId, branchId, text),
      () => d.db.selectOne(query + ' AND (v.barcode = ? OR v.sku = ?) LIMIT 1', [branchId, businessId, text, text]),
    );
  }
  // A category's list (no search) still sorts its own variants in SQL.
  const categoryId = await d.db.insert('categories', { business_id: businessId, name: 'Half', created_at: now });
  await d.db.execute('UPDATE products SET category_id = ? WHERE rowid % 2 = 0', [categoryId]);
  lines['category list (half the shop)'] = await pair(
    () => d.pos.items(businessId, branchId, categoryId, ''),
    () => d.db.select(query + ' AND p.category_id = ?' + order, [branchId, businessId, categoryId]),
  );
  return { variants, filled, indexBuilt, lines };
}`;

export default async function run(): Promise<void> {
  await inChromiumWorker(async ({ page, incognito }) => {
    const args = JSON.stringify({
      products: PRODUCTS,
      perProduct: VARIANTS_PER_PRODUCT,
      rounds: 7,
      runs: 10,
    });
    const measured = (await page.evaluate(`(${inPage})(${args})`)) as {
      variants: number;
      filled: number;
      indexBuilt: number;
      lines: Record<string, [number, number]>;
    };
    console.log(
      `Chromium worker (${incognito ? 'incognito' : 'profile on disk'}), ${measured.variants} variants: ` +
        `filled in ${Math.round(measured.filled)} ms, search index built by the first search in ${measured.indexBuilt.toFixed(1)} ms`,
    );
    for (const [label, [subject, floor]] of Object.entries(measured.lines)) {
      const goal = label.startsWith('code look-up') ? CODE_GOAL_MS : LIST_GOAL_MS;
      printRatio(`till ${label} in the worker vs the bare query there`, subject, floor, { ms: goal });
    }
  });
}
