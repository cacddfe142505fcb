import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_MODE_KEY, appModeProvider } from '../core/app-mode';
import { buildConfigProvider } from '../core/config';
import { sharedPreferencesProvider, supabaseProvider } from '../core/providers';
import { createAppStore, type Store } from '../core/registry';
import { AppTheme } from '../core/theme/app-theme';
import { MemoryPreferences } from '../platform/preferences';
import {
  fakeBackendClient,
  fakeConfig,
  fakeUser,
  pgError,
  rows,
  signedInPreferences,
} from '../test-support/fake-backend';
import { fakeBackendPerTest } from '../test-support/fake-backend/vitest-hooks';
import { createAppRouter, routerProvider, routerRefresh } from './router';

const fake = fakeBackendPerTest();
afterEach(cleanup);

function storeWith(prefs: MemoryPreferences): Store {
  const store = createAppStore();
  store.set(buildConfigProvider, fakeConfig);
  store.set(sharedPreferencesProvider, prefs);
  store.set(supabaseProvider, fakeBackendClient(fake.current, { prefs }));
  return store;
}

function renderApp(store: Store, at: string) {
  const router = createAppRouter(store, { initialEntries: [at] });
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.dark}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return router;
}

function scriptOwner(extraProfile: Record<string, unknown> = {}) {
  const shop = { id: 'b1', name: 'Kade', currency: 'LKR', deleted_at: null };
  fake.current.rest('GET', 'profiles', {}, rows([{ id: 'u1', full_name: 'Nimal', ...extraProfile }]));
  fake.current.rest(
    'GET',
    'business_members',
    {},
    rows([{ business_id: 'b1', role: 'owner', permissions: [], status: 'active', businesses: shop }]),
  );
  fake.current.rest('GET', 'branches', {}, rows([{ id: 'r1', name: 'Main', is_default: true }]));
}

const nimal = fakeUser({ id: 'u1', email: 'nimal@shop.lk' });

describe('router', () => {
  it('sends a fresh device to the welcome page and follows the chosen mode to sign-in', async () => {
    const store = storeWith(new MemoryPreferences());
    const router = renderApp(store, '/sales/s1');
    await screen.findByText('Welcome to Zuvadova');
    expect(router.state.location.pathname).toBe('/welcome');
    const before = store.get(routerRefresh);
    await act(() => store.set(appModeProvider, 'cloud'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(store.get(routerRefresh)).toBeGreaterThan(before);
  });

  it('returns to the deep page asked for once the restored session has loaded', async () => {
    scriptOwner();
    const prefs = signedInPreferences(nimal);
    prefs.values.set(APP_MODE_KEY, 'cloud');
    const router = renderApp(storeWith(prefs), '/purchases/p7?tab=items');
    await waitFor(() => expect(router.state.location.pathname).toBe('/loading'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/purchases/p7'));
    expect(router.state.location.search).toBe('?tab=items');
  });

  it('shows the retry on a failed load and moves on when the retry succeeds', async () => {
    fake.current.rest('GET', 'profiles', {}, pgError('PGRST000', 'Could not connect', { status: 500 }));
    const prefs = signedInPreferences(nimal);
    prefs.values.set(APP_MODE_KEY, 'cloud');
    const router = renderApp(storeWith(prefs), '/home');
    await screen.findByText("Couldn't reach Zuvadova. Check your internet connection.");
    expect(router.state.location.pathname).toBe('/loading');
    scriptOwner();
    // The home tab's bell reads the business's notifications once it is shown.
    fake.current.expect({
      method: 'GET',
      path: '/rest/v1/notifications',
      optional: true,
      times: Infinity,
      reply: rows([]),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });

  it('shows the unknown-page screen for a lookup kind that does not exist', async () => {
    scriptOwner();
    const prefs = signedInPreferences(nimal);
    prefs.values.set(APP_MODE_KEY, 'cloud');
    const router = renderApp(storeWith(prefs), '/catalog/colour');
    await screen.findByText('Page not found');
    expect(router.state.location.pathname).toBe('/catalog/colour');
  });

  it('is created once per store by routerProvider, without writing to the store during the read', () => {
    const warn = vi.spyOn(console, 'warn');
    const store = storeWith(new MemoryPreferences());
    const router = store.get(routerProvider);
    expect(store.get(routerProvider)).toBe(router);
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('store mutation'));
    warn.mockRestore();
    router.dispose();
  });
});
