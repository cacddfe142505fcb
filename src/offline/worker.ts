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
  | { status: 'open'; version: number }
  | { status: 'busy' }
  /** The file is there but cannot be opened; `shape` names the ways out (see `recoveryApi`). */
  | { status: 'failed'; message: string; shape: DeviceApiShape };

/** What the worker exposes: `claim` and `open` first, then the device API's namespaces. */
export type WorkerEntry = DeviceApi & { claim(): Promise<boolean>; open(): Promise<DeviceOpenResult> };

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

/** What opening needs: sqlite-wasm and the database layer, fetched apart from this entry. */
async function loadOpeningCode() {
  const [driver, localDb] = await Promise.all([import('./drivers/wasm-driver'), import('./local-db')]);
  return {
    openWasmDriver: driver.openWasmDriver,
    LocalDb: localDb.LocalDb,
    localDbFileName: localDb.localDbFileName,
  };
}

/** The backup code: a restore's files and a broken file's ways out. */
async function loadBackupCode() {
  const [backup, restore] = await Promise.all([import('./backup-device'), import('./backup-restore-wasm')]);
  return {
    attachRestoreFiles: backup.attachRestoreFiles,
    recoveryBackupApi: backup.recoveryBackupApi,
    wasmBackupRuntime: restore.wasmBackupRuntime,
  };
}

type OpenedDriver = Awaited<ReturnType<typeof import('./drivers/wasm-driver').openWasmDriver>>;

/**
 * The device API over the opened database, made on the first call: its code (the engine and
 * every namespace, the backup included) is fetched after the open answered, not before.
 */
function deviceApiOf(db: LocalDb, driver: OpenedDriver): () => Promise<DeviceApi> {
  let api: Promise<DeviceApi> | null = null;
  return () =>
    (api ??= (async () => {
      const [{ buildDeviceApi }, backup] = await Promise.all([import('./device-api'), loadBackupCode()]);
      backup.attachRestoreFiles(db, backup.wasmBackupRuntime(driver.sqlite3, driver.pool));
      return buildDeviceApi(db);
    })());
}

/** Calls of a namespace that wait for the device API; `then` is left out so no one awaits it. */
function namespaceOf(name: string, api: () => Promise<DeviceApi>): object {
  const members = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(
    {},
    {
      get(_, member) {
        if (typeof member !== 'string' || member === 'then') return undefined;
        let call = members.get(member);
        if (call === undefined) {
          call = async (...args: unknown[]) => {
            const namespace = (await api())[name as keyof DeviceApi] as Record<string, unknown> | undefined;
            const fn = namespace?.[member];
            if (typeof fn !== 'function') throw new Error(`The device has no operation ${name}.${member}.`);
            return (fn as (...a: unknown[]) => unknown).apply(namespace, args);
          };
          members.set(member, call);
        }
        return call;
      },
    },
  );
}

let opening: Promise<DeviceOpenResult> | null = null;
let claiming: Promise<boolean> | null = null;
/** The device API's namespaces (or a broken file's ways out) once the open has answered. */
const namespaces: Record<string, object> = {};

function open(): Promise<DeviceOpenResult> {
  opening ??= (async (): Promise<DeviceOpenResult> => {
    // The database code loads while the lock is asked for; a second tab learns it is one
    // without waiting for any of it.
    const code = loadOpeningCode();
    code.catch(() => {});
    claiming = holdDeviceLock(LOCK_WAIT_MS);
    if (!(await claiming)) return { status: 'busy' };
    const { LocalDb, localDbFileName, openWasmDriver } = await code;
    const driver = await openWasmDriver(localDbFileName);
    let db: LocalDb;
    try {
      db = LocalDb.open(driver);
    } catch (error) {
      // The file stays as it is; the page offers a restore or a fresh start.
      const backup = await loadBackupCode();
      const runtime = backup.wasmBackupRuntime(driver.sqlite3, driver.pool);
      const recovery = recoveryApi(driver.pool, driver.path, runtime, backup.recoveryBackupApi);
      Object.assign(namespaces, recovery);
      const message = error instanceof Error ? error.message : String(error);
      return { status: 'failed', message, shape: shapeOf(recovery) };
    }
    const api = deviceApiOf(db, driver);
    const known = new Map<string, object>();
    // Any name is a namespace whose calls wait for the device API's code.
    Object.setPrototypeOf(
      namespaces,
      new Proxy(
        {},
        {
          get(_, name) {
            if (typeof name !== 'string' || name === 'then') return undefined;
            let namespace = known.get(name);
            if (namespace === undefined) known.set(name, (namespace = namespaceOf(name, api)));
            return namespace;
          },
        },
      ),
    );
    // The API's code is fetched now, while the first page renders, so the first call finds it.
    setTimeout(() => void api().catch(() => {}), 0);
    // The catalogue's search index is built as soon as the database is open, in slices with
    // the page's calls answered between them, so it is ready by the first search or scan.
    void import('./local-repositories/catalog-search-index').then(({ CatalogSearchIndex }) => {
      if (db.isClosed) return;
      const index = CatalogSearchIndex.of(db);
      index.startBuild();
      const buildSlice = () => {
        // A restore may have closed the database meanwhile.
        if (!db.isClosed && index.buildSlice(SEARCH_SLICE_MS)) setTimeout(buildSlice, 0);
      };
      setTimeout(buildSlice, 0);
    });
    setTimeout(() => {
      // A summary left unfilled only means reports read the raw tables.
      if (db.isClosed) return;
      void import('./local-repositories/report-summary')
        .then(({ ReportSummary }) => (db.isClosed ? undefined : ReportSummary.of(db).warm()))
        .catch(() => {});
    }, SUMMARY_WARM_DELAY_MS);
    return { status: 'open', version: db.userVersion() };
  })();
  return opening;
}

const entry = new Proxy(
  {
    open,
    /** Whether this tab owns the database (false: another tab does), answered before the open. */
    claim(): Promise<boolean> {
      void open().catch(() => {});
      // Asked for synchronously by the open, before its first wait.
      return claiming!;
    },
  },
  {
    get(target, name) {
      if (name in target) return target[name as keyof typeof target];
      return typeof name === 'string' ? namespaces[name] : undefined;
    },
  },
) as unknown as WorkerEntry;

Comlink.expose(entry);
