import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalDb, LocalDbOpenOptions } from '../offline/local-db';
import { openNodeLocalDb } from '../offline/local-db-node';
import { localDbFileName } from '../offline/local-db';

export interface TestDbOptions extends LocalDbOpenOptions {
  /** A real file in a fresh temp folder instead of memory (for WAL, backup and reopen tests). */
  readonly file?: boolean;
}

const tempDirs: string[] = [];
process.once('exit', () => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

/** A fresh temp folder, removed when the test process ends. */
export function testTempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuvadova-db-'));
  tempDirs.push(dir);
  return dir;
}

/**
 * A fresh database at the current schema version, on better-sqlite3. In memory by default;
 * with `file: true` in a temp file (its path is `db.path`), removed when the process ends.
 */
export function openTestDb(options: TestDbOptions = {}): LocalDb {
  const path = options.file ? join(testTempDir(), localDbFileName) : ':memory:';
  return openNodeLocalDb(path, options);
}
