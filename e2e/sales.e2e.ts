// After a sale, offline in the real worker and OPFS database: a credit sale's part payment from its
// page, a partial return paid out in cash and one kept as store credit, and the customer's page with
// the balance left and the recent sale; the sales history as it was left when coming back from a sale.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, waitForPath } from './support/offline-shop';
import type { DeviceHandle } from './support/device';

const browser = sharedBrowser();

/**
 * A customer who bought 4 × 250 entirely on credit, then `cashSales` walk-in sales of a quarter
 * sarong paid in cash; gives the credit sale's and the customer's ids.
 */
async function creditSale(page: Page, cashSales = 0): Promise<{ saleId: string; customerId: string }> {
  await page.goto(new URL('/home?e2e', appUrl()).href);
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
  return page.evaluate(async (cashSales) => {
    const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
    const businessId = String((await d.db.selectOne('SELECT id FROM businesses LIMIT 1'))!['id']);
    const branchId = String((await d.db.selectOne('SELECT id FROM branches LIMIT 1'))!['id']);
    const now = new Date().toISOString();
    const productId = await d.db.insert('products', {
      business_id: businessId,
      name: 'Batik Sarong',
      selling_price: 250,
      track_inventory: 1,
      created_at: now,
      updated_at: now,
    });
    const variantId = await d.db.insert('product_variants', {
      business_id: businessId,
      product_id: productId,
      name: 'Default',
      sku: 'BATIK',
      selling_price: 250,
      is_default: 1,
      created_at: now,
    });
    await d.engine.adjustStock(
      businessId,
      branchId,
      [{ variant_id: variantId, quantity_change: 20, unit_cost: 100, notes: null }],
      null,
      'opening_stock',
    );
    const customerId = await d.db.insert('customers', {
      business_id: businessId,
      name: 'Kamala Perera',
      phone: '077 123 4567',
      credit_limit: 5000,
      current_balance: 0,
      created_at: now,
    });
    const sell = (
      buyer: string | null,
      quantity: number,
      payment: { method: string; amount: number },
    ): Promise<string> =>
      d.engine.completeSale({
        businessId,
        branchId,
        customerId: buyer,
        saleId: null,
        notes: null,
        discountType: null,
        discountValue: null,
        loyaltyPointsRedeemed: 0,
        registerSessionId: null,
        lines: [
          {
            variantId,
            quantity,
            unitPrice: 250,
            discountType: null,
            discountValue: 0,
            taxRate: 0,
            taxMode: 'exclusive',
            notes: null,
          },
        ],
        payments: [{ ...payment, tendered_amount: null, reference: null }],
      });
    const saleId = await sell(customerId, 4, { method: 'credit', amount: 1000 });
    for (let i = 0; i < cashSales; i++) await sell(null, 0.25, { method: 'cash', amount: 62.5 });
    return { saleId, customerId };
  }, cashSales);
}

describe('after the sale', () => {
  it('offline: a part payment, a return in cash and one as store credit, then the customer page', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lotus Textiles', 'Sunil Silva');
    const { saleId, customerId } = await creditSale(page);

    // A part payment from the sale's page.
    await page.goto(new URL(`/sales/${saleId}`, appUrl()).href);
    await page.getByRole('button', { name: 'Take payment (Rs. 1,000.00 due)' }).click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.getByLabel('Amount').fill('400');
    await sheet.getByRole('button', { name: 'Record payment' }).click();
    await page.getByText('Payment recorded').waitFor();
    await page.getByRole('button', { name: 'Take payment (Rs. 600.00 due)' }).waitFor();

    // One sarong back in cash: it lowers what is owed, nothing is paid out.
    await page.getByRole('button', { name: 'Return / refund items' }).click();
    await waitForPath(page, (p) => p === `/sales/${saleId}/return`);
    await page.getByText('Can return 4 · Rs. 250.00 each').waitFor();
    await page.getByRole('button', { name: 'More Batik Sarong' }).click();
    await page.getByText('Estimated refund: Rs. 0.00').waitFor();
    await page.getByText('Lowers what is owed by Rs. 250.00').waitFor();
    await page.getByRole('button', { name: 'Process return' }).click();
    await page.getByText('Return processed').waitFor();
    await waitForPath(page, (p) => p === `/sales/${saleId}`);
    await page.getByRole('button', { name: 'Take payment (Rs. 350.00 due)' }).waitFor();

    // Two more back as store credit: 350 clears the debt, 150 of what was paid becomes credit.
    await page.getByRole('button', { name: 'Return / refund items' }).click();
    await page.getByText('Can return 3 · Rs. 250.00 each').waitFor();
    await page.getByRole('button', { name: 'More Batik Sarong' }).click();
    await page.getByRole('button', { name: 'More Batik Sarong' }).click();
    await page.getByLabel(/Refund as store credit/).check();
    await page.getByText('Estimated refund: Rs. 150.00').waitFor();
    await page.getByRole('button', { name: 'Process return' }).click();
    await page.getByText('Return processed').waitFor();
    await waitForPath(page, (p) => p === `/sales/${saleId}`);
    await page.getByText('Partly refunded').waitFor();
    expect(await page.getByRole('button', { name: /Take payment/ }).count()).toBe(0);

    // The customer's page: the credit shows as a negative balance, and the sale is listed.
    await page.getByRole('button', { name: 'Open customer' }).click();
    await waitForPath(page, (p) => p === `/customers/${customerId}`);
    await page.getByRole('heading', { name: 'Kamala Perera' }).waitFor();
    await page.getByText('Rs. -150.00').waitFor();
    const recent = page.getByLabel('Recent sales');
    await recent.getByText(/Partly refunded/).waitFor();
    expect(await page.getByRole('button', { name: 'Receive payment' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('offline: the sales history keeps its period and scroll position, pages beyond the first included', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lotus Textiles', 'Sunil Silva');
    // 45 sales, so the list holds two pages.
    const { saleId } = await creditSale(page, 44);

    await page.goto(new URL('/sales', appUrl()).href);
    const list = page.getByTestId('sales-list');
    await page.getByRole('button', { name: '7 days' }).click();
    await page.getByText('30+ sales').waitFor();
    // Down to the end of the first page: the second one loads; then to a sale on it.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByText('45 sales').waitFor();
    const oldest = page.getByRole('button', { name: /000001$/ });
    await oldest.scrollIntoViewIfNeeded();
    const top = await list.evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    await oldest.click();
    await waitForPath(page, (p) => p === `/sales/${saleId}`);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForPath(page, (p) => p === '/sales');

    await page.getByText('45 sales').waitFor();
    await page.waitForFunction(
      (want) => Math.abs((document.querySelector('[data-testid="sales-list"]')?.scrollTop ?? 0) - want) < 2,
      top,
    );
    expect(await page.getByRole('button', { name: '7 days' }).getAttribute('aria-pressed')).toBe('true');
    expect(await oldest.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
