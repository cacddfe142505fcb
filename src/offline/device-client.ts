import { atom } from 'jotai';
import { localDbProvider } from '../core/providers';
import type { DeviceNamespace } from '../core/device-namespace';
import type { Store } from '../core/registry';
import type { DeviceApi } from './device-api';

/** The client of the device worker (or of the in-process API in Node). */
export type DeviceClient = { readonly [N in keyof DeviceApi]: DeviceNamespace<DeviceApi[N]> };

/** The opened device client; `localDbProvider` holds it, this entry gives it its type. */
export const deviceClientProvider = atom((get): DeviceClient => get(localDbProvider) as DeviceClient);
deviceClientProvider.debugLabel = 'deviceClientProvider';

/** Start-up (and tests) place the opened client here before the first render. */
export function provideDeviceClient(store: Store, client: DeviceClient): void {
  store.set(localDbProvider, client);
}

// As Comlink carries an error: a plain Error with the same name, message and stack.
function acrossBridge(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  return Object.assign(new Error(error.message), { name: error.name, stack: error.stack });
}

/**
 * Wraps the device API in-process with the worker's contract: asynchronous calls, arguments
 * and results copied by structured clone, errors as plain Errors with name and message.
 */
export function createInProcessClient<T extends Record<string, Record<string, unknown>>>(
  api: T,
): { readonly [N in keyof T]: DeviceNamespace<T[N]> } {
  const client: Record<string, Record<string, unknown>> = {};
  for (const [name, namespace] of Object.entries(api)) {
    const wrapped: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(namespace)) {
      if (typeof member !== 'function') continue;
      wrapped[key] = async (...args: unknown[]) => {
        const copied = structuredClone(args);
        await Promise.resolve();
        try {
          const result = await (member as (...a: unknown[]) => unknown).apply(namespace, copied);
          return structuredClone(result);
        } catch (error) {
          throw acrossBridge(error);
        }
      };
    }
    client[name] = Object.freeze(wrapped);
  }
  return Object.freeze(client) as { readonly [N in keyof T]: DeviceNamespace<T[N]> };
}
