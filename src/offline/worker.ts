// The device worker: the only place that touches SQLite in the browser.
import * as Comlink from 'comlink';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { BackupRuntime, recoveryBackupApi as RecoveryBackupApi } from './backup-device';
import type { DeviceApi } from './device-api';
import type { LocalDb } from './local-db';
import type { CatalogSearchIndex } from './local-repositories/catalog-search-index';

/** The Web Lock that says which tab owns the offline database. */
export const deviceLockName = 'zuvadova-offline-db';

// One slice of the search index's build: short enough that a call waiting behind it is not felt.
const SEARCH_SLICE_MS = 8;
// The report summary fills in once the till is up and the search index built.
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

/** The device API's code: the engine and every namespace, the backup and the search index. */
async function loadApiCode() {
  const [{ buildDeviceApi }, backup, { CatalogSearchIndex }] = await Promise.all([
    import('./device-api'),
    loadBackupCode(),
    import('./local-repositories/catalog-search-index'),
  ]);
  return { buildDeviceApi, backup, CatalogSearchIndex };
}

/**
 * The device API over the opened database, made on the first call from `code` (fetched while the
 * database opened). The search index starts its sliced build as the API is made, before any call
 * is answered, so a search meanwhile goes to SQL instead of building the whole index at once;
 * `searchIndexBuilt` settles when that build has ended.
 */
function deviceApiOf(db: LocalDb, driver: OpenedDriver, code: ReturnType<typeof loadApiCode>) {
  let api: Promise<DeviceApi> | null = null;
  let made: DeviceApi | null = null;
  let indexBuilt: () => void = () => {};
  const searchIndexBuilt = new Promise<void>((resolve) => (indexBuilt = resolve));
  const load = () =>
    (api ??= (async () => {
      const { buildDeviceApi, backup, CatalogSearchIndex } = await code;
      backup.attachRestoreFiles(db, backup.wasmBackupRuntime(driver.sqlite3, driver.pool));
      made = buildDeviceApi(db);
      // Searches go to SQL until a build succeeds.
      void buildSearchIndex(db, CatalogSearchIndex.of(db))
        .catch(() => {})
        .then(indexBuilt);
      return made;
    })());
  return { api: { load, made: () => made }, searchIndexBuilt };
}

type LazyApi = ReturnType<typeof deviceApiOf>['api'];

/** Calls of a namespace that wait for the device API; `then` is left out so no one awaits it. */
function namespaceOf(name: string, api: LazyApi): object {
  const members = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(
    {},
    {
      get(_, member) {
        if (typeof member !== 'string' || member === 'then') return undefined;
        let call = members.get(member);
        if (call === undefined) {
          call = async (...args: unknown[]) => {
            let ready = api.made();
            if (ready === null) {
              ready = await api.load();
              // The calls that waited for the code run a task each, in the order they came, so
              // each answer is sent before the next call starts instead of after all of them.
              await new Promise((resolve) => setTimeout(resolve, 0));
            }
            const namespace = ready[name as keyof DeviceApi] as Record<string, unknown> | undefined;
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

type BackgroundScheduler = {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
};

/**
 * Runs `task` after the calls already waiting, at the lowest priority where the browser has one:
 * a background slice never holds up a call. Unlike a chain of timers it is not slowed to one
 * turn per 4 ms.
 */
const afterWaitingCalls: (task: () => void) => void = (() => {
  const scheduler = (self as { scheduler?: BackgroundScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return (task) => void scheduler.postTask(task, { priority: 'background' }).catch(() => {});
  }
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  return (task) => {
    queue.push(task);
    channel.port2.postMessage(null);
  };
})();

/** Builds the catalogue's search index in short slices; settles when it is built. */
function buildSearchIndex(db: LocalDb, index: CatalogSearchIndex): Promise<void> {
  if (db.isClosed) return Promise.resolve();
  index.startBuild();
  return new Promise<void>((resolve, reject) => {
    const slice = () => {
      try {
        // A restore may have closed the database meanwhile.
        if (!db.isClosed && index.buildSlice(SEARCH_SLICE_MS)) afterWaitingCalls(slice);
        else resolve();
      } catch (error) {
        reject(error);
      }
    };
    afterWaitingCalls(slice);
  });
}

/** Fills the report summary in slices of its own; a summary left unfilled only means reports read the raw tables. */
function warmSummary(db: LocalDb): void {
  if (db.isClosed) return;
  void import('./local-repositories/report-summary')
    .then(({ ReportSummary }) => (db.isClosed ? undefined : ReportSummary.of(db).warm()))
    .catch(() => {});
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
    // The device API's code streams in while the database opens, so the first call finds it.
    const apiCode = loadApiCode();
    apiCode.catch(() => {});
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
    const { api, searchIndexBuilt } = deviceApiOf(db, driver, apiCode);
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
    // The API is made at once, so the first call finds it; the report summary fills in once the
    // search index is built.
    const opened = performance.now();
    setTimeout(() => void api.load().catch(() => {}), 0);
    void searchIndexBuilt.then(() => {
      setTimeout(() => warmSummary(db), Math.max(0, opened + SUMMARY_WARM_DELAY_MS - performance.now()));
    });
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
