/*
 * Component-test harness of the catalogue screens: a real offline shop (better-sqlite3) behind the
 * in-process device client, the session of a chosen role, a memory router and the message bar.
 * A test file mocks the session entry first:
 *
 *   vi.mock('../features/session/session-providers', async (original) => ({
 *     ...(await original()),
 *     currentSessionProvider: (await import('./test-session-atom')).testSessionProvider,
 *   }));
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach } from 'vitest';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { sharedPreferencesProvider } from '../core/providers';
import { AppTheme } from '../core/theme/app-theme';
import { MessageHost } from '../core/ui';
import { provideDeviceClient } from '../offline/device-client';
import { inProcessDeviceClient } from '../offline/device-client-in-process';
import type { TestShop } from './shop-fixture';
import { MemoryPreferences } from '../platform/preferences';
import type { SessionContext } from '../features/session';
import { testSession } from './session-fixture';
import { catalogScanProvider } from '../features/catalog/presentation/catalog-scan';
import { testSessionProvider } from './test-session-atom';

afterEach(cleanup);

export interface HarnessOptions {
  /** Permission keys of the session; every key when absent. */
  permissions?: readonly string[];
  /** The codes the camera yields, one per scan (null: the user went back). */
  scans?: (string | null)[];
  /** Other branches of the session besides the shop's own. */
  otherBranches?: { id: string; name: string }[];
}

function sessionFor(shop: TestShop, options: HarnessOptions = {}): SessionContext {
  const branch = shop.db.selectOne('SELECT * FROM branches WHERE id = ?', [shop.branchId])!;
  const business = shop.db.selectOne('SELECT * FROM businesses WHERE id = ?', [shop.businessId])!;
  return testSession({
    email: 'staff@shop.test',
    profile: { id: 'u1', full_name: 'Staff' },
    business,
    role: 'manager',
    branch,
    branches: [branch, ...(options.otherBranches ?? [])],
    permissions: options.permissions,
  });
}

function Location() {
  const l = useLocation();
  return <p data-testid="location">{l.pathname + l.search}</p>;
}

/** Mounts `page` at `path` (entered at `at`) over the shop; every other location shows itself. */
export function renderCatalog(
  shop: TestShop,
  routes: { path: string; element: ReactElement }[],
  at: string,
  options: HarnessOptions = {},
) {
  const store = createStore();
  store.set(sharedPreferencesProvider, new MemoryPreferences({ app_mode: 'offline' }));
  provideDeviceClient(store, inProcessDeviceClient(shop.db));
  const session = sessionFor(shop, options);
  store.set(testSessionProvider, session);
  const scans = [...(options.scans ?? [])];
  store.set(catalogScanProvider, { scan: async () => (scans.length ? scans.shift()! : null) });
  const router = createMemoryRouter([...routes, { path: '*', element: <Location /> }], {
    initialEntries: [at],
  });
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.dark}>
        <RouterProvider router={router} />
        <MessageHost />
      </ThemeProvider>
    </Provider>,
  );
  return { store, router, session };
}

export const location = () => screen.queryByTestId('location')?.textContent ?? null;
