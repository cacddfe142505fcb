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
  | { status: 'open'; client: DeviceClient; version: number }
  | { status: 'busy' }
  | { status: 'failed'; message: string; recovery: DeviceRecovery };

/**
 * Starts the device worker, which takes the database lock, opens the file in OPFS and migrates
 * it. "busy" means another tab owns the database: nothing was opened.
 */
export async function startDeviceWorker(): Promise<DeviceStart> {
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
  const remote = Comlink.wrap<WorkerEntry>(worker);
  try {
    const result = await Promise.race([remote.open(), failed]);
    if (result.status === 'busy') {
      worker.terminate();
      return { status: 'busy' };
    }
    // The worker stays, holding the lock, for the page's restore or fresh start.
    if (result.status === 'failed') {
      return {
        status: 'failed',
        message: result.message,
        recovery: plainClient<DeviceRecovery>(remote, result.shape),
      };
    }
    return { status: 'open', client: plainClient(remote, result.shape), version: result.version };
  } catch (error) {
    worker.terminate();
    throw error;
  }
}
