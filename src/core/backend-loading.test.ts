// The backend client made on first need: before cloud mode is observed, once, and never outside it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AppModeNotifier, appModeProvider } from './app-mode';
import {
  backendClientLoaderProvider,
  ensureBackendClient,
  hasBackendClientProvider,
  sharedPreferencesProvider,
  supabaseProvider,
} from './providers';
import { createAppStore } from './registry';

function setUp(mode: string | null) {
  const store = createAppStore();
  store.set(sharedPreferencesProvider, new MemoryPreferences(mode ? { app_mode: mode } : {}));
  const client = { name: 'backend' } as unknown as SupabaseClient;
  let loads = 0;
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  store.set(backendClientLoaderProvider, {
    load: async () => {
      loads++;
      await gate;
      return client;
    },
  });
  return { store, client, loads: () => loads, release };
}

describe('the backend client on first need', () => {
  it('is made before an observer sees cloud mode, and only once', async () => {
    const { store, client, loads, release } = setUp('offline');
    expect(store.get(hasBackendClientProvider)).toBe(false);
    const seen: unknown[] = [];
    store.sub(appModeProvider, () => seen.push([store.get(appModeProvider), store.get(supabaseProvider)]));
    const switching = AppModeNotifier.set(store.set, 'cloud');
    const alsoEnsuring = store.set(ensureBackendClient);
    await Promise.resolve();
    expect(seen).toEqual([]);
    release();
    await Promise.all([switching, alsoEnsuring]);
    expect(seen).toEqual([['cloud', client]]);
    expect(loads()).toBe(1);
  });

  it('is not made for offline mode or for no mode', async () => {
    const { store, loads, release } = setUp(null);
    release();
    await AppModeNotifier.set(store.set, 'offline');
    await AppModeNotifier.set(store.set, null);
    expect(loads()).toBe(0);
    expect(() => store.get(supabaseProvider)).toThrow('supabaseProvider not overridden');
  });
});
