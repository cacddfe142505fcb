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

  // 5. The one backend client; it takes the persisted session as its initial one.
  const client = createBackendClient(config, prefs);

  // 6. The root view, with what start-up opened placed in the registry.
  const store = createAppStore();
  store.set(buildConfigProvider, config);
  store.set(sharedPreferencesProvider, prefs);
  store.set(supabaseProvider, client);
  root.render(<ZuvadovaApp store={store} />);

  registerServiceWorker();
}

void main();
