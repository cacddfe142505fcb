// The day's figures after a sale and a part return, offline in the real worker and OPFS database:
// Home's total and refunds tile, and the "Sales by day" report, agree on the sale less its refund,
// and the report's PDF preview draws its page.
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, stockShop, waitForPath } from './support/offline-shop';
import type { DeviceHandle } from './support/device';

const browser = sharedBrowser();

describe('the day in figures', () => {
  it('offline: a cash sale less a part return shows on Home and in Sales by day, whose PDF opens', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page, [{ name: 'Clay Pot', price: 400, quantity: 10, unitCost: 150 }]);

    // Three pots sold for cash: Rs. 1,200.00.
    await page.getByRole('navigation').getByRole('button', { name: 'POS' }).click();
    const till = page.getByRole('tabpanel', { name: 'POS' });
    const pot = till.getByRole('button', { name: 'Clay Pot' });
    await pot.click();
    await pot.click();
    await pot.click();
    await till.getByRole('button', { name: 'View cart, Rs. 1,200.00' }).click();
    await waitForPath(page, (p) => p === '/pos/cart');
    await page.getByRole('button', { name: 'Charge Rs. 1,200.00' }).click();
    await waitForPath(page, (p) => p === '/pos/pay');
    await page.getByRole('group', { name: 'Tender 1' }).getByLabel('Cash received').fill('1200');
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await waitForPath(page, (p) => p.startsWith('/receipt/'));
    await page.getByText('Sale completed').waitFor();

    const saleId = await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      return String((await d.db.selectOne('SELECT id FROM sales LIMIT 1'))!['id']);
    });

    // One pot back, paid out in cash: Rs. 400.00 refunded, Rs. 800.00 kept.
    await page.goto(new URL(`/sales/${saleId}`, appUrl()).href);
    await page.getByRole('button', { name: 'Return / refund items' }).click();
    await waitForPath(page, (p) => p === `/sales/${saleId}/return`);
    await page.getByText('Can return 3 · Rs. 400.00 each').waitFor();
    await page.getByRole('button', { name: 'More Clay Pot' }).click();
    await page.getByText('Estimated refund: Rs. 400.00').waitFor();
    await page.getByRole('button', { name: 'Process return' }).click();
    await page.getByText('Return processed').waitFor();
    await waitForPath(page, (p) => p === `/sales/${saleId}`);
    await page.getByText('Partly refunded').waitFor();

    // Home, today: the total sales shown gross beside the refunds tile; together they give what was kept.
    await page.goto(new URL('/home', appUrl()).href);
    const total = page.getByLabel('Total sales');
    await expect.poll(() => total.textContent()).toContain('Rs. 1,200.00');
    expect(await total.textContent()).toContain('1 order');
    const refunds = page.getByLabel('Figures').getByText('Rs. 400.00', { exact: true });
    await refunds.waitFor();
    const money = (text: string | null) => Number((text ?? '').replace(/^Rs\.\s*/, '').replace(/,/g, ''));
    const shownTotal = money(await total.getByText(/^Rs\. [\d,.]+$/).textContent());
    expect(shownTotal - money(await refunds.textContent())).toBe(800);

    // The report, opened from the hub under More, for today.
    await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
    await page.getByText('Reports', { exact: true }).click();
    await waitForPath(page, (p) => p === '/reports');
    await page.getByText('Sales by day', { exact: true }).click();
    await waitForPath(page, (p) => p === '/reports/salesByDay');
    await page.getByRole('tablist', { name: 'Period' }).getByRole('tab', { name: 'Today' }).click();
    const totals = page.getByLabel('Totals');
    await expect.poll(() => totals.textContent()).toContain('RevenueRs. 800.00');
    expect(await totals.textContent()).toContain('RefundsRs. 400.00');
    await page.getByLabel('Rows').getByText('Rs. 800.00').waitFor();

    // Its PDF preview draws its page.
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.locator('[data-pdf-page] canvas').first().waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
