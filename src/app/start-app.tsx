import type { SupabaseClient } from '@supabase/supabase-js';
import { createRoot } from 'react-dom/client';
import { ZuvadovaApp } from './app';
import { AppMode, APP_MODE_KEY, appModeProvider } from '../core/app-mode';
import { buildConfigProvider, type BuildConfig } from '../core/config';
import { backendClientLoaderProvider, sharedPreferencesProvider, supabaseProvider } from '../core/providers';
import { createAppStore } from '../core/registry';
import { registerServiceWorker } from '../core/service-worker';
import { afterFirstPage } from '../core/splash';
import { provideDeviceClient, type DeviceClient } from '../offline/device-client';
import type { Preferences } from '../platform/preferences';

export interface OpenedAtStart {
  readonly config: BuildConfig;
  readonly prefs: Preferences;
  readonly device: DeviceClient;
  /** The backend client when start-up made it (cloud mode); otherwise made on first need by `loadBackend`. */
  readonly backend: SupabaseClient | null;
  readonly loadBackend: () => Promise<SupabaseClient>;
}

/**
 * The last step of start-up: the root view, with what start-up opened placed in the registry;
 * unmounted only when the device database turns out not to open.
 */
export function startApp(container: HTMLElement, opened: OpenedAtStart): { unmount(): void } {
  const { config, prefs } = opened;
  const root = createRoot(container);
  const store = createAppStore();
  store.set(buildConfigProvider, config);
  store.set(sharedPreferencesProvider, prefs);
  if (opened.backend) store.set(supabaseProvider, opened.backend);
  store.set(backendClientLoaderProvider, { load: opened.loadBackend });
  provideDeviceClient(store, opened.device);
  // Offline mode keeps the shop's records on the device: ask the browser not to evict them.
  if (prefs.getString(APP_MODE_KEY) === AppMode.offline) requestPersistentStorage();
  store.sub(appModeProvider, () => {
    if (store.get(appModeProvider) === AppMode.offline) requestPersistentStorage();
  });
  root.render(<ZuvadovaApp store={store} />);

  // Once the first page is on screen: the till's cart is kept alive for the app's life, observed
  // or not (its code, with the decimal arithmetic under it, is not needed before), and the service
  // worker starts precaching the app.
  afterFirstPage(() => {
    void import('../features/pos/cart-provider').then(({ keepCartAlive }) => keepCartAlive(store));
    registerServiceWorker();
  });
  return root;
}

function requestPersistentStorage(): void {
  void navigator.storage?.persist?.().catch(() => false);
}
