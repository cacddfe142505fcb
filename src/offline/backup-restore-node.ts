// Restore candidates on the Node driver: scratch files in the system's temp folder, then the
// live file replaced by a rename from beside it.
import { copyFile, mkdtemp, open, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BackupRuntime, OpenRestoreCandidate, RestoreCandidate } from './backup-device';
import { nodeBackupCodec } from './backup-codec-node';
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

/**
 * Writes the chosen database into a fresh "zuvadova_restore…" temp folder, chunk by chunk, and
 * opens a new database beside it for the rebuild.
 */
export const openNodeRestoreCandidate: OpenRestoreCandidate = async (database) => {
  const folder = await mkdtemp(join(tmpdir(), 'zuvadova_restore'));
  const candidatePath = join(folder, 'chosen.db');
  const path = join(folder, localDbFileName);
  let driver: NodeSqliteDriver;
  try {
    const file = await open(candidatePath, 'w');
    try {
      for await (const chunk of database) await file.write(chunk);
    } finally {
      await file.close();
    }
    driver = new NodeSqliteDriver(path);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  let discarded = false;
  const candidate: RestoreCandidate = {
    driver,
    candidatePath,
    async replace(livePath) {
      driver.close();
      const beside = `${livePath}.restoring`;
      // Moved when the temp folder is on the live file's disk, copied otherwise.
      await rename(path, beside).catch(() => copyFile(path, beside));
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

/** Backup and restore in Node: temp-folder candidates and node:zlib. */
export const nodeBackupRuntime: BackupRuntime = { open: openNodeRestoreCandidate, codec: nodeBackupCodec };
