// The purchase-order journey, offline in the real worker and OPFS database: a supplier added from
// the form, an order of three lines with a delivery charge and a line edited, saved as a draft,
// placed, and found again through the supplier's name.
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import type { DeviceHandle } from './support/device';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, stockShop, waitForPath } from './support/offline-shop';

/**
 * What comes back is a function; the test calls it as browser() to get the browser itself.
 */
const browser = sharedBrowser();

describe('purchases journey', () => {
  it('offline: a supplier added from the form, three lines and a delivery charge, a draft placed and found through the supplier', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Galle Road Grocers', 'Ayesha Fernando');
    // The tea's opening unit cost of 50 differs on purpose from the 45.125 written below, so the
    // later check on the cost field cannot pass with the cost of the opening stock.
    await stockShop(page, [
      { name: 'Ceylon Tea 100g', price: 150, quantity: 5, unitCost: 50 },
      { name: 'Kithul Jaggery', price: 90, quantity: 5, unitCost: 40 },
      { name: 'Red Rice 5kg', price: 1200, quantity: 5, unitCost: 900 },
    ]);
    // The tea's cost price, at four places, is what the picker offers.
    await page.goto(new URL('/purchases?e2e', appUrl()).href);
    // The update below goes through this handle, so the test waits until the app has put it on the
    // window.
    await page.waitForFunction(() => '__zuvadovaDevice' in window);
    await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      await d.db.execute('UPDATE product_variants SET cost_price = 45.125 WHERE sku = ?', ['CEYL']);
    });
    await page.getByText('No purchases yet').waitFor();
    // Without exact, the name would match any button whose name contains the word, in either case.
    await page.getByRole('button', { name: 'Purchase', exact: true }).click();
    await waitForPath(page, (p) => p === '/purchases/new');

    // The supplier is created from the form and chosen at once.
    await page.getByText('Add your first supplier with +').waitFor();
    await page.getByRole('button', { name: 'New supplier' }).click();
    const supplierSheet = page.getByTestId('supplier-sheet');
    await supplierSheet.getByLabel('Name *').fill('Lanka Wholesale');
    await supplierSheet.getByRole('button', { name: 'Add supplier' }).click();
    // The combobox is not opened here, so the name can only show in it if saving the sheet also
    // selected the new supplier.
    await page.getByRole('combobox', { name: 'Supplier *' }).getByText('Lanka Wholesale').waitFor();

    const sheetDone = page.getByRole('button', { name: 'Done' });
    // Adds one order line through the product sheet. Leaving out the cost keeps whatever the sheet
    // offers, which is how the tea line takes its stored cost.
    const pick = async (name: string, quantity: string, cost?: string) => {
      const add = page.getByRole('button', { name: 'Add', exact: true });
      // count() answers at once without waiting, so this branch depends on the page being settled.
      // While the order has no lines, the longer-named button is used instead, and exact keeps
      // that one from counting as "Add".
      if (await add.count()) await add.click();
      else await page.getByRole('button', { name: 'Add the products you are buying' }).click();
      await page.getByRole('button', { name: new RegExp(name) }).click();
      await page.getByLabel('Quantity').fill(quantity);
      if (cost != null) await page.getByLabel('Cost each').fill(cost);
      await sheetDone.click();
      // The next call decides by a single look at the page, so the sheet has to be gone before
      // this one returns.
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
    // Only the display is rounded. Multiplying the rounded 45.13 by 12 would give 541.56 instead
    // of 541.50, and the goods total below would be six cents too high.
    await page.getByRole('button', { name: 'Ceylon Tea 100g' }).getByText('12 × Rs. 45.13').waitFor();
    await page.getByLabel('Delivery').fill('250');
    const totals = page.getByLabel('Totals');
    // 12 × 45.125 + 4 × 40 + 2 × 900 = 2501.50, and 250 delivery.
    await totals.getByText('Rs. 2,501.50').waitFor();
    await totals.getByText('Rs. 2,751.50').waitFor();

    await page.getByRole('button', { name: 'Save draft' }).click();
    // The pattern alone also fits /purchases/new, the page the test is still on, so without the
    // second condition the wait would end before the draft is saved.
    await waitForPath(page, (p) => /^\/purchases\/[^/]+$/.test(p) && p !== '/purchases/new');
    // The path splits into an empty string, "purchases" and the id, hence index 2.
    const id = new URL(page.url()).pathname.split('/')[2];
    // The callback runs in the page and cannot see the test's variables, so the id is handed over
    // as an argument.
    const stored = await page.evaluate(async (id) => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      return d.db.selectOne(
        'SELECT purchase_number, status, total, shipping_cost FROM purchases WHERE id = ?',
        [id],
      );
    }, id);
    // The stored total includes the delivery charge: 2501.5 + 250 = 2751.5.
    expect(stored).toMatchObject({ status: 'draft', total: 2751.5, shipping_cost: 250 });
    const number = String(stored!['purchase_number']);

    await page.getByRole('button', { name: 'Place order' }).click();
    await page.getByText('Order placed').waitFor();

    // A single step back must reach the list, so this also fails if the form's own address is
    // still in the history between the list and the order.
    await page.goBack();
    await waitForPath(page, (p) => p === '/purchases');
    await page.getByRole('tab', { name: 'Draft' }).click();
    // The only order has been placed, so the draft tab has to be empty.
    await page.getByText('No purchases match').waitFor();
    await page.getByRole('tab', { name: 'Ordered' }).click();
    // The count is of lines, not units: the quantities 12, 4 and 2 would add up to 18.
    await page
      .getByTestId('purchases-list')
      .getByText(/^Lanka Wholesale · .* · 3 items$/)
      .waitFor();

    // Found again through the supplier's name.
    await page.getByRole('button', { name: 'Suppliers', exact: true }).click();
    await waitForPath(page, (p) => p === '/suppliers');
    await page.getByLabel('Search suppliers').fill('lanka');
    await page.getByRole('button', { name: 'Lanka Wholesale' }).click();
    await waitForPath(page, (p) => /^\/suppliers\/[^/]+$/.test(p));
    const order = page.getByRole('button', { name: number });
    await order.getByText('Ordered').waitFor();
    await order.getByText(/· 3 items$/).waitFor();
    await order.getByText('Rs. 2,751.50').waitFor();
    await order.click();
    // The same id as the draft's shows that placing the order kept its row.
    await waitForPath(page, (p) => p === `/purchases/${id}`);
    expect(errors).toEqual([]);
  });
});
