// Product CSV import of 10,000 rows into an empty shop, and export of 10,000 products, through the
// local catalogue as the app runs it (UI-thread repository over the in-process device bridge),
// against the same rows written and read with bare better-sqlite3 statements.
import Database from 'better-sqlite3';
import { toCsv, csvToMaps, productCsvColumns } from '../src/features/catalog/domain/product-csv';
import { importProductRows } from '../src/features/catalog/domain/product-csv-import';
import { catalogDeviceApiDeps } from '../src/offline/local-repositories/catalog-local';
import { catalogShopOver, createTestShopDb } from '../src/test-support/catalog-test-shop';
import { printRatio } from './support';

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

/** The floor: each row's product and variant inserted in its own transaction, and read back, bare. */
function bareFloor(maps: Record<string, string>[]): { insertMs: number; readMs: number } {
  const raw = new Database(':memory:');
  raw.exec(
    'CREATE TABLE products (id TEXT PRIMARY KEY, business_id TEXT, name TEXT, type TEXT, cost_price REAL, ' +
      'selling_price REAL, track_inventory INTEGER, is_active INTEGER, created_at TEXT, updated_at TEXT, deleted_at TEXT);' +
      'CREATE TABLE product_variants (id TEXT PRIMARY KEY, business_id TEXT, product_id TEXT, name TEXT, sku TEXT, ' +
      'barcode TEXT, cost_price REAL, selling_price REAL, is_default INTEGER, created_at TEXT, deleted_at TEXT);' +
      'CREATE UNIQUE INDEX v_sku ON product_variants (business_id, sku) WHERE deleted_at IS NULL;',
  );
  const insertProduct = raw.prepare(
    'INSERT INTO products (id, business_id, name, type, cost_price, selling_price, track_inventory, is_active, created_at, updated_at) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const insertVariant = raw.prepare(
    'INSERT INTO product_variants (id, business_id, product_id, name, sku, barcode, cost_price, selling_price, is_default, created_at) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const row = raw.transaction((m: Record<string, string>) => {
    const id = crypto.randomUUID();
    const now = new Date().toISOString();
    insertProduct.run(
      id,
      'b',
      m['Name'],
      'simple',
      Number(m['Cost Price']),
      Number(m['Selling Price']),
      1,
      1,
      now,
      now,
    );
    insertVariant.run(
      crypto.randomUUID(),
      'b',
      id,
      'Default',
      m['SKU'],
      m['Barcode'],
      Number(m['Cost Price']),
      Number(m['Selling Price']),
      1,
      now,
    );
  });
  const start = process.hrtime.bigint();
  for (const m of maps) row(m);
  const insertMs = Number(process.hrtime.bigint() - start) / 1e6;
  const read = raw.prepare(
    'SELECT p.*, v.sku, v.barcode FROM products p JOIN product_variants v ON v.product_id = p.id ORDER BY p.name COLLATE NOCASE',
  );
  const readStart = process.hrtime.bigint();
  const rows = read.all();
  toCsv(['name', 'sku'], rows as Record<string, string>[]);
  const readMs = Number(process.hrtime.bigint() - readStart) / 1e6;
  raw.close();
  return { insertMs, readMs };
}

export default async function run(): Promise<void> {
  const maps = csvToMaps(csvText());
  const db = createTestShopDb();
  const shop = catalogShopOver(db, catalogDeviceApiDeps(db));

  const importMs = await timed(() => importProductRows(shop.repository, shop.session, maps));
  let exported = '';
  const exportMs = await timed(async () => {
    exported = toCsv(productCsvColumns, await shop.repository.exportRows(shop.session));
  });
  if (csvToMaps(exported).length !== ROWS) throw new Error('The export lost rows.');
  const floor = bareFloor(maps);

  // The same file again, every row an update of a catalogue of 10,000 (first 1,000 rows timed).
  const updates = csvToMaps(exported).slice(0, 1000);
  const reimportMs = await timed(() => importProductRows(shop.repository, shop.session, updates));

  // The same with indexes on product_variants(product_id) and inventory(variant_id), which the
  // schema does not have yet: what adding them would give the edit, detail and re-import paths.
  db.execute('CREATE INDEX bench_variants_product ON product_variants (product_id)');
  db.execute('CREATE INDEX bench_inventory_variant ON inventory (variant_id)');
  const indexedMs = await timed(() => importProductRows(shop.repository, shop.session, updates));

  const per1000 = (ms: number) => (ms * 1000) / ROWS;
  printRatio('import into an empty shop, per 1,000 rows', per1000(importMs), per1000(floor.insertMs));
  printRatio('export, per 1,000 products', per1000(exportMs), per1000(floor.readMs));
  printRatio('re-import (updates) into 10,000 products, per 1,000 rows', reimportMs, per1000(floor.insertMs));
  printRatio('re-import with the two variant indexes, per 1,000 rows', indexedMs, per1000(floor.insertMs));
}
