import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '../index.css';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hasBackendConfig, readBuildConfig } from '../core/config';
import { startDeviceWorker, type DeviceRecovery } from '../offline/device-client-worker';
import { openPreferences } from '../platform/preferences';
import { showAlreadyOpenPage, showMissingConfigPage, showStartFailedPage } from './start-pages';

// Read here without the app-mode module, which would bring the registry into this small entry.
const APP_MODE_KEY = 'app_mode';

/**
 * Start-up. Its effects come in a fixed order (preferences, then the local database, then the
 * backend client, then the root view). This entry is small: the device worker starts at once,
 * and the code of the later steps (the UI library, the screens, the backend library in cloud
 * mode) is fetched while the worker takes the lock; the database opens while the first page
 * renders.
 */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element.');

  // A build without its backend configuration shows one page and opens nothing.
  const config = readBuildConfig();
  if (!hasBackendConfig(config)) {
    showMissingConfigPage(container);
    return;
  }

  // The preferences store.
  const prefs = openPreferences();
  const mode = prefs.getString(APP_MODE_KEY);

  // The local database, in both modes: the device worker takes the one-tab lock, then opens the
  // file and migrates it. Only the lock's answer is waited for here: another tab owning the
  // database means this one opens nothing, and otherwise the first page renders while the file
  // opens (a page that needs the database waits for it in its own loading state).
  const device = startDeviceWorker();
  const appCode = quiet(import('./start-app'));
  const backendCode = mode === 'cloud' ? quiet(import('../core/backend-client')) : null;
  // Before a mode is chosen every start shows the welcome page.
  if (mode == null) quiet(import('../features/auth/presentation/welcome-screen'));
  try {
    if (!(await device.claimed)) {
      showAlreadyOpenPage(container);
      return;
    }
  } catch (error) {
    await showDatabaseFailed(container, error instanceof Error ? error.message : String(error));
    return;
  }

  // Journeys reach the device client through the page; only test builds have this at all. Read
  // before the first page, whose routing may drop the query.
  const exposeDevice = __TEST_SURFACES__ && new URLSearchParams(window.location.search).has('e2e');
  let app: { unmount(): void } | null = null;
  let notOpened = false;
  // A file that cannot be opened takes the page over, even once the app is on screen.
  void device.opened.then(
    async (result) => {
      if (result.status === 'failed') {
        notOpened = true;
        app?.unmount();
        await showDatabaseFailed(container, result.message, result.recovery);
        return;
      }
      // Marks for the start-up benchmark's breakdown.
      performance.mark('zuvadova:device-open');
      if (exposeDevice) {
        (window as { __zuvadovaDevice?: unknown }).__zuvadovaDevice = device.client;
      }
    },
    async (error: unknown) => {
      notOpened = true;
      app?.unmount();
      await showDatabaseFailed(container, error instanceof Error ? error.message : String(error));
    },
  );

  try {
    // The one backend client; it takes the persisted session as its initial one. Outside cloud
    // mode it is made the first time cloud mode or a cloud page needs it.
    let backend: Promise<SupabaseClient> | null = null;
    const loadBackend = () =>
      (backend ??= import('../core/backend-client').then((m) => m.createBackendClient(config, prefs)));
    const client = backendCode ? await loadBackend() : null;

    // The UI binding and the root view.
    const { startApp } = await appCode;
    performance.mark('zuvadova:app-code');
    // The open may have failed while the code loaded: its page stands then.
    if (notOpened) return;
    app = startApp(container, { config, prefs, device: device.client, backend: client, loadBackend });
  } catch (error) {
    showStartFailedPage(container, error instanceof Error ? error.message : String(error));
  }
}

/** The page of a database that cannot be opened, with its ways out; its code is fetched only then. */
async function showDatabaseFailed(container: HTMLElement, message: string, recovery?: DeviceRecovery) {
  try {
    const pages = await import('../features/device/presentation/device-client-pages');
    pages.showDatabaseFailedApp(container, message, recovery);
  } catch (error) {
    showStartFailedPage(container, error instanceof Error ? error.message : String(error));
  }
}

/** A fetch started early and awaited later: a failure still reaches that await, but is not reported twice. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

void main();
