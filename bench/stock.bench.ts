// The Stock tab's first page and its low-stock filter over a branch of 50,000 stock lines
// (10,000 products of five variants), in the browser's device worker (sqlite-wasm on OPFS, called
// over the worker bridge as the tab's repository calls it), against the same statement sent as
// bare SQL over the same bridge (no reshaping of the rows). Quantities run 0..99; one variant in
// ten has a reorder level and one branch row in twenty its own, so low lines are scattered.
// Subject and floor run in alternating rounds; the median round of each is printed.
import { inChromiumWorker } from './chromium-worker';
import { IN_PAGE_PAIR, inPageStockedShop } from './in-page-shop';
import { printRatio } from './support';

const PRODUCTS = Number(process.env.STOCK_PRODUCTS ?? 10_000);
const VARIANTS_PER_PRODUCT = 5;
/** One frame at 60 Hz: a page answered within it never holds up the next frame. */
const PAGE_GOAL_MS = 16;

// Runs in the page, as text.
const inPage = `async ({ products, perProduct, rounds, runs }) => {
${inPageStockedShop({ variant: { reorder_level: 'CASE WHEN i % 10 = 3 THEN 60 ELSE 0 END' }, quantity: { sql: '(i * 37) % 100' }, inventory: { reorder_level: 'CASE WHEN i % 20 = 7 THEN 80 ELSE NULL END' } })}
  const lines = (await d.db.selectOne('SELECT COUNT(*) AS n FROM inventory WHERE branch_id = ?', [branchId])).n;

  const select = 'SELECT i.id, i.quantity, i.quantity AS available_quantity, i.avg_cost, i.reorder_level, v.id AS v_id, v.name AS v_name, v.sku, v.barcode, v.reorder_level AS v_reorder, v.is_default, p.id AS p_id, p.name AS p_name, p.is_active AS is_active FROM inventory i JOIN product_variants v ON v.id = i.variant_id JOIN products p ON p.id = v.product_id WHERE i.branch_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL';
  const level = 'COALESCE(i.reorder_level, v.reorder_level, 0)';
  const low = ' AND (i.quantity <= 0 OR (' + level + ' > 0 AND i.quantity <= ' + level + '))';
  const order = ' ORDER BY i.quantity, i.id LIMIT 40 OFFSET ?';
  for (const filter of ['all', 'low']) {
    if ((await d.inventory.listStock(branchId, filter, 0, '')).length !== 40) throw new Error('A first page is short: ' + filter);
  }

${IN_PAGE_PAIR}
  const out = {};
  out['first page'] = await pair(
    () => d.inventory.listStock(branchId, 'all', 0, ''),
    () => d.db.select(select + order, [branchId, 0]),
  );
  out['low stock first page'] = await pair(
    () => d.inventory.listStock(branchId, 'low', 0, ''),
    () => d.db.select(select + low + order, [branchId, 0]),
  );
  out['low stock page 10'] = await pair(
    () => d.inventory.listStock(branchId, 'low', 10, ''),
    () => d.db.select(select + low + order, [branchId, 400]),
  );
  out['search ("product 09")'] = await pair(
    () => d.inventory.listStock(branchId, 'all', 0, 'product 09'),
    () => d.db.select(select + ' AND p.name LIKE ?' + order, [branchId, '%product 09%', 0]),
  );
  return { lines, filled, out };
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
      lines: number;
      filled: number;
      out: Record<string, [number, number]>;
    };
    console.log(
      `Chromium worker (${incognito ? 'incognito' : 'profile on disk'}), ${measured.lines} stock lines: ` +
        `filled in ${Math.round(measured.filled)} ms`,
    );
    for (const [label, [subject, floor]] of Object.entries(measured.out)) {
      printRatio(`stock tab ${label} in the worker vs the bare query there`, subject, floor, {
        ms: PAGE_GOAL_MS,
      });
    }
  });
}
