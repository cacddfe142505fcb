import * as Comlink from 'comlink';
import type { DeviceClient } from './device-client';
import type { DeviceNamespace } from '../core/device-namespace';
import type { DeviceApiShape, RecoveryApi, WorkerEntry } from './worker';

/**
 * A plain object of functions over the Comlink proxy. The proxy itself is a callable Proxy:
 * stored in the registry it would be taken for an updater and called.
 */
function plainClient<C = DeviceClient>(remote: Comlink.Remote<WorkerEntry>, shape: DeviceApiShape): C {
  const proxy = remote as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
  const client: Record<string, Record<string, unknown>> = {};
  for (const [name, members] of Object.entries(shape)) {
    const namespace: Record<string, unknown> = {};
    for (const member of members) namespace[member] = (...args: unknown[]) => proxy[name][member](...args);
    client[name] = Object.freeze(namespace);
  }
  return Object.freeze(client) as unknown as C;
}

/** The ways out of a database that cannot be opened, as the page calls them. */
export type DeviceRecovery = { readonly [N in keyof RecoveryApi]: DeviceNamespace<RecoveryApi[N]> };

export type DeviceStart =
  { status: 'open'; version: number } | { status: 'failed'; message: string; recovery: DeviceRecovery };

/** A started device worker: the one-tab answer comes first, the opened database after it. */
export interface StartedDevice {
  /** False when another tab owns the database: nothing is opened then and the worker is gone. */
  readonly claimed: Promise<boolean>;
  /** The open's outcome; it rejects when the worker could not start at all. */
  readonly opened: Promise<DeviceStart>;
  /**
   * The device client, usable at once: a call made before the database is open waits for it,
   * and fails with the open's own error when it cannot be opened.
   */
  readonly client: DeviceClient;
}

/**
 * Starts the device worker, which takes the database lock, opens the file in OPFS and migrates
 * it. The lock's answer comes before the open, so the first page need not wait for the file.
 */
export function startDeviceWorker(): StartedDevice {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'zuvadova-device',
  });
  // A worker that fails to load never answers: turn that into an error.
  const failed = new Promise<never>((_, reject) => {
    worker.addEventListener('error', (event) => {
      reject(new Error(event.message || 'The device worker could not start.'));
    });
  });
  failed.catch(() => {});
  const remote = Comlink.wrap<WorkerEntry>(worker);
  const claimed = Promise.race([remote.claim(), failed]).then(
    (owned) => {
      if (!owned) worker.terminate();
      return owned;
    },
    (error: unknown) => {
      worker.terminate();
      throw error;
    },
  );
  claimed.catch(() => {});
  const opened = claimed.then(async (owned): Promise<DeviceStart> => {
    if (!owned) throw new Error('Another tab has the offline database open.');
    const result = await Promise.race([remote.open(), failed]);
    // The worker stays, holding the lock, for the page's restore or fresh start.
    if (result.status === 'failed') {
      return {
        status: 'failed',
        message: result.message,
        recovery: plainClient<DeviceRecovery>(remote, result.shape),
      };
    }
    if (result.status === 'busy') throw new Error('Another tab has the offline database open.');
    return { status: 'open', version: result.version };
  });
  opened.catch(() => {});
  const ready = opened.then((result) => {
    if (result.status !== 'open') throw new Error(result.message);
  });
  ready.catch(() => {});
  return { claimed, opened, client: deferredClient(remote, ready) };
}

/**
 * The device client over the worker as a plain object of namespaces: a namespace is an object
 * of functions made on first use (never a callable proxy, which the registry would take for an
 * updater), and each call waits for `ready` only until it has settled.
 */
function deferredClient(remote: Comlink.Remote<WorkerEntry>, ready: Promise<void>): DeviceClient {
  const proxy = remote as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
  let settled = false;
  void ready.then(
    () => (settled = true),
    () => {},
  );
  const namespaces = new Map<string, object>();
  const namespaceOf = (name: string) => {
    const members = new Map<string, (...args: unknown[]) => Promise<unknown>>();
    return new Proxy(Object.freeze({}), {
      get(_, member) {
        if (typeof member !== 'string' || member === 'then') return undefined;
        let call = members.get(member);
        if (call === undefined) {
          call = (...args: unknown[]) =>
            settled ? proxy[name][member](...args) : ready.then(() => proxy[name][member](...args));
          members.set(member, call);
        }
        return call;
      },
    });
  };
  return new Proxy(Object.freeze({}), {
    get(_, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      let namespace = namespaces.get(name);
      if (namespace === undefined) namespaces.set(name, (namespace = namespaceOf(name)));
      return namespace;
    },
  }) as DeviceClient;
}
