/*
 * Component-test harness of the till screens: a real offline shop (better-sqlite3) behind the
 * in-process device client, the session of a chosen role, a memory router holding the till at
 * "/home" and the cart at "/pos/cart", scripted camera codes and recorded haptics.
 * A test file mocks the session entry first:
 *
 *   vi.mock('../../session/session-providers', async (original) => ({
 *     ...(await original<object>()),
 *     currentSessionProvider: (await import('../../../test-support/test-session-atom')).testSessionProvider,
 *   }));
 */
import { Box, ThemeProvider } from '@mui/material';
import { cleanup, configure, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, vi } from 'vitest';
import { sharedPreferencesProvider } from '../core/providers';
import type { Row } from '../core/row';
import { AppTheme } from '../core/theme/app-theme';
import { MessageHost } from '../core/ui';
import { inProcessDeviceClient, provideDeviceClient, type DeviceClient } from './local-device';
import type { TestShop } from './shop-fixture';
import { RecordingHaptics, hapticsProvider } from '../platform/haptics';
import { MemoryPreferences } from '../platform/preferences';
import { testSession } from './session-fixture';
import type { SessionContext } from '../features/session';
import { CartScreen } from '../features/pos/presentation/cart-screen';
import { PosScreen } from '../features/pos/presentation/pos-screen';
import { posScanProvider } from '../features/pos/presentation/pos-scan';
import { testSessionProvider } from './test-session-atom';

afterEach(cleanup);
// Each case walks several pages over a real database; a loaded machine may take seconds per step.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

export interface TillOptions {
  /** Permission keys of the session; every key when absent. */
  permissions?: readonly string[];
  role?: string;
  /** The codes the camera yields, one per scan (null: the user went back). */
  scans?: (string | null)[];
  /** Replaces parts of the device client (a failing or slow call, say). */
  device?: (real: DeviceClient) => DeviceClient;
  /** Where the router starts; the till by default. */
  at?: string;
}

function sessionFor(shop: TestShop, options: TillOptions): SessionContext {
  const branch = shop.db.selectOne('SELECT * FROM branches WHERE id = ?', [shop.branchId])!;
  const business = shop.db.selectOne('SELECT * FROM businesses WHERE id = ?', [shop.businessId])!;
  return testSession({ business, branch, role: options.role ?? 'owner', permissions: options.permissions });
}

function Location() {
  const l = useLocation();
  return <p data-testid="location">{l.pathname + l.search}</p>;
}

/** Mounts the till and the cart page over the shop. */
export function renderTill(shop: TestShop, options: TillOptions = {}) {
  const store = createStore();
  store.set(sharedPreferencesProvider, new MemoryPreferences({ app_mode: 'offline' }));
  const real = inProcessDeviceClient(shop.db);
  provideDeviceClient(store, options.device ? options.device(real) : real);
  const session = sessionFor(shop, options);
  store.set(testSessionProvider, session);
  const scans = [...(options.scans ?? [])];
  store.set(posScanProvider, { scan: async () => (scans.length ? scans.shift()! : null) });
  const haptics = new RecordingHaptics();
  store.set(hapticsProvider, haptics);
  const router = createMemoryRouter(
    [
      {
        path: '/home',
        // The home shell's tab panel: a positioned box the till fills.
        element: (
          <Box sx={{ position: 'relative', height: 800 }}>
            <PosScreen />
          </Box>
        ),
      },
      { path: '/pos/cart', element: <CartScreen /> },
      { path: '*', element: <Location /> },
    ],
    { initialEntries: options.at ? ['/home', options.at] : ['/home'], initialIndex: options.at ? 1 : 0 },
  );
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.dark}>
        <RouterProvider router={router} />
        <MessageHost />
      </ThemeProvider>
    </Provider>,
  );
  return { store, router, session, haptics };
}

export const location = () => screen.queryByTestId('location')?.textContent ?? null;

/** Merges keys into one settings section of the shop. */
export function setSetting(shop: TestShop, section: 'pos' | 'inventory', values: Row): void {
  const row = shop.db.selectOne(`SELECT ${section} FROM settings WHERE business_id = ?`, [shop.businessId])!;
  shop.db.update('settings', { [section]: { ...(row[section] as Row), ...values } }, 'business_id = ?', [
    shop.businessId,
  ]);
}

/** A promise and the functions that settle it, for answers a test releases when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
