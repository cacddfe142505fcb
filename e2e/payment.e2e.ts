// Paying for a sale of an offline shop in the real worker and OPFS database: several lines paid
// part in cash and part by card, the receipt page with its paper view, and the invoice PDF; a
// sale on credit to a customer and a sale paid partly with loyalty points; a cash sale in cloud
// mode against the fake backend.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PosBackendSim } from '../src/features/pos/data/cloud-pos-repository.test-backend';
import { authSessionBody, fakeUser, json, rows } from '../src/test-support/fake-backend/answers';
import { addProduct, openTestShop } from '../src/test-support/shop-fixture';
import { FakeBackend } from '../src/test-support/fake-backend/fake-backend';
import { DEV_BACKEND_URL, routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { routeLatestRelease } from './support/latest-release';
import { createOfflineShop, openTill, stockShop, waitForPath } from './support/offline-shop';
import type { DeviceHandle } from './support/device';

const browser = sharedBrowser();

/** From the till, one of `product` into the cart and on to the payment page for `total`. */
async function chargeOne(page: Page, product: string, total: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'POS' }).click();
  const till = page.getByRole('tabpanel', { name: 'POS' });
  await till.getByRole('button', { name: product }).click();
  await till.getByRole('button', { name: `View cart, ${total}` }).click();
  await waitForPath(page, (p) => p === '/pos/cart');
  await page.getByRole('button', { name: `Charge ${total}` }).click();
  await waitForPath(page, (p) => p === '/pos/pay');
}

describe('paying at the till', () => {
  it('offline: several lines paid by cash and card, then the receipt with its paper view and the invoice PDF', async () => {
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
    await page.getByRole('button', { name: 'Charge Rs. 390.00' }).click();
    await waitForPath(page, (p) => p === '/pos/pay');

    // Part in cash, the rest by card.
    const cash = page.getByRole('group', { name: 'Tender 1' });
    await cash.getByLabel('Cash received').fill('300');
    await page.getByText('Still to pay: Rs. 90.00').waitFor();
    await page.getByRole('button', { name: 'Split payment' }).click();
    const card = page.getByRole('group', { name: 'Tender 2' });
    expect(await card.getByLabel('Amount').inputValue()).toBe('90.00');
    await card.getByLabel('Reference (optional)').fill('VISA 4411');
    await page.getByRole('button', { name: 'Complete sale' }).click();

    // The receipt stands where the cart was.
    await waitForPath(page, (p) => p.startsWith('/receipt/'));
    await page.getByText('Sale completed').waitFor();
    const paper = page.getByRole('document', { name: 'Receipt paper' });
    await paper.getByText('Ceylon Tea 100g').waitFor();
    await paper.getByText('Kithul Jaggery').waitFor();
    await paper.getByText('Lanka Mart').first().waitFor();
    const invoice = await page.getByRole('heading', { level: 1 }).textContent();
    expect(invoice).not.toBe('Receipt');

    // Shared as the A4 invoice: the preview draws its page.
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: /A4 invoice/ }).click();
    await page.locator('[data-pdf-page] canvas').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.locator('[data-pdf-page]').first().waitFor({ state: 'detached' });

    // "New sale" goes back to the till, whose cart is empty.
    await page.getByRole('button', { name: 'New sale' }).click();
    await waitForPath(page, (p) => p === '/home');
    await till.getByRole('button', { name: 'Kithul Jaggery' }).waitFor();
    expect(await till.getByRole('button', { name: /^View cart/ }).count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline: a sale on credit to a customer, then one paid partly with points', async () => {
    const { page, context, errors } = await freshPage(browser());
    const backend = new FakeBackend();
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    await routeFakeBackend(context, backend);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page);
    await page.waitForFunction(() => '__zuvadovaDevice' in window);
    const customerId = await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      const business = await d.db.selectOne('SELECT id FROM businesses LIMIT 1');
      const businessId = String(business!['id']);
      await d.db.update(
        'settings',
        { loyalty: { enabled: true, currencyValuePerPoint: 1, minimumRedeemPoints: 10 } },
        'business_id = ?',
        [businessId],
      );
      return d.db.insert('customers', {
        business_id: businessId,
        name: 'Kamala Perera',
        phone: '0771234567',
        credit_limit: 5000,
        current_balance: 0,
        loyalty_points: 120,
        created_at: new Date().toISOString(),
      });
    });
    await page.reload();
    await waitForPath(page, (p) => p === '/home');
    await page.waitForFunction(() => '__zuvadovaDevice' in window);

    const chooseKamala = async () => {
      await page.getByRole('button', { name: /^Customer:/ }).click();
      const picker = page.getByTestId('customer-picker');
      await picker.getByText('Kamala Perera').click();
      await picker.waitFor({ state: 'detached' });
    };
    const till = await openTill(page);

    // On credit: the whole of it owed by the customer.
    await till.getByRole('button', { name: 'Kithul Jaggery' }).click();
    await till.getByRole('button', { name: 'View cart, Rs. 90.00' }).click();
    await waitForPath(page, (p) => p === '/pos/cart');
    await chooseKamala();
    await page.getByRole('button', { name: 'Charge Rs. 90.00' }).click();
    await waitForPath(page, (p) => p === '/pos/pay');
    await page.getByRole('group', { name: 'Tender 1' }).getByRole('combobox').click();
    await page.getByRole('option', { name: 'Credit (pay later)' }).click();
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await waitForPath(page, (p) => p.startsWith('/receipt/'));
    await page
      .getByRole('document', { name: 'Receipt paper' })
      .getByText('Customer: Kamala Perera')
      .waitFor();
    await page.getByRole('button', { name: 'New sale' }).click();
    await waitForPath(page, (p) => p === '/home');

    // Points: 100 of them take 100 off, the rest in cash.
    await till.getByRole('button', { name: 'Ceylon Tea 100g' }).click();
    await till.getByRole('button', { name: 'View cart, Rs. 150.00' }).click();
    await waitForPath(page, (p) => p === '/pos/cart');
    await chooseKamala();
    await page.getByRole('button', { name: 'Charge Rs. 150.00' }).click();
    await waitForPath(page, (p) => p === '/pos/pay');
    await page.getByLabel('Points to use').fill('100');
    await page.getByText('100 points applied (\u2212 Rs. 100.00)').waitFor();
    expect(await page.getByRole('group', { name: 'Tender 1' }).getByLabel('Amount').inputValue()).toBe(
      '50.00',
    );
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await waitForPath(page, (p) => p.startsWith('/receipt/'));
    await page.getByText('Sale completed').waitFor();

    const customer = await page.evaluate(async (id) => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      return d.db.selectOne('SELECT current_balance, loyalty_points FROM customers WHERE id = ?', [id]);
    }, customerId);
    expect(customer!['current_balance']).toBe(90);
    expect(Number(customer!['loyalty_points'])).toBeLessThanOrEqual(20);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('cloud: a cash sale against the fake backend, to the receipt', async () => {
    const shop = openTestShop();
    addProduct(shop, { name: 'Clay Pot', price: 850, stock: 6 });
    const backend = new FakeBackend();
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    backend.rest(
      'GET',
      'business_members',
      { times: Infinity },
      rows([
        {
          business_id: shop.businessId,
          role: 'owner',
          permissions: null,
          status: 'active',
          businesses: { id: shop.businessId, name: 'Kade', currency: 'LKR', deleted_at: null },
        },
      ]),
    );
    backend.rest('GET', 'notifications', { times: Infinity, optional: true }, rows([]));
    // The till's tables and its two functions, answered over the shop's database.
    new PosBackendSim(backend, shop.db, 'u1', 'Nimal');

    const { page, context } = await freshPage(browser());
    await routeFakeBackend(context, backend);
    const key = `sb-${new URL(DEV_BACKEND_URL).hostname.split('.')[0]}-auth-token`;
    const signedIn = JSON.stringify(authSessionBody(fakeUser({ id: 'u1', email: 'nimal@shop.lk' })));
    await context.addInitScript(
      ([k, v]) => {
        if (localStorage.getItem('app_mode')) return;
        localStorage.setItem('app_mode', 'cloud');
        localStorage.setItem(k as string, v as string);
      },
      [key, signedIn],
    );
    await page.goto(appUrl());
    await waitForPath(page, (p) => p === '/home');
    await chargeOne(page, 'Clay Pot', 'Rs. 850.00');
    await page.getByRole('group', { name: 'Tender 1' }).getByRole('button', { name: 'Rs. 1,000.00' }).click();
    await page.getByLabel('Change').getByText('Change: Rs. 150.00').waitFor();
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await waitForPath(page, (p) => p.startsWith('/receipt/'));
    await page.getByText('Give change: Rs. 150.00').waitFor();
    await page.getByRole('document', { name: 'Receipt paper' }).getByText('Clay Pot').waitFor();
    const sale = shop.db.selectOne('SELECT total, paid_amount FROM sales WHERE status = ?', ['completed']);
    expect(sale).toEqual({ total: 850, paid_amount: 850 });
    await context.close();
  });

  it('offline, on a phone: figures typed into the payment page are read or refused, and nothing is stored', async () => {
    const phone = {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 3,
    };
    const { page, context, errors } = await freshPage(browser(), phone);
    await routeLatestRelease(context);
    await createOfflineShop(page, 'Lanka Mart', 'Sunil Silva');
    await stockShop(page, [{ name: 'Red Rice 5kg', price: 742.5, quantity: 20, unitCost: 500 }]);

    await chargeOne(page, 'Red Rice 5kg', 'Rs. 742.50');

    const cash = page.getByRole('group', { name: 'Tender 1' });
    const complete = page.getByRole('button', { name: 'Complete sale' });
    const alert = page.getByRole('alert');
    // An overflowing figure is refused with its sentence, never shown as a change of nothing.
    await cash.getByLabel('Cash received').fill('1e400');
    await alert.getByText('Cash received must be a number, like 1250.50.').waitFor();
    expect(await complete.isDisabled()).toBe(true);
    expect(await page.getByText(/Rs\. 0\.00/).count()).toBe(0);

    // Grouping commas read as the app writes them; the change down to the cash step.
    await cash.getByLabel('Cash received').fill('1,000');
    await page.getByLabel('Change').getByText('Change: Rs. 257.00').waitFor();
    expect(await cash.getByLabel('Amount').inputValue()).toBe('742.50');
    await alert.waitFor({ state: 'detached' });

    // Split: a negative tender blocks the page with a sentence. The cards keep their height, so
    // the cash card's quick-cash amounts lie inside it (measured before anything is scrolled:
    // scrolling into view would scroll a squeezed card's own content).
    await cash.getByLabel('Amount').fill('752.50');
    await page.getByRole('button', { name: 'Split payment' }).click();
    const card = page.getByRole('group', { name: 'Tender 2' });
    await card.getByLabel('Amount').fill('-10');
    await alert.getByText('Amount cannot be negative.').waitFor();
    expect(await complete.isDisabled()).toBe(true);
    const box = (await cash.boundingBox())!;
    const chips = cash.getByRole('button', { name: /^Rs\. / });
    expect(await chips.count()).toBe(4);
    for (const chip of await chips.all()) {
      const b = (await chip.boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(box.x);
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      const label = chip.locator('span').first();
      expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    }

    // Nothing reached the database, and the cart is still there to pay.
    const sales = await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      return d.db.select('SELECT id FROM sales');
    });
    expect(sales).toEqual([]);
    await card.getByLabel('Amount').fill('');
    await cash.getByLabel('Amount').fill('742.50');
    expect(await complete.isDisabled()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
