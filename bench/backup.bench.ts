// Backup and restore of a shop of about 100 MB on a file, as the More hub runs them (archive
// built and shared, then the archive read, checked and swapped in), against the floor: the same
// bytes exported, deflated at the same level, inflated and written beside the live file once.
import { unzipSync, zipSync } from 'fflate';
import { rmSync, writeFileSync } from 'node:fs';
import { MemoryFileStore } from '../src/platform/files';
import { RecordingShare } from '../src/platform/share';
import { attachRestoreFiles } from '../src/offline/backup-device';
import { openNodeRestoreCandidate } from '../src/offline/backup-restore-node';
import { OfflineBackup } from '../src/offline/backup';
import { inProcessDeviceClient } from '../src/offline/device-client-in-process';
import { openTestShop } from '../src/test-support/shop-fixture';
import { printRatio } from './support';

const TARGET_MB = Number(process.env.BACKUP_MB ?? 100);
const GOAL_MS = 5000;

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export default async function run(): Promise<void> {
  const shop = openTestShop({ file: true });
  const { db, businessId } = shop;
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
  const bytes = db.exportBytes();
  const mb = bytes.length / 1024 / 1024;

  attachRestoreFiles(db, openNodeRestoreCandidate);
  const share = new RecordingShare();
  const backup = new OfflineBackup({
    device: inProcessDeviceClient(db),
    files: new MemoryFileStore(),
    share,
  });
  const backupMs = await timed(() => backup.backup());
  const archive = share.shared[0].bytes;
  const restoreMs = await timed(() => backup.restore(archive));

  const beside = `${db.path}.floor`;
  const floorMs = await timed(() => {
    const packed = zipSync({ 'zuvadova_offline.db': [bytes, { level: 1 }] });
    writeFileSync(beside, unzipSync(packed)['zuvadova_offline.db']);
  });
  rmSync(beside, { force: true });

  console.log(
    `Node, a file in WAL mode with synchronous FULL; ${mb.toFixed(0)} MB database, archive ${(archive.length / 1024 / 1024).toFixed(0)} MB ` +
      `(backup ${backupMs.toFixed(0)} ms, restore ${restoreMs.toFixed(0)} ms)`,
  );
  printRatio('backup plus restore', backupMs + restoreMs, floorMs, { ms: GOAL_MS });
}
