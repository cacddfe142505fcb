// What a cashier feels, measured end to end in the system Chromium at 390 × 844: from the input
// event to the frame that shows its result (the first task after the frame in which the result is
// in the page), at full speed and with the CPU throttled 4× (a modest phone), on an offline shop of
// 50,000 stocked variants. Each interaction's median of five is printed beside its goal and beside
// the floor measured in the same run and at the same throttle: a tap on the page's title, which
// changes nothing, so the floor is the input-to-paint cost of the browser itself. The long tasks seen
// during each interaction are counted; a scroll of the Products list over 200 rows is measured by its
// frames and its longest task.
import type { Page } from 'playwright-core';
import { inChromiumWorker } from './chromium-worker';
import { createOfflineShop, HELPERS, tab, timed, type Shown } from './in-page-feel';
import { median, printRatio, recordGoal } from './support';

const PRODUCTS = Number(process.env.INTERACTION_PRODUCTS ?? 10_000);
const VARIANTS_PER_PRODUCT = 5;
const ROUNDS = 5;
const RATES = [1, 4] as const;
const TAP_GOAL_MS = 100;
// The pages a button opens ("Charge", "Complete sale"): their labels start with the button's name.
const PAGE_GOAL_MS = 150;
const TAB_GOAL_MS = 200;
const SCROLL_TASK_GOAL_MS = 50;
const SCROLL_ROWS = 200;

const inTill = (selector: string) => `document.querySelector('[data-tab="pos"] ${selector}')`;
const cartCount = (n: number) => `${inTill('[data-testid="cart-count"]')}?.textContent === '${n}'`;

async function seed(page: Page): Promise<void> {
  await createOfflineShop(page);
  await page.evaluate(
    async ({ products, perProduct }) => {
      const d = (
        window as unknown as {
          __zuvadovaDevice: {
            db: {
              selectOne(q: string, p?: unknown[]): Promise<Record<string, unknown>>;
              execute(q: string, p: unknown[]): Promise<unknown>;
            };
          };
        }
      ).__zuvadovaDevice;
      const businessId = (await d.db.selectOne('SELECT id FROM businesses LIMIT 1'))['id'];
      const branchId = (await d.db.selectOne('SELECT id FROM branches LIMIT 1'))['id'];
      const now = new Date().toISOString();
      const numbers = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)';
      await d.db.execute(
        numbers +
          ' INSERT INTO products (id, business_id, name, type, cost_price, selling_price, track_inventory, created_at, updated_at) ' +
          "SELECT printf('p-%05d', i), ?, printf('Product %05d', i), 'variable', 10, 15, 1, ?, ? FROM n",
        [products - 1, businessId, now, now],
      );
      await d.db.execute(
        numbers +
          ' INSERT INTO product_variants (id, business_id, product_id, name, sku, barcode, cost_price, selling_price, is_default, created_at) ' +
          "SELECT printf('v-%07d', i), ?, printf('p-%05d', i / ?), printf('Size %d', i % ?), printf('SKU-%d-%d', i / ?, i % ?), " +
          "printf('479%010d', i), 10, 15, i % ? = 0, ? FROM n",
        [
          products * perProduct - 1,
          businessId,
          perProduct,
          perProduct,
          perProduct,
          perProduct,
          perProduct,
          now,
        ],
      );
      await d.db.execute(
        numbers +
          ' INSERT INTO inventory (id, business_id, branch_id, variant_id, quantity, avg_cost, updated_at) ' +
          "SELECT printf('i-%07d', i), ?, ?, printf('v-%07d', i), 1000, 10, ? FROM n",
        [products * perProduct - 1, businessId, branchId, now],
      );
    },
    { products: PRODUCTS, perProduct: VARIANTS_PER_PRODUCT },
  );
  // The shell reads the till's items at start: start again on the stocked shop.
  await page.reload();
  await page.waitForURL((u) => u.pathname === '/home');
}

const shownTab = (key: string) =>
  `document.querySelector('[data-tab="${key}"]')?.getAttribute('aria-hidden') === 'false'`;

/** One rate's figures: each interaction's rounds, and the scroll. */
async function measureAt(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: Record<string, Shown[]> = {};
  const note = (label: string, s: Shown) => (runs[label] ??= []).push(s);
  const tiles = page
    .getByRole('tabpanel', { name: 'POS' })
    .getByRole('list', { name: 'Items' })
    .getByRole('listitem');

  for (let round = 0; round < ROUNDS; round++) {
    await tab(page, 'POS').click();
    await page.waitForFunction(shownTab('pos'));
    await tiles.first().waitFor();
    note(
      'floor',
      await timed(page, 'true', () => page.getByRole('heading', { name: 'Point of sale' }).click()),
    );
    // Keystrokes: the field's own paint (the search itself waits for typing to pause).
    const search = page.getByRole('tabpanel', { name: 'POS' }).getByLabel('Search products, SKU or barcode');
    await search.focus();
    for (const [k, text] of [...'Prod'].entries()) {
      const s = await timed(page, `${inTill('input')}?.value.length === ${k + 1}`, () =>
        page.keyboard.press(text),
      );
      if (k > 0) note('a keystroke in the till search', s);
    }
    await page.getByRole('tabpanel', { name: 'POS' }).getByRole('button', { name: 'Clear search' }).click();
    await page.waitForFunction(`${inTill('input')}?.value === ''`);
    await tiles.nth(3).waitFor();
    note(
      'tile tap -> cart badge',
      await timed(page, cartCount(1), () =>
        tiles
          .nth(round % 3)
          .getByRole('button')
          .click(),
      ),
    );
    note(
      'tile tap -> cart badge',
      await timed(page, cartCount(2), () => tiles.nth(3).getByRole('button').click()),
    );
    await page.getByRole('button', { name: /^View cart/ }).click();
    await page.waitForURL((u) => u.pathname === '/pos/cart');
    await page.getByRole('button', { name: 'One more' }).first().waitFor();
    note(
      'quantity step in the cart',
      await timed(page, `document.querySelector('[aria-label="Quantity"]')?.textContent === '2'`, () =>
        page.getByRole('button', { name: 'One more' }).first().click(),
      ),
    );
    const editor = '[data-testid="line-editor"]';
    note(
      'line edit -> editor usable',
      await timed(
        page,
        `document.querySelector('${editor} button[type="submit"]:not(:disabled)') != null`,
        () =>
          page
            .getByRole('list', { name: 'Cart lines' })
            .getByRole('button', { name: /^Edit / })
            .first()
            .click(),
      ),
    );
    await page.keyboard.press('Escape');
    await page.locator(editor).waitFor({ state: 'detached' });
    note(
      '"Charge" -> payment page usable',
      await timed(
        page,
        `[...document.querySelectorAll('[data-screen="PaymentScreen"] button')].some((b) => b.textContent === 'Complete sale' && !b.disabled)`,
        () => page.getByRole('button', { name: /^Charge/ }).click(),
      ),
    );
    note(
      '"Complete sale" -> receipt shown',
      await timed(page, `document.querySelector('[data-screen="ReceiptScreen"]') != null`, () =>
        page.getByRole('button', { name: 'Complete sale' }).click(),
      ),
    );
    await page.getByRole('button', { name: 'New sale' }).first().click();
    await page.waitForURL((u) => u.pathname === '/home');
    for (const [name, key] of [
      ['Products', 'products'],
      ['Stock', 'stock'],
      ['Home', 'home'],
    ] as const) {
      note(`${name} tab opened`, await timed(page, shownTab(key), () => tab(page, name).click()));
      await page.locator(`[data-tab="${key}"] h1`).first().waitFor();
    }
  }

  const floor = median(runs['floor'].map((s) => s.ms));
  for (const [label, shown] of Object.entries(runs)) {
    if (label === 'floor') continue;
    const goal = label.includes('tab') ? TAB_GOAL_MS : label.startsWith('"') ? PAGE_GOAL_MS : TAP_GOAL_MS;
    const tasks = shown.reduce((n, s) => n + s.tasks, 0);
    const longest = Math.max(...shown.map((s) => s.longest));
    printRatio(
      `interactions at ${rate}x CPU, ${label} (${tasks} long tasks, longest ${longest.toFixed(0)} ms)`,
      median(shown.map((s) => s.ms)),
      floor,
      { ms: goal },
    );
  }
  if (rate === 4) {
    const first = runs['"Complete sale" -> receipt shown'][0];
    printRatio(`interactions at ${rate}x CPU, first sale after start -> receipt shown`, first.ms, floor, {
      ms: PAGE_GOAL_MS,
    });
  }
  await scroll(page, rate);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** The Products list scrolled by the wheel over 200 rows: frames per second and the longest task. */
async function scroll(page: Page, rate: number): Promise<void> {
  await tab(page, 'Products').click();
  const panel = page.getByRole('tabpanel', { name: 'Products' });
  const list = panel.locator('[data-paged-list]');
  // From the top: the list keeps its place from an earlier run.
  await list.evaluate((el) => (el.scrollTop = 0));
  await panel.getByRole('button', { name: /^Product 00000/ }).waitFor();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const rowPx = await list.evaluate(
    (el) => (el.querySelector('[data-row-index="1"]') as HTMLElement).offsetHeight,
  );
  const distance = rowPx * SCROLL_ROWS;
  // As text: the bundler would wrap named functions in a helper the page does not have.
  const started = (await page.evaluate(`(() => {
    const f = window.__feel;
    f.frames = 0;
    f.counting = true;
    const count = () => {
      if (!f.counting) return;
      f.frames++;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    return performance.now();
  })()`)) as number;
  for (let moved = 0; moved < distance; moved += 100) {
    await page.mouse.wheel(0, 100);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await page.waitForFunction(
    (d) =>
      (document.querySelector('[data-tab="products"] [data-paged-list]') as HTMLElement).scrollTop >=
      d - 2000,
    distance,
  );
  const result = await page.evaluate((from) => {
    const f = (
      window as unknown as {
        __feel: { frames: number; counting: boolean; tasks: { start: number; duration: number }[] };
      }
    ).__feel;
    f.counting = false;
    const ms = performance.now() - from;
    const tasks = f.tasks.filter((t) => t.start >= from);
    return {
      fps: (f.frames * 1000) / ms,
      tasks: tasks.length,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  }, started);
  const label = `interactions at ${rate}x CPU, Products list scrolled over ${SCROLL_ROWS} rows (${result.fps.toFixed(0)} frames/s, ${result.tasks} long tasks)`;
  console.log(`${label}: longest task ${result.longest.toFixed(0)} ms; goal <= ${SCROLL_TASK_GOAL_MS} ms`);
  recordGoal({
    label,
    figure: `${result.longest.toFixed(0)} ms longest task`,
    floor: 'none: a task of 0 ms',
    goal: `<= ${SCROLL_TASK_GOAL_MS} ms`,
    met: result.longest <= SCROLL_TASK_GOAL_MS,
  });
}

export default async function run(): Promise<void> {
  await inChromiumWorker(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seed(page);
    await page.evaluate(HELPERS);
    console.log(
      `${PRODUCTS * VARIANTS_PER_PRODUCT} stocked variants; the machine is shared, figures vary with its load.`,
    );
    for (const rate of RATES) await measureAt(page, rate);
  });
}
