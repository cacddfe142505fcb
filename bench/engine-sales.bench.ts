// completeSale of a 5-line cart with two tenders, against the same reads and writes issued
// straight on better-sqlite3 (the floor); then sales per second over 10,000 sales on a file;
// then, when a system Chromium is at hand, the same sale in the browser's device worker
// (sqlite-wasm on OPFS, called over the worker bridge) against the in-process Node figure.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeLocalDb } from '../src/offline/local-db-node';
import type { LocalDb } from '../src/offline/local-db';
import { OfflineEngine } from '../src/offline/engine/offline-engine';
import type { CompleteSaleInput } from '../src/offline/engine/sales';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with `npm start`
import { startStaticServer } from '../scripts/static-server.mjs';
import { chromiumPath } from '../e2e/support/chromium-path';
import {
  bareCopy,
  documentNumberFloor,
  INSERT_MOVEMENT,
  printRatio,
  seedStockedShop,
  timePair,
} from './support';

const LINES = 5;
const MANY = 10_000;

interface Shop {
  db: LocalDb;
  engine: OfflineEngine;
  businessId: string;
  branchId: string;
  walkInId: string;
  shiftId: string;
  variants: string[];
}

export function seedShop(path: string): Shop {
  const db = openNodeLocalDb(path);
  const { engine, businessId, branchId, variants } = seedStockedShop(db, LINES, 10_000_000);
  const one = (sql: string) => String(db.selectOne(sql, [businessId])!['id']);
  const walkInId = one('SELECT id FROM customers WHERE business_id = ? AND is_walk_in = 1');
  const registerId = one('SELECT id FROM cash_registers WHERE business_id = ?');
  const shiftId = engine.openRegisterSession({ registerId, openingCash: 1000, notes: null });
  return { db, engine, businessId, branchId, walkInId, shiftId, variants };
}

export function saleOf(shop: Shop): CompleteSaleInput {
  // 5 lines of 1 × 10 with 8 % exclusive tax and a 5 % line discount: 10.26 each, 51.3 in all.
  return {
    businessId: shop.businessId,
    branchId: shop.branchId,
    customerId: shop.walkInId,
    saleId: null,
    lines: shop.variants.map((variantId) => ({
      variantId,
      quantity: 1,
      unitPrice: 10,
      discountType: 'percentage',
      discountValue: 5,
      taxRate: 8,
      taxMode: 'exclusive',
      notes: null,
    })),
    notes: null,
    discountType: null,
    discountValue: null,
    loyaltyPointsRedeemed: 0,
    payments: [
      { method: 'cash', amount: 31.3, tendered_amount: 40, reference: null },
      { method: 'card', amount: 20, tendered_amount: null, reference: 'AUTH' },
    ],
    registerSessionId: shop.shiftId,
  };
}

/** The engine's statements for one such sale, prepared once on a bare connection. */
export function floorOf(bare: Database.Database, shop: Shop): () => void {
  const p = (sql: string) => bare.prepare(sql);
  const nextNumber = documentNumberFloor(bare);
  const q = {
    begin: p('BEGIN IMMEDIATE'),
    commit: p('COMMIT'),
    sale: p(
      'INSERT INTO sales (id, business_id, branch_id, invoice_number, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    customer: p('SELECT * FROM customers WHERE id = ?'),
    variant: p(
      'SELECT v.id, v.sku, v.name AS variant_name, p.name AS product_name FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ? AND v.deleted_at IS NULL',
    ),
    track: p(
      'SELECT p.track_inventory FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?',
    ),
    stock: p('SELECT * FROM inventory WHERE branch_id = ? AND variant_id = ?'),
    settings: p('SELECT inventory, loyalty FROM settings WHERE business_id = ?'),
    setStock: p('UPDATE inventory SET quantity = ?, avg_cost = ?, updated_at = ? WHERE id = ?'),
    move: p(INSERT_MOVEMENT),
    item: p(
      'INSERT INTO sale_items (id, sale_id, business_id, variant_id, product_name, variant_name, sku, quantity, unit_price, unit_cost, discount_type, discount_value, discount_amount, tax_rate, tax_amount, tax_mode, line_total, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    payment: p(
      'INSERT INTO sale_payments (id, sale_id, business_id, method, amount, tendered_amount, reference, paid_at, register_session_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    finish: p(
      'UPDATE sales SET customer_id = ?, customer_name = ?, invoice_number = ?, status = ?, subtotal = ?, discount_type = ?, discount_value = ?, discount_amount = ?, tax_amount = ?, total = ?, paid_amount = ?, change_amount = ?, total_cost = ?, loyalty_points_redeemed = ?, notes = ?, completed_at = ?, register_session_id = ? WHERE id = ?',
    ),
    shift: p(
      "SELECT cash_sales, card_sales, other_sales FROM cash_register_sessions WHERE id = ? AND status = 'open'",
    ),
    setShift: p(
      'UPDATE cash_register_sessions SET cash_sales = ?, card_sales = ?, other_sales = ? WHERE id = ?',
    ),
  };
  const { businessId, branchId } = shop;
  return () => {
    const at = new Date().toISOString();
    q.begin.run();
    const number = nextNumber(businessId, 'sale');
    const saleId = crypto.randomUUID();
    q.sale.run(saleId, businessId, branchId, number, 'draft', at);
    q.customer.get(shop.walkInId);
    q.settings.get(businessId);
    for (const v of shop.variants) {
      const variant = q.variant.get(v) as { sku: string; variant_name: string; product_name: string };
      q.track.get(v);
      const row = q.stock.get(branchId, v) as { id: string; quantity: number; avg_cost: number };
      const after = row.quantity - 1;
      q.setStock.run(after, row.avg_cost, at, row.id);
      q.move.run(
        crypto.randomUUID(),
        businessId,
        branchId,
        v,
        'sale',
        row.quantity,
        -1,
        after,
        row.avg_cost,
        row.avg_cost,
        'sale',
        saleId,
        number,
        null,
        at,
      );
      q.item.run(
        crypto.randomUUID(),
        saleId,
        businessId,
        v,
        variant.product_name,
        variant.variant_name,
        variant.sku,
        1,
        10,
        row.avg_cost,
        'percentage',
        5,
        0.5,
        8,
        0.76,
        'exclusive',
        10.26,
        null,
      );
    }
    q.payment.run(crypto.randomUUID(), saleId, businessId, 'cash', 31.3, 40, null, at, shop.shiftId);
    q.payment.run(crypto.randomUUID(), saleId, businessId, 'card', 20, null, 'AUTH', at, shop.shiftId);
    q.finish.run(
      shop.walkInId,
      'Walk-in Customer',
      number,
      'completed',
      47.5,
      null,
      0,
      2.5,
      3.8,
      51.3,
      51.3,
      8.7,
      15,
      0,
      null,
      at,
      shop.shiftId,
      saleId,
    );
    const shift = q.shift.get(shop.shiftId) as {
      cash_sales: number;
      card_sales: number;
      other_sales: number;
    };
    q.setShift.run(shift.cash_sales + 31.3, shift.card_sales + 20, shift.other_sales, shop.shiftId);
    q.commit.run();
  };
}

function benchPerSale(): number {
  const shop = seedShop(':memory:');
  const bare = bareCopy(shop.db);
  const input = saleOf(shop);
  const subject = () => {
    shop.engine.completeSale(input);
  };
  const { subjectMs: engineMs, floorMs } = timePair(subject, floorOf(bare, shop), 200);
  printRatio(`completeSale, ${LINES} lines, 2 tenders (memory)`, engineMs, floorMs, { ratio: 1.5 });
  shop.db.close();
  bare.close();
  return engineMs;
}

function benchMany(): void {
  const dir = mkdtempSync(join(tmpdir(), 'zuvadova-bench-'));
  try {
    const shop = seedShop(join(dir, 'engine.db'));
    shop.db.checkpoint();
    // The floor runs on its own copy of the same seeded file (the log was checkpointed into it).
    copyFileSync(join(dir, 'engine.db'), join(dir, 'floor.db'));
    const floorDb = new Database(join(dir, 'floor.db'));
    floorDb.pragma('journal_mode = WAL');
    floorDb.pragma('foreign_keys = ON');
    const input = saleOf(shop);
    const time = (fn: () => void) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < MANY; i++) fn();
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    const engineMs = time(() => shop.engine.completeSale(input));
    const floorMs = time(floorOf(floorDb, shop));
    console.log(
      `${MANY} sales on a WAL file: ${Math.round((MANY / engineMs) * 1000)} sales/s (floor ${Math.round((MANY / floorMs) * 1000)} sales/s)`,
    );
    printRatio(`completeSale over ${MANY} sales (file), per sale`, engineMs / MANY, floorMs / MANY);
    shop.db.close();
    floorDb.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The system Chromium, or null when there is none. */
function systemChromium(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

const CHROMIUM_SALES = Number(process.env.CHROMIUM_SALES ?? 200);

// Runs in the page, as text: a test build's start-up exposes the device client under ?e2e.
const inPage = `async ({ lines, count }) => {
  const d = window.__zuvadovaDevice;
  const businessId = await d.engine.createShop({ shopName: 'Bench', ownerName: 'O', branchName: '', phone: null, address: null });
  const one = async (sql) => (await d.db.selectOne(sql, [businessId])).id;
  const branchId = await one('SELECT id FROM branches WHERE business_id = ?');
  const walkInId = await one('SELECT id FROM customers WHERE business_id = ? AND is_walk_in = 1');
  const registerId = await one('SELECT id FROM cash_registers WHERE business_id = ?');
  const now = new Date().toISOString();
  const variants = [];
  for (let i = 0; i < lines; i++) {
    const productId = await d.db.insert('products', { business_id: businessId, name: 'P' + i, created_at: now, updated_at: now });
    variants.push(await d.db.insert('product_variants', { business_id: businessId, product_id: productId, sku: 'S' + i, created_at: now }));
  }
  await d.engine.adjustStock(businessId, branchId, variants.map((v) => ({ variant_id: v, quantity_change: 10000000, unit_cost: 3 })), null, 'opening');
  const shiftId = await d.engine.openRegisterSession({ registerId, openingCash: 1000, notes: null });
  const input = {
    businessId, branchId, customerId: walkInId, saleId: null, notes: null, discountType: null, discountValue: null,
    loyaltyPointsRedeemed: 0, registerSessionId: shiftId,
    lines: variants.map((variantId) => ({ variantId, quantity: 1, unitPrice: 10, discountType: 'percentage', discountValue: 5, taxRate: 8, taxMode: 'exclusive', notes: null })),
    payments: [
      { method: 'cash', amount: 31.3, tendered_amount: 40, reference: null },
      { method: 'card', amount: 20, tendered_amount: null, reference: 'AUTH' },
    ],
  };
  for (let i = 0; i < Math.min(50, count); i++) await d.engine.completeSale(input);
  let t = performance.now();
  for (let i = 0; i < count; i++) await d.engine.completeSale(input);
  const sale = (performance.now() - t) / count;
  t = performance.now();
  for (let i = 0; i < count; i++) await d.db.userVersion();
  const trip = (performance.now() - t) / count;
  t = performance.now();
  for (let i = 0; i < count; i++) await d.db.execute('UPDATE cash_register_sessions SET notes = ? WHERE id = ?', [String(i), shiftId]);
  const write = (performance.now() - t) / count;
  return { sale, trip, write };
}`;

async function benchChromium(nodeMsPerSale: number): Promise<void> {
  const executablePath = process.env.BENCH_BROWSER === '0' ? null : systemChromium();
  if (executablePath == null) {
    console.log('Chromium worker: skipped (BENCH_BROWSER=0, or no system Chromium: set CHROMIUM_PATH).');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'zuvadova-bench-app-'));
  try {
    // Its own build, so a test run serving dist/ is never disturbed (and, writing elsewhere, it
    // need not wait for another build of the project); a test build, which has the page's handle.
    const build = [
      'vite',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ];
    execFileSync('npx', build, {
      stdio: 'inherit',
    });
    const server = await startStaticServer(dir, { port: 0 });
    const launch = {
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    };
    // An installed app runs in a profile on disk. A throwaway (incognito) context keeps OPFS in
    // the browser process, where every file read and write is a round trip between processes
    // (about 2 ms each here): CHROMIUM_CONTEXT=incognito measures that case instead.
    const incognito = process.env.CHROMIUM_CONTEXT === 'incognito';
    const profile = mkdtempSync(join(tmpdir(), 'zuvadova-bench-profile-'));
    const context = incognito
      ? await (await chromium.launch(launch)).newContext({ viewport: { width: 320, height: 240 } })
      : await chromium.launchPersistentContext(profile, { ...launch, viewport: { width: 320, height: 240 } });
    const closeBrowser = async () => {
      const browser = context.browser();
      await context.close();
      if (browser) await browser.close();
      rmSync(profile, { recursive: true, force: true });
    };
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (e) => console.log('page error:', String(e)));
      await page.goto(String(server.url).replace(/\/$/, '') + '/?e2e');
      await page.waitForFunction('"__zuvadovaDevice" in window');
      const args = JSON.stringify({ lines: LINES, count: CHROMIUM_SALES });
      const measured = (await page.evaluate(`(${inPage})(${args})`)) as {
        sale: number;
        trip: number;
        write: number;
      };
      console.log(
        `Chromium worker (${incognito ? 'incognito' : 'profile on disk'}), ${CHROMIUM_SALES} sales: ${Math.round(1000 / measured.sale)} sales/s; ` +
          `bridge round trip ${measured.trip.toFixed(4)} ms`,
      );
      // No raw driver is reachable in the worker: one committed single-row write over the bridge
      // is the floor of any operation there.
      printRatio(
        'completeSale in the Chromium worker vs one committed write there',
        measured.sale,
        measured.write,
      );
      printRatio(
        'completeSale in the Chromium worker (bridge included) vs in-process Node',
        measured.sale,
        nodeMsPerSale,
      );
    } finally {
      await closeBrowser();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const nodeMs = benchPerSale();
  // ENGINE_SALES_QUICK=1 skips the 10,000-sale run, e.g. while looking at the browser figure.
  if (process.env.ENGINE_SALES_QUICK !== '1') benchMany();
  await benchChromium(nodeMs);
}
