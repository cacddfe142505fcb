// The camera scanner read through Chromium's fake camera showing an EAN-13 code.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeCameraShowing } from './support/barcode-video';
import { appUrl, freshPage, launchBrowser } from './support/browser';
import { createOfflineShop } from './support/offline-shop';
import { DEV_BACKEND_URL } from '../src/test-support/fake-backend/playwright-route';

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

describe('camera scanner', () => {
  it('reads an EAN-13 code from the camera into the new product form, with the decoder from our own assets', async () => {
    const { page, context } = await freshPage(browser);
    const origin = new URL(appUrl()).origin;
    await context.grantPermissions(['camera'], { origin });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));

    await createOfflineShop(page, 'Camera Corner', 'Nimal');

    await page.goto(`${appUrl().replace(/\/$/, '')}/products/new`);
    await page.getByLabel('Name *').waitFor();
    await page.getByRole('button', { name: 'Scan' }).click();
    // A warm decoder can read the code and close the camera page within a frame, so the journey
    // waits for the code in the form rather than for the camera page.
    await expect.poll(() => page.getByLabel('Barcode').inputValue(), { timeout: 30_000 }).toBe(CODE);
    await page.getByText('Point the camera at a barcode').waitFor({ state: 'detached' });

    // The scanned code is saved with the product through the device worker.
    await page.getByLabel('Name *').fill('Scanned Biscuits');
    await page.getByLabel('Selling price *').fill('120');
    await page.getByRole('button', { name: 'Create product' }).click();
    await page.getByText('Product created').waitFor();
    await page.waitForURL((url) => /^\/products\/[0-9a-f-]{36}$/.test(url.pathname));

    // No file is fetched from another host (the app's own backend aside: the update check asks it
    // for the release manifest); without a native detector the decoder came from our assets.
    expect(
      requests.filter(
        (u) =>
          !u.startsWith(origin) &&
          !u.startsWith(DEV_BACKEND_URL + '/') &&
          !u.startsWith('data:') &&
          !u.startsWith('blob:'),
      ),
    ).toEqual([]);
    const native = await page.evaluate(() => 'BarcodeDetector' in globalThis);
    if (!native) expect(requests.some((u) => /\/assets\/zxing_reader-[^/]+\.wasm$/.test(u))).toBe(true);
    await context.close();
  });
});
