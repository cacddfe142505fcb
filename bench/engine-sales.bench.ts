// completeSale of a 5-line cart with two tenders, against the same reads and writes issued
// straight on better-sqlite3 (the floor); then sales per second over 10,000 sales on a file;
// then, when a system Chromium is at hand, the same sale in the browser's device worker
// (sqlite-wasm on OPFS, called over the worker bridge) against the in-process Node figure.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeLocalDb } from '../src/offline/local-db-node';
import type { LocalDb } from '../src/offline/local-db';
import { OfflineEngine } from '../src/offline/engine/offline-engine';
import type { CompleteSaleInput } from '../src/offline/engine/sales';
import { IMPORT_BATCH_ROWS } from '../src/features/catalog/domain/product-csv-import';
import { importStatementsPerRow } from './catalog.bench';
import { inChromiumWorker } from './chromium-worker';
import {
  bareCopy,
  documentNumberFloor,
  INSERT_MOVEMENT,
  printRatio,
  recordGoal,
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

function benchPerSale(): [number, number] {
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
  return [engineMs, floorMs];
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

  // The floor: the sale's very statements (as the Node floor issues them) run by the worker in one
  // transaction of one bridge call, on the same file and settings; and the same without the commit's
  // work on the file (read-only statements only), to part the statements from the sync.
  const stocks = await d.db.select('SELECT id, variant_id FROM inventory WHERE branch_id = ?', [branchId]);
  const statementsOf = (k) => {
    const at = new Date().toISOString();
    const saleId = crypto.randomUUID();
    const q = [
      ['SELECT prefix, next_number, padding FROM document_sequences WHERE business_id = ? AND doc_type = ?', [businessId, 'sale']],
      ['UPDATE document_sequences SET next_number = next_number + 1 WHERE business_id = ? AND doc_type = ?', [businessId, 'sale']],
      ['INSERT INTO sales (id, business_id, branch_id, invoice_number, status, created_at) VALUES (?, ?, ?, ?, ?, ?)', [saleId, businessId, branchId, 'F-' + saleId, 'draft', at]],
      ['SELECT * FROM customers WHERE id = ?', [walkInId]],
      ['SELECT inventory, loyalty FROM settings WHERE business_id = ?', [businessId]],
    ];
    for (const v of variants) {
      const stockId = stocks.find((s) => s.variant_id === v).id;
      q.push(
        ['SELECT v.id, v.sku, v.name AS variant_name, p.name AS product_name FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ? AND v.deleted_at IS NULL', [v]],
        ['SELECT p.track_inventory FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?', [v]],
        ['SELECT * FROM inventory WHERE branch_id = ? AND variant_id = ?', [branchId, v]],
        ['UPDATE inventory SET quantity = ?, avg_cost = ?, updated_at = ? WHERE id = ?', [9000000 - k, 3, at, stockId]],
        ['INSERT INTO inventory_movements (id, business_id, branch_id, variant_id, type, quantity_before, quantity_change, quantity_after, unit_cost, avg_cost_after, reference_type, reference_id, reference_number, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [crypto.randomUUID(), businessId, branchId, v, 'sale', 9000001 - k, -1, 9000000 - k, 3, 3, 'sale', saleId, 'F', null, at]],
        ['INSERT INTO sale_items (id, sale_id, business_id, variant_id, product_name, variant_name, sku, quantity, unit_price, unit_cost, discount_type, discount_value, discount_amount, tax_rate, tax_amount, tax_mode, line_total, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [crypto.randomUUID(), saleId, businessId, v, 'P', 'Default', 'S', 1, 10, 3, 'percentage', 5, 0.5, 8, 0.76, 'exclusive', 10.26, null]],
      );
    }
    q.push(
      ['INSERT INTO sale_payments (id, sale_id, business_id, method, amount, tendered_amount, reference, paid_at, register_session_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [crypto.randomUUID(), saleId, businessId, 'cash', 31.3, 40, null, at, shiftId]],
      ['INSERT INTO sale_payments (id, sale_id, business_id, method, amount, tendered_amount, reference, paid_at, register_session_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [crypto.randomUUID(), saleId, businessId, 'card', 20, null, 'AUTH', at, shiftId]],
      ['UPDATE sales SET customer_id = ?, customer_name = ?, invoice_number = ?, status = ?, subtotal = ?, discount_type = ?, discount_value = ?, discount_amount = ?, tax_amount = ?, total = ?, paid_amount = ?, change_amount = ?, total_cost = ?, loyalty_points_redeemed = ?, notes = ?, completed_at = ?, register_session_id = ? WHERE id = ?', [walkInId, 'Walk-in Customer', 'F-' + saleId, 'completed', 47.5, null, 0, 2.5, 3.8, 51.3, 51.3, 8.7, 15, 0, null, at, shiftId, saleId]],
      ["SELECT cash_sales, card_sales, other_sales FROM cash_register_sessions WHERE id = ? AND status = 'open'", [shiftId]],
      ['UPDATE cash_register_sessions SET cash_sales = cash_sales, card_sales = card_sales WHERE id = ?', [shiftId]],
    );
    return q;
  };
  for (let i = 0; i < Math.min(50, count); i++) await d.db.batch(statementsOf(i));
  t = performance.now();
  for (let i = 0; i < count; i++) await d.db.batch(statementsOf(i));
  const floor = (performance.now() - t) / count;
  // The same statements, then one that fails: the worker rolls the whole batch back, so this is
  // everything but the commit.
  t = performance.now();
  for (let i = 0; i < count; i++) await d.db.batch([...statementsOf(i), ['INSERT INTO no_such_table VALUES (1)']]).catch(() => {});
  const uncommitted = (performance.now() - t) / count;
  const reads = statementsOf(0).filter(([sql]) => sql.startsWith('SELECT'));
  t = performance.now();
  for (let i = 0; i < count; i++) await d.db.batch(reads);
  const readsOnly = (performance.now() - t) / count;
  const setting = async (name) => Object.values(await d.db.selectOne('PRAGMA ' + name))[0];
  const settings = 'journal_mode ' + (await setting('journal_mode')) + ', locking_mode ' + (await setting('locking_mode')) +
    ', synchronous ' + (await setting('synchronous')) + ', page_size ' + (await setting('page_size')) + ', cache_size ' + (await setting('cache_size'));
  return { settings, sale, trip, write, floor, uncommitted, readsOnly, statements: statementsOf(0).length, readCount: reads.length };
}`;

const CSV_ROWS = 10_000;
const SEARCH_PRODUCTS = 8_000;

// The product CSV import of 10,000 rows as the app sends it (batches of rows, one transaction
// each), then searches once the shop holds 50,000 variants; runs in the page, as text.
const inPageCatalog = `async ({ rows, batch, products }) => {
  const d = window.__zuvadovaDevice;
  const businessId = await d.engine.createShop({ shopName: 'Catalogue', ownerName: 'O', branchName: '', phone: null, address: null });
  const branchId = (await d.db.selectOne('SELECT id FROM branches WHERE business_id = ?', [businessId])).id;
  const csv = [];
  for (let i = 0; i < rows; i++) {
    csv.push({ Name: 'Imported ' + i, SKU: 'IMP-' + i, Barcode: '480' + String(i).padStart(10, '0'), Category: 'Category ' + (i % 20),
      Brand: 'Brand ' + (i % 50), Unit: 'Piece', 'Cost Price': (1 + (i % 97) * 0.25).toFixed(2), 'Selling Price': (2 + (i % 89) * 0.5).toFixed(2),
      'Wholesale Price': '', Stock: String(i % 13), 'Tax Rate': '', 'Min Stock': '0', 'Reorder Level': '2', 'Track Inventory': 'true', Active: 'true' });
  }
  let t = performance.now();
  let failed = 0;
  for (let start = 0; start < rows; start += batch) {
    const part = csv.slice(start, start + batch);
    const results = await d.catalog.importProducts(businessId, branchId, part, part.map((_, k) => start + k + 2));
    failed += results.filter((r) => r.status === 'error').length;
  }
  const importMs = performance.now() - t;
  const now = new Date().toISOString();
  for (let start = 0; start < products; start += 1000) {
    const statements = [];
    for (let i = start; i < Math.min(products, start + 1000); i++) {
      const pid = crypto.randomUUID();
      statements.push(['INSERT INTO products (id, business_id, name, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [pid, businessId, 'Product ' + String(i).padStart(5, '0'), 'variable', now, now]]);
      for (let v = 0; v < 5; v++) statements.push(['INSERT INTO product_variants (id, business_id, product_id, name, sku, barcode, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [crypto.randomUUID(), businessId, pid, 'Size ' + v, 'SKU-' + i + '-' + v, '479' + String(i * 5 + v).padStart(10, '0'), now]]);
    }
    await d.db.batch(statements);
  }
  const time = async (fn) => { for (let i = 0; i < 3; i++) await fn(); const t0 = performance.now(); for (let i = 0; i < 20; i++) await fn(); return (performance.now() - t0) / 20; };
  t = performance.now();
  await d.catalog.listProducts(businessId, false, 0, 'Product 07999');
  const buildMs = performance.now() - t;
  return {
    importMs, failed, buildMs,
    firstPage: await time(() => d.catalog.listProducts(businessId, false, 0, '')),
    list: await time(() => d.catalog.listProducts(businessId, false, 0, 'Product 07999')),
    listBroad: await time(() => d.catalog.listProducts(businessId, false, 0, 'product')),
    variants: await time(() => d.purchases.searchItems(businessId, 'Product 07999')),
    till: await time(() => d.pos.items(businessId, branchId, null, 'Product 07999')),
    tillBroad: await time(() => d.pos.items(businessId, branchId, null, 'size')),
  };
}`;

async function benchChromium(nodeMsPerSale: number, nodeFloorMs: number): Promise<void> {
  await inChromiumWorker(async ({ page, incognito }) => {
    const args = JSON.stringify({ lines: LINES, count: CHROMIUM_SALES });
    const m = (await page.evaluate(`(${inPage})(${args})`)) as {
      settings: string;
      sale: number;
      trip: number;
      write: number;
      floor: number;
      readsOnly: number;
      uncommitted: number;
      statements: number;
      readCount: number;
    };
    console.log(
      `Chromium worker (${incognito ? 'incognito' : 'profile on disk'}; sqlite-wasm, OPFS SAH pool, WAL under ` +
        `an exclusive lock, synchronous FULL), ${CHROMIUM_SALES} sales: ${Math.round(1000 / m.sale)} sales/s; ` +
        `bridge round trip ${m.trip.toFixed(4)} ms`,
    );
    console.log(`  the worker's connection: ${m.settings}`);
    printRatio(
      `completeSale in the Chromium worker vs its ${m.statements} statements in one transaction there`,
      m.sale,
      m.floor,
      { ratio: 1.5 },
    );
    // Where the worker's time goes, measured: the bridge, the statements in WASM, the commit.
    const commit = Math.max(0, m.floor - m.uncommitted);
    const statementsMs = Math.max(0, m.uncommitted - m.trip);
    const readsMs = Math.max(0, m.readsOnly - m.trip);
    console.log(
      `  of which: bridge ${m.trip.toFixed(3)} ms; ${m.statements} statements ${statementsMs.toFixed(3)} ms ` +
        `(the ${m.readCount} reads ${readsMs.toFixed(3)} ms, the ${m.statements - m.readCount} writes ${Math.max(0, statementsMs - readsMs).toFixed(3)} ms); ` +
        `the commit ${commit.toFixed(3)} ms (a one-row commit: ${Math.max(0, m.write - m.trip).toFixed(3)} ms). ` +
        `Node runs the same statements in memory in ${nodeFloorMs.toFixed(3)} ms.`,
    );
    printRatio(
      'completeSale in the Chromium worker (bridge included) vs in-process Node',
      m.sale,
      nodeMsPerSale,
    );

    const c = (await page.evaluate(
      `(${inPageCatalog})(${JSON.stringify({ rows: CSV_ROWS, batch: IMPORT_BATCH_ROWS, products: SEARCH_PRODUCTS })})`,
    )) as Record<string, number>;
    const perRow = await importStatementsPerRow();
    const importMet = c['importMs'] <= 10_000;
    console.log(
      `Chromium worker: CSV import of ${CSV_ROWS} rows in batches of ${IMPORT_BATCH_ROWS}: ${(c['importMs'] / 1000).toFixed(2)} s ` +
        `(goal <= 10 s: ${importMet ? 'met' : 'NOT MET'}; ${c['failed']} rows failed); ${perRow.toFixed(2)} statements a row ` +
        `(counted in Node) against 3 bare inserts`,
    );
    recordGoal({
      label: `CSV import of ${CSV_ROWS} rows in the Chromium worker`,
      figure: `${(c['importMs'] / 1000).toFixed(2)} s`,
      floor: `${perRow.toFixed(1)} statements a row vs 3`,
      goal: '<= 10 s',
      met: importMet,
    });
    const variants = CSV_ROWS + SEARCH_PRODUCTS * 5;
    console.log(
      `Chromium worker, ${variants} variants: index built by the first search in ${c['buildMs'].toFixed(0)} ms`,
    );
    // The goal is three times the Node goal of 8 ms (first page: 5 ms), bridge included.
    for (const [label, key, goal] of [
      ['products list, first page', 'firstPage', 15],
      ['products list, search one product', 'list', 24],
      ['products list, broad search', 'listBroad', 24],
      ['variant search, one product', 'variants', 24],
      ['till search, one product', 'till', 24],
      ['till search, broad', 'tillBroad', 24],
    ] as const) {
      const ms = c[key];
      console.log(
        `Chromium worker, ${variants} variants, ${label}: ${ms.toFixed(3)} ms; goal <= ${goal} ms: ${ms <= goal ? 'met' : 'NOT MET'}`,
      );
    }
  });
}

export default async function run(): Promise<void> {
  const [nodeMs, nodeFloorMs] = benchPerSale();
  // ENGINE_SALES_QUICK=1 skips the 10,000-sale run, e.g. while looking at the browser figure.
  if (process.env.ENGINE_SALES_QUICK !== '1') benchMany();
  await benchChromium(nodeMs, nodeFloorMs);
}
