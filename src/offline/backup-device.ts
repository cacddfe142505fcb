/*
 * The worker side of backup and restore. The backup copies the database consistently (the
 * driver's export after a checkpoint, never a copy of a file in use). A restore checks the
 * candidate database in a connection of its own before the live database is touched, then
 * closes the live one and lets the runtime's `RestoreCandidate` put the file in place in one
 * step, the old file kept until the new one is complete.
 */
import { fileName, localPhotoRef } from '../platform/files';
import type { RawRow, SqliteDriver, SqlValue } from './drivers/sqlite-driver';
import type { LocalDb } from './local-db';
import { localSchemaMigrations, localSchemaVersion } from './schema/local-schema';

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

/**
 * Checks a candidate: it opens, passes the quick integrity check, comes from this schema (a
 * version from 1 to the current one, with that version's tables) and holds no trigger or view,
 * which the app would otherwise run. Refusals are `BackupFormatException`s.
 */
export function validateCandidate(driver: SqliteDriver): void {
  let version: number;
  try {
    const check = all(driver, 'PRAGMA quick_check');
    if (check.length !== 1 || Object.values(check[0])[0] !== 'ok') throw new BackupFormatException();
    version = Number(Object.values(all(driver, 'PRAGMA user_version')[0] ?? {})[0] ?? 0);
    if (version > localSchemaVersion) throw new BackupFormatException(newerBackupMessage);
    if (!Number.isInteger(version) || version < 1) throw new BackupFormatException();
    const objects = all(
      driver,
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'trigger', 'view')",
    );
    if (objects.some((o) => o['type'] !== 'table')) throw new BackupFormatException();
    const tables = new Set(objects.map((o) => String(o['name'])));
    if (!schemaTablesAt(version).every((t) => tables.has(t))) throw new BackupFormatException();
  } catch (error) {
    if (isBackupFormatError(error)) throw error;
    // A file that is not a database fails in its first statement.
    if (isSqliteError(error)) throw new BackupFormatException();
    throw error;
  }
}

/** Points the candidate's local photo paths at this device's photo store. */
function rewritePhotoPaths(driver: SqliteDriver): void {
  const rows = all(
    driver,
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
  all(driver, 'BEGIN IMMEDIATE');
  try {
    const update = driver.prepare('UPDATE products SET image_url = ? WHERE id = ?');
    try {
      for (const change of changes) update.run(change);
    } finally {
      update.finalize();
    }
    all(driver, 'COMMIT');
  } catch (error) {
    if (driver.inTransaction()) all(driver, 'ROLLBACK');
    throw error;
  }
}

const sqliteHeader = 'SQLite format 3\u0000';

function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < sqliteHeader.length; i++) if (bytes[i] !== sqliteHeader.charCodeAt(i)) return false;
  return true;
}

async function openChecked(open: OpenRestoreCandidate, bytes: Uint8Array): Promise<RestoreCandidate> {
  if (!hasSqliteHeader(bytes)) throw new BackupFormatException();
  let candidate: RestoreCandidate;
  try {
    candidate = await open(bytes);
  } catch (error) {
    throw isBackupFormatError(error) || isSqliteError(error) ? new BackupFormatException() : error;
  }
  try {
    validateCandidate(candidate.driver);
  } catch (error) {
    await candidate.discard();
    throw error;
  }
  return candidate;
}

/** The device namespace of backup and restore. */
export function backupDeviceApi(db: LocalDb) {
  const opener = (): OpenRestoreCandidate => {
    const open = candidateOpeners.get(db);
    if (!open) throw new Error('Restoring a backup is not available on this device.');
    return open;
  };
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

    /** Checks the candidate database without changing anything. */
    async checkRestore(database: Uint8Array): Promise<void> {
      const candidate = await openChecked(opener(), database);
      await candidate.discard();
    },

    /**
     * Checks the candidate again, points its photo paths at this device's store, closes the live
     * database and puts the candidate in its place. The live database stays closed afterwards:
     * the app must start again.
     */
    async restore(database: Uint8Array): Promise<void> {
      if (db.path === '' || db.path === ':memory:') {
        throw new Error('A database kept only in memory cannot be restored.');
      }
      const candidate = await openChecked(opener(), database);
      try {
        rewritePhotoPaths(candidate.driver);
        db.close();
        await candidate.replace(db.path);
      } finally {
        await candidate.discard();
      }
    },
  };
}
