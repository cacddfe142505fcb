// Test support: the device client over a test shop's database, placed the way start-up places it.
export { inProcessDeviceClient } from '../offline/device-client-in-process';
export { createInProcessClient, provideDeviceClient, type DeviceClient } from '../offline/device-client';
export { buildDeviceApi } from '../offline/device-api';
export type { LocalDb } from '../offline/local-db';
export { loadLocalSession } from '../offline/local-session';
export { attachRestoreFiles } from '../offline/backup-device';
export { nodeBackupRuntime } from '../offline/backup-restore-node';
