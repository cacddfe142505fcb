/*
 * Backup and restore of the offline shop, on the UI thread. The archive is a ZIP file with the
 * database as "zuvadova_offline.db" and each local product photo as "product_images/<name>".
 * The database work happens in the device worker (backup-device.ts); the photos live in the
 * photo store of this thread.
 *
 * Used by the More hub:
 *   const backup = store.get(offlineBackupProvider);
 *   await backup.backup(onProgress);          // builds the archive and shares it
 *   await backup.restore(bytes, onProgress);  // then the app must start again
 * A refused file fails with `BackupFormatException` (test with `isBackupFormatError`), whose
 * message is shown alone; nothing was changed then.
 */
import { format } from 'date-fns';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { atom } from 'jotai';
import {
  fileName,
  filesProvider,
  parseLocalRef,
  PRODUCT_IMAGES_FOLDER,
  type FileStore,
} from '../platform/files';
import { shareProvider, type ShareFacility, type ShareOutcome } from '../platform/share';
import {
  BackupFormatException,
  isBackupFormatError,
  lastSegment,
  newerBackupMessage,
  notABackupMessage,
} from './backup-device';
import { deviceClientProvider, type DeviceClient } from './device-client';
import { localDbFileName } from './local-db';

export { BackupFormatException, isBackupFormatError, notABackupMessage, newerBackupMessage };

export const backupMimeType = 'application/zip';
export const backupShareSubject = 'Zuvadova offline backup';
export const backupShareText =
  'Zuvadova offline backup. Keep this file safe. Restore it from Zuvadova → More → Restore backup.';

/** What a long backup or restore is doing, for a progress line. */
export interface BackupProgress {
  readonly step: string;
  readonly done?: number;
  readonly total?: number;
}

export type ProgressListener = (progress: BackupProgress) => void;

/** "Adding photos (3 of 10)", or the step alone. */
export function progressText(progress: BackupProgress): string {
  return progress.total != null && progress.total > 0
    ? `${progress.step} (${progress.done ?? 0} of ${progress.total})`
    : progress.step;
}

export const backupSteps = {
  database: 'Copying the shop data',
  photos: 'Adding photos',
  packing: 'Packing the backup',
  sharing: 'Opening the share sheet',
  reading: 'Reading the backup',
  checking: 'Checking the backup',
  restoringPhotos: 'Restoring photos',
  replacing: 'Replacing the shop data',
} as const;

const PHOTO_PREFIX = `${PRODUCT_IMAGES_FOLDER}/`;

/** "zuvadova-<shop>-yyyyMMdd-HHmm.zip", the shop's name with every other run than A-Z a-z 0-9 as "-". */
export function backupArchiveName(shopName: string | null, now: Date): string {
  const shop = shopName == null ? 'shop' : shopName.replace(/[^A-Za-z0-9]+/g, '-');
  return `zuvadova-${shop}-${format(now, 'yyyyMMdd-HHmm')}.zip`;
}

/** A backup archive, held in memory. */
export interface BackupArchive {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What a backup archive holds, read back. */
export interface OpenedArchive {
  readonly database: Uint8Array;
  /** Photo name to bytes; null for a bare database file, which leaves the photos alone. */
  readonly photos: Map<string, Uint8Array> | null;
}

function usableName(name: string): string | null {
  try {
    return fileName(name);
  } catch {
    return null;
  }
}

/** Reads a chosen file: a ZIP archive (starts with "PK") or a bare database file. */
export function openBackupFile(bytes: Uint8Array): OpenedArchive {
  if (!(bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b)) {
    return { database: bytes, photos: null };
  }
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => file.name === localDbFileName || file.name.startsWith(PHOTO_PREFIX),
    });
  } catch {
    throw new BackupFormatException();
  }
  const database = entries[localDbFileName];
  if (!database) throw new BackupFormatException();
  const photos = new Map<string, Uint8Array>();
  for (const [entry, data] of Object.entries(entries)) {
    if (!entry.startsWith(PHOTO_PREFIX) || entry.endsWith('/')) continue;
    // Only the last segment is used, so no entry can reach outside the photo folder.
    const name = usableName(lastSegment(entry));
    if (name != null) photos.set(name, data);
  }
  return { database, photos };
}

// An error from the worker arrives as a plain Error; give a refusal its class back.
function fromWorker(error: unknown): unknown {
  return isBackupFormatError(error) && !(error instanceof BackupFormatException)
    ? new BackupFormatException(error.message)
    : error;
}

export interface OfflineBackupDeps {
  readonly device: DeviceClient;
  readonly files: FileStore;
  readonly share: ShareFacility;
  readonly now?: () => Date;
}

export class OfflineBackup {
  constructor(private readonly deps: OfflineBackupDeps) {}

  /** Builds the archive: the database copy first, then every local photo that exists. */
  async create(onProgress: ProgressListener = () => {}): Promise<BackupArchive> {
    const now = (this.deps.now ?? (() => new Date()))();
    onProgress({ step: backupSteps.database });
    const snapshot = await this.deps.device.backup.snapshot();
    const entries: Zippable = { [localDbFileName]: [snapshot.database, { level: 6 }] };
    const total = snapshot.photoPaths.length;
    let done = 0;
    onProgress({ step: backupSteps.photos, done, total });
    for (const path of snapshot.photoPaths) {
      const at = parseLocalRef(path);
      // Only a missing photo is left out; one that cannot be read fails the backup.
      const bytes = at ? await this.deps.files.read(at.folder, at.name) : null;
      if (bytes) entries[PHOTO_PREFIX + lastSegment(path)] = [bytes, { level: 1 }];
      onProgress({ step: backupSteps.photos, done: ++done, total });
    }
    onProgress({ step: backupSteps.packing });
    const bytes = zipSync(entries, { mtime: now });
    return { name: backupArchiveName(snapshot.shopName, now), bytes };
  }

  /** Builds the archive and hands it to the share sheet (a download where files cannot be shared). */
  async backup(onProgress: ProgressListener = () => {}): Promise<ShareOutcome> {
    const archive = await this.create(onProgress);
    onProgress({ step: backupSteps.sharing });
    return this.deps.share.share({
      bytes: archive.bytes,
      name: archive.name,
      mimeType: backupMimeType,
      subject: backupShareSubject,
      text: backupShareText,
    });
  }

  /** The same as `backup`. */
  share(onProgress?: ProgressListener): Promise<ShareOutcome> {
    return this.backup(onProgress);
  }

  /**
   * Replaces the shop with the chosen file's contents. The database is checked in the worker
   * before anything changes; the photos are written next, beside the current ones; then the
   * database is swapped in; last the photos the backup does not hold are removed. After it has
   * completed the local database is closed and the app must start again.
   */
  async restore(file: Uint8Array, onProgress: ProgressListener = () => {}): Promise<void> {
    const { device, files } = this.deps;
    onProgress({ step: backupSteps.reading });
    const opened = openBackupFile(file);
    try {
      onProgress({ step: backupSteps.checking });
      await device.backup.checkRestore(opened.database);
      const photos = opened.photos;
      if (photos) {
        let done = 0;
        onProgress({ step: backupSteps.restoringPhotos, done, total: photos.size });
        for (const [name, bytes] of photos) {
          await files.write(PRODUCT_IMAGES_FOLDER, name, bytes);
          onProgress({ step: backupSteps.restoringPhotos, done: ++done, total: photos.size });
        }
      }
      onProgress({ step: backupSteps.replacing });
      await device.backup.restore(opened.database);
      if (photos) await this.removePhotosBesides(photos);
    } catch (error) {
      throw fromWorker(error);
    }
  }

  // The old shop's photos; a photo that will not go is only a stale file.
  private async removePhotosBesides(kept: Map<string, Uint8Array>): Promise<void> {
    const { files } = this.deps;
    for (const name of await files.list(PRODUCT_IMAGES_FOLDER).catch(() => [] as string[])) {
      if (!kept.has(name)) await files.delete(PRODUCT_IMAGES_FOLDER, name).catch(() => undefined);
    }
  }
}

/** The backup over this run's device client, photo store and share sheet. */
export const offlineBackupProvider = atom(
  (get) =>
    new OfflineBackup({
      device: get(deviceClientProvider),
      files: get(filesProvider),
      share: get(shareProvider),
    }),
);
offlineBackupProvider.debugLabel = 'offlineBackupProvider';
