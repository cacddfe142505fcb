// A module of its own: this entry's only user is a branch that production builds drop, so the
// namespace goes with it (the device API itself is loaded with import(), which keeps every export).
import type { Row } from '../core/row';
import type { LocalDb } from './local-db';

/**
 * Plain statements for the browser journeys, which set up and inspect the device database
 * directly. Only test builds carry it (`__TEST_SURFACES__`): the UI thread never sends SQL.
 */
export function dbDeviceApi(db: LocalDb) {
  return {
    select: (sql: string, args: readonly unknown[] = []): Row[] => db.select(sql, args),
    selectOne: (sql: string, args: readonly unknown[] = []): Row | null => db.selectOne(sql, args),
    execute: (sql: string, args: readonly unknown[] = []): void => db.execute(sql, args),
    insert: (table: string, row: Row): string => db.insert(table, row),
    update: (table: string, values: Row, where: string, whereArgs: readonly unknown[] = []): void =>
      db.update(table, values, where, whereArgs),
    /** Runs the statements in one transaction: all of them, or none when one fails. */
    batch: (statements: readonly (readonly [sql: string, args?: readonly unknown[]])[]): void =>
      db.transaction(() => {
        for (const [sql, args] of statements) db.execute(sql, args ?? []);
      }),
    hasShop: (): boolean => db.hasShop,
    userVersion: (): number => db.userVersion(),
    exportBytes: (): Uint8Array => db.exportBytes(),
    backupTo: (destination: string): Promise<string> => db.backupTo(destination),
  };
}
