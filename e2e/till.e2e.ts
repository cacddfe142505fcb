// Selling at the till of an offline shop, in the real worker and OPFS database: items tapped into
// the cart, a customer created in the picker, an order discount and a note; the sale held, another
// cart started, and the held sale resumed in its place.
import { describe, expect, it } from 'vitest';
import { freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, openTill, stockShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();

describe('selling at the till', () => {
  it('offline: a cart with a new customer, a discount and a note is held, another started, the held one resumed', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page);

    const till = await openTill(page);
    const tea = till.getByRole('button', { name: 'Ceylon Tea 100g' });
    await tea.click();
    await tea.click();
    await till.getByRole('button', { name: 'Kithul Jaggery' }).click();
    await till.getByRole('button', { name: 'View cart, Rs. 390.00' }).click();
    await waitForPath(page, (p) => p === '/pos/cart');
    await page.getByRole('heading', { name: 'Cart', exact: true }).waitFor();

    // A customer made on the spot in the picker.
    await page.getByRole('button', { name: /^Customer:/ }).click();
    const picker = page.getByTestId('customer-picker');
    await picker.getByText('Walk-in Customer').waitFor();
    await picker.getByRole('button', { name: 'New customer' }).click();
    const newCustomer = page.getByRole('dialog', { name: 'New customer' });
    await newCustomer.getByLabel('Name').fill('Kamala Perera');
    await newCustomer.getByLabel('Phone (optional)').fill('0771234567');
    await newCustomer.getByRole('button', { name: 'Add' }).click();
    await picker.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: /^Customer:/ })
      .getByText('Kamala Perera')
      .waitFor();

    // An order discount of 10 % and a note.
    await page.getByRole('button', { name: /Order discount/ }).click();
    const discount = page.getByRole('dialog', { name: 'Order discount' });
    await discount.getByLabel('Discount', { exact: true }).fill('10');
    await discount.getByRole('button', { name: 'Apply' }).click();
    await page.getByRole('button', { name: /Order discount.*10%/ }).waitFor();
    await page.getByRole('button', { name: 'Add a note' }).click();
    const note = page.getByRole('dialog', { name: 'Sale note' });
    await note.getByLabel('Sale note').fill('Deliver after five');
    await note.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Deliver after five' }).waitFor();
    await page.getByText('− Rs. 39.00').waitFor();
    await page.getByRole('button', { name: 'Charge Rs. 351.00' }).waitFor();

    // Held: the cart empties and the till is back.
    await page.getByRole('button', { name: 'Hold' }).click();
    await page.getByText('Sale put on hold').waitFor();
    await waitForPath(page, (p) => p === '/home');
    await till.getByRole('button', { name: /^View cart/ }).waitFor({ state: 'detached' });

    // Another cart, then the held sale in its place.
    await till.getByRole('button', { name: 'Kithul Jaggery' }).click();
    await till.getByRole('button', { name: 'View cart, Rs. 90.00' }).waitFor();
    await till.getByRole('button', { name: 'Held sales' }).click();
    const held = page.getByTestId('held-sales-sheet');
    await held.getByText('Kamala Perera · Rs. 390.00').click();
    const question = page.getByRole('dialog', { name: 'Replace the current cart?' });
    await question.getByRole('button', { name: 'Replace' }).click();
    await held.waitFor({ state: 'detached' });
    await till.getByRole('button', { name: 'View cart, Rs. 390.00' }).click();
    await page.getByRole('heading', { name: 'Cart (resumed)' }).waitFor();
    await page
      .getByRole('button', { name: /^Customer:/ })
      .getByText('Kamala Perera')
      .waitFor();
    await page.getByRole('button', { name: 'Deliver after five' }).waitFor();
    // A held sale keeps no order discount.
    await page.getByRole('button', { name: /Order discount.*Add/ }).waitFor();
    const lines = page.getByRole('list', { name: 'Cart lines' });
    expect(await lines.getByRole('listitem').count()).toBe(2);
    await lines.getByRole('listitem', { name: 'Ceylon Tea 100g' }).getByText('Rs. 300.00').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
