// The stock tools journey, offline in the real worker and OPFS database: one adjustment of two
// products, the movements list showing it, then a count of a category completed with one line
// changed, and the stock corrected to the counted figure.
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import type { DeviceHandle } from './support/device';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, stockShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

describe('stock tools journey', () => {
  it('offline: a multi-line adjustment, its movements, and a category count that corrects the stock', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Kandy Corner Store', 'Nuwan Perera');
    await stockShop(page, [
      { name: 'Ceylon Tea 100g', price: 150, quantity: 20, unitCost: 50 },
      { name: 'Kithul Jaggery', price: 90, quantity: 20, unitCost: 40 },
      { name: 'Red Rice 5kg', price: 1200, quantity: 10, unitCost: 900 },
    ]);
    // Tea and jaggery are groceries; the rice stays out of the count.
    await page.goto(new URL('/home?e2e', appUrl()).href);
    await page.waitForFunction(() => '__zuvadovaDevice' in window);
    await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      const business = await d.db.selectOne('SELECT id FROM businesses LIMIT 1');
      const category = await d.db.insert('categories', {
        business_id: String(business!['id']),
        name: 'Groceries',
        created_at: new Date().toISOString(),
      });
      await d.db.execute(
        "UPDATE products SET category_id = ? WHERE name IN ('Ceylon Tea 100g', 'Kithul Jaggery')",
        [category],
      );
    });
    const stock = () =>
      page.evaluate(async () => {
        const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
        const rows = await d.db.select(
          'SELECT p.name, i.quantity FROM inventory i JOIN product_variants v ON v.id = i.variant_id ' +
            'JOIN products p ON p.id = v.product_id ORDER BY p.name',
        );
        return Object.fromEntries(rows.map((r) => [r['name'], r['quantity']]));
      });

    // The hub, reached from the More tab.
    await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
    await page.getByRole('heading', { name: 'More' }).waitFor();
    await page.getByText('Stock tools', { exact: true }).click();
    await waitForPath(page, (p) => p === '/stock');

    // Two damaged products in one adjustment.
    await page.getByRole('button', { name: /^Adjustments/ }).click();
    // The opening stock is the first adjustment on the list.
    await page.getByLabel(/^ADJ-/).getByText('Opening stock').waitFor();
    await page.getByRole('button', { name: 'Adjustment', exact: true }).click();
    await waitForPath(page, (p) => p === '/stock/adjustments/new');
    const pick = async (tile: string, name: string, quantity: string) => {
      await page.getByRole('button', { name: tile }).click();
      await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      await page.getByLabel(`Quantity of ${name}`).fill(quantity);
    };
    await pick('Add the products to adjust', 'Ceylon Tea 100g', '2');
    await pick('Add another product', 'Kithul Jaggery', '3');
    await page.getByLabel('Note (optional)').fill('Wet carton');
    await page.getByRole('button', { name: 'Save adjustment' }).click();
    await page.getByText('Adjustment saved').waitFor();
    await waitForPath(page, (p) => p === '/stock/adjustments');
    const card = page.getByLabel(/^ADJ-/).filter({ hasText: 'Damaged' });
    await card.getByText('Damaged').waitFor();
    await card.getByText('-2  Ceylon Tea 100g').waitFor();
    await card.getByText('-3  Kithul Jaggery').waitFor();
    await card.getByText('Wet carton').waitFor();
    expect(await stock()).toEqual({ 'Ceylon Tea 100g': 18, 'Kithul Jaggery': 17, 'Red Rice 5kg': 10 });

    // The movements list shows both lines, under All and under Adjustments, not under Sales.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, (p) => p === '/stock');
    await page.getByRole('button', { name: /^Movements/ }).click();
    await waitForPath(page, (p) => p === '/stock/movements');
    await page.getByRole('tab', { name: 'Adjustments' }).click();
    const tea = page.getByLabel('Ceylon Tea 100g', { exact: true }).filter({ hasText: 'Damaged' });
    await tea.getByText('-2').waitFor();
    await tea.getByText('now 18').waitFor();
    await page
      .getByLabel('Kithul Jaggery', { exact: true })
      .filter({ hasText: 'Damaged' })
      .getByText('now 17')
      .waitFor();
    await page.getByRole('tab', { name: 'Sales' }).click();
    await page.getByText('No stock movements yet').waitFor();

    // A count of the groceries: the tea is found two short, the jaggery left blank.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, (p) => p === '/stock');
    await page.getByRole('button', { name: /^Stock counts/ }).click();
    await page.getByText('No stock counts yet').waitFor();
    await page.getByRole('button', { name: 'New count' }).click();
    await page.getByRole('tab', { name: 'A category' }).click();
    await page.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Groceries' }).click();
    await page.getByRole('button', { name: 'Start counting' }).click();
    await waitForPath(page, (p) => /^\/stock\/counts\/[^/]+$/.test(p));
    await page.getByText('0 of 2 counted').waitFor();
    expect(await page.getByLabel('Count of Red Rice 5kg').count()).toBe(0);
    await page.getByLabel('Count of Ceylon Tea 100g').fill('16');
    await page.getByText('System 18 · difference -2').waitFor();
    // Completed at once: the figure still waiting for its pause is stored first.
    await page.getByRole('button', { name: 'Complete count' }).click();
    await page.getByRole('dialog').getByText('1 of 2 lines are counted.', { exact: false }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Complete' }).click();
    await page.getByText('Count completed. Stock is corrected.').waitFor();
    await page.getByText('Completed · 1 of 2 counted').waitFor();
    await page.getByText('Difference -2', { exact: true }).waitFor();
    expect(await stock()).toEqual({ 'Ceylon Tea 100g': 16, 'Kithul Jaggery': 17, 'Red Rice 5kg': 10 });

    // Back on the list, the count reads as completed with its difference.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, (p) => p === '/stock/counts');
    await page.getByText(/· 1 of 2 counted · difference -2$/).waitFor();
    await page.goto(new URL('/stock/movements', appUrl()).href);
    await page.getByRole('tab', { name: 'Counts' }).click();
    await page
      .getByLabel('Ceylon Tea 100g', { exact: true })
      .filter({ hasText: 'Stock count' })
      .getByText('now 16')
      .waitFor();
    expect(errors).toEqual([]);
  });
});
