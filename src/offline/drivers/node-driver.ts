/*
 * Adapts better-sqlite3 to the synchronous driver surface LocalDb works with. The driver owns one
 * native connection, and the statements it prepares wrap native ones on that connection, passing
 * positional parameters as one array. Copying to a destination is its only asynchronous operation.
 */
import Database from 'better-sqlite3';
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreparedStatement, RawRow, SqliteDriver, SqlValue } from './sqlite-driver';

type NativeStatement = Database.Statement<unknown[]>;

class NodeStatement implements PreparedStatement {
  readonly returnsRows: boolean;
  readonly columnNames: readonly string[];

  constructor(private readonly statement: NativeStatement) {
    this.returnsRows = statement.reader;
    // better-sqlite3's `columns()` throws for a statement that returns no rows, so it is called
    // only for readers.
    this.columnNames = statement.reader ? statement.columns().map((c) => c.name) : [];
  }

  all(params: readonly SqlValue[]): RawRow[] {
    // An array binds as the positional parameters, without spreading it into arguments.
    return this.statement.all(params as unknown[]) as RawRow[];
  }

  get(params: readonly SqlValue[]): RawRow | undefined {
    return this.statement.get(params as unknown[]) as RawRow | undefined;
  }

  run(params: readonly SqlValue[]): void {
    this.statement.run(params as unknown[]);
  }

  finalize(): void {
    // better-sqlite3 frees statements when they are collected.
  }
}

/** better-sqlite3 over a file (created when missing) or ":memory:". */
export class NodeSqliteDriver implements SqliteDriver {
  readonly native: Database.Database;

  constructor(readonly path: string) {
    this.native = new Database(path);
  }

  prepare(sql: string): PreparedStatement {
    return new NodeStatement(this.native.prepare<unknown[]>(sql));
  }

  inTransaction(): boolean {
    return this.native.inTransaction;
  }

  exportBytes(): Uint8Array {
    return new Uint8Array(this.native.serialize());
  }

  async copyTo(destination: string): Promise<void> {
    await mkdir(dirname(destination), { recursive: true });
    // An in-memory database has no file to copy, so SQLite's backup writes it out from the open
    // connection.
    if (this.path === ':memory:' || this.path === '') {
      await this.native.backup(destination);
      return;
    }
    // Copies only the main file; pages still in a write-ahead log would be left out, hence the
    // caller's checkpoint first.
    await copyFile(this.path, destination);
  }

  close(): void {
    // The check lets `close` be called again without effect.
    if (this.native.open) this.native.close();
  }
}

export function openNodeDriver(path = ':memory:'): NodeSqliteDriver {
  return new NodeSqliteDriver(path);
}
