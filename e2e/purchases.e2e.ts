// The purchase-order journey, offline in the real worker and OPFS database: an order of three
// lines with a delivery charge, a line edited, saved as a draft, placed, and found again by its
// supplier's name.
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import type { DeviceHandle } from './support/device';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, stockShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

describe('purchases journey', () => {
  it('offline: three lines and a delivery charge saved as a draft, placed, then found by the supplier', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Galle Road Grocers', 'Ayesha Fernando');
    await stockShop(page, [
      { name: 'Ceylon Tea 100g', price: 150, quantity: 5, unitCost: 50 },
      { name: 'Kithul Jaggery', price: 90, quantity: 5, unitCost: 40 },
      { name: 'Red Rice 5kg', price: 1200, quantity: 5, unitCost: 900 },
    ]);
    // A supplier to buy from, and the variants' cost prices the picker offers.
    await page.goto(new URL('/purchases?e2e', appUrl()).href);
    await page.waitForFunction(() => '__zuvadovaDevice' in window);
    await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      const business = await d.db.selectOne('SELECT id FROM businesses LIMIT 1');
      await d.db.insert('suppliers', {
        business_id: String(business!['id']),
        name: 'Lanka Wholesale',
        created_at: new Date().toISOString(),
      });
      await d.db.execute('UPDATE product_variants SET cost_price = 45.125 WHERE sku = ?', ['CEYL']);
    });

    await page.getByText('No purchases yet').waitFor();
    await page.getByRole('button', { name: 'Purchase', exact: true }).click();
    await waitForPath(page, (p) => p === '/purchases/new');
    await page.getByRole('combobox', { name: 'Supplier *' }).click();
    await page.getByRole('option', { name: 'Lanka Wholesale' }).click();

    const sheetDone = page.getByRole('button', { name: 'Done' });
    const pick = async (name: string, quantity: string, cost?: string) => {
      const add = page.getByRole('button', { name: 'Add', exact: true });
      if (await add.count()) await add.click();
      else await page.getByRole('button', { name: 'Add the products you are buying' }).click();
      await page.getByRole('button', { name: new RegExp(name) }).click();
      await page.getByLabel('Quantity').fill(quantity);
      if (cost != null) await page.getByLabel('Cost each').fill(cost);
      await sheetDone.click();
      await sheetDone.waitFor({ state: 'detached' });
    };
    await pick('Ceylon Tea', '10');
    await pick('Kithul Jaggery', '4', '40');
    await pick('Red Rice', '2', '900');
    // The tea line keeps its stored cost exactly; then its quantity is changed.
    await page.getByRole('button', { name: 'Ceylon Tea 100g' }).click();
    expect(await page.getByLabel('Cost each').inputValue()).toBe('45.125');
    await page.getByLabel('Quantity').fill('12');
    await sheetDone.click();
    await page.getByRole('button', { name: 'Ceylon Tea 100g' }).getByText('12 × Rs. 45.13').waitFor();
    await page.getByLabel('Delivery').fill('250');
    const totals = page.getByLabel('Totals');
    // 12 × 45.125 + 4 × 40 + 2 × 900 = 2501.50, and 250 delivery.
    await totals.getByText('Rs. 2,501.50').waitFor();
    await totals.getByText('Rs. 2,751.50').waitFor();

    await page.getByRole('button', { name: 'Save draft' }).click();
    await waitForPath(page, (p) => /^\/purchases\/[^/]+$/.test(p) && p !== '/purchases/new');
    const id = new URL(page.url()).pathname.split('/')[2];
    const stored = await page.evaluate(async (id) => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      return d.db.selectOne('SELECT status, total, shipping_cost FROM purchases WHERE id = ?', [id]);
    }, id);
    expect(stored).toEqual({ status: 'draft', total: 2751.5, shipping_cost: 250 });

    await page.getByRole('button', { name: 'Place order' }).click();
    await page.getByText('Order placed').waitFor();

    await page.goBack();
    await waitForPath(page, (p) => p === '/purchases');
    await page.getByRole('tab', { name: 'Ordered' }).click();
    const tile = page
      .getByTestId('purchases-list')
      .getByRole('button')
      .filter({ hasText: 'Lanka Wholesale' });
    await tile.getByText('Ordered').waitFor();
    await tile.getByText(/Lanka Wholesale · .* · 3 items/).waitFor();
    await tile.getByText('Rs. 2,751.50').waitFor();
    await page.getByRole('tab', { name: 'Draft' }).click();
    await page.getByText('No purchases match').waitFor();
    expect(errors).toEqual([]);
  });
});
