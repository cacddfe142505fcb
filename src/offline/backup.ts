/*
 * Backup and restore of the offline shop, on the UI thread. The archive is a ZIP file with the
 * database as "zuvadova_offline.db" and each local product photo as "product_images/<name>".
 * The database work happens in the device worker (backup-device.ts: deflating, checking and
 * rebuilding); the photos live in the photo store of this thread. Large buffers move across the
 * worker boundary instead of being copied.
 *
 * Used by the More hub:
 *   const backup = store.get(offlineBackupProvider);
 *   const { outcome, name } = await backup.backup(onProgress);  // builds the archive and shares it
 *   await backup.restore(bytes, onProgress);  // then the app must start again
 * A refused file fails with `BackupFormatException` (test with `isBackupFormatError`), whose
 * message is shown alone; nothing was changed then.
 */
import { transfer } from 'comlink';
import { format } from 'date-fns';
import { atom } from 'jotai';
import { filesProvider, parseLocalRef, PRODUCT_IMAGES_FOLDER, type FileStore } from '../platform/files';
import { shareProvider, type ShareFacility, type ShareOutcome } from '../platform/share';
import { crc32, writeArchive, type ArchiveInput } from './backup-archive';
import {
  BackupFormatException,
  isBackupFormatError,
  isRestoreClosedError,
  lastSegment,
  newerBackupMessage,
  notABackupMessage,
} from './backup-device';
import { deviceClientProvider, type DeviceClient } from './device-client';
import { localDbFileName } from './local-db';

export { BackupFormatException, isBackupFormatError, notABackupMessage, newerBackupMessage };

const backupMimeType = 'application/zip';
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

const backupSteps = {
  database: 'Copying the shop data',
  photos: 'Adding photos',
  packing: 'Packing the backup',
  sharing: 'Opening the share sheet',
  checking: 'Checking the backup',
  restoringPhotos: 'Restoring photos',
  replacing: 'Replacing the shop data',
} as const;

const PHOTO_PREFIX = `${PRODUCT_IMAGES_FOLDER}/`;

/** At most this many characters of the shop's name go into a backup's file name. */
export const BACKUP_NAME_SHOP_CHARS = 40;

/**
 * "zuvadova-<shop>-yyyyMMdd-HHmm.zip": the shop's name with every other run than A-Z a-z 0-9 as
 * "-", cut so that any name gives a file name every file system takes ("shop" when nothing is left).
 */
export function backupArchiveName(shopName: string | null, now: Date): string {
  const shop =
    (shopName ?? '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+/, '')
      .slice(0, BACKUP_NAME_SHOP_CHARS)
      .replace(/-+$/, '') || 'shop';
  return `zuvadova-${shop}-${format(now, 'yyyyMMdd-HHmm')}.zip`;
}

/** How handing a backup to the share sheet ended, and the file's name. */
export interface BackupOutcome {
  readonly outcome: ShareOutcome;
  readonly name: string;
}

/** What the backup screen says once the file is saved or shared; null when the user cancelled. */
export function backupDoneMessage({ outcome, name }: BackupOutcome): string | null {
  if (outcome === 'downloaded') return `Backup saved as ${name}`;
  if (outcome === 'shared') return `Backup shared as ${name}`;
  return null;
}

/** A backup archive, held in memory. */
export interface BackupArchive {
  readonly name: string;
  readonly bytes: Uint8Array;
}

// An error from the worker arrives as a plain Error; give a refusal its class back.
function fromWorker(error: unknown): unknown {
  return isBackupFormatError(error) && !(error instanceof BackupFormatException)
    ? new BackupFormatException(error.message)
    : error;
}

/**
 * A restore that failed for a reason other than the file itself. `databaseClosed` says whether
 * the live database had been closed by then (the app must start again) or is untouched.
 */
export class RestoreFailedException extends Error {
  constructor(
    message: string,
    readonly databaseClosed: boolean,
  ) {
    super(message);
    this.name = 'RestoreFailedException';
  }
}

/** Photos wait here under their own names until the database is in place. */
export const PHOTO_STAGING_FOLDER = 'product_images_restoring';

function shortName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 37)}…` : name;
}

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error == null) return '';
  const { code, name } = error as { code?: unknown; name?: unknown };
  return `${typeof code === 'string' ? code : ''} ${typeof name === 'string' ? name : ''}`;
}

/** One sentence saying why a photo could not be written, never the raw error. */
export function photoFailureMessage(name: string, error: unknown): string {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : '';
  let cause = 'the device refused to store it';
  if (/ENAMETOOLONG/.test(code) || /name (is )?too long/i.test(message)) {
    cause = 'its name is too long for this device';
  } else if (/ENOSPC|QuotaExceeded/.test(code) || /quota|no space/i.test(message)) {
    cause = 'there is no room left on this device';
  } else if (/FileStoreException/.test(code)) {
    cause = 'its name is not a valid file name';
  }
  return `The photo "${shortName(name)}" could not be saved: ${cause}.`;
}

export interface OfflineBackupDeps {
  readonly device: Pick<DeviceClient, 'backup'>;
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
    // The worker deflates the database with the platform's codec and hands it over.
    const snapshot = await this.deps.device.backup.snapshot();
    const { packed, crc, size } = snapshot.database;
    const entries: ArchiveInput[] = [{ name: localDbFileName, data: packed, method: 8, crc, size }];
    const added = new Set<string>();
    const total = snapshot.photoPaths.length;
    let done = 0;
    onProgress({ step: backupSteps.photos, done, total });
    for (const path of snapshot.photoPaths) {
      const at = parseLocalRef(path);
      // Only a missing photo is left out; one that cannot be read fails the backup.
      const bytes = at ? await this.deps.files.read(at.folder, at.name) : null;
      const name = PHOTO_PREFIX + lastSegment(path);
      // Photos are JPEG already: stored as they are.
      if (bytes && !added.has(name)) {
        added.add(name);
        entries.push({ name, data: bytes, method: 0, crc: crc32(bytes), size: bytes.length });
      }
      onProgress({ step: backupSteps.photos, done: ++done, total });
    }
    onProgress({ step: backupSteps.packing });
    const bytes = writeArchive(entries, now);
    return { name: backupArchiveName(snapshot.shopName, now), bytes };
  }

  /**
   * Builds the archive and hands it to the share sheet (a download where files cannot be shared);
   * answers how that ended and the archive's file name.
   */
  async backup(onProgress: ProgressListener = () => {}): Promise<BackupOutcome> {
    const archive = await this.create(onProgress);
    onProgress({ step: backupSteps.sharing });
    const outcome = await this.deps.share.share({
      bytes: archive.bytes,
      name: archive.name,
      mimeType: backupMimeType,
      subject: backupShareSubject,
      text: backupShareText,
    });
    return { outcome, name: archive.name };
  }

  /** The same as `backup`. */
  share(onProgress?: ProgressListener): Promise<BackupOutcome> {
    return this.backup(onProgress);
  }

  /**
   * Replaces the shop with the chosen file's contents. The file is read and the database checked
   * in the worker before anything changes; the photos are written to a staging folder next; then
   * the database is swapped in; only then do the photos move into place and the photos the
   * backup does not hold go. After it has completed the local database is closed and the app
   * must start again. A refused file is a `BackupFormatException` and any other failure a
   * `RestoreFailedException` saying whether the database was closed.
   */
  async restore(file: Uint8Array, onProgress: ProgressListener = () => {}): Promise<void> {
    const { device } = this.deps;
    let closed = false;
    try {
      onProgress({ step: backupSteps.checking });
      // The file moves to the worker, which checks it and rebuilds the shop from it there,
      // keeping the result for the swap: checked once, copied once.
      const { token, photos } = await device.backup.checkRestore(transfer(file, [file.buffer]));
      if (photos) await this.stagePhotos(photos, onProgress);
      onProgress({ step: backupSteps.replacing });
      try {
        await device.backup.restore(null, token);
      } catch (error) {
        closed = isRestoreClosedError(error);
        throw error;
      }
      closed = true;
      if (photos) await this.placePhotos(photos);
    } catch (error) {
      const known = fromWorker(error);
      if (isBackupFormatError(known) || known instanceof RestoreFailedException) throw known;
      throw new RestoreFailedException(reasonText(known), closed);
    } finally {
      // A candidate checked but never swapped in goes (after a swap there is none left).
      if (!closed) await device.backup.forgetRestore().catch(() => undefined);
      await this.clearStaging();
    }
  }

  private async stagePhotos(photos: Map<string, Uint8Array>, onProgress: ProgressListener): Promise<void> {
    const { files } = this.deps;
    await this.clearStaging();
    let done = 0;
    onProgress({ step: backupSteps.restoringPhotos, done, total: photos.size });
    for (const [name, bytes] of photos) {
      try {
        await files.write(PHOTO_STAGING_FOLDER, name, bytes);
      } catch (error) {
        throw new RestoreFailedException(photoFailureMessage(name, error), false);
      }
      onProgress({ step: backupSteps.restoringPhotos, done: ++done, total: photos.size });
    }
  }

  // After the swap: each staged photo replaces the live one, then the old shop's others go.
  private async placePhotos(photos: Map<string, Uint8Array>): Promise<void> {
    const { files } = this.deps;
    for (const [name, bytes] of photos) {
      try {
        await files.write(PRODUCT_IMAGES_FOLDER, name, bytes);
      } catch (error) {
        throw new RestoreFailedException(
          `The shop data was restored, but not every photo: ${photoFailureMessage(name, error)}`,
          true,
        );
      }
      await files.delete(PHOTO_STAGING_FOLDER, name).catch(() => undefined);
    }
    await this.removePhotosBesides(photos);
  }

  private async clearStaging(): Promise<void> {
    const { files } = this.deps;
    for (const name of await files.list(PHOTO_STAGING_FOLDER).catch(() => [] as string[])) {
      await files.delete(PHOTO_STAGING_FOLDER, name).catch(() => undefined);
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

function reasonText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text === '' ? 'Something went wrong.' : text;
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
