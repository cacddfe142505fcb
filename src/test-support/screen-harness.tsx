/*
 * The one harness of screen tests: a fresh store with the base entries set (preferences, the
 * device client, the backend client over the scripted fake, the session seam), a memory router
 * whose other locations name themselves, the theme and the message bar.
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from 'react-router';
import { afterEach } from 'vitest';
import { buildConfigProvider, type BuildConfig } from '../core/config';
import { sharedPreferencesProvider, supabaseProvider } from '../core/providers';
import { createAppStore, type Store } from '../core/registry';
import { AppTheme } from '../core/theme/app-theme';
import { MessageHost } from '../core/ui';
import type { SessionContext } from '../features/session/data/session-models';
import { fixedSessionProvider } from '../features/session/session-providers';
import { provideDeviceClient, type DeviceClient } from '../offline/device-client';
import { MemoryPreferences } from '../platform/preferences';
import { fakeBackendClient, fakeConfig } from './fake-backend/client';
import type { FakeBackend } from './fake-backend/fake-backend';

afterEach(cleanup);

export interface ScreenOptions {
  /** A store the test prepared; a fresh one otherwise. */
  store?: Store;
  /** The device preferences (offline mode when absent). */
  prefs?: MemoryPreferences;
  /** The local database client. */
  device?: DeviceClient;
  /** The hosted backend, scripted; the backend client keeps its session in `clientPrefs`. */
  backend?: FakeBackend;
  /** What the backend client keeps its session in (signed out when absent). */
  clientPrefs?: MemoryPreferences;
  /** The build's configuration (the fake backend's when absent). */
  config?: BuildConfig;
  /** The current session, through the session seam; the loaded one when absent. */
  session?: SessionContext | null;
}

/** Every location without a page of its own says which it is. */
function Location() {
  const l = useLocation();
  return <p data-testid="location">{`page ${l.pathname}${l.search}`}</p>;
}

/**
 * Mounts `routes` entered at `at` (a history ending there when a list). Gives the store, the
 * router and the preferences.
 */
export function renderScreen(routes: RouteObject[], at: string | string[], options: ScreenOptions = {}) {
  const prefs = options.prefs ?? new MemoryPreferences({ app_mode: 'offline' });
  const store = options.store ?? createAppStore();
  store.set(sharedPreferencesProvider, prefs);
  if (options.device) provideDeviceClient(store, options.device);
  if (options.config || options.backend) store.set(buildConfigProvider, options.config ?? fakeConfig);
  if (options.backend) {
    store.set(
      supabaseProvider,
      fakeBackendClient(options.backend, { prefs: options.clientPrefs ?? new MemoryPreferences() }),
    );
  }
  if (options.session !== undefined) store.set(fixedSessionProvider, { session: options.session });
  const entries = Array.isArray(at) ? at : [at];
  const router = createMemoryRouter([...routes, { path: '*', element: <Location /> }], {
    initialEntries: entries,
    initialIndex: entries.length - 1,
  });
  const view = render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.dark}>
        <RouterProvider router={router} />
        <MessageHost />
      </ThemeProvider>
    </Provider>,
  );
  return { ...view, store, router, prefs };
}

/** One page at its own path; a cloud entry page unless `prefs` says otherwise. */
export function renderPage(
  page: ReactElement,
  path: string,
  options: ScreenOptions & { routes?: RouteObject[] } = {},
) {
  const prefs = options.prefs ?? new MemoryPreferences({ app_mode: 'cloud' });
  return renderScreen([{ path, element: page }, ...(options.routes ?? [])], path, { ...options, prefs });
}

/** The location shown by a page without its own route ("/products/p1?x=1"), or null when none is. */
export function shownLocation(): string | null {
  const text = screen.queryByTestId('location')?.textContent;
  return text == null ? null : text.replace(/^page /, '');
}
