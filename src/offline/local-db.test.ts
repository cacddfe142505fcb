/*
 * Exercises LocalDb against real SQLite databases, from value conversion and writes through
 * transactions, batches and prepared statements to backup and closing. Tests get their database
 * from openTestDb, apart from one that wraps a driver by hand to count prepares. withBusiness
 * supplies the parent row that settings, branches and products refer to, and hasShop doubles as a
 * quick check of whether a business row survived. The raw better-sqlite3 import serves to inspect
 * a backup without going through LocalDb.
 */
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { openNodeDriver } from './drivers/node-driver';
import type { SqliteDriver } from './drivers/sqlite-driver';
import { LocalDb } from './local-db';
import { openTestDb, testTempDir } from '../test-support/test-db';

/**
 * Each call adds another row with the same name, so tests that need two businesses tell them apart
 * by the returned id.
 */
function withBusiness(db: LocalDb): string {
  return db.insert('businesses', { name: 'Corner Shop', created_at: LocalDb.now() });
}

describe('value conversions', () => {
  // One row per rule: what goes in, under which column or alias, and what comes back.
  const cases: [label: string, sql: string, args: unknown[], expected: unknown][] = [
    ['is_ column true', 'SELECT ? AS is_active', [true], true],
    ['is_ column false', 'SELECT ? AS is_active', [false], false],
    ['is_ column any non-zero integer', 'SELECT 7 AS is_default', [], true],
    ['is_ column null stays null', 'SELECT NULL AS is_walk_in', [], null],
    ['is_ column real stays a number', 'SELECT 1.5 AS is_odd', [], 1.5],
    ['track_inventory flag', 'SELECT ? AS track_inventory', [true], true],
    ['allow_decimal flag', 'SELECT 0 AS allow_decimal', [], false],
    ['restock flag', 'SELECT 1 AS restock', [], true],
    ['use_wholesale_price flag', 'SELECT 1 AS use_wholesale_price', [], true],
    ['boolean in another column reads as integer', 'SELECT ? AS sort_order', [true], 1],
    ['map in a JSON column', 'SELECT ? AS pos', [{ a: 1, b: [2] }], { a: 1, b: [2] }],
    ['list in a JSON column', 'SELECT ? AS attributes', [['red', 'xl']], ['red', 'xl']],
    ['metadata alias decoded', `SELECT '{"k":"v"}' AS metadata`, [], { k: 'v' }],
    ['map elsewhere stays text', 'SELECT ? AS notes', [{ a: 1 }], '{"a":1}'],
    ['damaged JSON reads as its text', "SELECT 'not json' AS receipt", [], 'not json'],
    ['null in a JSON column', 'SELECT NULL AS loyalty', [], null],
    [
      'date as UTC ISO text',
      'SELECT ? AS created_at',
      [new Date(Date.UTC(2025, 0, 31, 8, 5, 9, 123))],
      '2025-01-31T08:05:09.123Z',
    ],
    ['undefined as null', 'SELECT ? AS notes', [undefined], null],
    ['text unchanged', 'SELECT ? AS name', ['Rs. 1,000 ශ්‍රී'], 'Rs. 1,000 ශ්‍රී'],
  ];

  // The queries read from no table, which shows that conversion depends on the result column's
  // name alone. Each yields one column, so the first value is the one under test whatever its
  // alias.
  it.each(cases)('%s', (_label, sql, args, expected) => {
    const db = openTestDb();
    const row = db.selectOne(sql, args);
    expect(Object.values(row!)[0]).toEqual(expected);
  });

  it('converts table columns by the same rule', () => {
    const db = openTestDb();
    const business = withBusiness(db);
    db.insert('settings', {
      business_id: business,
      pos: { allow_negative_stock: false },
      inventory: {},
      invoice: { prefix: 'INV' },
      loyalty: {},
      receipt: {},
    });
    // is_active and deleted_at are left out on purpose: the expectations below rely on the table's
    // own default reading back as true and on an unset column reading as null.
    db.insert('branches', {
      business_id: business,
      name: 'Main',
      is_default: true,
      created_at: LocalDb.now(),
    });
    expect(db.selectOne('SELECT pos, invoice FROM settings')).toEqual({
      pos: { allow_negative_stock: false },
      invoice: { prefix: 'INV' },
    });
    expect(db.selectOne('SELECT is_default, is_active, deleted_at FROM branches')).toEqual({
      is_default: true,
      is_active: true,
      deleted_at: null,
    });
    // Stored as plain integers and text underneath.
    expect(db.selectOne('SELECT typeof(is_default) AS t, is_default + 0 AS n FROM branches')).toEqual({
      t: 'integer',
      n: 1,
    });
  });

  it('refuses a value it cannot store instead of writing something else', () => {
    const db = openTestDb();
    // A Decimal is a class instance, not a plain object, so _toSql throws rather than storing it
    // as JSON text in a money column.
    expect(() => db.select('SELECT ? AS amount', [new Decimal('1.25')])).toThrow(/convert it to a number/);
  });
});

describe('insert and update', () => {
  it('puts a fresh version-4 id first, or keeps the id the row brings', () => {
    const db = openTestDb();
    const fresh = withBusiness(db);
    // The 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
    // fourth is its variant.
    expect(fresh).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id comes second in this row, yet insert still writes it in the first position, replacing
    // the UUID generated for that slot.
    const own = db.insert('businesses', { name: 'Second', id: 'my-own-id', created_at: LocalDb.now() });
    expect(own).toBe('my-own-id');
    expect(db.select('SELECT id FROM businesses ORDER BY name').map((r) => r['id'])).toEqual([
      fresh,
      'my-own-id',
    ]);
  });

  it('gives the key of a table keyed by something else (settings by business)', () => {
    const db = openTestDb();
    const business = withBusiness(db);
    // settings has no id column, so shapeOf falls back to its single primary key column and insert
    // returns the value the row brought for it.
    const key = db.insert('settings', {
      business_id: business,
      pos: {},
      inventory: {},
      invoice: {},
      loyalty: {},
      receipt: {},
    });
    expect(key).toBe(business);
  });

  it('refuses a non-text id', () => {
    const db = openTestDb();
    // 42 replaces the generated id and fails the text check before the statement runs, which is
    // why no business exists afterwards.
    expect(() => db.insert('businesses', { id: 42, name: 'X', created_at: LocalDb.now() })).toThrow(
      /must be text/,
    );
    expect(db.hasShop).toBe(false);
  });

  it('accepts only real column names, so a key from outside cannot change the statement', () => {
    const db = openTestDb();
    const business = withBusiness(db);
    // The key is looked up among the table's real columns before any SQL text is built from it, so
    // insert and update both throw without running a statement.
    const hostile = "name) VALUES ('x'); DROP TABLE businesses; --";
    expect(() => db.insert('businesses', { [hostile]: 'x', created_at: LocalDb.now() })).toThrow(
      /no writable column/,
    );
    expect(() => db.update('businesses', { [hostile]: 'x' }, 'id = ?', [business])).toThrow(
      /no writable column/,
    );
    expect(() => db.insert('businesses; DROP TABLE businesses', { name: 'x' })).toThrow(/no table/);
    // Generated columns are not writable either.
    expect(() => db.update('sales', { due_amount: 5 }, '1 = 1')).toThrow(/no writable column due_amount/);
    expect(db.select('SELECT name FROM businesses')).toEqual([{ name: 'Corner Shop' }]);
  });

  it('updates the given columns with values before the where arguments', () => {
    const db = openTestDb();
    const a = withBusiness(db);
    const b = withBusiness(db);
    // The bound order is 'Renamed', 'Nimal', then b. If the where argument came first, the id
    // would land in name and the row would not be found.
    db.update('businesses', { name: 'Renamed', owner_name: 'Nimal' }, 'id = ?', [b]);
    expect(db.selectOne('SELECT name, owner_name FROM businesses WHERE id = ?', [b])).toEqual({
      name: 'Renamed',
      owner_name: 'Nimal',
    });
    expect(db.selectOne('SELECT name FROM businesses WHERE id = ?', [a])).toEqual({ name: 'Corner Shop' });
    // An empty set of values would leave SET with nothing after it, so update refuses it before
    // building the statement.
    expect(() => db.update('businesses', {}, 'id = ?', [a])).toThrow(/No columns/);
  });

  it('answers empty queries with an empty list and null', () => {
    const db = openTestDb();
    expect(db.select('SELECT * FROM products')).toEqual([]);
    expect(db.selectOne('SELECT * FROM products')).toBeNull();
    expect(db.hasShop).toBe(false);
    withBusiness(db);
    expect(db.hasShop).toBe(true);
  });
});

describe('transaction', () => {
  it('returns the result and commits', () => {
    const db = openTestDb();
    const id = db.transaction(() => withBusiness(db));
    expect(db.selectOne('SELECT id FROM businesses')).toEqual({ id });
  });

  it('leaves no trace of a body that throws after two inserts, and rethrows the same error', () => {
    const db = openTestDb();
    const failure = new Error('Not enough stock.');
    let caught: unknown;
    try {
      db.transaction(() => {
        withBusiness(db);
        withBusiness(db);
        throw failure;
      });
    } catch (error) {
      caught = error;
    }
    // toBe checks for the very same object, so wrapping the error or rethrowing a copy would fail
    // here.
    expect(caught).toBe(failure);
    expect(db.select('SELECT id FROM businesses')).toEqual([]);
    // The connection is usable afterwards.
    db.transaction(() => withBusiness(db));
    // This works because transaction clears its inTransaction flag in finally; a flag left set
    // would make the next call fail as nested.
    expect(db.select('SELECT id FROM businesses')).toHaveLength(1);
  });

  it('rolls back a SQLite error inside the body', () => {
    const db = openTestDb();
    expect(() =>
      db.transaction(() => {
        withBusiness(db);
        // The error depends on foreign_keys being switched on in LocalDb.open. The valid business
        // inserted just before must disappear along with the refused branch.
        db.insert('branches', { business_id: 'no-such-business', name: 'Main', created_at: LocalDb.now() });
      }),
    ).toThrow(/FOREIGN KEY/);
    expect(db.hasShop).toBe(false);
  });

  it('refuses a body that returns a promise and rolls it back', async () => {
    const db = openTestDb();
    expect(() =>
      db.transaction(async () => {
        // An async body without an await runs to its end at once, so this row is already written
        // when transaction sees the returned promise and rolls back.
        withBusiness(db);
      }),
    ).toThrow(/must be synchronous/);
    // Gives pending promise callbacks a turn first, so a write arriving late would show up in the
    // check.
    await Promise.resolve();
    expect(db.hasShop).toBe(false);
  });

  it('never nests: an inner transaction fails and the outer one rolls back', () => {
    const db = openTestDb();
    expect(() =>
      db.transaction(() => {
        withBusiness(db);
        // The inner call throws before its own BEGIN and before its body runs; the error then
        // passes through the outer body and undoes the first business as well.
        db.transaction(() => withBusiness(db));
      }),
    ).toThrow(/do not nest/);
    expect(db.hasShop).toBe(false);
  });
});

describe('ids, time and statements', () => {
  it('gives UTC ISO-8601 timestamps with milliseconds', () => {
    expect(LocalDb.now()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(new Set(Array.from({ length: 50 }, () => LocalDb.newId())).size).toBe(50);
  });

  it('prepares a statement once and reuses it', () => {
    let prepared = 0;
    const real = openNodeDriver(':memory:');
    // Passes everything through to the real driver and counts the prepare calls on the way.
    const counting: SqliteDriver = {
      path: real.path,
      prepare: (sql) => {
        prepared++;
        return real.prepare(sql);
      },
      inTransaction: () => real.inTransaction(),
      exportBytes: () => real.exportBytes(),
      copyTo: (d) => real.copyTo(d),
      close: () => real.close(),
    };
    const db = LocalDb.open(counting);
    const before = prepared;
    // The text stays the same while the bound value changes, so the first run prepares the
    // statement and the other 99 find it in the cache.
    for (let i = 0; i < 100; i++) db.select('SELECT id FROM businesses WHERE id = ?', [String(i)]);
    expect(prepared - before).toBe(1);
  });
});

describe('batch', () => {
  it('commits together while a failed transaction inside undoes only its own writes', () => {
    const db = openTestDb();
    const names = () => db.select('SELECT name FROM businesses ORDER BY name').map((r) => r['name']);
    const add = (name: string) => db.insert('businesses', { name, created_at: LocalDb.now() });
    // Inside a batch each transaction is a savepoint: A is released, the failing one takes B and C
    // with it, D is released, and one COMMIT stores A and D.
    db.batch(() => {
      db.transaction(() => add('A'));
      expect(() =>
        db.transaction(() => {
          add('B');
          // Nesting is allowed here because the batch is open. C's savepoint is released into B's,
          // so rolling back B's removes C too, although C itself succeeded.
          db.transaction(() => add('C'));
          throw new Error('row failed');
        }),
      ).toThrow('row failed');
      db.transaction(() => add('D'));
    });
    expect(names()).toEqual(['A', 'D']);
    // Releasing E's savepoint does not commit it; the error leaves the batch body and rolls back
    // the whole surrounding transaction.
    expect(() =>
      db.batch(() => {
        db.transaction(() => add('E'));
        throw new Error('batch failed');
      }),
    ).toThrow('batch failed');
    expect(names()).toEqual(['A', 'D']);
    // The batch depth is back at zero even after a failed batch, so plain transactions refuse to
    // nest again.
    expect(() => db.transaction(() => db.transaction(() => add('F')))).toThrow(/do not nest/);
  });
});

describe('statements prepared per call site', () => {
  it('insert with a fixed column list, fill in the id, and read back converted', () => {
    const db = openTestDb();
    const business = withBusiness(db);
    // id is not listed, yet the inserter always writes it first: generated for Tea, taken from the
    // row for Milk.
    const insert = db.inserter('products', [
      'business_id',
      'name',
      'track_inventory',
      'created_at',
      'updated_at',
    ]);
    const at = LocalDb.now();
    const id = insert({
      business_id: business,
      name: 'Tea',
      track_inventory: false,
      created_at: at,
      updated_at: at,
    });
    insert({
      id: 'kept-id',
      business_id: business,
      name: 'Milk',
      track_inventory: true,
      created_at: at,
      updated_at: at,
    });
    // track_inventory is stored as 0 or 1 and reads back as a boolean because its name is in the
    // flag list, the same rule select follows.
    const read = db.statement('SELECT name, track_inventory FROM products WHERE id = ?');
    expect(read.get([id])).toEqual({ name: 'Tea', track_inventory: false });
    expect(read.get(['kept-id'])).toEqual({ name: 'Milk', track_inventory: true });
    expect(read.get(['missing'])).toBeNull();
    db.updater('products', ['name'], 'id = ?')({ name: 'Green tea' }, [id]);
    expect(db.statement('SELECT name FROM products ORDER BY name').all()).toEqual([
      { name: 'Green tea' },
      { name: 'Milk' },
    ]);
  });

  it('refuses a column the table does not have when it is built, not when it runs', () => {
    const db = openTestDb();
    // The throw comes from the inserter call itself, with no row passed, so a mistyped column
    // shows up where the statement is set up.
    expect(() => db.inserter('products', ['name', 'name = 1; --'])).toThrow(/no writable column/);
    expect(() => db.updater('products', ['nope'], 'id = ?')).toThrow(/no writable column/);
  });

  it('keeps working after a schema change and after the shared cache evicted everything', () => {
    const db = openTestDb();
    const business = withBusiness(db);
    const read = db.statement('SELECT * FROM businesses WHERE id = ?');
    // The first get prepares the statement, so from here on it holds a compiled SELECT * without
    // the extra column.
    expect(read.get([business])).not.toHaveProperty('extra');
    // ALTER makes execute finalize the owned statements and raise the generation; the next get
    // notices the difference and prepares again, picking up the new column.
    db.execute('ALTER TABLE businesses ADD COLUMN extra TEXT');
    // 500 different texts exceed the shared cache's limit of 400 and push out every older entry.
    // The LocalStatement keeps its own reference, so eviction must not finalize it.
    for (let i = 0; i < 500; i++) db.select(`SELECT ${i} AS n`);
    expect(read.get([business])).toHaveProperty('extra', null);
  });

  it('builds a call site once per connection', () => {
    const db = openTestDb();
    const build = (d: LocalDb) => ({ read: d.statement('SELECT 1 AS one') });
    // The build function is its own key. The second call returns the stored object, while another
    // connection has its own map and builds its own, since prepared statements belong to one
    // connection.
    expect(db.statementsFor(build, build)).toBe(db.statementsFor(build, build));
    expect(openTestDb().statementsFor(build, build)).not.toBe(db.statementsFor(build, build));
  });
});

describe('backupTo and close', () => {
  it('copies a complete database even while recent commits sit in the write-ahead log', async () => {
    // A file is needed because an in-memory database cannot use the write-ahead log.
    const db = openTestDb({ file: true });
    expect(db.selectOne('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    withBusiness(db);
    // Proves the commit still has pages in the log, so copying the main file without a checkpoint
    // could miss the business.
    expect(statSync(db.path + '-wal').size).toBeGreaterThan(0);
    const destination = join(testTempDir(), 'copy', 'backup.db');
    expect(await db.backupTo(destination)).toBe(destination);
    expect(existsSync(destination + '-wal')).toBe(false);
    // Opened read-only and without LocalDb, so no migration can fill in something the copy lacks.
    const copy = new Database(destination, { readonly: true });
    expect(copy.prepare('SELECT name FROM businesses').all()).toEqual([{ name: 'Corner Shop' }]);
    // This is the version the migration stamps into the file, so the number has to change whenever
    // localSchemaVersion is raised.
    expect(copy.pragma('user_version', { simple: true })).toBe(5);
    copy.close();
  });

  it('refuses every call after close', () => {
    const db = openTestDb();
    db.close();
    // close empties the statement cache, so select has to ask for the driver again and meets the
    // closed check there.
    expect(() => db.select('SELECT 1')).toThrow(/closed/);
  });
});
