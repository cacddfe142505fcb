/*
 * Pins the local SQLite schema: which tables and indexes exist, how older files are upgraded, and
 * what the constraints and generated columns do. The migration tests work on real files, switching
 * between a raw better-sqlite3 connection, which prepares or inspects a file without running
 * migrations, and openNodeLocalDb, which upgrades it on opening. The raw connection is closed
 * before the file is opened the other way. The constraint tests start from a new database and
 * check values that SQLite itself computes or refuses.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalDb, localDbFileName } from '../local-db';
import { openNodeLocalDb } from '../local-db-node';
import { openTestDb, testTempDir } from '../../test-support/test-db';
import { defaultExpenseCategories, localSchemaMigrations } from './local-schema';

/**
 * Sorted here because schemaOf returns names in order and the comparison is exact. The list can be
 * written in any order: "brands" stands before "branches" but sorts after it.
 */
const expectedTables = [
  'brands',
  'branches',
  'businesses',
  'cash_movements',
  'cash_register_sessions',
  'cash_registers',
  'categories',
  'customer_groups',
  'customers',
  'document_sequences',
  'expense_categories',
  'expenses',
  'inventory',
  'inventory_movements',
  'loyalty_transactions',
  'product_variants',
  'products',
  'purchase_items',
  'purchase_payments',
  'purchase_return_items',
  'purchase_returns',
  'purchases',
  'sale_items',
  'sale_payments',
  'sale_return_items',
  'sale_returns',
  'sales',
  'settings',
  'stock_adjustment_items',
  'stock_adjustments',
  'stock_count_items',
  'stock_counts',
  'suppliers',
  'taxes',
  'units',
]
  .sort()
  .map((name) => `table ${name}`);

/**
 * Not sorted by code, so a new index must be added at its place in name order. An underscore sorts
 * before "s", which puts product_variants ahead of products.
 */
const expectedIndexes = [
  'index cash_register_sessions_single_open on cash_register_sessions',
  'index inventory_branch_quantity on inventory',
  'index inventory_movements_variant on inventory_movements',
  'index inventory_variant on inventory',
  'index product_variants_barcode on product_variants',
  'index product_variants_product on product_variants',
  'index product_variants_sku on product_variants',
  'index products_business_name on products',
  'index purchases_branch_date on purchases',
  'index sale_items_sale on sale_items',
  'index sale_payments_sale on sale_payments',
  'index sales_branch_date on sales',
];

/**
 * Takes either kind of connection, so a file can be inspected without LocalDb opening and
 * upgrading it.
 */
function schemaOf(db: Database.Database | LocalDb): string[] {
  // Descending type puts tables before indexes. Names starting with sqlite_ are SQLite's own, such
  // as the automatic indexes behind primary keys. A view or trigger would appear as an extra entry
  // and fail the exact comparison.
  const sql =
    "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type DESC, name";
  const rows = (db instanceof LocalDb ? db.select(sql) : db.prepare(sql).all()) as Record<string, string>[];
  return rows.map((r) => (r.type === 'index' ? `index ${r.name} on ${r.tbl_name}` : `${r.type} ${r.name}`));
}

/**
 * Uses table_xinfo because table_info leaves out generated columns, and due_amount and
 * payment_status have to show up in their positions.
 */
function columnsOf(db: LocalDb, table: string): string[] {
  return db.select('SELECT name FROM pragma_table_xinfo(?)', [table]).map((r) => String(r['name']));
}

/** A file as version 1 of the app left it: one business, a live and an archived branch. */
function versionOneFile(): string {
  const path = join(testTempDir(), localDbFileName);
  const raw = new Database(path);
  raw.exec(localSchemaMigrations[0].sql);
  // Running the SQL directly does not record a version. Without this line the file would count as
  // version 0, and the first step would run again over existing tables.
  raw.pragma('user_version = 1');
  const at = '2024-06-01T10:00:00.000Z';
  raw.prepare("INSERT INTO businesses (id, name, created_at) VALUES ('b1', 'Old Shop', ?)").run(at);
  // The archived branch is there to show that seeding registers does not skip it.
  raw
    .prepare(
      "INSERT INTO branches (id, business_id, name, created_at, deleted_at) VALUES ('br1', 'b1', 'Main', ?, NULL), ('br2', 'b1', 'Closed', ?, ?)",
    )
    .run(at, at, at);
  // Written with version 1 columns only, so the upgrade test can see what the added columns hold
  // for a row that already existed.
  raw
    .prepare(
      "INSERT INTO expenses (id, business_id, branch_id, amount, expense_date, created_at) VALUES ('e1', 'b1', 'br1', 1500, '2024-06-01', ?)",
    )
    .run(at);
  raw.close();
  return path;
}

describe('schema and migration', () => {
  it('brings a new database to version 5 with exactly the expected tables and indexes, and no rows', () => {
    const db = openTestDb();
    expect(db.userVersion()).toBe(5);
    // Compares the whole ordered list, so an unexpected table or index fails just as a missing one
    // does.
    expect(schemaOf(db)).toEqual([...expectedTables, ...expectedIndexes]);
    for (const entry of expectedTables) {
      const table = entry.slice('table '.length);
      // The second argument of expect is the message, which names the table that holds rows.
      expect(db.selectOne(`SELECT count(*) AS n FROM ${table}`), table).toEqual({ n: 0 });
    }
  });

  it('puts the added columns after the original ones, in order', () => {
    const db = openTestDb();
    // SQLite appends added columns at the end. The first eight are those of version 1, and the six
    // from category_id on came with later steps.
    expect(columnsOf(db, 'expenses')).toEqual([
      'id',
      'business_id',
      'branch_id',
      'amount',
      'expense_date',
      'title',
      'created_at',
      'deleted_at',
      'category_id',
      'expense_number',
      'method',
      'reference',
      'notes',
      'register_session_id',
    ]);
    expect(columnsOf(db, 'customer_groups').slice(-4)).toEqual([
      'description',
      'discount_type',
      'discount_value',
      'is_active',
    ]);
    expect(columnsOf(db, 'customers').at(-1)).toBe('birthday');
    // The slice takes positions 17 to 19, counted from zero. Generated columns count here, so the
    // indexes would shift if columnsOf left them out.
    expect(columnsOf(db, 'sales').slice(17, 20)).toEqual(['total_cost', 'due_amount', 'payment_status']);
    expect(columnsOf(db, 'sales').at(-1)).toBe('register_session_id');
    expect(columnsOf(db, 'sale_payments').at(-1)).toBe('register_session_id');
  });

  it('upgrades a version-1 file and seeds registers and expense categories with one timestamp', () => {
    // Opening the file is what runs the remaining steps; there is no separate migrate call.
    const db = openNodeLocalDb(versionOneFile());
    expect(db.userVersion()).toBe(5);
    const registers = db.select(
      'SELECT business_id, branch_id, name, is_active, created_at FROM cash_registers ORDER BY branch_id',
    );
    // One register per branch, including the archived br2, with the active flag read back as a
    // boolean.
    expect(registers.map((r) => [r['branch_id'], r['name'], r['is_active']])).toEqual([
      ['br1', 'Register 1', true],
      ['br2', 'Register 1', true],
    ]);
    // Ordering by rowid gives the order of insertion, which has to follow the order of the default
    // list.
    const categories = db.select(
      'SELECT name, created_at FROM expense_categories WHERE business_id = ? ORDER BY rowid',
      ['b1'],
    );
    expect(categories.map((c) => c['name'])).toEqual([...defaultExpenseCategories]);
    // Puts the timestamps of both seeded tables into one set. A size of 1 means the upgrade took
    // the time once and did not read the clock for each row or step.
    expect(new Set([...registers, ...categories].map((r) => r['created_at'])).size).toBe(1);
    // The expense from before the upgrade takes the default method "cash", while its new links
    // stay null.
    expect(db.selectOne('SELECT method, category_id, register_session_id FROM expenses')).toEqual({
      method: 'cash',
      category_id: null,
      register_session_id: null,
    });
    // An upgraded file must end with the same tables and indexes as a new one.
    expect(schemaOf(db)).toEqual([...expectedTables, ...expectedIndexes]);
  });

  it('does not touch a file already at version 5', () => {
    const path = join(testTempDir(), localDbFileName);
    openNodeLocalDb(path).close();
    const raw = new Database(path);
    // Added after the file reached version 5. If the seeding ran again on opening, this business
    // would get the default expense categories, so an empty list shows that no step was repeated.
    raw.exec("INSERT INTO businesses (id, name, created_at) VALUES ('b1', 'Shop', 'x')");
    raw.close();
    const db = openNodeLocalDb(path);
    expect(db.select('SELECT id FROM expense_categories')).toEqual([]);
    expect(db.select('SELECT id FROM cash_registers')).toEqual([]);
  });

  it('rolls back every step when one statement fails, leaving the old version', () => {
    const path = versionOneFile();
    // Adds a second CREATE TABLE suppliers at the end of step 4, so the failure comes after that
    // step's own statements and the steps before it have run. That leaves real work to roll back.
    const broken = localSchemaMigrations.map((step) =>
      step.version === 4 ? { ...step, sql: step.sql + ';\nCREATE TABLE suppliers (id TEXT)' } : step,
    );
    expect(() => openNodeLocalDb(path, { migrations: broken })).toThrow(/already exists/);
    const raw = new Database(path, { readonly: true });
    // The version must go back together with the tables. A higher number left behind would make
    // the next opening skip steps whose tables are gone.
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    const names = schemaOf(raw);
    expect(names).not.toContain('table cash_registers');
    expect(names).not.toContain('table loyalty_transactions');
    expect(names).not.toContain('table suppliers');
    // Back to the eight columns of version 1, so added columns are rolled back as well as new
    // tables.
    expect(raw.prepare('SELECT name FROM pragma_table_info(?)').all('expenses')).toHaveLength(8);
    raw.close();
    // The untouched file still upgrades normally.
    expect(openNodeLocalDb(path).userVersion()).toBe(5);
  });

  it('refuses a file made by a newer version without writing to it', () => {
    const path = join(testTempDir(), localDbFileName);
    const raw = new Database(path);
    // One above the newest known version, 5.
    raw.pragma('user_version = 6');
    raw.close();
    expect(() => openNodeLocalDb(path)).toThrow(/newer version of Zuvadova/);
    const after = new Database(path, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(6);
    // "delete" is SQLite's default journal mode. A switch to WAL is kept in the file itself, so
    // this shows that the version is checked before the journal mode is changed.
    expect(after.pragma('journal_mode', { simple: true })).toBe('delete');
    after.close();
  });
});

describe('constraints and generated columns', () => {
  // Inserts the least that a variant, sale or shift needs. The returned variant function spreads
  // its values last, so each test gives just the fields it is about.
  function shop(db: LocalDb) {
    const now = LocalDb.now();
    const business = db.insert('businesses', { name: 'Shop', created_at: now });
    const branch = db.insert('branches', { business_id: business, name: 'Main', created_at: now });
    const product = db.insert('products', {
      business_id: business,
      name: 'Milk',
      created_at: now,
      updated_at: now,
    });
    const variant = (values: Record<string, unknown>) =>
      db.insert('product_variants', {
        business_id: business,
        product_id: product,
        created_at: now,
        ...values,
      });
    return { now, business, branch, product, variant };
  }

  it('keeps live SKUs and barcodes unique per business, allowing archived twins and missing barcodes', () => {
    const db = openTestDb();
    const { variant, now } = shop(db);
    variant({ sku: 'MILK-1', barcode: '4790001' });
    // No barcode is given, so only the SKU can clash. The next line uses a new SKU, so there only
    // the barcode can.
    expect(() => variant({ sku: 'MILK-1' })).toThrow(/UNIQUE/);
    expect(() => variant({ sku: 'MILK-2', barcode: '4790001' })).toThrow(/UNIQUE/);
    // Repeats both values in an archived row, which is accepted because uniqueness covers live
    // rows only.
    variant({ sku: 'MILK-1', barcode: '4790001', deleted_at: now });
    variant({ sku: 'MILK-3' });
    variant({ sku: 'MILK-4' });
    // Exactly the two last variants. The refused MILK-1 insert had no barcode either, so a count
    // of 2 also shows that it left no row.
    expect(db.selectOne('SELECT count(*) AS n FROM product_variants WHERE barcode IS NULL')).toEqual({
      n: 2,
    });
  });

  it('deletes a sale together with its items and payments', () => {
    const db = openTestDb();
    const { business, branch, variant, now } = shop(db);
    const v = variant({ sku: 'A' });
    const sale = db.insert('sales', {
      business_id: business,
      branch_id: branch,
      invoice_number: 'INV-000001',
      status: 'completed',
      created_at: now,
    });
    db.insert('sale_items', {
      sale_id: sale,
      business_id: business,
      variant_id: v,
      product_name: 'Milk',
      quantity: 1,
      unit_price: 100,
    });
    db.insert('sale_payments', {
      sale_id: sale,
      business_id: business,
      method: 'cash',
      amount: 100,
      paid_at: now,
    });
    // Only the sale is deleted by hand. The schema has no triggers, so the children go through
    // cascading foreign keys, which work only while the connection enforces them.
    db.execute('DELETE FROM sales WHERE id = ?', [sale]);
    expect(db.select('SELECT id FROM sale_items')).toEqual([]);
    expect(db.select('SELECT id FROM sale_payments')).toEqual([]);
  });

  // The last value is total minus paid, for example 100 - 40 = 60 and 100 - 120 = -20. The first
  // row shows that a zero total counts as "paid" even when 50 was paid, although the due amount is
  // then -50.
  it.each([
    [0, 50, 'paid', -50],
    [100, 0, 'unpaid', 100],
    [100, 40, 'partial', 60],
    [100, 100, 'paid', 0],
    [100, 120, 'overpaid', -20],
  ])('a sale and a purchase with total %d and paid %d are %s', (total, paid, status, due) => {
    const db = openTestDb();
    const { business, branch, now } = shop(db);
    // Status and due amount are not supplied here or for the purchase below, so the values read
    // back are computed by the database. Both tables must give the same answers.
    db.insert('sales', {
      business_id: business,
      branch_id: branch,
      invoice_number: 'I',
      status: 'completed',
      total,
      paid_amount: paid,
      created_at: now,
    });
    db.insert('purchases', {
      business_id: business,
      branch_id: branch,
      purchase_number: 'P',
      total,
      paid_amount: paid,
      created_at: now,
    });
    expect(db.selectOne('SELECT payment_status, due_amount FROM sales')).toEqual({
      payment_status: status,
      due_amount: due,
    });
    expect(db.selectOne('SELECT payment_status, due_amount FROM purchases')).toEqual({
      payment_status: status,
      due_amount: due,
    });
  });

  it('computes expected cash and the difference of a shift, and allows one open shift per register', () => {
    const db = openTestDb();
    const { business, branch, now } = shop(db);
    const register = db.insert('cash_registers', {
      business_id: business,
      branch_id: branch,
      name: 'Register 1',
      created_at: now,
    });
    const shift = db.insert('cash_register_sessions', {
      business_id: business,
      branch_id: branch,
      register_id: register,
      opening_cash: 1000,
      cash_sales: 500,
      cash_in: 100,
      cash_out: 50,
      expenses_total: 30,
      refunds_total: 20,
      opened_at: now,
    });
    const read = () =>
      db.selectOne('SELECT expected_cash, cash_difference FROM cash_register_sessions WHERE id = ?', [shift]);
    // 1000 opening + 500 sales + 100 in - 50 out - 30 expenses - 20 refunds = 1500. The difference
    // stays null because no closing cash has been entered.
    expect(read()).toEqual({ expected_cash: 1500, cash_difference: null });
    const second = { business_id: business, branch_id: branch, register_id: register, opened_at: now };
    // The new row gives no status and so counts as open, which clashes with the first shift on the
    // same register.
    expect(() => db.insert('cash_register_sessions', second)).toThrow(/UNIQUE/);
    db.update('cash_register_sessions', { status: 'closed', closing_cash: 1490 }, 'id = ?', [shift]);
    // 1490 counted - 1500 expected = -10, so a shortage is negative.
    expect(read()).toEqual({ expected_cash: 1500, cash_difference: -10 });
    // The same values are accepted now that the first shift is closed. The insert not throwing is
    // the check.
    db.insert('cash_register_sessions', second);
  });

  it('gives a stock count line no variance until it is counted', () => {
    const db = openTestDb();
    const { business, branch, variant, now } = shop(db);
    const v = variant({ sku: 'A' });
    const count = db.insert('stock_counts', {
      business_id: business,
      branch_id: branch,
      count_number: 'STC-000001',
      created_at: now,
    });
    const line = db.insert('stock_count_items', {
      stock_count_id: count,
      variant_id: v,
      system_quantity: 10,
    });
    // The counted quantity was left out. The variance is 0 and not -10, so an uncounted line does
    // not look like missing stock.
    expect(db.selectOne('SELECT variance FROM stock_count_items')).toEqual({ variance: 0 });
    db.update('stock_count_items', { counted_quantity: 7 }, 'id = ?', [line]);
    // Once counted, the variance is counted minus system quantity: 7 - 10 = -3.
    expect(db.selectOne('SELECT variance FROM stock_count_items')).toEqual({ variance: -3 });
  });
});
