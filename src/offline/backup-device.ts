/*
 * The worker side of backup and restore. The backup copies the database consistently (the
 * driver's export after a checkpoint, never a copy of a file in use). A restore checks the
 * candidate database in a connection of its own before the live database is touched, then
 * closes the live one and lets the runtime's `RestoreCandidate` put the file in place in one
 * step, the old file kept until the new one is complete.
 */
import { fileName, localPhotoRef } from '../platform/files';
import type { RawRow, SqliteDriver, SqlValue } from './drivers/sqlite-driver';
import { LocalDb } from './local-db';
import { localSchemaMigrations, localSchemaVersion } from './schema/local-schema';
import { openBackupFile, type OpenedArchive } from './backup-archive';

/** The text of every refusal of a file that is not a usable backup. */
export const notABackupMessage = 'This is not a Zuvadova backup file.';
export const newerBackupMessage =
  'This backup was made by a newer version of Zuvadova; update the app to restore it.';

/** The chosen file is not a backup this app can restore; nothing was changed. */
export class BackupFormatException extends Error {
  constructor(message: string = notABackupMessage) {
    super(message);
    this.name = 'BackupFormatException';
  }
  override toString(): string {
    return this.message;
  }
}

/** True for a format error, also one that crossed the worker bridge as a plain Error. */
export function isBackupFormatError(error: unknown): error is Error {
  return error instanceof Error && error.name === 'BackupFormatException';
}

/** A candidate database opened in a connection of its own (a scratch copy, never the live file). */
export interface RestoreCandidate {
  readonly driver: SqliteDriver;
  /** A new empty in-memory database of the same runtime, to compare the candidate's schema with. */
  openEmpty(): SqliteDriver;
  /**
   * Puts the candidate in place of the live database at `livePath`, whose connection is closed
   * by now: in one step, so that an interruption leaves either the old or the new file whole.
   */
  replace(livePath: string): Promise<void>;
  /** Closes and removes the scratch copy; safe to call more than once. */
  discard(): Promise<void>;
}

/** Opens the given bytes as a candidate; fails when they cannot be opened as a database. */
export type OpenRestoreCandidate = (bytes: Uint8Array) => Promise<RestoreCandidate>;

// The runtime says how a database's file is replaced (the worker for OPFS, tests for Node).
const candidateOpeners = new WeakMap<LocalDb, OpenRestoreCandidate>();

/** Lets `db` be restored, with candidates opened by `open`. */
export function attachRestoreFiles(db: LocalDb, open: OpenRestoreCandidate): void {
  candidateOpeners.set(db, open);
}

/** Where a stored photo path points to: an address on the web, or a local file. */
export function isWebAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** The last segment of a path, split at every slash or backslash ("" when there is none). */
export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** The photo store reference for a local photo path, or null when its name is not usable. */
export function restoredPhotoRef(path: string): string | null {
  try {
    return localPhotoRef(fileName(lastSegment(path)));
  } catch {
    return null;
  }
}

/** The name of the shop the backup and the upload describe: the first live business. */
export function firstLiveBusiness(db: LocalDb) {
  return db.selectOne('SELECT * FROM businesses WHERE deleted_at IS NULL LIMIT 1');
}

/** What the UI thread packs into the archive. */
export interface BackupSnapshot {
  /** The whole database file, without a write-ahead log. */
  readonly database: Uint8Array;
  readonly shopName: string | null;
  /** Distinct local photo paths of products, archived ones included, in the database's order. */
  readonly photoPaths: string[];
}

/** The tables each schema version has, from the schema's own scripts. */
export function schemaTablesAt(version: number): string[] {
  const names: string[] = [];
  for (const step of localSchemaMigrations) {
    if (step.version > version) continue;
    for (const match of step.sql.matchAll(/CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?"?(\w+)"?/gi)) {
      names.push(match[1]);
    }
  }
  return names;
}

function all(driver: SqliteDriver, sql: string, params: readonly SqlValue[] = []): RawRow[] {
  const statement = driver.prepare(sql);
  try {
    if (!statement.returnsRows) {
      statement.run(params);
      return [];
    }
    return statement.all(params);
  } finally {
    statement.finalize();
  }
}

function isSqliteError(error: unknown): boolean {
  return error instanceof Error && /sqlite/i.test(error.name + ' ' + error.constructor.name);
}

// SQLite builds its schema from each row's text, whatever the row's type says: only tables and
// indexes are let through (the indexes SQLite makes for a table's own constraints have no text).
const allowedSchemaText = /^\s*CREATE\s+(?:TABLE|(?:UNIQUE\s+)?INDEX)\s/i;

function onlyTablesAndIndexes(driver: SqliteDriver): void {
  for (const row of all(driver, 'SELECT type, name, sql FROM sqlite_master')) {
    const sql = row['sql'];
    if (sql == null) {
      const type = String(row['type']).toLowerCase();
      if (type === 'index' && String(row['name']).startsWith('sqlite_autoindex_')) continue;
      throw new BackupFormatException();
    }
    if (!allowedSchemaText.test(String(sql))) throw new BackupFormatException();
  }
}

/**
 * Every table of the schema with its columns (name, declared type, not-null, key position,
 * generated), its indexes and its foreign keys, as comparable text. SQLite's own tables
 * ("sqlite_sequence" …) are left out.
 */
export function schemaShape(driver: SqliteDriver): Map<string, string> {
  const shape = new Map<string, string>();
  const tables = all(
    driver,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY name",
  );
  for (const { name } of tables) {
    const table = String(name);
    const columns = all(
      driver,
      'SELECT name, lower(type) AS type, "notnull" AS not_null, pk, hidden FROM pragma_table_xinfo(?)',
      [table],
    );
    const indexes = all(
      driver,
      'SELECT name, "unique" AS is_unique, origin, partial FROM pragma_index_list(?) ORDER BY name',
      [table],
    ).map((index) => ({
      ...index,
      columns: all(driver, 'SELECT name FROM pragma_index_info(?) ORDER BY seqno', [
        String(index['name']),
      ]).map((c) => c['name']),
    }));
    const keys = all(
      driver,
      'SELECT "table" AS target, "from" AS source, "to" AS column FROM pragma_foreign_key_list(?) ORDER BY id, seq',
      [table],
    );
    shape.set(table, JSON.stringify({ columns, indexes, keys }));
  }
  return shape;
}

/** The shape of a new database of this version, built in a scratch database of the runtime. */
function currentShape(openEmpty: () => SqliteDriver): Map<string, string> {
  const driver = openEmpty();
  const reference = LocalDb.open(driver);
  try {
    return schemaShape(driver);
  } finally {
    reference.close();
  }
}

function sameShape(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [table, text] of a) if (b.get(table) !== text) return false;
  return true;
}

/**
 * Checks a candidate and brings it to the current schema: it opens, passes the quick integrity
 * check, comes from this schema (a version from 1 to the current one), holds nothing but tables
 * and indexes (no trigger or view, whatever its row says it is), migrates cleanly, and then has
 * exactly the tables, columns, keys and indexes of a new database. Refusals are
 * `BackupFormatException`s. Returns the migrated candidate, open over the candidate's driver.
 */
export function validateCandidate(candidate: RestoreCandidate): LocalDb {
  const driver = candidate.driver;
  // Built first, so that a fault of its own is never taken for a bad file.
  const expected = currentShape(candidate.openEmpty);
  try {
    all(driver, 'PRAGMA trusted_schema = OFF');
    const check = all(driver, 'PRAGMA quick_check');
    if (check.length !== 1 || Object.values(check[0])[0] !== 'ok') throw new BackupFormatException();
    const version = Number(Object.values(all(driver, 'PRAGMA user_version')[0] ?? {})[0] ?? 0);
    if (version > localSchemaVersion) throw new BackupFormatException(newerBackupMessage);
    if (!Number.isInteger(version) || version < 1) throw new BackupFormatException();
    onlyTablesAndIndexes(driver);
    const migrated = LocalDb.open(driver);
    if (!sameShape(schemaShape(driver), expected)) {
      throw new BackupFormatException();
    }
    return migrated;
  } catch (error) {
    if (isBackupFormatError(error)) throw error;
    // A file that is not a database fails in its first statement; one whose tables are not this
    // schema's fails in the migration.
    if (isSqliteError(error)) throw new BackupFormatException();
    throw error;
  }
}

/** Points the candidate's local photo paths at this device's photo store. */
function rewritePhotoPaths(candidate: LocalDb): void {
  const rows = candidate.select(
    "SELECT id, image_url FROM products WHERE image_url IS NOT NULL AND image_url <> ''",
  );
  const changes: [string, string][] = [];
  for (const row of rows) {
    const url = String(row['image_url']);
    if (isWebAddress(url)) continue;
    const ref = restoredPhotoRef(url);
    if (ref != null && ref !== url) changes.push([ref, String(row['id'])]);
  }
  if (changes.length === 0) return;
  candidate.transaction(() => {
    for (const [ref, id] of changes)
      candidate.execute('UPDATE products SET image_url = ? WHERE id = ?', [ref, id]);
  });
}

const sqliteHeader = 'SQLite format 3\u0000';

function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < sqliteHeader.length; i++) if (bytes[i] !== sqliteHeader.charCodeAt(i)) return false;
  return true;
}

interface CheckedCandidate {
  readonly candidate: RestoreCandidate;
  /** The candidate brought to the current schema. */
  readonly db: LocalDb;
}

async function openChecked(open: OpenRestoreCandidate, bytes: Uint8Array): Promise<CheckedCandidate> {
  if (!hasSqliteHeader(bytes)) throw new BackupFormatException();
  let candidate: RestoreCandidate;
  try {
    candidate = await open(bytes);
  } catch (error) {
    throw isBackupFormatError(error) || isSqliteError(error) ? new BackupFormatException() : error;
  }
  try {
    return { candidate, db: validateCandidate(candidate) };
  } catch (error) {
    await candidate.discard();
    throw error;
  }
}

/** A restore failed after the live database was closed: the app must start again. */
export class RestoreClosedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreClosedException';
  }
}

/** True for a failure that left the live database closed, also one that crossed the worker bridge. */
export function isRestoreClosedError(error: unknown): error is Error {
  return error instanceof Error && error.name === 'RestoreClosedException';
}

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/**
 * Checks the candidate, points its photo paths at this device's store, closes the live database
 * (`closeLive`) and puts the candidate in place of the file at `livePath`. A failure before the
 * live database is closed changes nothing; one after it is a `RestoreClosedException`.
 */
export async function restoreDatabaseFile(
  open: OpenRestoreCandidate,
  livePath: string,
  closeLive: () => void,
  database: Uint8Array,
  /** The candidate of these bytes, already checked: not opened and checked a second time. */
  alreadyChecked: CheckedCandidate | null = null,
): Promise<void> {
  if (livePath === '' || livePath === ':memory:') {
    await alreadyChecked?.candidate.discard();
    throw new Error('A database kept only in memory cannot be restored.');
  }
  const checked = alreadyChecked ?? (await openChecked(open, database));
  try {
    rewritePhotoPaths(checked.db);
    closeLive();
    try {
      await checked.candidate.replace(livePath);
    } catch (error) {
      throw new RestoreClosedException(`The backup could not be put in place (${reasonOf(error)}).`);
    }
  } finally {
    await checked.candidate.discard();
  }
}

const notAtHand = 'The checked backup is no longer at hand; choose the file again.';

/**
 * The candidate a check opened, kept until the restore that follows it (or the next check), so the
 * file is checked once and copied once.
 */
function checkedCandidates(open: () => OpenRestoreCandidate) {
  let pending: { token: string; bytes: Uint8Array; checked: CheckedCandidate } | null = null;
  const drop = async () => {
    const gone = pending;
    pending = null;
    await gone?.checked.candidate.discard();
  };
  return {
    async check(database: Uint8Array): Promise<string> {
      await drop();
      const checked = await openChecked(open(), database);
      pending = { token: LocalDb.newId(), bytes: database, checked };
      return pending.token;
    },
    /** The checked candidate for `token`, taken out; null when there is none. */
    take(token: string | null): { bytes: Uint8Array; checked: CheckedCandidate } | null {
      if (pending == null || token == null || pending.token !== token) return null;
      const found = pending;
      pending = null;
      return found;
    },
    drop,
  };
}

/** The device namespace of backup and restore. */
export function backupDeviceApi(db: LocalDb) {
  const opener = (): OpenRestoreCandidate => {
    const open = candidateOpeners.get(db);
    if (!open) throw new Error('Restoring a backup is not available on this device.');
    return open;
  };
  const candidates = checkedCandidates(opener);
  return {
    /** A consistent copy of the database with what the archive needs besides it. */
    snapshot(): BackupSnapshot {
      const name = firstLiveBusiness(db)?.['name'];
      const paths = db
        .select("SELECT DISTINCT image_url FROM products WHERE image_url IS NOT NULL AND image_url <> ''")
        .map((r) => String(r['image_url']))
        .filter((url) => !isWebAddress(url));
      return {
        database: db.exportBytes(),
        shopName: name == null ? null : String(name),
        photoPaths: paths,
      };
    },

    /** Reads a chosen backup file here in the worker, within the archive limits. */
    openArchive(file: Uint8Array): OpenedArchive {
      return openBackupFile(file);
    },

    /**
     * Checks the candidate database without changing anything, and keeps it for the restore
     * that follows: the answer is the token that restore names it by.
     */
    checkRestore(database: Uint8Array): Promise<string> {
      return candidates.check(database);
    },

    /** Lets go of a checked candidate that will not be restored. */
    forgetRestore(): Promise<void> {
      return candidates.drop();
    },

    /**
     * Points the checked candidate's photo paths at this device's store (given `database`
     * instead of a check's token, it checks it first), closes the live database and puts the
     * candidate in its place. The live database stays closed afterwards: the app must start again.
     */
    async restore(database: Uint8Array | null, token: string | null = null): Promise<void> {
      const checked = candidates.take(token);
      if (checked == null && database == null) throw new Error(notAtHand);
      await candidates.drop();
      await restoreDatabaseFile(
        opener(),
        db.path,
        () => db.close(),
        checked?.bytes ?? database!,
        checked?.checked ?? null,
      );
    },
  };
}

/**
 * The backup namespace over a database file that could not be opened: nothing to back up, but a
 * checked backup can be put in its place (written over it, or, when even that fails on a
 * damaged file, in place of it once it is removed by `removeLive`).
 */
export function recoveryBackupApi(
  open: OpenRestoreCandidate,
  livePath: string,
  removeLive: () => void,
): ReturnType<typeof backupDeviceApi> {
  const candidates = checkedCandidates(() => open);
  return {
    snapshot(): BackupSnapshot {
      throw new Error('The shop data on this device cannot be read, so it cannot be backed up.');
    },
    openArchive(file: Uint8Array): OpenedArchive {
      return openBackupFile(file);
    },
    checkRestore(database: Uint8Array): Promise<string> {
      return candidates.check(database);
    },
    forgetRestore(): Promise<void> {
      return candidates.drop();
    },
    async restore(database: Uint8Array | null, token: string | null = null): Promise<void> {
      const checked = candidates.take(token);
      if (checked == null && database == null) throw new Error(notAtHand);
      await candidates.drop();
      const bytes = checked?.bytes ?? database!;
      try {
        await restoreDatabaseFile(open, livePath, () => {}, bytes, checked?.checked ?? null);
      } catch (error) {
        if (!isRestoreClosedError(error)) throw error;
        removeLive();
        await restoreDatabaseFile(open, livePath, () => {}, bytes);
      }
    },
  };
}
