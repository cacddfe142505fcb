// A till shift of an offline shop in the real worker and OPFS database: opened with a float, a
// cash sale and a card sale at the till, cash taken out, a cash expense paid from the drawer,
// then closed with a count that matches, and the shift report's figures.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, stockShop, waitForPath } from './support/offline-shop';

/**
 * Called inside the test to get the browser.
 */
const browser = sharedBrowser();

/**
 * Loads the address afresh and waits for exactly that path, so being redirected elsewhere fails
 * the step.
 */
async function open(page: Page, path: string) {
  await page.goto(new URL(path, appUrl()).href);
  await waitForPath(page, (p) => p === path);
}

/** Sells one item at the till with one tender; the cash one is handed over exactly. */
async function sell(page: Page, item: string, total: string, method: 'Cash' | 'Card') {
  // Each sale begins with a full page load, so nothing on screen carries over from the sale or
  // sheet before it.
  await open(page, '/home');
  await page.getByRole('navigation').getByRole('button', { name: 'POS' }).click();
  const till = page.getByRole('tabpanel', { name: 'POS' });
  await till.getByRole('button', { name: item }).click();
  // The total is part of the button's name, so this click also waits for the item to be in the
  // cart at the expected price.
  await till.getByRole('button', { name: `View cart, ${total}` }).click();
  await page.getByRole('button', { name: `Charge ${total}` }).click();
  await waitForPath(page, (p) => p === '/pos/pay');
  const tender = page.getByRole('group', { name: 'Tender 1' });
  // Cash needs no choice here because the first tender is left at the method it starts with.
  if (method === 'Card') {
    await tender.getByRole('combobox', { name: 'Method' }).click();
    await page.getByRole('option', { name: 'Card', exact: true }).click();
  }
  await page.getByRole('button', { name: 'Complete sale' }).click();
  // The receipt's id is not known beforehand, so only the start of the path is compared.
  await waitForPath(page, (p) => p.startsWith('/receipt/'));
  await page.getByText('Sale completed').waitFor();
}

describe('registers journey', () => {
  it('offline: a shift opened, sold into for cash and card, cash out, a cash expense, closed Balanced', async () => {
    const { page, context, errors } = await freshPage(browser());
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    // Called without a list, the helper puts in its own products; the sales below rely on the tea
    // costing 150 and the jaggery 90.
    await stockShop(page);

    await open(page, '/registers');
    await page.getByRole('button', { name: 'Open shift' }).click();
    // A locator is looked up again at each use, so this one serves the opening, cash-out and
    // closing sheets in turn.
    const sheet = page.getByTestId('cash-sheet');
    // 100.1, 20.2 and 9.9 have no exact binary form, so the drawer sums that follow also exercise
    // rounding to cents.
    await sheet.getByLabel('Opening cash in the drawer').fill('100.1');
    await sheet.getByRole('button', { name: 'Open shift' }).click();
    await page.getByText(/^Open since /).waitFor();

    await sell(page, 'Ceylon Tea 100g', 'Rs. 150.00', 'Cash');
    await sell(page, 'Kithul Jaggery', 'Rs. 90.00', 'Card');

    await open(page, '/registers');
    const expected = page.getByTestId('expected-cash');
    // 100.10 float + 150.00 cash sale = 250.10. The card sale of 90.00 never enters the drawer.
    await expected.getByText('Rs. 250.10').waitFor();
    await page.getByRole('button', { name: 'Cash out' }).click();
    await sheet.getByLabel('Amount').fill('20.2');
    await sheet.getByLabel('Reason').fill('Bank deposit');
    await sheet.getByRole('button', { name: 'Remove cash' }).click();
    // 250.10 − 20.20 = 229.90.
    await expected.getByText('Rs. 229.90').waitFor();

    await open(page, '/expenses');
    await page.getByRole('button', { name: 'Expense' }).click();
    const expense = page.getByTestId('expense-sheet');
    await expense.getByLabel('What was it for? *').fill('Tea for staff');
    await expense.getByLabel('Amount *').fill('9.9');
    await expense.getByRole('button', { name: 'Save expense' }).click();
    // Neither a payment method nor a till was chosen in the sheet, so this line shows that with a
    // shift open the expense defaults to cash from the till.
    await page
      .getByLabel('Tea for staff')
      .getByText(/ · Cash · from till$/)
      .waitFor();

    await open(page, '/registers');
    // 229.90 − 9.90 = 220.00, which is the amount counted below.
    await expected.getByText('Rs. 220.00').waitFor();
    // Exact matching keeps this from also finding longer names such as "Close shift".
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await sheet.getByText('Expected in drawer: Rs. 220.00').waitFor();
    await sheet.getByLabel('Cash counted').fill('220');
    // The status follows the typed count, before the shift is closed.
    await sheet.getByTestId('count-status').getByText('Balanced').waitFor();
    await sheet.getByRole('button', { name: 'Close shift' }).click();
    await page.getByText('Past shifts').waitFor();

    await page.getByRole('button', { name: 'Register 1' }).filter({ hasText: 'Balanced' }).click();
    await waitForPath(page, (p) => p.startsWith('/registers/shift/'));
    const header = page.getByLabel('Shift', { exact: true });
    // The shift's sales take in both tenders, 150.00 + 90.00, unlike the drawer, where only the
    // cash counts.
    await header.getByText('Rs. 240.00').waitFor();
    const drawer = page.getByRole('region', { name: 'Cash drawer' });
    // Each row is found by its exact label. The figures have to add up: 100.10 + 150.00 − 20.20 −
    // 9.90 = 220.00. With nothing over or short, the last row holds a tick instead of an amount.
    for (const [label, value] of [
      ['Opening cash', 'Rs. 100.10'],
      ['+ Cash sales', 'Rs. 150.00'],
      ['− Cash out', 'Rs. 20.20'],
      ['− Expenses paid in cash', 'Rs. 9.90'],
      ['Expected in drawer', 'Rs. 220.00'],
      ['Counted', 'Rs. 220.00'],
      ['Balanced', '✓'],
    ]) {
      // The step up to the parent reaches the whole row, whose last paragraph is the value.
      const row = drawer.getByText(label, { exact: true }).locator('..');
      expect(await row.locator('p').last().textContent()).toBe(value);
    }
    await page.getByRole('region', { name: 'Sales (2)' }).waitFor();
    await page.getByRole('region', { name: 'Expenses from the till' }).getByText('Tea for staff').waitFor();
    await page.getByRole('region', { name: 'Cash in and out' }).getByText('Bank deposit').waitFor();

    // Checked at the end so that errors from any step of the journey count.
    expect(errors).toEqual([]);
    await context.close();
  });
});
