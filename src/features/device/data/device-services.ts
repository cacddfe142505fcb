// What the device's own screens (set-up, move to the cloud, the database recovery page) use of
// the device side, in one place: screens never import src/offline themselves.
export { offlineEngineProvider } from '../../../offline/offline-engine-provider';
export { progressText, type BackupProgress } from '../../../offline/backup';
export {
  isStateError,
  offlineUploaderProvider,
  type UploadResult,
  type UploadSummary,
  uploadedBusinessIdKey,
} from '../../../offline/uploader';
export type { DeviceRecovery } from '../../../offline/device-client-worker';

/** The backup code, loaded only when the recovery page restores (it is not needed at start-up). */
export const loadBackupModule = () => import('../../../offline/backup');
