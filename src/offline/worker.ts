// The device worker: the only place that touches SQLite in the browser.
import * as Comlink from 'comlink';
import { attachRestoreFiles } from './backup-device';
import { wasmRestoreCandidates } from './backup-restore-wasm';
import { buildDeviceApi, type DeviceApi } from './device-api';
import { openWasmDriver } from './drivers/wasm-driver';
import { LocalDb, localDbFileName } from './local-db';

/** The Web Lock that says which tab owns the offline database. */
export const deviceLockName = 'zuvadova-offline-db';

// A reload's previous page may take a moment to let go of the lock.
const LOCK_WAIT_MS = 2500;

/** The names of every namespace and operation, so the UI thread builds a plain client. */
export type DeviceApiShape = Record<string, string[]>;

export type DeviceOpenResult =
  { status: 'open'; version: number; shape: DeviceApiShape } | { status: 'busy' };

/** What the worker exposes: `open` first, then the device API's namespaces. */
export type WorkerEntry = DeviceApi & { open(): Promise<DeviceOpenResult> };

/** Takes the lock for the life of this worker; false when another tab keeps it. */
function holdDeviceLock(waitMs: number): Promise<boolean> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), waitMs);
    locks
      .request(deviceLockName, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Never settles: the lock goes only with the worker.
        return new Promise<void>(() => {});
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        if (error instanceof DOMException && error.name === 'AbortError') resolve(false);
        else reject(error);
      });
  });
}

let opening: Promise<DeviceOpenResult> | null = null;

const entry = {
  open(): Promise<DeviceOpenResult> {
    opening ??= (async (): Promise<DeviceOpenResult> => {
      if (!(await holdDeviceLock(LOCK_WAIT_MS))) return { status: 'busy' };
      const driver = await openWasmDriver(localDbFileName);
      const db = LocalDb.open(driver);
      attachRestoreFiles(db, wasmRestoreCandidates(driver.sqlite3, driver.pool));
      const api = buildDeviceApi(db);
      Object.assign(entry, api);
      const shape: DeviceApiShape = {};
      for (const [name, namespace] of Object.entries(api)) {
        shape[name] = Object.keys(namespace).filter(
          (key) => typeof (namespace as Record<string, unknown>)[key] === 'function',
        );
      }
      return { status: 'open', version: db.userVersion(), shape };
    })();
    return opening;
  },
} as WorkerEntry;

Comlink.expose(entry);
