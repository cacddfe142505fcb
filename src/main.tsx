import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import './index.css';
import { createRoot } from 'react-dom/client';
import { MissingConfigApp, ZuvadovaApp } from './app';
import { createBackendClient } from './core/backend-client';
import { buildConfigProvider, hasBackendConfig, readBuildConfig } from './core/config';
import { sharedPreferencesProvider, supabaseProvider } from './core/providers';
import { createAppStore } from './core/registry';
import { registerServiceWorker } from './core/service-worker';
import { openPreferences } from './platform/preferences';
import { AppMode, APP_MODE_KEY, appModeProvider } from './core/app-mode';
import { provideDeviceClient } from './offline/device-client';
import { AlreadyOpenApp, DatabaseFailedApp, databaseRecovery } from './offline/device-client-pages';
import { startDeviceWorker } from './offline/device-client-worker';
import { keepCartAlive } from './features/pos';

/** Start-up, each step after the previous one has finished. */
async function main(): Promise<void> {
  // 1. The UI binding.
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element.');
  const root = createRoot(container);

  // 2. A build without its backend configuration shows one page and opens nothing.
  const config = readBuildConfig();
  if (!hasBackendConfig(config)) {
    root.render(<MissingConfigApp />);
    return;
  }

  // 3. The preferences store.
  const prefs = openPreferences();

  // 4. The local database, in both modes: the device worker takes the one-tab lock, opens the
  // file and migrates it. Another tab owning it means this one opens nothing.
  let device;
  try {
    device = await startDeviceWorker();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    root.render(<DatabaseFailedApp message={message} />);
    return;
  }
  if (device.status === 'busy') {
    root.render(<AlreadyOpenApp />);
    return;
  }
  if (device.status === 'failed') {
    root.render(<DatabaseFailedApp message={device.message} recovery={databaseRecovery(device.recovery)} />);
    return;
  }
  // Journeys reach the device client through the page; only test builds have this at all.
  if (__TEST_SURFACES__ && new URLSearchParams(window.location.search).has('e2e')) {
    (window as { __zuvadovaDevice?: unknown }).__zuvadovaDevice = device.client;
  }

  // 5. The one backend client; it takes the persisted session as its initial one.
  const client = createBackendClient(config, prefs);

  // 6. The root view, with what start-up opened placed in the registry.
  const store = createAppStore();
  store.set(buildConfigProvider, config);
  store.set(sharedPreferencesProvider, prefs);
  store.set(supabaseProvider, client);
  provideDeviceClient(store, device.client);
  // The till's cart lives as long as the app, observed or not.
  keepCartAlive(store);
  // Offline mode keeps the shop's records on the device: ask the browser not to evict them.
  if (prefs.getString(APP_MODE_KEY) === AppMode.offline) requestPersistentStorage();
  store.sub(appModeProvider, () => {
    if (store.get(appModeProvider) === AppMode.offline) requestPersistentStorage();
  });
  root.render(<ZuvadovaApp store={store} />);

  registerServiceWorker();
}

function requestPersistentStorage(): void {
  void navigator.storage?.persist?.().catch(() => false);
}

void main();
