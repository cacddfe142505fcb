/*
 * Takes a new user from the welcome page into the app by the offline and the cloud way, and
 * through registration and the way back from cloud to the first choice. A test prepares its
 * answers on a FakeBackend, and openWelcome connects that to the browser context before the first
 * page load; the steps on the page then use up the answers. The chosen mode lives in localStorage
 * under app_mode, which the tests read directly. Where exact calls matter, they are counted at the
 * end and the backend is verified.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authError, authSession, fakeUser, json, rows } from '../src/test-support/fake-backend/answers';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';

const browser = sharedBrowser();

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the path alone, so a query or hash makes no difference, and returns at once if the page
 * is already there.
 */
async function waitForPath(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname === expected);
}

/** A fresh profile on the welcome page, its backend answered by the fake. */
async function openWelcome(backend = new FakeBackend()) {
  // The home screen's update check asks for the release manifest; this build is the newest.
  backend.expect({
    method: 'GET',
    path: '/storage/v1/object/public/downloads/android.json',
    times: Infinity,
    optional: true,
    reply: json({ version: '0.0.1', files: {} }),
  });
  const session = await freshPage(browser());
  // Routing must be in place before goto, so that the requests of the very first load already get
  // the fake's answers.
  await routeFakeBackend(session.context, backend);
  await session.page.goto(appUrl());
  await session.page.getByText('Welcome to Zuvadova').waitFor();
  return { ...session, backend };
}

/**
 * Expects the welcome page to be open. The address can change before the form is drawn, so the
 * heading is awaited as well.
 */
async function chooseOnlineAccount(page: Page) {
  await page.getByRole('button', { name: 'Online account' }).click();
  await waitForPath(page, '/login');
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
}

/**
 * The id has to stay in step with the "eq.user-1" filters in the cloud test, or the profile and
 * membership answers would not fit this user's requests.
 */
const user = fakeUser({
  id: 'user-1',
  email: 'owner@example.com',
  user_metadata: { full_name: 'Nimal Perera' },
});

describe('entry journeys', () => {
  it('offline: the welcome page, the shop set-up, then the home shell, also after a reload', async () => {
    const { page, context, errors } = await openWelcome();
    await page.getByRole('button', { name: 'Offline on this phone' }).click();
    await waitForPath(page, '/offline/setup');
    // The mode is stored as soon as it is chosen, before any shop exists.
    expect(await page.evaluate(() => localStorage.getItem('app_mode'))).toBe('offline');

    await page.getByLabel('Shop name *').fill('Lotus Grocery');
    await page.getByLabel('Your name *').fill('Sunil Silva');
    await page.getByRole('button', { name: 'Create shop' }).click();
    // The page itself does not navigate: the new session moves the user on.
    await waitForPath(page, '/home');
    const bar = page.getByRole('navigation');
    for (const label of ['Home', 'Products', 'POS', 'Stock', 'More']) {
      await bar.getByRole('button', { name: label }).waitFor();
    }
    // The reload has to come back to /home and not to the set-up page, so the shop and its session
    // must have been kept on the device.
    await page.reload();
    await waitForPath(page, '/home');
    await page.getByRole('navigation').getByRole('button', { name: 'More' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cloud: a wrong then a right password, onboarding, and the home shell with its tabs', async () => {
    const backend = new FakeBackend();
    backend.auth.passwordSignIn(
      { email: 'owner@example.com', password: 'wrong-Pass1' },
      authError('Invalid login credentials', { status: 400, errorCode: 'invalid_credentials' }),
    );
    // The leading space is part of the password, so this answer fits only if the form sends the
    // password untouched. The e-mail is the opposite case: it is typed with spaces around it and
    // must arrive without them.
    backend.auth.passwordSignIn({ email: 'owner@example.com', password: ' Right-Pass1' }, authSession(user));

    // Links two answers: while it is false the user has no membership and is led to onboarding;
    // the provisioning call sets it, and later membership reads return the owner row.
    let provisioned = false;
    const business = { id: 'biz-1', name: 'Blue Harbour Traders', currency: 'LKR', deleted_at: null };
    const branch = {
      id: 'br-1',
      business_id: 'biz-1',
      name: 'Main Branch',
      is_default: true,
      is_active: true,
    };
    backend.rest(
      'GET',
      'profiles',
      { queryIncludes: { id: 'eq.user-1' }, times: Infinity },
      rows([{ id: 'user-1', full_name: 'Nimal Perera', email: 'owner@example.com', is_super_admin: false }]),
    );
    // The reply is a function so that it is worked out for each request. A fixed list would be
    // built now, while the flag is false, and the user would stay without a business.
    backend.rest(
      'GET',
      'business_members',
      { queryIncludes: { user_id: 'eq.user-1' }, times: Infinity },
      () =>
        rows(
          provisioned
            ? [
                {
                  id: 'm-1',
                  user_id: 'user-1',
                  business_id: 'biz-1',
                  role: 'owner',
                  status: 'active',
                  permissions: [],
                  businesses: business,
                },
              ]
            : [],
        ),
    );
    backend.rest(
      'GET',
      'branches',
      { queryIncludes: { business_id: 'eq.biz-1' }, times: Infinity },
      rows([branch]),
    );
    // The test types only the business name. Currency, time zone, branch and country must
    // therefore come from the form's own defaults, and the blank phone and address must go out as
    // null. The returned handle is kept to count the calls.
    const provision = backend.rpc(
      'provision_business',
      {
        body: {
          p_name: 'Blue Harbour Traders',
          p_currency: 'LKR',
          p_timezone: 'Asia/Colombo',
          p_branch_name: 'Main Branch',
          p_phone: null,
          p_address: null,
          p_country: 'Sri Lanka',
        },
      },
      () => {
        // Set before the reply goes out, so a membership read that follows the reply already finds
        // the business.
        provisioned = true;
        return json('biz-1');
      },
    );
    // Whatever else the shell's tabs read in cloud mode is not this journey's concern.
    backend.expect({
      method: 'GET',
      path: /^\/rest\/v1\//,
      times: Infinity,
      optional: true,
      reply: rows([]),
    });
    // This pattern fits provision_business too; the single call counted on its own handle below
    // shows that the specific answer took it.
    backend.expect({
      method: 'POST',
      path: /^\/rest\/v1\/rpc\//,
      times: Infinity,
      optional: true,
      reply: json(null),
    });

    const { page, context, errors } = await openWelcome(backend);
    await chooseOnlineAccount(page);

    const emailField = page.getByLabel('Email');
    const passwordField = page.getByLabel('Password', { exact: true });
    await emailField.fill('  owner@example.com ');
    await passwordField.fill('wrong-Pass1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Incorrect email or password.').waitFor();
    // A refused sign-in leaves both fields as typed. The spaces are still there, so trimming
    // applies to what is sent and not to the field.
    expect(await emailField.inputValue()).toBe('  owner@example.com ');
    expect(await passwordField.inputValue()).toBe('wrong-Pass1');
    expect(path(page)).toBe('/login');

    // Enter in the e-mail field moves on; Enter in the password field submits.
    await emailField.press('Enter');
    // Only the password is replaced; the e-mail field keeps its spaces for the second attempt.
    await passwordField.fill(' Right-Pass1');
    await passwordField.press('Enter');
    await waitForPath(page, '/onboarding');
    await page.getByRole('heading', { name: 'Set up your business' }).waitFor();

    await page.getByLabel('Business name').fill('Blue Harbour Traders');
    expect(await page.getByLabel('Branch name').inputValue()).toBe('Main Branch');
    await page.getByRole('button', { name: 'Create business' }).click();

    await waitForPath(page, '/home');
    const bar = page.getByRole('navigation');
    for (const label of ['Home', 'Products', 'Stock', 'More']) {
      await bar.getByRole('button', { name: label }).waitFor();
    }
    await bar.getByRole('button', { name: 'POS' }).waitFor();
    expect(provision.calls).toHaveLength(1);
    backend.verify();
    // The refused sign-in is answered with status 400, which the browser reports as an error by
    // itself. Entries containing "400" are dropped for that reason, and everything else still
    // fails the test.
    expect(errors.filter((e) => !e.includes('400'))).toEqual([]);
    await context.close();
  });

  it('registration that needs an e-mail confirmation shows the dialog and returns to the login page', async () => {
    const backend = new FakeBackend();
    // The reply is a bare user without a session, which is what leads to the confirmation dialog
    // and not into the app. The expected name and e-mail have no outer spaces although both are
    // typed with some.
    const signUp = backend.auth.signUp(
      {
        bodyIncludes: {
          email: 'new@example.com',
          password: 'Secret-123',
          data: { full_name: 'Kamala Silva' },
        },
      },
      json(fakeUser({ id: 'user-2', email: 'new@example.com' })),
    );
    const { page, context } = await openWelcome(backend);
    await chooseOnlineAccount(page);
    await page.getByRole('button', { name: "Don't have an account? Create one" }).click();
    await waitForPath(page, '/register');

    await page.getByLabel('Full name').fill('  Kamala Silva ');
    await page.getByLabel('Email').fill('new@example.com ');
    await page.getByLabel('Password', { exact: true }).fill('Secret-123');
    await page.getByLabel('Confirm password').fill('Secret-123');
    await page.getByRole('button', { name: 'Create account' }).click();

    const dialog = page.getByRole('dialog');
    await dialog
      .getByText('We sent a confirmation link to new@example.com. Open it, then come back and sign in.')
      .waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPath(page, '/login');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // One press of the button must lead to exactly one sign-up request.
    expect(signUp.calls).toHaveLength(1);
    backend.verify();
    await context.close();
  });

  it('keeps the sign-in column readable on a desktop width', async () => {
    // Opens its own page in place of openWelcome, because it needs a set window size for the
    // measurements below.
    const session = await freshPage(browser(), { viewport: { width: 1280, height: 800 } });
    await routeFakeBackend(session.context, new FakeBackend());
    await session.page.goto(appUrl());
    await chooseOnlineAccount(session.page);
    const box = await session.page.getByLabel('Email').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(440);
    // The middle of the field must lie at the middle of the window, 1280 / 2 = 640. A field 440
    // wide starting at 420 gives 420 + 220 = 640, a difference of 0; under 2 pixels is let through
    // for rounding.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
    await session.context.close();
  });

  it('"Use offline mode instead" forgets the mode and shows the welcome page', async () => {
    const { page, context } = await openWelcome();
    await chooseOnlineAccount(page);
    expect(await page.evaluate(() => localStorage.getItem('app_mode'))).toBe('cloud');
    await page.getByRole('button', { name: 'Use offline mode instead' }).click();
    await waitForPath(page, '/welcome');
    await page.getByText('Welcome to Zuvadova').waitFor();
    // Null means that the key was removed: going back does not choose offline mode, it leaves the
    // choice open.
    expect(await page.evaluate(() => localStorage.getItem('app_mode'))).toBeNull();

    // The choice is forgotten across a restart too.
    await page.reload();
    await page.getByText('Welcome to Zuvadova').waitFor();
    expect(path(page)).toBe('/welcome');
    await context.close();
  });
});
