// Backup and restore of a shop of about 100 MB on a file, as the More hub runs them (archive
// built and shared, then the archive read, checked, rebuilt from our schema and swapped in),
// beside the floor: the same database bytes through the same native codec (node:zlib, the same
// level) packed, then unpacked and written beside the live file once. Medians over the rounds.
import { rmSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { constants, gunzip, gzip } from 'node:zlib';
import { MemoryFileStore } from '../src/platform/files';
import { RecordingShare } from '../src/platform/share';
import { attachRestoreFiles } from '../src/offline/backup-device';
import { nodeBackupRuntime } from '../src/offline/backup-restore-node';
import { OfflineBackup } from '../src/offline/backup';
import { inProcessDeviceClient } from '../src/offline/device-client-in-process';
import type { LocalDb } from '../src/offline/local-db';
import { openNodeLocalDb } from '../src/offline/local-db-node';
import { openTestShop } from '../src/test-support/shop-fixture';
import { median } from './support';

const TARGET_MB = Number(process.env.BACKUP_MB ?? 100);
const ROUNDS = Number(process.env.BACKUP_ROUNDS ?? 5);
const GOAL_MS = 5000;

const gzipped = promisify(gzip);
const gunzipped = promisify(gunzip);

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function seed(db: LocalDb, businessId: string): void {
  const now = db.now();
  const product = db.inserter('products', ['business_id', 'name', 'description', 'created_at', 'updated_at']);
  // Descriptions of varied words, so the file deflates about as a real shop's does.
  const words = ['fresh', 'local', 'pack', 'large', 'small', 'sweet', 'spicy', 'organic', 'family', 'value'];
  let i = 0;
  const pageSize = Number(db.selectOne('PRAGMA page_size')!['page_size']);
  while (Number(db.selectOne('PRAGMA page_count')!['page_count']) * pageSize < TARGET_MB * 1024 * 1024) {
    db.transaction(() => {
      for (let k = 0; k < 5000; k++, i++) {
        let text = '';
        for (let w = 0; w < 60; w++)
          text += words[(i * 7 + w * 13) % words.length] + ' ' + ((i + w) % 997) + ' ';
        product({
          business_id: businessId,
          name: `Product ${i}`,
          description: text,
          created_at: now,
          updated_at: now,
        });
      }
    });
  }
  db.checkpoint();
}

const line = (label: string, ms: number, floorMs: number, goal?: number) =>
  console.log(
    `${label}: median ${ms.toFixed(0)} ms vs floor ${floorMs.toFixed(0)} ms (ratio ${(ms / floorMs).toFixed(2)}x)` +
      (goal == null ? '' : `; goal <= ${goal} ms: ${ms <= goal ? 'met' : 'NOT MET'}`),
  );

export default async function run(): Promise<void> {
  const shop = openTestShop({ file: true });
  seed(shop.db, shop.businessId);
  const path = shop.db.path;
  const mb = shop.db.exportBytes().length / 1024 / 1024;
  shop.db.close();

  const backups: number[] = [];
  const restores: number[] = [];
  const floorBackups: number[] = [];
  const floorRestores: number[] = [];
  let archiveMb = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const db = openNodeLocalDb(path);
    attachRestoreFiles(db, nodeBackupRuntime);
    const share = new RecordingShare();
    const backup = new OfflineBackup({
      device: inProcessDeviceClient(db),
      files: new MemoryFileStore(),
      share,
    });
    backups.push(await timed(() => backup.backup()));
    const archive = share.shared[0].bytes;
    archiveMb = archive.length / 1024 / 1024;
    restores.push(await timed(() => backup.restore(archive)));

    // The floor, in the same round: the export through the same codec, and one file written.
    const floorDb = openNodeLocalDb(path);
    let packed: Buffer | null = null;
    floorBackups.push(
      await timed(async () => {
        packed = await gzipped(floorDb.exportBytes(), { level: constants.Z_BEST_SPEED });
      }),
    );
    floorDb.close();
    const beside = `${path}.floor`;
    floorRestores.push(await timed(async () => writeFileSync(beside, await gunzipped(packed!))));
    rmSync(beside, { force: true });
  }

  console.log(
    `Node, a file in WAL mode with synchronous FULL; ${mb.toFixed(0)} MB database, archive ${archiveMb.toFixed(0)} MB, ` +
      `${ROUNDS} rounds; floor: the same bytes through node:zlib at the same level plus one file written`,
  );
  const [b, r, fb, fr] = [backups, restores, floorBackups, floorRestores].map(median);
  const sums = backups.map((x, i) => x + restores[i]);
  const floorSums = floorBackups.map((x, i) => x + floorRestores[i]);
  line('backup', b, fb);
  line('restore', r, fr);
  line('backup plus restore', median(sums), median(floorSums), GOAL_MS);
}
