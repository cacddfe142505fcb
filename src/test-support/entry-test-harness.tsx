import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from 'react-router';
import { buildConfigProvider, type BuildConfig } from '../core/config';
import { sharedPreferencesProvider, supabaseProvider } from '../core/providers';
import type { Store } from '../core/registry';
import { AppTheme } from '../core/theme/app-theme';
import { MessageHost } from '../core/ui';
import { MemoryPreferences } from '../platform/preferences';
import { fakeBackendClient, fakeConfig } from './fake-backend/client';
import type { FakeBackend } from './fake-backend/fake-backend';

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="elsewhere">{`page ${location.pathname}`}</p>;
}

/**
 * Renders one entry page at its path in a memory router whose other locations just name
 * themselves, over a store whose backend client talks to the fake.
 */
export function renderEntryPage(
  page: ReactElement,
  options: {
    path: string;
    backend: FakeBackend;
    prefs?: MemoryPreferences;
    store?: Store;
    /** What the backend client keeps its session in (signed out when absent). */
    clientPrefs?: MemoryPreferences;
    /** Other pages the test moves between. */
    routes?: RouteObject[];
    /** The build's configuration (the fake backend's when absent). */
    config?: BuildConfig;
  },
) {
  const prefs = options.prefs ?? new MemoryPreferences({ app_mode: 'cloud' });
  const store = options.store ?? createStore();
  store.set(buildConfigProvider, options.config ?? fakeConfig);
  store.set(sharedPreferencesProvider, prefs);
  store.set(
    supabaseProvider,
    fakeBackendClient(options.backend, { prefs: options.clientPrefs ?? new MemoryPreferences() }),
  );
  const router = createMemoryRouter(
    [{ path: options.path, element: page }, ...(options.routes ?? []), { path: '*', element: <Elsewhere /> }],
    { initialEntries: [options.path] },
  );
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
