// Product CSV import of 10,000 rows into an empty shop on a file, and export of 10,000 products,
// through the local catalogue as the app runs it (UI-thread repository over the in-process device
// bridge, rows in batches), against the same rows written and read with bare better-sqlite3
// statements on the real schema in a file. The device worker's figure is in engine-sales.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  csvFileBytes,
  csvToMaps,
  decodeCsvBytes,
  productCsvColumns,
  toCsv,
} from '../src/features/catalog/domain/product-csv';
import {
  IMPORT_BATCH_ROWS,
  importProductCsv,
  importProductRows,
} from '../src/features/catalog/domain/product-csv-import';
import type { LocalDb } from '../src/offline/local-db';
import { catalogDeviceApiDeps } from '../src/offline/local-repositories/catalog-local';
import { catalogShopOver, createTestShopDb } from '../src/test-support/catalog-test-shop';
import { countStatements, printRatio } from './support';

const ROWS = 10_000;

function csvText(): string {
  const rows: Record<string, string>[] = [];
  for (let i = 0; i < ROWS; i++) {
    rows.push({
      Name: `Product ${i}`,
      SKU: `SKU-${i}`,
      Barcode: `479${String(i).padStart(10, '0')}`,
      Category: `Category ${i % 20}`,
      Brand: `Brand ${i % 50}`,
      Unit: 'Piece',
      'Cost Price': (1 + (i % 97) * 0.25).toFixed(2),
      'Selling Price': (2 + (i % 89) * 0.5).toFixed(2),
      'Wholesale Price': '',
      Stock: String(i % 13),
      'Tax Rate': '',
      'Min Stock': '0',
      'Reorder Level': '2',
      'Track Inventory': 'true',
      Active: 'true',
    });
  }
  return toCsv(productCsvColumns, rows);
}

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * The floor: each row's product, default variant and branch stock inserted with bare statements
 * into the real schema on a file (WAL, synchronous FULL), in transactions of the same batch size
 * as the import's; and the export's read of the same rows.
 */
function bareFloor(
  maps: Record<string, string>[],
  schemaFrom: LocalDb,
): { insertMs: number; readMs: number } {
  const dir = mkdtempSync(join(tmpdir(), 'zuvadova-bench-csv-'));
  const raw = new Database(join(dir, 'floor.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  const ddl = schemaFrom.select(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC, rowid",
  );
  for (const { sql } of ddl) raw.exec(String(sql));
  const business = crypto.randomUUID();
  const branch = crypto.randomUUID();
  const now = new Date().toISOString();
  raw.prepare('INSERT INTO businesses (id, name, created_at) VALUES (?, ?, ?)').run(business, 'B', now);
  raw
    .prepare('INSERT INTO branches (id, business_id, name, created_at) VALUES (?, ?, ?, ?)')
    .run(branch, business, 'Main', now);
  const insertProduct = raw.prepare(
    'INSERT INTO products (id, business_id, name, type, cost_price, selling_price, track_inventory, is_active, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const insertVariant = raw.prepare(
    'INSERT INTO product_variants (id, business_id, product_id, name, sku, barcode, cost_price, selling_price, is_default, created_at) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const insertStock = raw.prepare(
    'INSERT INTO inventory (id, business_id, branch_id, variant_id, quantity, avg_cost, updated_at) VALUES (?,?,?,?,?,?,?)',
  );
  const batch = raw.transaction((rows: Record<string, string>[]) => {
    for (const m of rows) {
      const id = crypto.randomUUID();
      const variant = crypto.randomUUID();
      const cost = Number(m['Cost Price']);
      const price = Number(m['Selling Price']);
      insertProduct.run(id, business, m['Name'], 'simple', cost, price, 1, 1, now, now);
      insertVariant.run(variant, business, id, 'Default', m['SKU'], m['Barcode'], cost, price, 1, now);
      insertStock.run(crypto.randomUUID(), business, branch, variant, Number(m['Stock']), cost, now);
    }
  });
  const start = process.hrtime.bigint();
  for (let i = 0; i < maps.length; i += IMPORT_BATCH_ROWS) batch(maps.slice(i, i + IMPORT_BATCH_ROWS));
  const insertMs = Number(process.hrtime.bigint() - start) / 1e6;
  const read = raw.prepare(
    'SELECT p.*, v.sku, v.barcode FROM products p JOIN product_variants v ON v.product_id = p.id ORDER BY p.name COLLATE NOCASE',
  );
  const readStart = process.hrtime.bigint();
  const rows = read.all();
  toCsv(['name', 'sku'], rows as Record<string, string>[]);
  const readMs = Number(process.hrtime.bigint() - readStart) / 1e6;
  raw.close();
  rmSync(dir, { recursive: true, force: true });
  return { insertMs, readMs };
}

/** The statements a row of the same file costs, counted over its first batch into another shop. */
export async function importStatementsPerRow(): Promise<number> {
  const db = createTestShopDb();
  const shop = catalogShopOver(db, catalogDeviceApiDeps(db));
  const rows = csvToMaps(csvText()).slice(0, IMPORT_BATCH_ROWS);
  const { statements } = await countStatements(() => importProductRows(shop.repository, shop.session, rows));
  db.close();
  return statements / rows.length;
}

export default async function run(): Promise<void> {
  const maps = csvToMaps(csvText());
  const db = createTestShopDb({ file: true });
  const shop = catalogShopOver(db, catalogDeviceApiDeps(db));

  const importMs = await timed(() => importProductRows(shop.repository, shop.session, maps));
  const statementsPerRow = await importStatementsPerRow();
  let exported = '';
  const exportMs = await timed(async () => {
    exported = toCsv(productCsvColumns, await shop.repository.exportRows(shop.session));
  });
  if (csvToMaps(exported).length !== ROWS) throw new Error('The export lost rows.');
  const floor = bareFloor(maps, db);

  // The same file again, every row an update of a catalogue of 10,000 (first 1,000 rows timed).
  const updates = csvToMaps(exported).slice(0, 1000);
  const reimportMs = await timed(() => importProductRows(shop.repository, shop.session, updates));

  console.log(
    `Node, a file in WAL mode with synchronous FULL; batches of ${IMPORT_BATCH_ROWS} rows, one transaction each`,
  );
  printRatio(`import of ${ROWS} rows into an empty shop`, importMs, floor.insertMs, { ms: 10_000 });
  console.log(
    `  statements a row: ${statementsPerRow.toFixed(2)} by the import against the floor's 3 ` +
      '(product, variant and stock row inserted bare)',
  );
  const per1000 = (ms: number) => (ms * 1000) / ROWS;
  printRatio('export, per 1,000 products', per1000(exportMs), per1000(floor.readMs));
  printRatio('re-import (updates) into 10,000 products, per 1,000 rows', reimportMs, per1000(floor.insertMs));
  db.close();

  // The import screen's path: the picked file's bytes decoded and read, then imported in batches
  // (each row's outcome kept), into another empty shop; and the export screen's file of it.
  const fileBytes = csvFileBytes(csvText());
  const screenDb = createTestShopDb({ file: true });
  const screenShop = catalogShopOver(screenDb, catalogDeviceApiDeps(screenDb));
  let outcomes = 0;
  const screenImportMs = await timed(async () => {
    const results = await importProductCsv(
      screenShop.repository,
      screenShop.session,
      decodeCsvBytes(fileBytes).text,
    );
    outcomes = results.filter((r) => r.status === 'created').length;
  });
  if (outcomes !== ROWS) throw new Error('The screen import lost rows.');
  let exportedBytes = 0;
  const screenExportMs = await timed(async () => {
    const rows = await screenShop.repository.exportRows(screenShop.session);
    exportedBytes = csvFileBytes(toCsv(productCsvColumns, rows)).length;
  });
  if (exportedBytes === 0) throw new Error('The screen export is empty.');
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s per ${ROWS} rows`;
  console.log(`import screen's path (file bytes to results): ${seconds(screenImportMs)}`);
  printRatio(`import screen's path, ${ROWS} rows`, screenImportMs, floor.insertMs, { ms: 10_000 });
  console.log(`export screen's path (rows to file bytes): ${seconds(screenExportMs)}`);
  printRatio(`export screen's path, ${ROWS} products`, screenExportMs, floor.readMs);
  screenDb.close();
}
