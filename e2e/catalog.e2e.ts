// The catalogue journey of an offline shop in the real worker and OPFS database: a product with
// variants and opening stock, found by search, its stock adjusted, archived and restored.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json } from '../src/test-support/fake-backend/answers';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function waitForPath(page: Page, test: (path: string) => boolean) {
  await page.waitForURL((url) => test(url.pathname));
}

async function offlineShop(page: Page) {
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Offline on this phone' }).click();
  await waitForPath(page, (p) => p === '/offline/setup');
  await page.getByLabel('Shop name *').fill('Lotus Textiles');
  await page.getByLabel('Your name *').fill('Sunil Silva');
  await page.getByRole('button', { name: 'Create shop' }).click();
  await waitForPath(page, (p) => p === '/home');
}

describe('catalogue journey', () => {
  it('offline: create with variants and opening stock, search, adjust, archive and restore', async () => {
    const { page, context, errors } = await freshPage(browser);
    const backend = new FakeBackend();
    // The update check asks for the release manifest; this build is the newest.
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    await routeFakeBackend(context, backend);
    await offlineShop(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    const tab = page.getByRole('tabpanel', { name: 'Products' });
    await tab.getByText('No products yet').waitFor();

    await tab.getByRole('button', { name: 'Product', exact: true }).click();
    await waitForPath(page, (p) => p === '/products/new');
    await page.getByRole('button', { name: 'Variants' }).click();
    await page.getByLabel('Name *', { exact: true }).fill('Linen Shirt');
    if ((await page.getByLabel('Variant name *').count()) === 0) {
      await page.getByRole('button', { name: 'Add variant' }).click();
    }
    const first = page.getByLabel('Variant 1');
    await first.getByLabel('Variant name *').fill('Small');
    await first.getByLabel('Selling price *').fill('1500');
    await first.getByLabel('Opening stock').fill('5');
    if ((await page.getByLabel('Variant 2').count()) === 0) {
      await page.getByRole('button', { name: 'Add variant' }).click();
    }
    const second = page.getByLabel('Variant 2');
    await second.getByLabel('Variant name *').fill('Large');
    await second.getByLabel('Selling price *').fill('1700');
    await second.getByLabel('Opening stock').fill('2');
    await page.getByRole('button', { name: 'Create product' }).click();
    await waitForPath(page, (p) => p === '/home');

    await tab.getByLabel('Search products').fill('linen');
    const tile = tab.getByRole('button', { name: 'Linen Shirt' });
    await tile.getByText('7 in stock').waitFor();
    expect(await tile.textContent()).toContain('2 variants');
    await tab.getByLabel('Search products').fill('no such thing');
    await tab.getByText('No products match "no such thing"').waitFor();
    await tab.getByLabel('Search products').fill('LINEN');
    await tile.click();
    await waitForPath(page, (p) => /^\/products\/[^/]+$/.test(p));
    await page.getByRole('heading', { name: 'Variants & stock' }).waitFor();
    await page.getByText('Main Branch: 5').waitFor();

    await page.getByRole('button', { name: 'Adjust' }).first().click();
    await page.getByText(/· now 5$/).waitFor();
    await page.getByLabel('Quantity').fill('3');
    await page.getByText('After: 8').waitFor();
    await page.getByRole('button', { name: 'Save adjustment' }).click();
    await page.getByText('Main Branch: 8').waitFor();

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Archive product' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Archive' }).click();
    await page.getByText('This product is archived').waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Restore product' }).click();
    await page.getByText('This product is archived').waitFor({ state: 'detached' });

    // Kept after a reload: the shop lives in the device's database.
    await page.reload();
    await page.getByText('Main Branch: 8').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
