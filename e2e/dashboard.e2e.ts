// The day's figures after a discounted sale and a part return, offline in the real worker and OPFS
// database: Home's net total and refunds tile, and the "Sales by day" report, agree on the sale
// less its refund, and the report's PDF preview draws its page.
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, stockShop, waitForPath } from './support/offline-shop';
import type { DeviceHandle } from './support/device';

const browser = sharedBrowser();

describe('the day in figures', () => {
  it('offline: a discounted cash sale less a part return shows alike on Home and in Sales by day, whose PDF opens', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page, [{ name: 'Clay Pot', price: 400, quantity: 10, unitCost: 150 }]);

    // Three pots with 10 % off the order, for cash: Rs. 1,080.00.
    await page.getByRole('navigation').getByRole('button', { name: 'POS' }).click();
    const till = page.getByRole('tabpanel', { name: 'POS' });
    const pot = till.getByRole('button', { name: 'Clay Pot' });
    await pot.click();
    await pot.click();
    await pot.click();
    await till.getByRole('button', { name: 'View cart, Rs. 1,200.00' }).click();
    await waitForPath(page, (p) => p === '/pos/cart');
    await page.getByRole('button', { name: /Order discount/ }).click();
    const discount = page.getByRole('dialog', { name: 'Order discount' });
    await discount.getByLabel('Discount', { exact: true }).fill('10');
    await discount.getByRole('button', { name: 'Apply' }).click();
    await page.getByRole('button', { name: 'Charge Rs. 1,080.00' }).click();
    await waitForPath(page, (p) => p === '/pos/pay');
    await page.getByRole('group', { name: 'Tender 1' }).getByLabel('Cash received').fill('1080');
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await waitForPath(page, (p) => p.startsWith('/receipt/'));
    await page.getByText('Sale completed').waitFor();

    const saleId = await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      return String((await d.db.selectOne('SELECT id FROM sales LIMIT 1'))!['id']);
    });

    // One pot back, paid out in cash at what was paid for it: Rs. 360.00 refunded, Rs. 720.00 kept.
    await page.goto(new URL(`/sales/${saleId}`, appUrl()).href);
    await page.getByRole('button', { name: 'Return / refund items' }).click();
    await waitForPath(page, (p) => p === `/sales/${saleId}/return`);
    await page.getByText(/^Can return 3 · /).waitFor();
    await page.getByRole('button', { name: 'More Clay Pot' }).click();
    await page.getByText('Estimated refund: Rs. 360.00').waitFor();
    await page.getByRole('button', { name: 'Process return' }).click();
    await page.getByText('Return processed').waitFor();
    await waitForPath(page, (p) => p === `/sales/${saleId}`);
    await page.getByText('Partly refunded').waitFor();

    // Home, today: the total sales net of the refund, the refund shown beside it.
    await page.goto(new URL('/home', appUrl()).href);
    const total = page.getByLabel('Total sales');
    await expect.poll(() => total.textContent()).toContain('Rs. 720.00');
    expect(await total.textContent()).toContain('1 order');
    await page.getByLabel('Figures').getByText('Rs. 360.00', { exact: true }).waitFor();
    const homeTotal = await total.getByText(/^Rs\. [\d,.]+$/).textContent();

    // The report, opened from the hub under More, for today: the same revenue as Home's total.
    await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
    await page.getByText('Reports', { exact: true }).click();
    await waitForPath(page, (p) => p === '/reports');
    await page.getByText('Sales by day', { exact: true }).click();
    await waitForPath(page, (p) => p === '/reports/salesByDay');
    await page.getByRole('tablist', { name: 'Period' }).getByRole('tab', { name: 'Today' }).click();
    const totals = page.getByLabel('Totals');
    await expect.poll(() => totals.textContent()).toContain(`Revenue${homeTotal}`);
    expect(homeTotal).toBe('Rs. 720.00');
    expect(await totals.textContent()).toContain('RefundsRs. 360.00');
    await page.getByLabel('Rows').getByText('Rs. 720.00').waitFor();

    // Its PDF preview draws its page.
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.locator('[data-pdf-page] canvas').first().waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
