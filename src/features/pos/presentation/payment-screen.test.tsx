import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { renderTill, setSetting } from '../../../test-support/pos-test-harness';
import { cartProvider } from '../cart-provider';
import { SaleException } from '../data/pos-repository';

let shop: TestShop;
beforeEach(() => {
  shop = openTestShop();
});

const button = (name: string | RegExp) => screen.findByRole('button', { name });
const complete = () => screen.getByRole('button', { name: 'Complete sale' });
const blocking = () => screen.queryByRole('alert', { hidden: false })?.textContent ?? null;
const tenderCard = (n: number) => screen.getByRole('group', { name: `Tender ${n}` });
const field = (n: number, label: string) => within(tenderCard(n)).getByLabelText(label) as HTMLInputElement;
const shownAt = (router: { state: { location: { pathname: string; search: string } } }) =>
  router.state.location.pathname + router.state.location.search;
const type = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });

/** Taps the tiles, opens the cart, optionally picks a customer, then charges. */
async function pay(names: string[], customer?: string) {
  for (const name of names) fireEvent.click(await button(name));
  fireEvent.click(await button(/^View cart/));
  await screen.findByRole('heading', { name: /^Cart/ });
  if (customer) {
    fireEvent.click(screen.getByRole('button', { name: 'Customer' }));
    const picker = await screen.findByTestId('customer-picker');
    fireEvent.click(await within(picker).findByText(customer));
    await waitFor(() => expect(screen.queryByTestId('customer-picker')).toBeNull());
  }
  fireEvent.click(screen.getByRole('button', { name: /^Charge / }));
  await screen.findByRole('heading', { name: 'Payment' });
  await screen.findByRole('group', { name: 'Tender 1' });
}

async function chooseMethod(n: number, label: string) {
  fireEvent.mouseDown(within(tenderCard(n)).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('the payment page', () => {
  it('shows the blocking messages in their order and enables "Complete sale" once settled', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop);
    await pay(['Cola']);
    expect(field(1, 'Amount').value).toBe('150.00');
    expect(blocking()).toBeNull();
    expect(complete()).toHaveProperty('disabled', false);

    const steps: [method: string | null, amount: string, message: string | null][] = [
      [null, '', 'Enter a payment amount'],
      ['Credit (pay later)', '150', 'Choose a customer in the cart to sell on credit'],
      ['Card', '100', 'Still to pay: Rs. 50.00'],
      [null, '150.01', 'Payments exceed the total by Rs. 0.01'],
      [null, '150.004', null],
    ];
    for (const [method, amount, message] of steps) {
      if (method) await chooseMethod(1, method);
      type(field(1, 'Amount'), amount);
      expect(blocking()).toBe(message);
      expect(complete()).toHaveProperty('disabled', message != null);
    }
  });

  it('points: capped at what the customer holds, below the minimum they block', async () => {
    setSetting(shop, 'loyalty', { enabled: true, minimumRedeemPoints: 50, currencyValuePerPoint: 1 });
    addCustomer(shop, { name: 'Nimal', loyaltyPoints: 80.6 });
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop);
    await pay(['Cola'], 'Nimal');
    const points = screen.getByLabelText('Points to use') as HTMLInputElement;
    expect(screen.getByText('Up to 80 · 1 point = Rs. 1.00')).toBeTruthy();

    type(points, '10');
    expect(blocking()).toBe('Use at least 50 points, or none.');
    type(points, '500');
    expect(points.value).toBe('80');
    expect(screen.getByLabelText('Total to pay').textContent).toBe('Rs. 70.00');
    expect(field(1, 'Amount').value).toBe('70.00');
    expect(screen.getByText('80 points applied (\u2212 Rs. 80.00)')).toBeTruthy();
    expect(blocking()).toBeNull();
  });

  it('a refused completion keeps the page, the cart and the tenders, and says why', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    const { store } = renderTill(shop, {
      device: (real) => ({
        ...real,
        pos: {
          ...real.pos,
          completeSale: () => Promise.reject(new SaleException('Credit limit exceeded for this customer')),
        },
      }),
    });
    await pay(['Cola']);
    type(field(1, 'Cash received'), '100');
    fireEvent.click(screen.getByRole('button', { name: 'Split payment' }));
    type(field(2, 'Reference (optional)'), 'R-7');
    fireEvent.click(complete());
    expect(await screen.findByText('Credit limit exceeded for this customer')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Payment' })).toBeTruthy();
    expect(store.get(cartProvider).lines).toHaveLength(1);
    expect(field(1, 'Amount').value).toBe('100.00');
    expect(field(1, 'Cash received').value).toBe('100');
    expect(field(2, 'Amount').value).toBe('50.00');
    expect(field(2, 'Reference (optional)').value).toBe('R-7');
    await waitFor(() => expect(complete()).toHaveProperty('disabled', false));
  });

  it('completes a split sale: payments stored adding up to a 4-place total, the receipt in place of the cart', async () => {
    addProduct(shop, { name: 'Tea', price: 70.1928, stock: 10 });
    addProduct(shop, { name: 'Bun', price: 40, stock: 10 });
    const { store, router } = renderTill(shop);
    await pay(['Tea', 'Tea', 'Tea', 'Bun']);
    expect(field(1, 'Amount').value).toBe('250.58');

    // Quick cash starts at the total rounded up to the cash step.
    const chips = within(tenderCard(1))
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t?.startsWith('Rs.'));
    expect(chips).toEqual(['Rs. 251.00', 'Rs. 300.00', 'Rs. 500.00', 'Rs. 1,000.00']);
    type(field(1, 'Cash received'), '200');
    expect(blocking()).toBe('Still to pay: Rs. 50.58');
    fireEvent.click(screen.getByRole('button', { name: 'Split payment' }));
    expect(field(2, 'Amount').value).toBe('50.58');
    type(field(2, 'Reference (optional)'), ' 4411 ');
    expect(within(tenderCard(1)).getByRole('button', { name: 'Remove payment' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(complete());
    });

    await waitFor(() => expect(shownAt(router)).toMatch(/^\/receipt\/[^?]+\?new=1&change=0\.0$/));
    expect(store.get(cartProvider).lines).toHaveLength(0);
    const saleId = router.state.location.pathname.split('/')[2]!;
    const sale = shop.db.selectOne('SELECT total, paid_amount, status FROM sales WHERE id = ?', [saleId])!;
    expect(sale).toEqual({ total: 250.5784, paid_amount: 250.5784, status: 'completed' });
    const payments = shop.db.select(
      'SELECT method, amount, tendered_amount, reference FROM sale_payments WHERE sale_id = ? ORDER BY amount DESC',
      [saleId],
    );
    expect(payments).toEqual([
      { method: 'cash', amount: 200, tendered_amount: 200, reference: null },
      { method: 'card', amount: 50.5784, tendered_amount: null, reference: '4411' },
    ]);
    // The receipt stands where the cart was: back returns to the till.
    await act(async () => {
      await router.navigate(-1);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });

  it('cash handed over above the total shows the change and carries it to the receipt', async () => {
    addProduct(shop, { name: 'Rice', price: 987.5, stock: 10 });
    const { router } = renderTill(shop);
    await pay(['Rice']);
    type(field(1, 'Cash received'), '1000');
    expect(field(1, 'Amount').value).toBe('987.50');
    expect(screen.getByLabelText('Change').textContent).toBe('Change: Rs. 13.00');
    fireEvent.click(complete());
    await waitFor(() => expect(shownAt(router)).toMatch(/\?new=1&change=13\.0$/));
  });

  it('offers no credit without the permission', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop, { role: 'cashier', permissions: ['pos.access', 'sales.create'] });
    await pay(['Cola']);
    fireEvent.mouseDown(within(tenderCard(1)).getByRole('combobox'));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(options).toEqual(['Cash', 'Card', 'Bank transfer', 'Mobile payment', 'Gift card', 'Other']);
  });
});
