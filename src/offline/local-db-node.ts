import { openNodeDriver } from './drivers/node-driver';
import { LocalDb, type LocalDbOpenOptions } from './local-db';

/** Opens (creating when missing) and migrates a database file in Node, or ":memory:". */
export function openNodeLocalDb(path = ':memory:', options: LocalDbOpenOptions = {}): LocalDb {
  return LocalDb.open(openNodeDriver(path), options);
}
