// The till's first search after the app starts, over a shop of 50,000 variants (10,000 products of
// five variants), in the browser's device worker: the shop is filled, the page reloaded (a new
// worker, which builds the search index in slices as soon as the database is open), and then the
// till's own calls are timed from the moment the device answers. The floor is the same search as
// a plain LIKE scan over the same rows (every variant read), sent as bare SQL over the same bridge
// in the same moment of a start (the worker as cold, the index building alike), and again once the
// worker is idle. Until its index is built the app answers from a SQL fallback (also a scan of
// every variant for a text), after that from the index. While the index builds, the till's first
// page is asked for every 50 ms: the slowest of those answers says whether the till stays
// responsive.
import { inChromiumWorker } from './chromium-worker';
import { inPageStockedShop } from './in-page-shop';
import { median, printRatio, recordGoal } from './support';

const PRODUCTS = Number(process.env.TILL_PRODUCTS ?? 10_000);
const VARIANTS_PER_PRODUCT = 5;
const FIRST_SEARCH_GOAL_MS = 100;
const RESPONSIVE_GOAL_MS = 100;
const ROUNDS = 5;

const fill = `async ({ products, perProduct }) => {
${inPageStockedShop({ quantity: { sql: 'i % ?', params: ['perProduct'] } })}
  return { businessId, branchId };
}`;

const FLOOR_QUERY =
  'SELECT v.id, v.name, v.sku, v.barcode, v.selling_price, p.name AS p_name, i.quantity AS stock FROM product_variants v JOIN products p ON p.id = v.product_id LEFT JOIN inventory i ON i.variant_id = v.id AND i.branch_id = ? WHERE v.business_id = ? AND v.deleted_at IS NULL AND v.is_active = 1 AND p.deleted_at IS NULL AND p.is_active = 1 AND (p.name LIKE ? OR v.name LIKE ? OR v.sku LIKE ? OR v.barcode LIKE ?) ORDER BY p.is_favorite DESC, p.name COLLATE NOCASE LIMIT 60';

// Runs in the page right after a reload, as soon as the device answers; with `floor` the timed
// call is the floor's bare statement instead of the till's search.
const afterStart = `async ({ businessId, branchId, text, waitMs, floor, query }) => {
  const d = window.__zuvadovaDevice;
  const ready = performance.now();
  // The till's first page, asked every 50 ms while the index builds.
  const during = [];
  let stop = false;
  const poll = (async () => {
    while (!stop) {
      const t = performance.now();
      await d.pos.items(businessId, branchId, null, '');
      during.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await new Promise((r) => setTimeout(r, waitMs));
  const like = '%' + text + '%';
  const t = performance.now();
  const found = floor
    ? await d.db.select(query, [branchId, businessId, like, like, like, like])
    : await d.pos.items(businessId, branchId, null, text);
  const first = performance.now() - t;
  stop = true;
  await poll;
  if (found.length === 0) throw new Error('The first search found nothing.');
  return { first, at: t - ready, during };
}`;

// How long after the device answers the index is built: a search repeated until it is quick.
const readyAt = `async ({ businessId, branchId, text }) => {
  const d = window.__zuvadovaDevice;
  const start = performance.now();
  for (;;) {
    const t = performance.now();
    await d.pos.items(businessId, branchId, null, text);
    if (performance.now() - t < 15) return t - start;
    await new Promise((r) => setTimeout(r, 20));
  }
}`;

const floorQuery = `async ({ businessId, branchId, text, query }) => {
  const d = window.__zuvadovaDevice;
  const like = '%' + text + '%';
  const times = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    await d.db.select(query, [branchId, businessId, like, like, like, like]);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[2];
}`;

export default async function run(): Promise<void> {
  await inChromiumWorker(async ({ page }) => {
    const shop = (await page.evaluate(
      `(${fill})(${JSON.stringify({ products: PRODUCTS, perProduct: VARIANTS_PER_PRODUCT })})`,
    )) as { businessId: string; branchId: string };
    const text = 'Product ' + String(PRODUCTS - 1).padStart(5, '0');
    const start = new URL('/?e2e', page.url()).href;
    const ready: number[] = [];
    for (let r = 0; r < 3; r++) {
      await page.goto(start);
      await page.waitForFunction('"__zuvadovaDevice" in window', undefined, { timeout: 180_000 });
      ready.push((await page.evaluate(`(${readyAt})(${JSON.stringify({ ...shop, text })})`)) as number);
    }
    console.log(`search index ready after the device answers: median ${median(ready).toFixed(0)} ms`);
    // Asked at once (the worker still building), and after a second (a cashier's first search).
    for (const waitMs of [0, 1000]) {
      const firsts: number[] = [];
      const floors: number[] = [];
      const slowest: number[] = [];
      // The till's search and the floor's statement in alternate starts, so load on the machine
      // lands on both alike.
      for (let r = 0; r < ROUNDS * 2; r++) {
        const floor = r % 2 === 1;
        // A new page load (the address the bench opened with, which the router has since replaced).
        await page.goto(start);
        await page.waitForFunction('"__zuvadovaDevice" in window', undefined, { timeout: 180_000 });
        const args = { ...shop, text, waitMs, floor, query: FLOOR_QUERY };
        const m = (await page.evaluate(`(${afterStart})(${JSON.stringify(args)})`)) as {
          first: number;
          during: number[];
        };
        (floor ? floors : firsts).push(m.first);
        if (!floor) slowest.push(Math.max(0, ...m.during));
      }
      const idle = (await page.evaluate(
        `(${floorQuery})(${JSON.stringify({ ...shop, text, query: FLOOR_QUERY })})`,
      )) as number;
      const when = waitMs === 0 ? 'as soon as the device answers' : `${waitMs} ms after the device answers`;
      printRatio(`first till search after start, asked ${when}`, median(firsts), median(floors), {
        ms: FIRST_SEARCH_GOAL_MS,
      });
      console.log(
        `  floor: the same LIKE scan of every variant as bare SQL over the same bridge, asked at the same ` +
          `moment of a start; once the worker is idle it takes ${idle.toFixed(1)} ms`,
      );
      const worst = median(slowest);
      console.log(
        `  the till's first page while the index builds: slowest answer median ${worst.toFixed(1)} ms ` +
          `(goal <= ${RESPONSIVE_GOAL_MS} ms)`,
      );
      recordGoal({
        label: `till first page while the search index builds (${when})`,
        figure: `${worst.toFixed(1)} ms (slowest of each start, median)`,
        floor: '—',
        goal: `<= ${RESPONSIVE_GOAL_MS} ms`,
        met: worst <= RESPONSIVE_GOAL_MS,
      });
    }
  });
}
