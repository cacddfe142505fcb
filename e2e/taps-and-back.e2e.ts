// A cashier's taps and Back on a phone, in the real app over the device database: double taps
// navigate and choose once, Back closes what is open over a page before it leaves the page, and
// the PDF preview shows whole pages at phone and desktop sizes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, openTill, stockShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
// An A4 page, height over width.
const A4 = 841.89 / 595.28;

/** Two taps at the same spot, 150 ms apart; the browser counts the second as a repeat. */
async function doubleTap(page: Page, name: string | RegExp) {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`no button ${String(name)}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.move(x, y);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

/** The drawn pages of the preview: each keeps its page's shape, and the last one can be scrolled to. */
async function expectWholePages(page: Page) {
  const preview = page.getByRole('dialog', { name: /^INV|\d/ });
  await preview.locator('[data-pdf-page] canvas').first().waitFor();
  const boxes = await page.locator('[data-pdf-page]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height };
    }),
  );
  expect(boxes).toHaveLength(1);
  for (const box of boxes) expect(box.height / box.width).toBeCloseTo(A4, 2);
  const last = page.locator('[data-pdf-page]').last();
  await last.scrollIntoViewIfNeeded();
  const seen = await last.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.bottom <= window.innerHeight && r.top >= 0
      ? 'whole'
      : r.height > window.innerHeight
        ? 'taller'
        : 'cut';
  });
  expect(seen).not.toBe('cut');
}

describe('taps and Back at the counter', () => {
  it('phone: a double tap navigates and chooses once; Back closes the line editor and the preview first', async () => {
    const { page, context, errors } = await freshPage(browser(), phone);
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page);

    const till = await openTill(page);
    await till.getByRole('button', { name: 'Ceylon Tea 100g' }).click();
    await doubleTap(page, 'View cart, Rs. 150.00');
    await waitForPath(page, (p) => p === '/pos/cart');

    // The line editor open, then Back: the editor closes and the cart stays.
    await page.getByRole('button', { name: 'Edit Ceylon Tea 100g' }).click();
    const editor = page.getByRole('dialog', { name: /Ceylon Tea 100g/ });
    await editor.waitFor();
    await page.goBack();
    await editor.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/pos/cart');
    await page.getByRole('heading', { name: 'Cart', exact: true }).waitFor();

    await doubleTap(page, 'Charge Rs. 150.00');
    await waitForPath(page, (p) => p === '/pos/pay');
    await page.getByRole('group', { name: 'Tender 1' }).getByLabel('Cash received').fill('200');
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await waitForPath(page, (p) => p.startsWith('/receipt/'));
    await page.getByText('Sale completed').waitFor();
    const receiptPath = new URL(page.url()).pathname;

    // The share sheet's "A4 invoice" double tapped: one preview, whole pages, and one Back returns.
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('dialog', { name: 'Share as' }).waitFor();
    await doubleTap(page, /A4 invoice/);
    await expectWholePages(page);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.goBack();
    await page.locator('[data-pdf-page]').first().waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(receiptPath);
    await page.getByRole('button', { name: 'Share' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The same preview at desktop size.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: /A4 invoice/ }).click();
    await expectWholePages(page);
    await page.goBack();
    await page.locator('[data-pdf-page]').first().waitFor({ state: 'detached' });
    await page.setViewportSize(phone.viewport);

    // "New sale" lands on the till, however the cart and payment pages were reached.
    await page.getByRole('button', { name: 'New sale' }).click();
    await waitForPath(page, (p) => p === '/home');
    await till.getByRole('button', { name: 'Ceylon Tea 100g' }).waitFor();
    expect(await page.getByText('The cart is empty.').count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });
});
