// Typed figures on a phone, in the real worker and OPFS database of an offline shop: exponent
// forms and overflows are refused with the field's sentence and their button blocked, grouping
// commas are read as the app writes them, and nothing refused reaches the cart or the database.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import type { DeviceHandle } from './support/device';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, openTill, stockShop, waitForPath } from './support/offline-shop';

const browser = sharedBrowser();
const phone = { width: 390, height: 844 };

async function expenseAmounts(page: Page): Promise<unknown[]> {
  await page.goto(new URL('/home?e2e', appUrl()).href);
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
  return page.evaluate(async () => {
    const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
    return (await d.db.select('SELECT amount FROM expenses')).map((r) => r['amount']);
  });
}

describe('typed figures on a phone', () => {
  it('the cart line editor and the expense sheet refuse "1e3" and "1e400" and read "1,000" as a thousand', async () => {
    const { page, context, errors } = await freshPage(browser(), { viewport: phone });
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page);

    const till = await openTill(page);
    await till.getByRole('button', { name: 'Ceylon Tea 100g' }).click();
    await till.getByRole('button', { name: 'View cart, Rs. 150.00' }).click();
    await waitForPath(page, (p) => p === '/pos/cart');

    await page.getByRole('button', { name: 'Edit Ceylon Tea 100g' }).click();
    const editor = page.getByTestId('line-editor');
    const apply = editor.getByRole('button', { name: 'Apply' });
    for (const [label, typed, sentence] of [
      ['Quantity', '1e3', 'Quantity must be a number, like 1250.50.'],
      ['Quantity', '1e400', 'Quantity must be a number, like 1250.50.'],
      ['Unit price', '1e400', 'Unit price must be a number, like 1250.50.'],
    ]) {
      await editor.getByLabel(label).fill(typed);
      await editor.getByText(sentence).waitFor();
      expect(await apply.isDisabled()).toBe(true);
      await editor.getByLabel(label).press('Enter');
      await editor.waitFor();
      await editor.getByLabel(label).fill(label === 'Quantity' ? '1' : '150');
    }
    await editor.getByLabel('Quantity').fill('1,000');
    await apply.click();
    await editor.waitFor({ state: 'detached' });
    // A thousand at the unchanged price: nothing refused reached the line.
    await page.getByRole('button', { name: 'Charge Rs. 150,000.00' }).waitFor();

    await page.goto(new URL('/expenses', appUrl()).href);
    await waitForPath(page, (p) => p === '/expenses');
    await page.getByRole('button', { name: 'Expense' }).click();
    const sheet = page.getByTestId('expense-sheet');
    const save = sheet.getByRole('button', { name: 'Save expense' });
    await sheet.getByLabel('What was it for? *').fill('Electricity bill');
    for (const typed of ['1e3', '1e400']) {
      await sheet.getByLabel('Amount *').fill(typed);
      await sheet.getByText('Amount must be a number, like 1250.50.').waitFor();
      expect(await save.isDisabled()).toBe(true);
      await sheet.getByLabel('Amount *').press('Enter');
      await sheet.waitFor();
    }
    await sheet.getByLabel('Amount *').fill('1,000');
    await save.click();
    await page.getByLabel('Electricity bill').getByText('Rs. 1,000.00').waitFor();

    expect(await expenseAmounts(page)).toEqual([1000]);
    expect(errors).toEqual([]);
  });
});
