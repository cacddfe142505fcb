/*
 * The worker side of backup and restore. The backup copies the database consistently (the
 * driver's export after a checkpoint, never a copy of a file in use) and deflates it with the
 * runtime's native codec. A restore never trusts the chosen file's schema: the file is unpacked
 * (every entry checked against its CRC-32 and size) into a scratch file of its own, checked
 * (`integrity_check`), and the shop is rebuilt from this app's own schema in a second scratch
 * database: made at the file's version by our migrations, the file's rows copied in table by
 * table and column by column, keys checked, then migrated as an old device would be. Only that
 * rebuilt database is put in place of the live one, in one step, by the runtime's
 * `RestoreCandidate`.
 */
import { transfer } from 'comlink';
import { fileName, localPhotoRef } from '../platform/files';
import type { RawRow, SqliteDriver, SqlValue } from './drivers/sqlite-driver';
import { LocalDb } from './local-db';
import { localSchemaMigrations, localSchemaVersion } from './schema/local-schema';
import {
  backupDatabaseCeiling,
  deflateEntry,
  entryBytes,
  entryChunks,
  isArchive,
  readBackupArchive,
  type PackedEntry,
} from './backup-archive';
import { webBackupCodec, type BackupCodec } from './backup-codec';
import {
  BackupFormatException,
  isBackupFormatError,
  lastSegment,
  newerBackupMessage,
  notABackupMessage,
} from './backup-errors';

export { BackupFormatException, isBackupFormatError, lastSegment, newerBackupMessage, notABackupMessage };

export const damagedDatabaseMessage =
  'The shop data in this backup is damaged, so the backup cannot be restored.';

/** A table of the backup defined otherwise than this app defines it. */
export function changedTableMessage(table: string): string {
  return `This backup cannot be restored: its table "${table}" is not defined as Zuvadova defines it.`;
}

/** A row of the backup that this app's own table refuses. */
export function refusedRowMessage(table: string): string {
  return `This backup cannot be restored: a row of the table "${table}" breaks a rule of the shop data.`;
}

/** Text (or bytes) where this app's table keeps a number. */
export function textInNumberMessage(table: string, column: string): string {
  return `This backup cannot be restored: the column "${column}" of the table "${table}" holds text where a number belongs.`;
}

/** A row that refers to a row the backup does not hold. */
export function missingParentMessage(table: string, parent: string): string {
  return `This backup cannot be restored: a row of the table "${table}" refers to a row of "${parent}" that is not in it.`;
}

/**
 * A restore's two scratch databases, never the live file: the chosen file as it came (attached
 * by `candidatePath`), and the new database the shop is rebuilt in (`driver`).
 */
export interface RestoreCandidate {
  /** The rebuilt database: new and empty when opened. */
  readonly driver: SqliteDriver;
  /** The chosen file's database, as the rebuilt database's connection attaches it. */
  readonly candidatePath: string;
  /**
   * Puts the rebuilt database in place of the live database at `livePath`, whose connection is
   * closed by now: in one step, so that an interruption leaves either the old or the new file whole.
   */
  replace(livePath: string): Promise<void>;
  /** Closes and removes both scratch databases; safe to call more than once. */
  discard(): Promise<void>;
}

/** Writes the chosen file's database from its chunks and opens a new database beside it. */
export type OpenRestoreCandidate = (database: AsyncIterable<Uint8Array>) => Promise<RestoreCandidate>;

/** What a runtime gives backup and restore: its scratch files and its native codec. */
export interface BackupRuntime {
  readonly open: OpenRestoreCandidate;
  readonly codec: BackupCodec;
  /** The bytes a restore's database may take on this device; the fixed ceiling when unsaid. */
  readonly room?: () => Promise<number>;
}

// The runtime says how a database's file is replaced (the worker for OPFS, tests for Node).
const runtimes = new WeakMap<LocalDb, BackupRuntime>();

/** Lets `db` be backed up and restored over `runtime`. */
export function attachRestoreFiles(db: LocalDb, runtime: BackupRuntime): void {
  runtimes.set(db, runtime);
}

/** Where a stored photo path points to: an address on the web, or a local file. */
export function isWebAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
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
  /** The whole database file without a write-ahead log, deflated, with its CRC-32 and size. */
  readonly database: PackedEntry;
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

function first(driver: SqliteDriver, sql: string): unknown {
  return Object.values(all(driver, sql)[0] ?? {})[0];
}

function isSqliteError(error: unknown): boolean {
  return error instanceof Error && /sqlite/i.test(error.name + ' ' + error.constructor.name);
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

// SQLite builds its schema from each row's text, whatever the row's type says: only tables and
// indexes are let through (the indexes SQLite makes for a table's own constraints have no text).
const allowedSchemaText = /^\s*CREATE\s+(?:TABLE|(?:UNIQUE\s+)?INDEX)\s/i;

function onlyTablesAndIndexes(driver: SqliteDriver): void {
  for (const row of all(driver, 'SELECT type, name, sql FROM candidate.sqlite_master')) {
    const sql = row['sql'];
    if (sql == null) {
      const type = String(row['type']).toLowerCase();
      if (type === 'index' && String(row['name']).startsWith('sqlite_autoindex_')) continue;
      throw new BackupFormatException();
    }
    if (!allowedSchemaText.test(String(sql))) throw new BackupFormatException();
  }
}

/** The schema's tables (SQLite's own left out) with their definition text, by name. */
function tableTexts(driver: SqliteDriver, schema: 'main' | 'candidate'): Map<string, string> {
  const rows = all(
    driver,
    `SELECT name, sql FROM ${schema}.sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_'`,
  );
  return new Map(rows.map((r) => [String(r['name']), String(r['sql'])]));
}

/** The schema of `version` from our own scripts, without the seeds: the rows come from the backup. */
function createSchemaAt(driver: SqliteDriver, version: number): void {
  for (const step of localSchemaMigrations) {
    if (step.version > version) continue;
    for (const piece of step.sql.split(';')) if (piece.trim() !== '') all(driver, piece);
  }
  all(driver, `PRAGMA main.user_version = ${version}`);
}

// SQLite's rules for a declared type's affinity: these three keep numbers.
function keepsNumbers(type: string): boolean {
  const t = type.toUpperCase();
  if (t.includes('INT')) return true;
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return false;
  if (t.includes('BLOB') || t === '') return false;
  return true;
}

/** Copies every row of the attached candidate into our tables, in one transaction. */
function copyRows(driver: SqliteDriver, tables: readonly string[]): void {
  all(driver, 'BEGIN');
  try {
    for (const table of tables) {
      // Generated columns are computed by our own definitions, never copied.
      const columns = all(driver, 'SELECT name, type FROM pragma_table_xinfo(?, ?) WHERE hidden = 0', [
        table,
        'main',
      ]);
      const names = columns.map((c) => quote(String(c['name']))).join(', ');
      try {
        all(
          driver,
          `INSERT INTO main.${quote(table)} (${names}) SELECT ${names} FROM candidate.${quote(table)}`,
        );
      } catch (error) {
        if (isSqliteError(error)) throw new BackupFormatException(refusedRowMessage(table));
        throw error;
      }
      // A text that does not read as a number stays text in a numeric column: a price of 'abc'.
      const numeric = columns.filter((c) => keepsNumbers(String(c['type']))).map((c) => String(c['name']));
      if (numeric.length === 0) continue;
      const wrong = (c: string) => `typeof(${quote(c)}) IN ('text', 'blob')`;
      const found = all(
        driver,
        `SELECT ${numeric.map((c) => `${wrong(c)} AS ${quote(c)}`).join(', ')} FROM main.${quote(table)}
         WHERE ${numeric.map(wrong).join(' OR ')} LIMIT 1`,
      )[0];
      if (found) {
        const column = numeric.find((c) => Number(found[c]) === 1) ?? numeric[0];
        throw new BackupFormatException(textInNumberMessage(table, column));
      }
    }
    const orphan = all(driver, 'PRAGMA main.foreign_key_check')[0];
    if (orphan) {
      throw new BackupFormatException(
        missingParentMessage(String(orphan['table']), String(orphan['parent'])),
      );
    }
    all(driver, 'COMMIT');
  } catch (error) {
    if (driver.inTransaction()) all(driver, 'ROLLBACK');
    throw error;
  }
}

/**
 * Checks the chosen file's database and rebuilds the shop from it in the candidate's new
 * database: the file opens, passes `integrity_check`, comes from this schema (a version from 1
 * to the current one), holds nothing but tables and indexes (no trigger or view, whatever its
 * row says it is) and exactly the tables of that version, each defined word for word as our
 * migrations define it. Its rows are copied into our own tables, which must take every row,
 * with a number in every numeric column and every key pointing at a row that is there; the
 * result is migrated to the current version. Refusals are `BackupFormatException`s. Returns
 * the rebuilt database, its photo paths pointed at this device's photo store.
 */
export function rebuildCandidate(candidate: RestoreCandidate): LocalDb {
  const driver = candidate.driver;
  try {
    all(driver, 'PRAGMA trusted_schema = OFF');
    all(driver, 'PRAGMA foreign_keys = OFF');
    // A scratch file, thrown away when anything fails: the swap is what makes it last.
    all(driver, 'PRAGMA synchronous = OFF');
    all(driver, 'ATTACH DATABASE ? AS candidate', [candidate.candidatePath]);
    const version = Number(first(driver, 'PRAGMA candidate.user_version') ?? 0);
    if (version > localSchemaVersion) throw new BackupFormatException(newerBackupMessage);
    if (!Number.isInteger(version) || version < 1) throw new BackupFormatException();
    onlyTablesAndIndexes(driver);
    createSchemaAt(driver, version);
    const ours = tableTexts(driver, 'main');
    const theirs = tableTexts(driver, 'candidate');
    if (ours.size !== theirs.size || [...ours.keys()].some((t) => !theirs.has(t))) {
      throw new BackupFormatException();
    }
    for (const [table, text] of ours) {
      if (theirs.get(table) !== text) throw new BackupFormatException(changedTableMessage(table));
    }
    const check = all(driver, 'PRAGMA candidate.integrity_check(1)');
    if (check.length !== 1 || Object.values(check[0])[0] !== 'ok') {
      throw new BackupFormatException(damagedDatabaseMessage);
    }
    copyRows(driver, [...ours.keys()]);
    all(driver, 'DETACH DATABASE candidate');
  } catch (error) {
    if (isBackupFormatError(error)) throw error;
    // A file that is not a database fails in its first read, a damaged one in a later one.
    if (isSqliteError(error)) throw new BackupFormatException();
    throw error;
  }
  const rebuilt = LocalDb.open(driver);
  rewritePhotoPaths(rebuilt);
  return rebuilt;
}

/** Points the rebuilt database's local photo paths at this device's photo store. */
function rewritePhotoPaths(db: LocalDb): void {
  const rows = db.select(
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
  db.transaction(() => {
    for (const [ref, id] of changes) db.execute('UPDATE products SET image_url = ? WHERE id = ?', [ref, id]);
  });
}

/** The photo file names the products of `db` use. */
function photosInUse(db: LocalDb): Set<string> {
  const names = new Set<string>();
  for (const row of db.select(
    "SELECT DISTINCT image_url FROM products WHERE image_url IS NOT NULL AND image_url <> ''",
  )) {
    const url = String(row['image_url']);
    if (!isWebAddress(url)) names.add(lastSegment(url));
  }
  return names;
}

const sqliteHeader = 'SQLite format 3\u0000';

/** The chunks, refused unless they begin as an SQLite database file does (across chunks). */
async function* sqliteFile(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  let checked = 0;
  for await (const chunk of chunks) {
    for (let i = 0; checked < sqliteHeader.length && i < chunk.length; i++, checked++) {
      if (chunk[i] !== sqliteHeader.charCodeAt(checked)) throw new BackupFormatException();
    }
    yield chunk;
  }
  if (checked < sqliteHeader.length) throw new BackupFormatException();
}

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

async function databaseRoom(runtime: BackupRuntime): Promise<number> {
  const room = runtime.room ? await runtime.room().catch(() => backupDatabaseCeiling) : backupDatabaseCeiling;
  return Math.max(0, Math.min(backupDatabaseCeiling, room));
}

/**
 * The room the browser leaves this site, shared by the three copies a restore needs at once
 * (the chosen file's database, the rebuilt one, and the live file it replaces).
 */
export async function storageRoom(): Promise<number> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  const estimate = await storage?.estimate?.();
  if (estimate?.quota == null || estimate.usage == null) return backupDatabaseCeiling;
  return Math.floor((estimate.quota - estimate.usage) / 3);
}

interface CheckedCandidate {
  readonly candidate: RestoreCandidate;
  /** The rebuilt shop at the current schema. */
  readonly db: LocalDb;
  /** The photos the rebuilt shop's products use, checked; null for a bare database file. */
  readonly photos: Map<string, Uint8Array> | null;
}

async function openChecked(runtime: BackupRuntime, file: Uint8Array): Promise<CheckedCandidate> {
  const archive = isArchive(file) ? readBackupArchive(file, await databaseRoom(runtime)) : null;
  const chunks = archive ? entryChunks(archive, archive.database, runtime.codec) : once(file);
  let candidate: RestoreCandidate;
  try {
    candidate = await runtime.open(sqliteFile(chunks));
  } catch (error) {
    if (isBackupFormatError(error)) throw error;
    throw isSqliteError(error) ? new BackupFormatException() : error;
  }
  try {
    const db = rebuildCandidate(candidate);
    let photos: Map<string, Uint8Array> | null = null;
    if (archive) {
      photos = new Map();
      const used = photosInUse(db);
      for (const [name, entry] of archive.photos) {
        if (used.has(name)) photos.set(name, await entryBytes(archive, entry, runtime.codec));
      }
    }
    return { candidate, db, photos };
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
 * Checks the chosen file and rebuilds the shop from it (unless `alreadyChecked` did), closes the
 * live database (`closeLive`) and puts the rebuilt database in place of the file at `livePath`.
 * A failure before the live database is closed changes nothing; one after it is a
 * `RestoreClosedException`.
 */
export async function restoreDatabaseFile(
  runtime: BackupRuntime,
  livePath: string,
  closeLive: () => void,
  file: Uint8Array,
  alreadyChecked: CheckedCandidate | null = null,
): Promise<void> {
  if (livePath === '' || livePath === ':memory:') {
    await alreadyChecked?.candidate.discard();
    throw new Error('A database kept only in memory cannot be restored.');
  }
  const checked = alreadyChecked ?? (await openChecked(runtime, file));
  try {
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

/** What a check answers: the token the restore names it by, and the photos to put in place. */
export interface CheckedRestore {
  readonly token: string;
  /** Photo file name to bytes; null for a bare database file, which leaves the photos alone. */
  readonly photos: Map<string, Uint8Array> | null;
}

/**
 * The candidate a check rebuilt, kept until the restore that follows it (or the next check), so
 * the file is checked once and copied once.
 */
function checkedCandidates(runtime: () => BackupRuntime) {
  let pending: { token: string; file: Uint8Array; checked: CheckedCandidate } | null = null;
  const drop = async () => {
    const gone = pending;
    pending = null;
    await gone?.checked.candidate.discard();
  };
  return {
    async check(file: Uint8Array): Promise<CheckedRestore> {
      await drop();
      const checked = await openChecked(runtime(), file);
      pending = { token: LocalDb.newId(), file, checked };
      const photos = checked.photos;
      const buffers = photos ? [...photos.values()].map((p) => p.buffer) : [];
      // The photos move to the UI thread instead of being copied there.
      return transfer({ token: pending.token, photos }, buffers);
    },
    /** The checked candidate for `token`, taken out; null when there is none. */
    take(token: string | null): { file: Uint8Array; checked: CheckedCandidate } | null {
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
  const runtime = (): BackupRuntime => {
    const found = runtimes.get(db);
    if (!found) throw new Error('Restoring a backup is not available on this device.');
    return found;
  };
  const candidates = checkedCandidates(runtime);
  return {
    /** A consistent copy of the database, deflated, with what the archive needs besides it. */
    async snapshot(): Promise<BackupSnapshot> {
      const name = firstLiveBusiness(db)?.['name'];
      const paths = db
        .select("SELECT DISTINCT image_url FROM products WHERE image_url IS NOT NULL AND image_url <> ''")
        .map((r) => String(r['image_url']))
        .filter((url) => !isWebAddress(url));
      const codec = runtimes.get(db)?.codec ?? webBackupCodec;
      // The export is the one full copy held; it goes once deflated.
      const database = await deflateEntry(db.exportBytes(), codec);
      const snapshot = { database, shopName: name == null ? null : String(name), photoPaths: paths };
      return transfer(snapshot, [database.packed.buffer]);
    },

    /**
     * Checks a chosen file (a backup archive or a bare database) without changing anything,
     * rebuilds the shop from it and keeps that for the restore that follows. Answers the token
     * the restore names it by, and the photos the rebuilt shop uses.
     */
    checkRestore(file: Uint8Array): Promise<CheckedRestore> {
      return candidates.check(file);
    },

    /** Lets go of a checked candidate that will not be restored. */
    forgetRestore(): Promise<void> {
      return candidates.drop();
    },

    /**
     * Closes the live database and puts the checked candidate in its place (given `file` instead
     * of a check's token, it checks it first; the photos are then not restored). The live
     * database stays closed afterwards: the app must start again.
     */
    async restore(file: Uint8Array | null, token: string | null = null): Promise<void> {
      const checked = candidates.take(token);
      if (checked == null && file == null) throw new Error(notAtHand);
      await candidates.drop();
      await restoreDatabaseFile(
        runtime(),
        db.path,
        () => db.close(),
        checked?.file ?? file!,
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
  runtime: BackupRuntime,
  livePath: string,
  removeLive: () => void,
): ReturnType<typeof backupDeviceApi> {
  const candidates = checkedCandidates(() => runtime);
  return {
    snapshot(): Promise<BackupSnapshot> {
      throw new Error('The shop data on this device cannot be read, so it cannot be backed up.');
    },
    checkRestore(file: Uint8Array): Promise<CheckedRestore> {
      return candidates.check(file);
    },
    forgetRestore(): Promise<void> {
      return candidates.drop();
    },
    async restore(file: Uint8Array | null, token: string | null = null): Promise<void> {
      const checked = candidates.take(token);
      if (checked == null && file == null) throw new Error(notAtHand);
      await candidates.drop();
      const bytes = checked?.file ?? file!;
      try {
        await restoreDatabaseFile(runtime, livePath, () => {}, bytes, checked?.checked ?? null);
      } catch (error) {
        if (!isRestoreClosedError(error)) throw error;
        removeLive();
        await restoreDatabaseFile(runtime, livePath, () => {}, bytes);
      }
    },
  };
}
