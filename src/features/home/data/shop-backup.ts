import { atom } from 'jotai';
import {
  backupDoneMessage,
  isBackupFormatError,
  offlineBackupProvider,
  progressText,
  RestoreFailedException,
} from '../../../offline/backup';

export { isBackupFormatError, RestoreFailedException };

/** The offline shop's backup and restore as the More screen runs them; progress comes as the sentence to show. */
export interface ShopBackup {
  /**
   * Builds the backup file and hands it to the share sheet; answers the sentence that says it was
   * saved or shared and names the file (null when the user closed the sheet).
   */
  backup(progress: (text: string) => void): Promise<string | null>;
  /** Replaces the shop with the backup in `file`; `RestoreFailedException` tells whether the database was closed. */
  restore(file: Uint8Array, progress: (text: string) => void): Promise<void>;
}

/** The backup of this run's device. */
export const shopBackupProvider = atom((get): ShopBackup => {
  const device = get(offlineBackupProvider);
  return {
    backup: async (progress) =>
      backupDoneMessage(await device.backup((step) => progress(progressText(step)))),
    restore: (file, progress) => device.restore(file, (step) => progress(progressText(step))),
  };
});
shopBackupProvider.debugLabel = 'shopBackupProvider';
