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
    const stmt = this.stmt;
    try {
      if (params.length > 0) stmt.bind(params);
      const rows: RawRow[] = [];
      // get({}) copies every column name out of wasm memory on each row; the names are read
      // once here instead (again only if a re-prepare changed the column count).
      const values: SqlValue[] = [];
      while (stmt.step()) {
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

  /**
   * Keeps the file locked for the connection's life. Only this worker ever opens the live file
   * (it holds the tab's Web Lock), so a transaction then skips the lock round, the cache check
   * and creating and removing the journal file: the journal is still written and synced before
   * each commit, and a transaction cut short is still rolled back at the next open. Called once
   * the database is open, so the journal stays a rollback journal (in exclusive mode this VFS
   * would accept WAL, which would leave the file unreadable to a plain connection such as the
   * one a restore opens).
   */
  holdExclusiveLock(): void {
    this.db.exec('PRAGMA locking_mode = EXCLUSIVE');
  }

  close(): void {
    if (this.db.isOpen()) this.db.close();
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
