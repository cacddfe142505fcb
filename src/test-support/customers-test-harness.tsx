/*
 * Component-test harness of the customers screens: a real offline shop (better-sqlite3) behind the
 * in-process device client, or a scripted customers namespace in its place, the session of a
 * chosen role, a memory router and the message bar. A test file mocks the session entry first:
 *
 *   vi.mock('../features/session/session-providers', async (original) => ({
 *     ...(await original()),
 *     currentSessionProvider: (await import('./test-session-atom')).testSessionProvider,
 *   }));
 */
import { ThemeProvider } from '@mui/material';
import { cleanup, configure, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach } from 'vitest';
import { sharedPreferencesProvider } from '../core/providers';
import { AppTheme } from '../core/theme/app-theme';
import { MessageHost } from '../core/ui';
import { provideDeviceClient, type DeviceClient } from '../offline/device-client';
import { inProcessDeviceClient } from '../offline/device-client-in-process';
import type { TestShop } from './shop-fixture';
import { MemoryPreferences } from '../platform/preferences';
import { testSession } from './session-fixture';
import type { CustomersDevice } from '../features/customers/data/local-customers-repository';
import { testSessionProvider } from './test-session-atom';

afterEach(cleanup);
// A shared machine under load may take more than a second to render a page over the database.
configure({ asyncUtilTimeout: 3000 });

export interface HarnessOptions {
  /** Permission keys of the session; every key when absent. */
  permissions?: readonly string[];
  /** Stands in for the shop's customers namespace. */
  customers?: Partial<CustomersDevice['customers']>;
}

function Location() {
  const l = useLocation();
  return <p data-testid="location">{l.pathname + l.search}</p>;
}

/** Mounts the routes (entered at `at`, after `from` when given) over the shop; other locations show themselves. */
export function renderCustomers(
  shop: TestShop,
  routes: { path: string; element: ReactElement }[],
  at: string | string[],
  options: HarnessOptions = {},
) {
  const store = createStore();
  store.set(sharedPreferencesProvider, new MemoryPreferences({ app_mode: 'offline' }));
  const real = inProcessDeviceClient(shop.db);
  const client = options.customers
    ? ({ ...real, customers: { ...real.customers, ...options.customers } } as DeviceClient)
    : real;
  provideDeviceClient(store, client);
  const business = shop.db.selectOne('SELECT * FROM businesses WHERE id = ?', [shop.businessId])!;
  const branch = shop.db.selectOne('SELECT * FROM branches WHERE id = ?', [shop.branchId])!;
  const session = testSession({ business, branch, role: 'manager', permissions: options.permissions });
  store.set(testSessionProvider, session);
  const router = createMemoryRouter([...routes, { path: '*', element: <Location /> }], {
    initialEntries: Array.isArray(at) ? at : [at],
    initialIndex: Array.isArray(at) ? at.length - 1 : 0,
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
