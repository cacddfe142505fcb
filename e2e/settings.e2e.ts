// The shop's receipt settings of an offline shop, in the real worker and OPFS database: a taxed
// sale's receipt before, then the footer, the sale number prefix and length and the tax summary
// switch changed on the Invoice & receipt page, and the next sale's receipt shows all three.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshPage, sharedBrowser } from './support/browser';
import type { DeviceHandle } from './support/device';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, stockShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

/** A cash sale of one tea at the till; gives the receipt paper. */
async function sellTea(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'POS' }).click();
  const till = page.getByRole('tabpanel', { name: 'POS' });
  await till.getByRole('button', { name: 'Ceylon Tea 100g' }).click();
  await till.getByRole('button', { name: /^View cart/ }).click();
  await waitForPath(page, (p) => p === '/pos/cart');
  await page.getByRole('button', { name: /^Charge/ }).click();
  await waitForPath(page, (p) => p === '/pos/pay');
  await page.getByRole('button', { name: 'Complete sale' }).click();
  await waitForPath(page, (p) => p.startsWith('/receipt/'));
  const paper = page.getByRole('document', { name: 'Receipt paper' });
  await paper.getByText('Ceylon Tea 100g').waitFor();
  return paper;
}

describe('shop settings', () => {
  it('offline: the footer, the sale numbering and the tax summary switch reach the next receipt', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page);
    await page.goto(new URL('/home?e2e', page.url()).href);
    await page.waitForFunction(() => '__zuvadovaDevice' in window);
    // The tea carries a tax, so that its receipt has a tax summary to switch off.
    await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      const business = await d.db.selectOne('SELECT id FROM businesses LIMIT 1');
      const taxId = await d.db.insert('taxes', {
        business_id: business!['id'],
        name: 'VAT',
        rate: 18,
        created_at: new Date().toISOString(),
      });
      await d.db.execute("UPDATE products SET tax_id = ? WHERE name = 'Ceylon Tea 100g'", [taxId]);
    });
    await page.reload();
    await waitForPath(page, (p) => p === '/home');

    const before = await sellTea(page);
    await before.getByText('Tax summary').waitFor();
    await before.getByText('Thank you for your business!').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('INV-000001');
    await page.getByRole('button', { name: 'New sale' }).click();
    await waitForPath(page, (p) => p === '/home');

    await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
    await page.getByRole('list', { name: 'Manage' }).getByText('Settings', { exact: true }).click();
    await waitForPath(page, (p) => p === '/settings');
    await page.getByRole('button', { name: /^Invoice & receipt/ }).click();
    await waitForPath(page, (p) => p === '/settings/invoice');
    await page.getByText('Next sale number: INV-000002').waitFor();
    await page.getByLabel('Prefix *').fill('lm');
    await page.getByLabel('Number length (digits)').fill('4');
    await page.getByText('Next sale number: LM-0002').waitFor();
    await page.getByLabel('Footer text').fill('Come again to Lanka Mart');
    await page.getByRole('switch', { name: 'Show the tax summary' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Invoice & receipt saved').waitFor();
    await waitForPath(page, (p) => p === '/settings');

    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, (p) => p === '/home');
    const after = await sellTea(page);
    await after.getByText('Come again to Lanka Mart').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('LM-0002');
    expect(await after.getByText('Tax summary').count()).toBe(0);
    expect(await after.getByText('Thank you for your business!').count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });
});
