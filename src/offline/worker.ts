// The device worker: the only place that touches SQLite in the browser.
import * as Comlink from 'comlink';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { BackupRuntime, recoveryBackupApi as RecoveryBackupApi } from './backup-device';
import type { DeviceApi } from './device-api';
import type { LocalDb } from './local-db';

/** The Web Lock that says which tab owns the offline database. */
export const deviceLockName = 'zuvadova-offline-db';

// One slice of the search index's build: short enough that a call waiting behind it is not felt.
const SEARCH_SLICE_MS = 8;
// The report summary fills in once the till is up, in slices of its own.
const SUMMARY_WARM_DELAY_MS = 4000;

// A reload's previous page may take a moment to let go of the lock.
const LOCK_WAIT_MS = 2500;

/** The names of every namespace and operation, so the UI thread builds a plain client. */
export type DeviceApiShape = Record<string, string[]>;

export type DeviceOpenResult =
  | { status: 'open'; version: number; shape: DeviceApiShape }
  | { status: 'busy' }
  /** The file is there but cannot be opened; `shape` names the ways out (see `recoveryApi`). */
  | { status: 'failed'; message: string; shape: DeviceApiShape };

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

function shapeOf(api: Record<string, object>): DeviceApiShape {
  const shape: DeviceApiShape = {};
  for (const [name, namespace] of Object.entries(api)) {
    shape[name] = Object.keys(namespace).filter(
      (key) => typeof (namespace as Record<string, unknown>)[key] === 'function',
    );
  }
  return shape;
}

/** What a page can do about a database file that cannot be opened. */
export function recoveryApi(
  pool: SAHPoolUtil,
  path: string,
  runtime: BackupRuntime,
  recoveryBackupApi: typeof RecoveryBackupApi,
) {
  const removeLive = () => {
    pool.unlink(path);
    pool.unlink(`${path}-journal`);
    pool.unlink(`${path}-wal`);
  };
  return {
    backup: recoveryBackupApi(runtime, path, removeLive),
    recovery: {
      /** Removes the file: the next start begins with an empty device database. */
      startEmpty(): void {
        removeLive();
      },
    },
  };
}

export type RecoveryApi = ReturnType<typeof recoveryApi>;

/** The database code (sqlite-wasm, the engine, the namespaces), fetched apart from this entry. */
async function loadDatabaseCode() {
  const [backup, restore, api, driver, localDb, search, summary] = await Promise.all([
    import('./backup-device'),
    import('./backup-restore-wasm'),
    import('./device-api'),
    import('./drivers/wasm-driver'),
    import('./local-db'),
    import('./local-repositories/catalog-search-index'),
    import('./local-repositories/report-summary'),
  ]);
  return {
    attachRestoreFiles: backup.attachRestoreFiles,
    recoveryBackupApi: backup.recoveryBackupApi,
    wasmBackupRuntime: restore.wasmBackupRuntime,
    buildDeviceApi: api.buildDeviceApi,
    openWasmDriver: driver.openWasmDriver,
    LocalDb: localDb.LocalDb,
    localDbFileName: localDb.localDbFileName,
    CatalogSearchIndex: search.CatalogSearchIndex,
    ReportSummary: summary.ReportSummary,
  };
}

let opening: Promise<DeviceOpenResult> | null = null;

const entry = {
  open(): Promise<DeviceOpenResult> {
    opening ??= (async (): Promise<DeviceOpenResult> => {
      // The database code loads while the lock is asked for; a second tab learns it is one
      // without waiting for any of it.
      const code = loadDatabaseCode();
      code.catch(() => {});
      if (!(await holdDeviceLock(LOCK_WAIT_MS))) return { status: 'busy' };
      const {
        attachRestoreFiles,
        buildDeviceApi,
        CatalogSearchIndex,
        ReportSummary,
        LocalDb,
        localDbFileName,
        openWasmDriver,
      } = await code;
      const driver = await openWasmDriver(localDbFileName);
      const runtime = (await code).wasmBackupRuntime(driver.sqlite3, driver.pool);
      let db: LocalDb;
      try {
        db = LocalDb.open(driver);
      } catch (error) {
        // The file stays as it is; the page offers a restore or a fresh start.
        const recovery = recoveryApi(driver.pool, driver.path, runtime, (await code).recoveryBackupApi);
        Object.assign(entry, recovery);
        const message = error instanceof Error ? error.message : String(error);
        return { status: 'failed', message, shape: shapeOf(recovery) };
      }
      attachRestoreFiles(db, runtime);
      const api = buildDeviceApi(db);
      // The catalogue's search index is built as soon as the database is open, in slices with
      // the page's calls answered between them, so it is ready by the first search or scan.
      const index = CatalogSearchIndex.of(db);
      index.startBuild();
      const buildSlice = () => {
        // A restore may have closed the database meanwhile.
        if (!db.isClosed && index.buildSlice(SEARCH_SLICE_MS)) setTimeout(buildSlice, 0);
      };
      setTimeout(buildSlice, 0);
      setTimeout(() => {
        // A summary left unfilled only means reports read the raw tables.
        if (!db.isClosed)
          ReportSummary.of(db)
            .warm()
            .catch(() => {});
      }, SUMMARY_WARM_DELAY_MS);
      Object.assign(entry, api);
      return { status: 'open', version: db.userVersion(), shape: shapeOf(api) };
    })();
    return opening;
  },
} as WorkerEntry;

Comlink.expose(entry);
