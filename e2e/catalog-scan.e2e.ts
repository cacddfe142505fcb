// Scanning on the Products tab of an offline shop through Chromium's fake camera: an unknown code
// offers a new product carrying it; once saved, the same code opens that product.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraShowing } from './support/barcode-video';
import { appUrl, freshPage, launchBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, waitForPath } from './support/offline-shop';

const CODE = '4006381333931';
let browser: Browser;
let camera: ReturnType<typeof fakeCameraShowing> | undefined;

beforeAll(async () => {
  camera = fakeCameraShowing(CODE);
  browser = await launchBrowser(camera.args);
});
afterAll(async () => {
  await browser?.close();
  camera?.dispose();
});

const offlineShop = (page: Page) => createOfflineShop(page, 'Harbour Grocers', 'Kamala Perera');

/**
 * Opens the camera from the Products tab and waits until it has closed. With the decoder warm the
 * camera page may read the code and close within a frame, too quick to be seen open: the caller
 * waits for the outcome of the scan itself.
 */
async function scanFromTab(page: Page) {
  const tab = page.getByRole('tabpanel', { name: 'Products' });
  await tab.getByRole('button', { name: 'Scan barcode' }).click();
  await page.getByText('Point the camera at a barcode').waitFor({ state: 'detached', timeout: 30_000 });
}

describe('scanning on the Products tab', () => {
  it('offline: an unknown code offers a product with that barcode; a known code opens its product', async () => {
    const { page, context, errors } = await freshPage(browser);
    await context.grantPermissions(['camera'], { origin: new URL(appUrl()).origin });
    await routeLatestRelease(context);
    await offlineShop(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Products' }).click();
    const tab = page.getByRole('tabpanel', { name: 'Products' });
    await tab.getByText('No products yet').waitFor();

    // No product has the code yet: the tab offers to create one, and the form carries the code.
    await scanFromTab(page);
    const offer = page.getByRole('dialog');
    await offer.getByText('No product found').waitFor();
    await offer.getByText(`No product has the barcode "${CODE}". Create one?`).waitFor();
    await offer.getByRole('button', { name: 'Create' }).click();
    await page.waitForURL((url) => url.pathname === '/products/new');
    expect(new URL(page.url()).searchParams.get('barcode')).toBe(CODE);
    await page.getByLabel('Name *', { exact: true }).waitFor();
    expect(await page.getByLabel('Barcode').inputValue()).toBe(CODE);

    await page.getByLabel('Name *', { exact: true }).fill('Coconut Biscuits');
    await page.getByLabel('Selling price *').fill('240');
    await page.getByRole('button', { name: 'Create product' }).click();
    await page.getByText('Product created').waitFor();
    await waitForPath(page, (p) => p === '/home');
    const tile = tab.getByRole('button', { name: 'Coconut Biscuits' });
    await tile.waitFor();

    // Now the same code finds it: the scan opens that product's page, with no offer shown.
    await scanFromTab(page);
    await waitForPath(page, (p) => /^\/products\/[0-9a-f-]{36}$/.test(p));
    await page.getByText('Coconut Biscuits').first().waitFor();
    await page.getByText(`Barcode ${CODE}`).first().waitFor();
    expect(await page.getByText('No product found').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
