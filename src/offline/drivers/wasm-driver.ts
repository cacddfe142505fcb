import sqlite3InitModule, {
  type Database,
  type PreparedStatement as WasmStatementHandle,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { PreparedStatement, RawRow, SqliteDriver, SqlValue } from './sqlite-driver';

class WasmStatement implements PreparedStatement {
  readonly returnsRows: boolean;
  columnNames: readonly string[];

  constructor(private readonly stmt: WasmStatementHandle) {
    this.returnsRows = stmt.columnCount > 0;
    this.columnNames = this.returnsRows ? stmt.getColumnNames() : [];
  }

  all(params: readonly SqlValue[]): RawRow[] {
    return this.rows(params, Number.POSITIVE_INFINITY);
  }

  get(params: readonly SqlValue[]): RawRow | undefined {
    return this.rows(params, 1)[0];
  }

  private rows(params: readonly SqlValue[], limit: number): RawRow[] {
    const stmt = this.stmt;
    try {
      if (params.length > 0) stmt.bind(params);
      const rows: RawRow[] = [];
      // get({}) copies every column name out of wasm memory on each row; the names are read
      // once here instead (again only if a re-prepare changed the column count).
      const values: SqlValue[] = [];
      while (rows.length < limit && stmt.step()) {
        stmt.get(values);
        let names = this.columnNames;
        if (names.length !== stmt.columnCount) names = this.columnNames = stmt.getColumnNames();
        const row: RawRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.reset(params.length > 0);
    }
  }

  run(params: readonly SqlValue[]): void {
    const stmt = this.stmt;
    try {
      if (params.length > 0) stmt.bind(params);
      while (stmt.step()) {
        // Drain any rows (a PRAGMA that answers) so the statement completes.
      }
    } finally {
      stmt.reset(params.length > 0);
    }
  }

  finalize(): void {
    this.stmt.finalize();
  }
}

/** sqlite-wasm on the OPFS SAH-pool VFS; lives in the device worker only. */
export class WasmSqliteDriver implements SqliteDriver {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly pool: SAHPoolUtil,
    private readonly db: Database,
    readonly path: string,
  ) {}

  prepare(sql: string): PreparedStatement {
    return new WasmStatement(this.db.prepare(sql));
  }

  inTransaction(): boolean {
    const pointer = this.db.pointer;
    return pointer != null && this.sqlite3.capi.sqlite3_get_autocommit(pointer) === 0;
  }

  exportBytes(): Uint8Array {
    return this.pool.exportFile(this.path);
  }

  /** Writes the file to a plain OPFS path (folders created as needed). */
  async copyTo(destination: string): Promise<void> {
    const bytes = this.exportBytes();
    const parts = destination.split('/').filter((p) => p !== '' && p !== '.');
    const name = parts.pop();
    if (!name || parts.includes('..')) throw new Error('The backup destination is not a valid file path.');
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
    const file = await dir.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  close(): void {
    if (!this.db.isOpen()) return;
    try {
      // Back to a rollback journal, so the closed file opens on a plain connection (a restore
      // writes into it on one, and this VFS has WAL only under the exclusive lock).
      this.db.exec('PRAGMA journal_mode = DELETE');
    } catch {
      // Closing anyway; the next open of the live file takes the exclusive lock first.
    }
    this.db.close();
  }
}

const POOL_NAME = 'opfs-sahpool';

/**
 * Loads sqlite-wasm and opens `fileName` in the SAH pool. A failed start keeps the pool's
 * files (never wipes them) and is retried, because the previous page's worker may still be
 * letting go of its handles during a reload.
 */
export async function openWasmDriver(fileName: string, attempts = 5): Promise<WasmSqliteDriver> {
  const sqlite3 = await sqlite3InitModule();
  const path = fileName.startsWith('/') ? fileName : '/' + fileName;
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      const db = new pool.OpfsSAHPoolDb(path);
      // Only this worker ever opens the file (it holds the tab's Web Lock), so the lock is kept
      // for the connection's life. Set before the first read, it also lets this VFS keep a WAL
      // (its index in memory, no shared memory needed): a commit then appends its pages to
      // the log with one sync, instead of journaling each page and syncing four times. A cut
      // transaction is still rolled back and a committed one replayed from the log at the next
      // open; synchronous stays FULL.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      return new WasmSqliteDriver(sqlite3, pool, db, path);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 150 * (attempt + 1)));
    }
  }
  throw lastError instanceof Error
    ? lastError
    : new Error('The offline database could not be opened on this device.');
}
