/*
 * Checks where the app lets a visitor end up when an address is opened directly, for a signed-in
 * cashier, a signed-out visitor and an offline device with no shop. Each test prepares local
 * storage through an init script before the first load, opens an address and waits for the path it
 * settles on. The cloud tests share a helper that routes the profile to a fake backend, whose
 * record of requests is checked as well.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authSessionBody, fakeUser, rows } from '../src/test-support/fake-backend/answers';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { DEV_BACKEND_URL, routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';

const browser = sharedBrowser();

/**
 * Built from the first label of the backend's host, so that the stored session lies where the app
 * looks for it.
 */
const storageKey = `sb-${new URL(DEV_BACKEND_URL).hostname.split('.')[0]}-auth-token`;

/** A profile that chose cloud mode and, optionally, is still signed in from an earlier visit. */
async function cloudPage(backend: FakeBackend, signedIn: boolean) {
  const { page, context, errors } = await freshPage(browser());
  await routeFakeBackend(context, backend);
  const session = signedIn
    ? JSON.stringify(authSessionBody(fakeUser({ id: 'u1', email: 'nimal@shop.lk' })))
    : null;
  // Runs before the page's scripts on each load; the check on app_mode makes it write only once,
  // so later loads keep what the app stored.
  await context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem('app_mode')) return;
      localStorage.setItem('app_mode', 'cloud');
      if (value) localStorage.setItem(key as string, value);
    },
    [storageKey, session],
  );
  return { page, context, errors };
}

/** A page is drawn only once the redirect rule lets its location stand. */
async function rendered(page: Page) {
  // The root's text is empty until something is drawn; spaces alone do not count.
  await page.waitForFunction(() => (document.getElementById('root')?.textContent ?? '').trim().length > 0);
}

describe('session and routes against the fake backend', () => {
  it('opens a deep address after the restored session loads, and refuses an address the user may not open', async () => {
    const backend = new FakeBackend();
    const shop = { id: 'b1', name: 'Kade', currency: 'LKR', deleted_at: null };
    backend.rest(
      'GET',
      'profiles',
      { times: Infinity, query: { select: '*', id: 'eq.u1' } },
      rows([{ id: 'u1', full_name: 'Nimal' }]),
    );
    // The cashier holds sales.view and nothing else, which is what opens /sales and closes
    // /settings below.
    backend.rest(
      'GET',
      'business_members',
      { times: Infinity },
      rows([
        {
          business_id: 'b1',
          role: 'cashier',
          permissions: ['sales.view'],
          status: 'active',
          businesses: shop,
        },
      ]),
    );
    backend.rest(
      'GET',
      'branches',
      { times: Infinity },
      rows([{ id: 'r1', name: 'Main', is_default: true }]),
    );
    // The sales history's own read: an empty history.
    backend.rest('GET', 'sales', { times: Infinity }, rows([]));
    const { page, context, errors } = await cloudPage(backend, true);

    // A deep page the cashier may open.
    await page.goto(new URL('/sales', appUrl()).href);
    // The query must be empty too, so an address still carrying one does not end the wait.
    await page.waitForURL((url) => url.pathname === '/sales' && !url.search);
    await rendered(page);
    expect(new URL(page.url()).pathname).toBe('/sales');

    // The refused address leads to the home page, not to sign-in, because the session is valid.
    await page.goto(new URL('/settings', appUrl()).href);
    await page.waitForURL((url) => url.pathname === '/home');
    expect(backend.unexpected).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a signed-out visitor of a deep address to the sign-in page', async () => {
    const backend = new FakeBackend();
    const { page, context } = await cloudPage(backend, false);
    await page.goto(new URL('/stock/counts/c1', appUrl()).href);
    await page.waitForURL((url) => url.pathname === '/login');
    // Without a session the redirect is decided on the device: the backend is not asked anything.
    expect(backend.requests).toEqual([]);
    await context.close();
  });

  it('sends an offline device without a shop to the set-up page, but lets it open the move-online page', async () => {
    const { page, context, errors } = await freshPage(browser());
    // Only the mode is set and no shop is created, which is the state this rule is about.
    await context.addInitScript(() => localStorage.setItem('app_mode', 'offline'));
    await page.goto(new URL('/admin/reviews', appUrl()).href);
    await page.waitForURL((url) => url.pathname === '/offline/setup');
    await page.goto(new URL('/offline/upload', appUrl()).href);
    // The path is read only after something is drawn; read sooner, it could still be an address
    // about to be redirected.
    await rendered(page);
    expect(new URL(page.url()).pathname).toBe('/offline/upload');
    expect(errors).toEqual([]);
    await context.close();
  });
});
