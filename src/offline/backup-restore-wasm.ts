// Restore candidates in the browser's SAH pool: the candidate is a file of its own in the pool,
// and SQLite's backup API copies it over the live file inside one journaled transaction, so an
// interruption rolls back to the old data at the next open.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenRestoreCandidate, RestoreCandidate } from './backup-device';
import { WasmSqliteDriver } from './drivers/wasm-driver';

const CANDIDATE_NAME = '/zuvadova_restore.db';
// The live file, the candidate and a journal for each.
const POOL_FILES_NEEDED = 6;

export function wasmRestoreCandidates(sqlite3: Sqlite3Static, pool: SAHPoolUtil): OpenRestoreCandidate {
  return async (bytes) => {
    await pool.reserveMinimumCapacity(POOL_FILES_NEEDED);
    pool.unlink(CANDIDATE_NAME);
    await pool.importDb(CANDIDATE_NAME, bytes);
    let db;
    try {
      db = new pool.OpfsSAHPoolDb(CANDIDATE_NAME);
    } catch (error) {
      pool.unlink(CANDIDATE_NAME);
      throw error;
    }
    const driver = new WasmSqliteDriver(sqlite3, pool, db, CANDIDATE_NAME);
    let discarded = false;
    const candidate: RestoreCandidate = {
      driver,
      openEmpty: () => new WasmSqliteDriver(sqlite3, pool, new sqlite3.oo1.DB(':memory:'), ':memory:'),
      async replace(livePath) {
        const capi = sqlite3.capi;
        const target = new pool.OpfsSAHPoolDb(livePath);
        try {
          const backup = capi.sqlite3_backup_init(target.pointer!, 'main', db.pointer!, 'main');
          if (!backup) throw new Error(capi.sqlite3_errmsg(target.pointer!));
          const stepped = capi.sqlite3_backup_step(backup, -1);
          const finished = capi.sqlite3_backup_finish(backup);
          if (stepped !== capi.SQLITE_DONE || finished !== capi.SQLITE_OK) {
            throw new Error(`The backup could not be put in place (${capi.sqlite3_js_rc_str(stepped)}).`);
          }
        } finally {
          target.close();
        }
      },
      async discard() {
        if (discarded) return;
        discarded = true;
        driver.close();
        pool.unlink(CANDIDATE_NAME);
      },
    };
    return candidate;
  };
}
