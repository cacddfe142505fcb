/*
 * Runs the real `createShop` against a test database and reads the stored rows back with SQL, so
 * defaults filled in below the engine are checked along with the values it writes. Most tests get
 * their shop from one helper, which opens its own database per call, so no rows carry over between
 * them. The rollback test opens its database itself because it must plant a failing trigger before
 * the shop is created.
 */
import { describe, expect, it } from 'vitest';
import { openTestDb } from '../../test-support/test-db';
import { defaultExpenseCategories } from '../schema/local-schema';
import { nextDocumentNumber } from './core';
import { OfflineEngine } from './offline-engine';

/**
 * The overrides are spread last, so they win over the defaults. The default names carry spaces on
 * both sides to make trimming visible in the stored rows.
 */
function newShop(overrides: Partial<Parameters<OfflineEngine['createShop']>[0]> = {}) {
  const db = openTestDb({ file: true });
  const engine = new OfflineEngine(db);
  const businessId = engine.createShop({
    shopName: '  Corner Store ',
    ownerName: ' Nimal Perera ',
    branchName: ' Kandy Road ',
    phone: '0771234567',
    address: '12 Temple Street',
    ...overrides,
  });
  return { db, engine, businessId };
}

describe('createShop', () => {
  it('writes every row a new shop needs, one of each table but the lists', () => {
    const { db } = newShop();
    // Table names cannot be bound as SQL parameters, so they are placed in the query text from
    // this fixed list.
    const counts = Object.fromEntries(
      [
        'businesses',
        'branches',
        'cash_registers',
        'expense_categories',
        'settings',
        'units',
        'taxes',
        'customer_groups',
        'customers',
        'document_sequences',
      ].map((t) => [t, Number(db.selectOne(`SELECT COUNT(*) AS c FROM ${t}`)!['c'])]),
    );
    // Seven units are Piece, Box and Pack plus the four measured ones; two groups are Retail and
    // Wholesale. Adding a default row in `createShop` means changing the count here too.
    expect(counts).toEqual({
      businesses: 1,
      branches: 1,
      cash_registers: 1,
      expense_categories: 8,
      settings: 1,
      units: 7,
      taxes: 1,
      customer_groups: 2,
      customers: 1,
      document_sequences: 9,
    });
  });

  it('stores the business and branch with trimmed names, phone and address on both, one timestamp', () => {
    const { db, businessId } = newShop();
    const business = db.selectOne('SELECT * FROM businesses')!;
    // `createShop` passes no date or time format, so those two values come from defaults below it
    // and a change there would show up here.
    expect(business).toMatchObject({
      id: businessId,
      name: 'Corner Store',
      owner_name: 'Nimal Perera',
      currency: 'LKR',
      timezone: 'Asia/Colombo',
      country: 'Sri Lanka',
      date_format: 'dd/MM/yyyy',
      time_format: '12h',
      phone: '0771234567',
      address: '12 Temple Street',
    });
    const branch = db.selectOne('SELECT * FROM branches')!;
    expect(branch).toMatchObject({
      business_id: businessId,
      name: 'Kandy Road',
      code: 'MAIN',
      is_default: true,
      phone: '0771234567',
      address: '12 Temple Street',
    });
    const register = db.selectOne('SELECT * FROM cash_registers')!;
    expect(register).toMatchObject({ branch_id: branch['id'], name: 'Register 1' });
    // UNION drops duplicates, so equal timestamps from four tables collapse into one row. A second
    // clock reading that differed would give two rows and fail the length check.
    const stamps = db.select(
      'SELECT created_at FROM businesses UNION SELECT created_at FROM branches UNION SELECT created_at FROM units UNION SELECT created_at FROM customers',
    );
    expect(stamps).toHaveLength(1);
  });

  it.each([
    ['', 'Main Branch'],
    ['   ', 'Main Branch'],
  ])(
    'names a branch given as %j "Main Branch"; blank phone and address stay null',
    (branchName, expected) => {
      // Three spaces trim to an empty string, so both inputs reach the same fallback name. The
      // null phone and address must arrive as null on the branch and the business alike.
      const { db } = newShop({ branchName, phone: null, address: null });
      expect(db.selectOne('SELECT name, phone, address FROM branches')).toEqual({
        name: expected,
        phone: null,
        address: null,
      });
      expect(db.selectOne('SELECT phone, address FROM businesses')).toEqual({ phone: null, address: null });
    },
  );

  it('writes the settings sections with exactly their default keys in order', () => {
    const { db } = newShop();
    // The casts read each section as stored text, so the comparison also covers key order, which
    // comparing parsed objects would ignore.
    const raw = db.selectOne(
      'SELECT CAST(pos AS TEXT) AS p, CAST(inventory AS TEXT) AS i, CAST(invoice AS TEXT) AS v, CAST(loyalty AS TEXT) AS l, CAST(receipt AS TEXT) AS r FROM settings',
    )!;
    expect(raw).toEqual({
      p: '{"defaultCustomerId":null,"defaultPaymentMethod":"cash","autoPrintReceipt":true,"barcodeAutoAdd":true,"soundEnabled":true,"showProductImages":true,"gridColumns":4,"allowPriceOverride":false,"requireCustomer":false}',
      i: '{"allowNegativeStock":false,"lowStockNotifications":true,"costingMethod":"weighted_average","autoGenerateSku":true,"skuPrefix":"SKU"}',
      v: '{"prefix":"INV","nextNumber":1,"padding":6,"footerText":"Thank you for your business!","showLogo":true,"showTaxSummary":true,"defaultTemplate":"thermal_80"}',
      l: '{"enabled":false,"pointsPerCurrencyUnit":1,"currencyValuePerPoint":0.05,"minimumRedeemPoints":100}',
      r: '{"headerText":null,"showCashier":true,"showCustomer":true,"showBarcode":true,"paperSize":"thermal_80"}',
    });
  });

  it('seeds units, tax, groups, walk-in customer, categories and sequences in order', () => {
    const { db, businessId } = newShop();
    // The left join keeps units without a base, giving them a null base name, and ordering by
    // rowid shows the order of insertion.
    const units = db.select(
      'SELECT u.name, u.short_name, b.name AS base, u.conversion_factor, u.allow_decimal FROM units u LEFT JOIN units b ON b.id = u.base_unit_id ORDER BY u.rowid',
    );
    expect(
      units.map((u) => [u['name'], u['short_name'], u['base'], u['conversion_factor'], u['allow_decimal']]),
    ).toEqual([
      ['Piece', 'pc', null, 1, false],
      ['Box', 'box', 'Piece', 12, false],
      ['Pack', 'pack', 'Piece', 6, false],
      ['Kilogram', 'kg', null, 1, true],
      ['Gram', 'g', null, 1, true],
      ['Litre', 'L', null, 1, true],
      ['Metre', 'm', null, 1, true],
    ]);
    // Selecting one row is enough here, since the counts above already pin the table to a single
    // tax.
    expect(db.selectOne('SELECT name, rate, mode, is_default FROM taxes')).toEqual({
      name: 'No Tax',
      rate: 0,
      mode: 'exclusive',
      is_default: true,
    });
    expect(
      db.select('SELECT name, is_default, use_wholesale_price FROM customer_groups ORDER BY rowid'),
    ).toEqual([
      { name: 'Retail', is_default: true, use_wholesale_price: false },
      { name: 'Wholesale', is_default: false, use_wholesale_price: true },
    ]);
    // The inner join returns a row only if the customer's group id matches a real group, so this
    // checks the link as well as the name.
    expect(
      db.selectOne(
        'SELECT c.name, c.is_walk_in, g.name AS grp FROM customers c JOIN customer_groups g ON g.id = c.group_id',
      ),
    ).toEqual({ name: 'Walk-in Customer', is_walk_in: true, grp: 'Retail' });
    expect(db.select('SELECT name FROM expense_categories ORDER BY rowid').map((r) => r['name'])).toEqual([
      ...defaultExpenseCategories,
    ]);
    // The expected pairs are spelled out instead of taken from `defaultDocumentPrefixes`, so a
    // changed prefix or order fails here.
    expect(
      db.select('SELECT doc_type, prefix, next_number, padding FROM document_sequences ORDER BY rowid'),
    ).toEqual(
      [
        ['sale', 'INV'],
        ['sale_return', 'SRN'],
        ['purchase', 'PUR'],
        ['purchase_return', 'PRN'],
        ['transfer', 'TRF'],
        ['adjustment', 'ADJ'],
        ['stock_count', 'STC'],
        ['expense', 'EXP'],
        ['payment', 'PAY'],
      ].map(([doc_type, prefix]) => ({ doc_type, prefix, next_number: 1, padding: 6 })),
    );
    // The seeded row is usable as it stands: next number 1 padded to six digits after the prefix
    // gives INV-000001.
    expect(db.transaction(() => nextDocumentNumber(db, businessId, 'sale'))).toBe('INV-000001');
  });

  it('leaves nothing behind when a write fails', () => {
    // The customer is the last row but the sequences to be written, so by the time the trigger
    // aborts, the business, branch, settings and units have been inserted and must be undone.
    const db = openTestDb({ file: true });
    db.execute(
      "CREATE TRIGGER no_walk_in BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The anchored pattern demands the trigger's message unchanged, with nothing wrapped around
    // it.
    expect(() =>
      new OfflineEngine(db).createShop({
        shopName: 'Shop',
        ownerName: 'O',
        branchName: '',
        phone: null,
        address: null,
      }),
    ).toThrow(/^disk full$/);
    // Seven units were inserted before the failure, so a count of zero shows that the transaction
    // took them back.
    expect(db.hasShop).toBe(false);
    expect(db.selectOne('SELECT COUNT(*) AS c FROM units')).toEqual({ c: 0 });
  });
});
