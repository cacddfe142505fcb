// A new shop owner's first steps on a desktop and on a phone: the message bar after a save and
// after a failed sign-in leaves the buttons beside it clickable; wide pages keep a readable
// column and the More hub's tiles keep one size; on a touch screen icon buttons are fingertip-
// sized and a tap leaves no tooltip standing.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authError, json } from '../src/test-support/fake-backend/answers';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { createOfflineShop, waitForPath } from './support/offline-shop';

/**
 * sharedBrowser() hands back a function, not a browser, so browser() is called later inside
 * open(), once a test is running.
 */
const browser = sharedBrowser();

const desktop = { viewport: { width: 1280, height: 800 } };
/**
 * Playwright's tap() needs hasTouch. Boxes are measured in CSS pixels, so deviceScaleFactor
 * sharpens rendering without changing the sizes asserted below.
 */
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };

/** A fresh profile whose backend answers the update check (this build is the newest). */
async function open(options: Parameters<Browser['newContext']>[0], backend = new FakeBackend()) {
  // Infinity keeps this answer in place however often the app asks, so a repeated check never uses
  // it up.
  backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
    times: Infinity,
  });
  const session = await freshPage(browser(), options);
  // Routing is attached to the context before any page navigates, so even the first load's
  // requests can reach the fake backend.
  await routeFakeBackend(session.context, backend);
  return { ...session, backend };
}

/**
 * boundingBox() gives null for an element that is not visible. Throwing here stops the test with a
 * plain reason before any arithmetic runs on null.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** The message bar showing `text`: on screen, not over `control`, and `control` takes the pointer. */
async function expectClearOf(page: Page, text: string, control: Locator) {
  const bar = page.locator('.MuiSnackbarContent-root', { hasText: text });
  await bar.waitFor();
  const a = await box(bar);
  const b = await box(control);
  // Two rectangles are apart when one ends before the other starts on at least one axis, and
  // touching edges count as apart. A bar at y 700 with height 48 ends at 748, so a control
  // starting at y 748 passes, while one starting at 740 must be clear sideways instead.
  const apart =
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  expect(apart, `"${text}" covers the control`).toBe(true);
  // The bar's bottom edge must lie inside the viewport, with half a pixel allowed for fractional
  // layout: up to 800.5 on the desktop size. A missing viewport size counts as 0 and fails the
  // check.
  expect(a.y + a.height).toBeLessThanOrEqual((page.viewportSize()?.height ?? 0) + 0.5);
  // Separate rectangles do not prove the control is reachable, since a transparent container may
  // spread wider than the visible bar. elementFromPoint finds what a pointer would hit at the
  // control's centre. contains() also accepts the control itself and anything inside it, such as a
  // button's icon; a centre outside the viewport yields null and fails.
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top != null && el.contains(top);
  });
  expect(hit, 'the control takes the pointer at its centre').toBe(true);
}

/** On the Products tab: creates a simple product and waits for the list with the saved message. */
async function createProduct(page: Page, name: string) {
  // A locator is looked up afresh on each use, so this one still works after the form has replaced
  // the list and the path has returned to /home.
  const tab = page.getByRole('tabpanel', { name: 'Products' });
  // Without exact, the name would match as a substring and could pick up other buttons containing
  // "Product".
  await tab.getByRole('button', { name: 'Product', exact: true }).click();
  await waitForPath(page, (p) => p === '/products/new');
  await page.getByLabel('Name *', { exact: true }).fill(name);
  await page.getByLabel('Selling price *').fill('120');
  await page.getByRole('button', { name: 'Create product' }).click();
  await waitForPath(page, (p) => p === '/home');
  return tab;
}

describe('first run', () => {
  it('desktop 1280 × 800: the saved message leaves "+ Product" clickable; readable columns; fixed-size tiles', async () => {
    const { page, context, errors } = await open(desktop);
    await createOfflineShop(page, 'Lotus Grocery', 'Sunil Silva');
    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    const tab = await createProduct(page, 'Ceylon Tea');
    const addButton = tab.getByRole('button', { name: 'Product', exact: true });
    await expectClearOf(page, 'Product created', addButton);
    await expectClearOf(page, 'Product created', page.getByRole('navigation'));
    // Playwright's click waits until the button itself receives the pointer, so a bar lying over
    // it would hold this step up.
    await addButton.click();
    await waitForPath(page, (p) => p === '/products/new');
    await page.goBack();
    await waitForPath(page, (p) => p === '/home');

    // The list is held to a readable, centred column.
    const tile = await box(tab.getByRole('button', { name: 'Ceylon Tea' }));
    expect(tile.width).toBeLessThanOrEqual(760);
    // 640 is the middle of the 1280 px viewport. A 760 px tile at x 260 has its centre at 640 and
    // passes; the same tile flush left has its centre at 380, which is 260 off.
    expect(Math.abs(tile.x + tile.width / 2 - 640)).toBeLessThan(24);

    await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
    const tiles = page.getByRole('list', { name: 'Manage' }).getByRole('listitem');
    await tiles.first().waitFor();
    // evaluateAll does not wait for matches, hence the wait for the first tile above. Rounding
    // hides subpixel differences between grid columns.
    const sizes = await tiles.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { w: Math.round(r.width), h: Math.round(r.height), y: Math.round(r.top) };
      }),
    );
    // One distinct "width×height" string means one size. An empty list would give 0 and fail too.
    expect(new Set(sizes.map((s) => `${s.w}×${s.h}`)).size).toBe(1);
    expect(sizes[0].w).toBeLessThan(300);
    // More than two tiles side by side on a wide screen.
    expect(sizes.filter((s) => s.y === sizes[0].y).length).toBeGreaterThan(2);
    const hub = await box(page.getByRole('region', { name: 'More' }));
    expect(hub.width).toBeLessThanOrEqual(760);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('phone: messages leave "+ Product" and "Use offline mode instead" tappable; fingertip icon buttons, no tooltip left by a tap', async () => {
    const backend = new FakeBackend();
    // The refusal is registered for the same email and password typed below, before the app is
    // opened.
    backend.auth.passwordSignIn(
      { email: 'owner@example.com', password: 'Wrong-pass1' },
      authError('Invalid login credentials', { status: 400, errorCode: 'invalid_credentials' }),
    );
    const { page, context, errors } = await open(phone, backend);
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Online account' }).tap();
    await waitForPath(page, (p) => p === '/login');
    await page.getByLabel('Email').fill('owner@example.com');
    await page.getByLabel('Password', { exact: true }).fill('Wrong-pass1');
    await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
    const offline = page.getByRole('button', { name: 'Use offline mode instead' });
    // Both buttons are measured while the refusal is showing, before the tap that leaves the page.
    await expectClearOf(page, 'Incorrect email or password.', offline);
    await expectClearOf(
      page,
      'Incorrect email or password.',
      page.getByRole('button', { name: 'Sign in', exact: true }),
    );
    await offline.tap();
    await waitForPath(page, (p) => p === '/welcome');

    await page.getByRole('button', { name: 'Offline on this phone' }).tap();
    await waitForPath(page, (p) => p === '/offline/setup');
    await page.getByLabel('Shop name *').fill('Lotus Grocery');
    await page.getByLabel('Your name *').fill('Sunil Silva');
    await page.getByRole('button', { name: 'Create shop' }).tap();
    await waitForPath(page, (p) => p === '/home');
    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).tap();
    const tab = await createProduct(page, 'Ceylon Tea');
    const addButton = tab.getByRole('button', { name: 'Product', exact: true });
    await expectClearOf(page, 'Product created', addButton);
    await expectClearOf(page, 'Product created', page.getByRole('navigation'));

    for (const name of ['Show archived', 'Scan barcode']) {
      const b = await box(tab.getByRole('button', { name }));
      // The shorter side decides: a 56 × 40 button fails on its 40. The name is passed along so a
      // failure says which button it was.
      expect(Math.min(b.width, b.height), name).toBeGreaterThanOrEqual(48);
    }
    await tab.getByRole('button', { name: 'Show archived' }).tap();
    await tab.getByText('Including archived').waitFor();
    // Tapping another control moves the interaction away from the icon button before tooltips are
    // counted.
    await tab.getByLabel('Search products').tap();
    await tab.getByLabel('Search products').fill('tea');
    await tab.getByRole('button', { name: 'Ceylon Tea' }).waitFor();
    // count() reads the page at once without waiting, so the filtered row is awaited first to let
    // the earlier taps take effect.
    expect(await page.getByRole('tooltip').count()).toBe(0);

    await addButton.tap();
    await waitForPath(page, (p) => p === '/products/new');
    // The refused sign-in is the browser's one logged 400.
    expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    await context.close();
  });
});
