import type { Row } from '../core/row';
import type { PreparedStatement, RawRow, SqliteDriver, SqlValue } from './drivers/sqlite-driver';
import {
  localLookupIndexes,
  localSchemaMigrations,
  localSchemaVersion,
  type LocalSchemaMigration,
} from './schema/local-schema';

/** The database file's name, in the app's own storage. */
export const localDbFileName = 'zuvadova_offline.db';

// Integer columns that read back as booleans besides every is_… column.
const flagColumns: ReadonlySet<string> = new Set([
  'track_inventory',
  'allow_decimal',
  'restock',
  'use_wholesale_price',
]);

// Text columns that hold JSON and read back decoded.
const jsonColumns: ReadonlySet<string> = new Set([
  'pos',
  'inventory',
  'invoice',
  'receipt',
  'loyalty',
  'metadata',
  'attributes',
]);

function isFlagColumn(name: string): boolean {
  return name.startsWith('is_') || flagColumns.has(name);
}

function isJsonColumn(name: string): boolean {
  return jsonColumns.has(name);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** How a value goes into SQLite: booleans as 1/0, maps and lists as JSON, dates as UTC ISO text. */
function _toSql(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
      return value ? 1 : 0;
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'object':
      if (value instanceof Date) return value.toISOString();
      if (value instanceof Uint8Array) return value;
      if (Array.isArray(value) || isPlainObject(value)) return JSON.stringify(value);
      break;
  }
  // A Decimal or other class instance is a caller's mistake: money goes in as a number.
  const kind = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw new TypeError(`A value of type ${kind} cannot be stored; convert it to a number or text first.`);
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A damaged cell reads as its text rather than failing every read of the row.
    return text;
  }
}

/** Which columns of a result need converting, worked out once per statement. */
interface RowPlan {
  readonly flags: readonly string[];
  readonly json: readonly string[];
}

function planFor(columnNames: readonly string[]): RowPlan {
  const names = [...new Set(columnNames)];
  return { flags: names.filter(isFlagColumn), json: names.filter(isJsonColumn) };
}

function convertRow(row: RawRow, plan: RowPlan): Row {
  for (const name of plan.flags) {
    const v = row[name];
    if (typeof v === 'number') {
      if (Number.isInteger(v)) row[name] = v !== 0;
    } else if (typeof v === 'bigint') {
      row[name] = v !== 0n;
    }
  }
  for (const name of plan.json) {
    const v = row[name];
    if (typeof v === 'string') row[name] = decodeJson(v);
  }
  return row;
}

interface CachedStatement {
  readonly statement: PreparedStatement;
  readonly plan: RowPlan;
}

interface TableShape {
  readonly columns: ReadonlySet<string>;
  /** The key `insert` returns: "id", or the primary key of a table without one (settings). */
  readonly key: string | null;
  /** Built statement texts by column list, reused so the till does not rebuild them. */
  readonly insertSql: Map<string, string>;
  readonly updateSql: Map<string, string>;
}

const STATEMENT_CACHE_SIZE = 400;
const schemaChange = /^\s*(create|alter|drop)\b/i;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value != null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * A statement prepared once for one call site and kept apart from the shared cache, so a hot
 * path (the sale) neither looks its text up nor builds it on every run. It re-prepares itself
 * after a schema change.
 */
export class LocalStatement {
  private cached: CachedStatement | null = null;
  private generation = -1;

  constructor(
    private readonly db: LocalDb,
    readonly sql: string,
  ) {}

  /** Rows, converted by column name as `select` does. */
  all(args: readonly unknown[] = []): Row[] {
    const { statement, plan } = this.ready();
    const rows = statement.all(args.map(_toSql));
    if (plan.flags.length === 0 && plan.json.length === 0) return rows;
    for (let i = 0; i < rows.length; i++) convertRow(rows[i], plan);
    return rows;
  }

  /** The first row, or null. */
  get(args: readonly unknown[] = []): Row | null {
    const { statement, plan } = this.ready();
    const row = statement.get(args.map(_toSql));
    if (row === undefined) return null;
    return plan.flags.length === 0 && plan.json.length === 0 ? row : convertRow(row, plan);
  }

  run(args: readonly unknown[] = []): void {
    this.ready().statement.run(args.map(_toSql));
  }

  /** @internal Runs with values already converted for SQLite. */
  _runConverted(params: readonly SqlValue[]): void {
    this.ready().statement.run(params);
  }

  private ready(): CachedStatement {
    const generation = this.db._statementGeneration();
    if (this.cached == null || this.generation !== generation) {
      this.cached = this.db._prepareOwned(this.sql);
      this.generation = generation;
    }
    return this.cached;
  }
}

/** An insert of a fixed column list, prepared once; `id` is filled in when the row has none. */
export interface LocalInsert {
  (row: Row): string;
}

/** An update of fixed columns with a fixed where clause, prepared once. */
export interface LocalUpdate {
  (values: Row, whereArgs: readonly unknown[]): void;
}

export interface LocalDbOpenOptions {
  /** The schema steps to apply (tests pass a broken list to check the rollback). */
  readonly migrations?: readonly LocalSchemaMigration[];
}

/**
 * The one local SQLite database. Everything here is synchronous and runs where the database
 * lives (the device worker in the browser, in-process in Node). Statements are prepared once
 * and reused, keyed by their SQL text.
 */
export class LocalDb {
  private readonly statements = new Map<string, CachedStatement>();
  private readonly tables = new Map<string, TableShape>();
  /** Statements owned by `LocalStatement`s, finalized on a schema change or close. */
  private readonly owned: PreparedStatement[] = [];
  private generation = 0;
  private readonly callSites = new Map<object, unknown>();
  private inTransaction = false;
  private batchDepth = 0;
  private savepointDepth = 0;
  private closed = false;

  private constructor(
    private readonly driver: SqliteDriver,
    /** Where the file lives, kept for `backupTo`. */
    readonly path: string,
  ) {}

  /**
   * Opens the database over an opened driver: foreign keys on, schema text untrusted, WAL
   * journal (a browser VFS keeps its own mode), then the schema brought to the current version.
   * A file made by a newer
   * version of the app is refused before anything is written to it.
   */
  static open(driver: SqliteDriver, options: LocalDbOpenOptions = {}): LocalDb {
    const db = new LocalDb(driver, driver.path);
    try {
      db.execute('PRAGMA foreign_keys = ON;');
      // The schema's own text never runs functions with side effects.
      db.execute('PRAGMA trusted_schema = OFF;');
      const version = db.userVersion();
      if (version > localSchemaVersion) {
        throw new Error(
          'This offline database was made by a newer version of Zuvadova; update the app to open it.',
        );
      }
      db.select('PRAGMA journal_mode = WAL;');
      db._migrate(options.migrations ?? localSchemaMigrations);
      if (db.userVersion() === localSchemaVersion) db._ensureLookupIndexes();
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  /** A random version-4 UUID, lower-case. */
  static newId(): string {
    return crypto.randomUUID();
  }

  /** The current instant in UTC as ISO-8601 text with milliseconds and a trailing Z. */
  static now(): string {
    return new Date().toISOString();
  }

  newId(): string {
    return LocalDb.newId();
  }

  now(): string {
    return LocalDb.now();
  }

  /** The schema version stored in the file (0 for a new one). */
  userVersion(): number {
    const row = this.selectOne('PRAGMA user_version');
    return row ? Number(Object.values(row)[0] ?? 0) : 0;
  }

  /**
   * Brings the schema to the current version in one transaction: each step newer than the
   * file runs its statements and its seed; any failure leaves the file as it was.
   */
  _migrate(migrations: readonly LocalSchemaMigration[] = localSchemaMigrations): void {
    const current = this.userVersion();
    if (current >= localSchemaVersion) return;
    this.transaction(() => {
      for (const step of migrations) {
        if (step.version <= current || step.version > localSchemaVersion) continue;
        for (const piece of step.sql.split(';')) {
          if (piece.trim() === '') continue;
          this.execute(piece);
        }
        step.seed?.(this);
      }
      this.execute(`PRAGMA user_version = ${localSchemaVersion}`);
    });
    this.forgetSchema();
  }

  _ensureLookupIndexes(): void {
    // One commit for all of them: on a new file each would otherwise pay its own sync.
    this.transaction(() => {
      for (const sql of localLookupIndexes) this.execute(sql);
    });
  }

  /** Rows of a query with positional arguments, converted by column name. */
  select(sql: string, args: readonly unknown[] = []): Row[] {
    const cached = this.prepared(sql);
    const params = args.map(_toSql);
    if (!cached.statement.returnsRows) {
      cached.statement.run(params);
      return [];
    }
    const rows = cached.statement.all(params);
    const { plan } = cached;
    if (plan.flags.length === 0 && plan.json.length === 0) return rows;
    for (let i = 0; i < rows.length; i++) convertRow(rows[i], plan);
    return rows;
  }

  /** The first row, or null; the statement stops after it. */
  selectOne(sql: string, args: readonly unknown[] = []): Row | null {
    const cached = this.prepared(sql);
    const params = args.map(_toSql);
    if (!cached.statement.returnsRows) {
      cached.statement.run(params);
      return null;
    }
    const row = cached.statement.get(params);
    if (row === undefined) return null;
    const { plan } = cached;
    return plan.flags.length === 0 && plan.json.length === 0 ? row : convertRow(row, plan);
  }

  /** Runs one statement. */
  execute(sql: string, args: readonly unknown[] = []): void {
    if (schemaChange.test(sql)) {
      // Schema statements run once: not worth a cache slot, and they make cached shapes stale.
      const statement = this.open().prepare(sql);
      try {
        statement.run(args.map(_toSql));
      } finally {
        statement.finalize();
        this.forgetSchema();
      }
      return;
    }
    this.prepared(sql).statement.run(args.map(_toSql));
  }

  /** A statement for one call site, prepared on first use and kept for the connection's life. */
  statement(sql: string): LocalStatement {
    return new LocalStatement(this, sql);
  }

  /**
   * The statements of one call site, built by `build` once per connection: `key` is the
   * module's own constant (its `build` function will do).
   */
  statementsFor<T>(key: object, build: (db: LocalDb) => T): T {
    let found = this.callSites.get(key) as T | undefined;
    if (found === undefined) {
      found = build(this);
      this.callSites.set(key, found);
    }
    return found;
  }

  /**
   * An insert of exactly `columns` (checked against the table once), "id" first and generated
   * unless the row brings its own. A column missing from the row is written as null.
   */
  inserter(table: string, columns: readonly string[]): LocalInsert {
    const shape = this.shapeOf(table);
    if (shape.key !== 'id') throw new Error(`The table ${table} has no id column to fill in.`);
    const names = columns.filter((c) => c !== 'id');
    for (const name of names) this.checkColumn(table, shape, name);
    const statement = this.statement(
      'INSERT INTO ' +
        quoteIdent(table) +
        ' (' +
        ['id', ...names].map(quoteIdent).join(', ') +
        ') VALUES (' +
        ['id', ...names].map(() => '?').join(', ') +
        ')',
    );
    return (row) => {
      const given = row['id'];
      const id = given == null ? LocalDb.newId() : given;
      if (typeof id !== 'string') throw new TypeError(`The id of a new ${table} row must be text.`);
      const params: SqlValue[] = [id];
      for (let i = 0; i < names.length; i++) params.push(_toSql(row[names[i]]));
      statement._runConverted(params);
      return id;
    };
  }

  /** An update of exactly `columns` on the rows `where` (with ? marks) selects. */
  updater(table: string, columns: readonly string[], where: string): LocalUpdate {
    const shape = this.shapeOf(table);
    if (columns.length === 0) throw new Error(`No columns given to update in ${table}.`);
    for (const name of columns) this.checkColumn(table, shape, name);
    const statement = this.statement(
      'UPDATE ' +
        quoteIdent(table) +
        ' SET ' +
        columns.map((n) => quoteIdent(n) + ' = ?').join(', ') +
        ' WHERE ' +
        where,
    );
    return (values, whereArgs) => {
      const params: SqlValue[] = [];
      for (let i = 0; i < columns.length; i++) params.push(_toSql(values[columns[i]]));
      for (let i = 0; i < whereArgs.length; i++) params.push(_toSql(whereArgs[i]));
      statement._runConverted(params);
    };
  }

  /** @internal The count of schema changes seen, so owned statements know when to re-prepare. */
  _statementGeneration(): number {
    return this.generation;
  }

  /** @internal Prepares a statement owned by a `LocalStatement`. */
  _prepareOwned(sql: string): CachedStatement {
    const statement = this.open().prepare(sql);
    this.owned.push(statement);
    return { statement, plan: planFor(statement.columnNames) };
  }

  /**
   * Inserts a row, "id" first (a fresh UUID unless the row brings its own), and returns the id.
   * Every key must be a real column of the table, so no key can change the statement.
   */
  insert(table: string, row: Row): string {
    const shape = this.shapeOf(table);
    const names: string[] = [];
    const values: unknown[] = [];
    if (shape.key === 'id') {
      names.push('id');
      values.push(LocalDb.newId());
    }
    for (const [name, value] of Object.entries(row)) {
      if (name === 'id' && shape.key === 'id') {
        values[0] = value;
        continue;
      }
      this.checkColumn(table, shape, name);
      names.push(name);
      values.push(value);
    }
    if (names.length === 0) throw new Error(`Nothing to insert into ${table}.`);
    const key = shape.key == null ? null : shape.key === 'id' ? values[0] : row[shape.key];
    if (shape.key != null && typeof key !== 'string') {
      throw new TypeError(`The ${shape.key} of a new ${table} row must be text.`);
    }
    const signature = names.join(',');
    let sql = shape.insertSql.get(signature);
    if (sql === undefined) {
      sql =
        'INSERT INTO ' +
        quoteIdent(table) +
        ' (' +
        names.map(quoteIdent).join(', ') +
        ') VALUES (' +
        names.map(() => '?').join(', ') +
        ')';
      if (shape.insertSql.size < 200) shape.insertSql.set(signature, sql);
    }
    this.prepared(sql).statement.run(values.map(_toSql));
    return (key as string | null) ?? '';
  }

  /** Sets the given columns on the rows the where clause (with ? marks) selects. */
  update(table: string, values: Row, where: string, whereArgs: readonly unknown[] = []): void {
    const shape = this.shapeOf(table);
    const names = Object.keys(values);
    if (names.length === 0) throw new Error(`No columns given to update in ${table}.`);
    for (const name of names) this.checkColumn(table, shape, name);
    const signature = names.join(',') + '\u0000' + where;
    let sql = shape.updateSql.get(signature);
    if (sql === undefined) {
      sql =
        'UPDATE ' +
        quoteIdent(table) +
        ' SET ' +
        names.map((n) => quoteIdent(n) + ' = ?').join(', ') +
        ' WHERE ' +
        where;
      if (shape.updateSql.size < 200) shape.updateSql.set(signature, sql);
    }
    this.execute(sql, [...names.map((n) => values[n]), ...whereArgs]);
  }

  /**
   * Runs `body` inside BEGIN IMMEDIATE … COMMIT and returns its result; any error rolls back and
   * is rethrown unchanged. The body must be synchronous (a promise is refused and rolled back)
   * and must not open another transaction.
   */
  transaction<T>(body: () => T): T {
    if (this.batchDepth > 0) return this.savepoint(body);
    if (this.inTransaction) {
      throw new Error('A transaction is already open; transactions do not nest.');
    }
    this.execute('BEGIN IMMEDIATE');
    this.inTransaction = true;
    try {
      const result = body();
      if (isThenable(result)) {
        // Keep a later rejection from going unhandled; the work is refused either way.
        Promise.resolve(result).catch(() => {});
        throw new Error('A transaction must be synchronous; its body returned a promise.');
      }
      this.execute('COMMIT');
      return result;
    } catch (error) {
      if (this.driver.inTransaction()) {
        try {
          this.execute('ROLLBACK');
        } catch {
          // The original error is what the caller needs.
        }
      }
      throw error;
    } finally {
      this.inTransaction = false;
    }
  }

  /**
   * Runs `body` as one transaction in which every `transaction` call becomes a savepoint: a
   * failing one undoes only its own writes and rethrows, and the rest commits together (a bulk
   * import: one commit for many rows, each row on its own).
   */
  batch<T>(body: () => T): T {
    return this.transaction(() => {
      this.batchDepth++;
      try {
        return body();
      } finally {
        this.batchDepth--;
      }
    });
  }

  private savepoint<T>(body: () => T): T {
    const name = `batch_step_${++this.savepointDepth}`;
    this.execute(`SAVEPOINT ${name}`);
    try {
      const result = body();
      if (isThenable(result)) {
        Promise.resolve(result).catch(() => {});
        throw new Error('A transaction must be synchronous; its body returned a promise.');
      }
      this.execute(`RELEASE ${name}`);
      return result;
    } catch (error) {
      try {
        this.execute(`ROLLBACK TO ${name}`);
        this.execute(`RELEASE ${name}`);
      } catch {
        // The original error is what the caller needs.
      }
      throw error;
    } finally {
      this.savepointDepth--;
    }
  }

  /** True when a shop exists in this database. */
  get hasShop(): boolean {
    return this.selectOne('SELECT 1 AS found FROM businesses LIMIT 1') != null;
  }

  /** Moves the write-ahead log into the main file, so the file alone is the whole database. */
  checkpoint(): void {
    this.select('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /** Copies the complete database file to `destination` and returns that path. */
  async backupTo(destination: string): Promise<string> {
    this.checkpoint();
    await this.open().copyTo(destination);
    return destination;
  }

  /** The complete database file as bytes. */
  exportBytes(): Uint8Array {
    this.checkpoint();
    return this.open().exportBytes();
  }

  /** Closes the connection; only a restore does this, and the app then starts again. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { statement } of this.statements.values()) {
      try {
        statement.finalize();
      } catch {
        // Closing anyway.
      }
    }
    this.statements.clear();
    this.finalizeOwned();
    this.tables.clear();
    this.driver.close();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private open(): SqliteDriver {
    if (this.closed) throw new Error('The offline database is closed.');
    return this.driver;
  }

  private prepared(sql: string): CachedStatement {
    const hit = this.statements.get(sql);
    if (hit) {
      // Most recently used goes last, so the oldest is evicted first.
      this.statements.delete(sql);
      this.statements.set(sql, hit);
      return hit;
    }
    const statement = this.open().prepare(sql);
    const cached = { statement, plan: planFor(statement.columnNames) };
    this.statements.set(sql, cached);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.get(oldest)?.statement.finalize();
      this.statements.delete(oldest);
    }
    return cached;
  }

  // A schema change can change what a cached SELECT * yields and which columns a table has.
  private forgetSchema(): void {
    for (const { statement } of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.finalizeOwned();
    this.generation++;
    this.tables.clear();
  }

  private finalizeOwned(): void {
    for (const statement of this.owned.splice(0)) {
      try {
        statement.finalize();
      } catch {
        // Already gone with the connection.
      }
    }
  }

  private shapeOf(table: string): TableShape {
    const known = this.tables.get(table);
    if (known) return known;
    const rows = this.select('SELECT name, pk FROM pragma_table_info(?)', [table]);
    if (rows.length === 0) throw new Error(`There is no table named ${table}.`);
    const columns = new Set(rows.map((r) => String(r['name'])));
    const pks = rows.filter((r) => Number(r['pk']) > 0);
    const key = columns.has('id') ? 'id' : pks.length === 1 ? String(pks[0]['name']) : null;
    const shape = {
      columns,
      key,
      insertSql: new Map<string, string>(),
      updateSql: new Map<string, string>(),
    };
    this.tables.set(table, shape);
    return shape;
  }

  private checkColumn(table: string, shape: TableShape, name: string): void {
    if (!shape.columns.has(name)) throw new Error(`The table ${table} has no writable column ${name}.`);
  }
}
