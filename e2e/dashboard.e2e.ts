// The day's figures after a sale and a part return, offline in the real worker and OPFS database:
// Home's total and refunds tile, and the "Sales by day" report, agree on the sale less its refund,
// and the report's PDF preview draws its page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json } from '../src/test-support/fake-backend/answers';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, launchBrowser } from './support/browser';
import { createOfflineShop, waitForPath } from './support/offline-shop';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Row = Record<string, unknown>;
type DeviceHandle = {
  db: {
    insert(table: string, row: Row): Promise<string>;
    selectOne(sql: string, args?: unknown[]): Promise<Row | null>;
  };
  engine: {
    adjustStock(
      businessId: string,
      branchId: string,
      lines: Row[],
      notes: null,
      reason: string,
    ): Promise<unknown>;
  };
};

/** One product with 10 in stock, put in through the page's device handle. */
async function stockShop(page: Page): Promise<void> {
  await page.goto(new URL('/home?e2e', appUrl()).href);
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
  await page.evaluate(async () => {
    const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
    const businessId = String((await d.db.selectOne('SELECT id FROM businesses LIMIT 1'))!['id']);
    const branchId = String((await d.db.selectOne('SELECT id FROM branches LIMIT 1'))!['id']);
    const now = new Date().toISOString();
    const productId = await d.db.insert('products', {
      business_id: businessId,
      name: 'Clay Pot',
      selling_price: 400,
      track_inventory: 1,
      created_at: now,
      updated_at: now,
    });
    const variantId = await d.db.insert('product_variants', {
      business_id: businessId,
      product_id: productId,
      name: 'Default',
      sku: 'CLAY',
      selling_price: 400,
      is_default: 1,
      created_at: now,
    });
    await d.engine.adjustStock(
      businessId,
      branchId,
      [{ variant_id: variantId, quantity_change: 10, unit_cost: 150, notes: null }],
      null,
      'opening_stock',
    );
  });
  // The shell loads the till's items at start: start again on the stocked shop.
  await page.reload();
  await waitForPath(page, (p) => p === '/home');
}

describe('the day in figures', () => {
  it('offline: a cash sale less a part return shows on Home and in Sales by day, whose PDF opens', async () => {
    const { page, context, errors } = await freshPage(browser);
    const backend = new FakeBackend();
    // The update check asks for the release manifest; this build is the newest.
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    await routeFakeBackend(context, backend);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page);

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
