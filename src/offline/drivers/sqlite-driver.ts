/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A result row as the driver gives it: column name to stored value. */
export type RawRow = Record<string, unknown>;

/** One prepared statement, reused for many runs. */
export interface PreparedStatement {
  /** True when the statement yields rows (SELECT, most PRAGMAs, RETURNING). */
  readonly returnsRows: boolean;
  /** The result's column names in order (empty when it yields no rows). */
  readonly columnNames: readonly string[];
  /** Runs the statement with positional parameters and reads every row. */
  all(params: readonly SqlValue[]): RawRow[];
  /** Runs the statement with positional parameters and reads the first row only. */
  get(params: readonly SqlValue[]): RawRow | undefined;
  /** Runs the statement with positional parameters, ignoring any rows. */
  run(params: readonly SqlValue[]): void;
  /** Releases the statement; it is never used again. */
  finalize(): void;
}

/**
 * The small synchronous surface LocalDb needs of SQLite. One implementation per runtime:
 * better-sqlite3 in Node, sqlite-wasm on OPFS in the browser worker.
 */
export interface SqliteDriver {
  /** Where the database lives (a file path, an OPFS name or ":memory:"). */
  readonly path: string;
  prepare(sql: string): PreparedStatement;
  /** True while a transaction is open on the connection. */
  inTransaction(): boolean;
  /** The whole database file as bytes (the caller checkpoints first). */
  exportBytes(): Uint8Array;
  /** Copies the database file to `destination` (the caller checkpoints first). */
  copyTo(destination: string): Promise<void>;
  close(): void;
}
