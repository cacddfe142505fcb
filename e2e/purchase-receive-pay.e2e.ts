// Working a purchase offline, in the real worker and OPFS database: an order of ten sacks received
// in two goes, paid in two payments, two sacks sent back as store credit, the credit refunded from
// the supplier's page, and the order's PDF preview; the supplier's balances followed at each step.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import type { DeviceHandle } from './support/device';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

type Engine = DeviceHandle['engine'] & { createPurchase(args: Record<string, unknown>): Promise<string> };

/** A supplier and an order placed with them for 10 sacks of rice at 25; gives both ids. */
async function orderedPurchase(page: Page): Promise<{ purchaseId: string; supplierId: string }> {
  await page.goto(new URL('/home?e2e', appUrl()).href);
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
  return page.evaluate(async () => {
    const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
    const engine = d.engine as Engine;
    const businessId = String((await d.db.selectOne('SELECT id FROM businesses LIMIT 1'))!['id']);
    const branchId = String((await d.db.selectOne('SELECT id FROM branches LIMIT 1'))!['id']);
    const now = new Date().toISOString();
    const productId = await d.db.insert('products', {
      business_id: businessId,
      name: 'Samba Rice 5kg',
      selling_price: 40,
      track_inventory: 1,
      created_at: now,
      updated_at: now,
    });
    const variantId = await d.db.insert('product_variants', {
      business_id: businessId,
      product_id: productId,
      name: 'Default',
      sku: 'RICE5',
      selling_price: 40,
      is_default: 1,
      created_at: now,
    });
    const supplierId = await d.db.insert('suppliers', {
      business_id: businessId,
      name: 'Perera Traders',
      phone: '077 555 1234',
      created_at: now,
    });
    const purchaseId = await engine.createPurchase({
      branchId,
      businessId,
      supplierId,
      lines: [{ variantId, quantity: 10, unitCost: 25, taxRate: 0, discount: 0 }],
      shipping: 0,
      otherCharges: 0,
      status: 'ordered',
      reference: 'INV-77',
      expectedDate: null,
      notes: null,
    });
    return { purchaseId, supplierId };
  });
}

/** The supplier's stored balances: what is owed and the credit held. */
async function balances(page: Page, supplierId: string): Promise<[unknown, unknown]> {
  return page.evaluate(async (id) => {
    const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
    const row = await d.db.selectOne('SELECT current_balance, credit_balance FROM suppliers WHERE id = ?', [
      id,
    ]);
    return [row!['current_balance'], row!['credit_balance']] as [unknown, unknown];
  }, supplierId);
}

describe('working a purchase', () => {
  it('offline: received in two goes, paid in two payments, returned as credit, the credit refunded', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lotus Stores', 'Sunil Silva');
    const { purchaseId, supplierId } = await orderedPurchase(page);
    expect(await balances(page, supplierId)).toEqual([0, 0]);

    await page.goto(new URL(`/purchases/${purchaseId}?e2e`, appUrl()).href);
    const actions = page.getByRole('group', { name: 'Actions' });
    const header = page.getByLabel('Purchase', { exact: true });

    // Four sacks arrive first, then the rest.
    await actions.getByRole('button', { name: 'Receive some' }).click();
    const quantities = page.getByTestId('quantity-sheet');
    expect(await quantities.getByLabel('Samba Rice 5kg').inputValue()).toBe('10');
    await quantities.getByLabel('Samba Rice 5kg').fill('4');
    await quantities.getByRole('button', { name: 'Receive' }).click();
    await page.getByText('Stock received').waitFor();
    await header.getByText('Partly received').waitFor();
    await page.getByText('10 × Rs. 25.00 · received 4').waitFor();
    expect(await balances(page, supplierId)).toEqual([250, 0]);
    await actions.getByRole('button', { name: 'Receive all' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Receive' }).click();
    await header.getByText('Received').waitFor();
    await header.getByText('Still to pay Rs. 250.00').waitFor();

    // Paid in two payments: 100 by bank transfer, then the rest as offered.
    await actions.getByRole('button', { name: 'Pay supplier' }).click();
    const pay = page.getByTestId('pay-sheet');
    expect(await pay.getByLabel('Pay now').inputValue()).toBe('250');
    await pay.getByLabel('Pay now').fill('100');
    await pay.getByLabel('By').click();
    await page.getByRole('option', { name: 'Bank transfer' }).click();
    await pay.getByLabel('Reference (optional)').fill('TT-1');
    await pay.getByRole('button', { name: 'Record payment' }).click();
    await header.getByText('Still to pay Rs. 150.00').waitFor();
    expect(await balances(page, supplierId)).toEqual([150, 0]);
    await actions.getByRole('button', { name: 'Pay supplier' }).click();
    expect(await pay.getByLabel('Pay now').inputValue()).toBe('150');
    await pay.getByRole('button', { name: 'Record payment' }).click();
    await header.getByText('Paid in full').waitFor();
    expect(await actions.getByRole('button', { name: 'Pay supplier' }).count()).toBe(0);
    await page.getByLabel('Payments').getByText('Bank transfer').waitFor();
    expect(await balances(page, supplierId)).toEqual([0, 0]);

    // Two sacks back, kept by the supplier as credit.
    await actions.getByRole('button', { name: 'Return items' }).click();
    const goods = page.getByTestId('quantity-sheet');
    await goods.getByText('10 received').waitFor();
    await goods.getByLabel('Samba Rice 5kg').fill('2');
    await goods.getByText('Value: Rs. 50.00').waitFor();
    await goods.getByRole('button', { name: 'Store credit' }).click();
    await goods.getByLabel('Reason (optional)').fill('Wet sacks');
    await goods.getByRole('button', { name: 'Record return' }).click();
    await page.getByText('Return recorded').waitFor();
    await page.getByLabel('Returned to supplier').getByText('kept as store credit · Wet sacks').waitFor();
    await page.getByText('10 × Rs. 25.00 · received 8').waitFor();
    expect(await balances(page, supplierId)).toEqual([0, 50]);

    // The order's PDF preview.
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.locator('[data-pdf-page] canvas').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.locator('[data-pdf-page]').first().waitFor({ state: 'detached' });

    // The supplier pays the credit back in cash.
    await page.goto(new URL(`/suppliers/${supplierId}?e2e`, appUrl()).href);
    await page.getByRole('heading', { name: 'Perera Traders' }).waitFor();
    await page.getByLabel('You owe').getByText('Rs. 0.00').waitFor();
    await page.getByLabel('Store credit').getByText('Rs. 50.00').waitFor();
    const bought = page.getByLabel('Purchases', { exact: true });
    await bought.getByText('Received').waitFor();
    expect(await bought.getByRole('button').count()).toBe(1);
    await page.getByRole('button', { name: 'Supplier refunded the credit' }).click();
    const refund = page.getByRole('dialog');
    expect(await refund.getByLabel('Amount').inputValue()).toBe('50');
    await refund.getByRole('button', { name: 'Record' }).click();
    await page.getByText('Refund recorded').waitFor();
    await page.getByLabel('Store credit').getByText('Rs. 0.00').waitFor();
    expect(await page.getByRole('button', { name: 'Supplier refunded the credit' }).count()).toBe(0);
    expect(await balances(page, supplierId)).toEqual([0, 0]);
    await waitForPath(page, (p) => p === `/suppliers/${supplierId}`);
    expect(errors).toEqual([]);
  });
});
