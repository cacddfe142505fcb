// Restore candidates in the browser's SAH pool: the chosen database and the rebuilt one are files
// of their own in the pool, and SQLite's backup API copies the rebuilt one over the live file
// inside one journaled transaction, so an interruption rolls back to the old data at the next open.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BackupRuntime, RestoreCandidate } from './backup-device';
import { BackupFormatException, isBackupFormatError, storageRoom } from './backup-device';
import { gathered } from './backup-archive';
import { webBackupCodec } from './backup-codec';
import { WasmSqliteDriver } from './drivers/wasm-driver';

const CHOSEN_NAME = '/zuvadova_restore_chosen.db';
const REBUILT_NAME = '/zuvadova_restore.db';
// The live file, the chosen file, the rebuilt one and a journal for each.
const POOL_FILES_NEEDED = 8;

export function wasmBackupRuntime(sqlite3: Sqlite3Static, pool: SAHPoolUtil): BackupRuntime {
  const unlinkAll = () => {
    for (const name of [CHOSEN_NAME, REBUILT_NAME]) {
      pool.unlink(name);
      pool.unlink(`${name}-journal`);
    }
  };
  // A restore cut short (the tab closed mid-way) leaves its scratch files: they go at the next start.
  unlinkAll();
  const open = async (database: AsyncIterable<Uint8Array>): Promise<RestoreCandidate> => {
    await pool.reserveMinimumCapacity(POOL_FILES_NEEDED);
    unlinkAll();
    // Written a megabyte at a time as it is unpacked: never the whole file in memory.
    const chunks = gathered(database)[Symbol.asyncIterator]();
    let size = 0;
    let db;
    try {
      await pool.importDb(CHOSEN_NAME, async () => {
        const next = await chunks.next();
        if (next.done) return undefined;
        size += next.value.length;
        return next.value;
      });
      db = new pool.OpfsSAHPoolDb(REBUILT_NAME);
    } catch (error) {
      await chunks.return?.(undefined);
      unlinkAll();
      // The pool takes only whole pages: a cut file is not a database.
      if (!isBackupFormatError(error) && (size < 512 || size % 512 !== 0)) throw new BackupFormatException();
      throw error;
    }
    const driver = new WasmSqliteDriver(sqlite3, pool, db, REBUILT_NAME);
    let discarded = false;
    return {
      driver,
      candidatePath: CHOSEN_NAME,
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
        unlinkAll();
      },
    };
  };
  return { open, codec: webBackupCodec, room: storageRoom };
}
