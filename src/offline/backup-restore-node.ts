// Restore candidates on the Node driver: a scratch file in the system's temp folder, then the
// live file replaced by a rename from beside it.
import { copyFile, mkdtemp, open, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { OpenRestoreCandidate, RestoreCandidate } from './backup-device';
import { NodeSqliteDriver } from './drivers/node-driver';
import { localDbFileName } from './local-db';

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncFolder(path: string): Promise<void> {
  try {
    const handle = await open(path, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every file system lets a folder be synced; the rename is done either way.
  }
}

/** Opens the bytes as a scratch database in a fresh "zuvadova_restore…" temp folder. */
export const openNodeRestoreCandidate: OpenRestoreCandidate = async (bytes) => {
  const folder = await mkdtemp(join(tmpdir(), 'zuvadova_restore'));
  const path = join(folder, localDbFileName);
  let driver: NodeSqliteDriver;
  try {
    await writeFile(path, bytes);
    driver = new NodeSqliteDriver(path);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  let discarded = false;
  const candidate: RestoreCandidate = {
    driver,
    openEmpty: () => new NodeSqliteDriver(':memory:'),
    async replace(livePath) {
      driver.close();
      const beside = `${livePath}.restoring`;
      await copyFile(path, beside);
      await syncFile(beside);
      // A log left beside the old file would be replayed into the new one.
      await rm(`${livePath}-wal`, { force: true });
      await rm(`${livePath}-shm`, { force: true });
      await rm(`${livePath}-journal`, { force: true });
      await rename(beside, livePath);
      await syncFolder(dirname(livePath));
    },
    async discard() {
      if (discarded) return;
      discarded = true;
      driver.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
  return candidate;
};
