import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { renderTill, setSetting } from '../../../test-support/pos-test-harness';
import { cartProvider } from '../cart-provider';
import { SaleException } from '../data/pos-repository';
import { startingWith } from '../../../test-support/names';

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
  for (const name of names) fireEvent.click(await button(startingWith(name)));
  fireEvent.click(await button(/^View cart/));
  await screen.findByRole('heading', { name: /^Cart/ });
  if (customer) {
    fireEvent.click(screen.getByRole('button', { name: startingWith('Customer:') }));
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

  it.each([
    // Change is rounded down to the cash step: what the first quick-cash amount settles exactly.
    { price: 987.5, received: '1000', change: 'Change: Rs. 12.00', route: '12.0', chip: 'Rs. 988.00' },
    { price: 742.5, received: '1,000', change: 'Change: Rs. 257.00', route: '257.0', chip: 'Rs. 743.00' },
    { price: 742.5, received: '743', change: null, route: '0.0', chip: 'Rs. 743.00' },
    { price: 877.7603, received: '878', change: null, route: '0.0', chip: 'Rs. 878.00' },
  ])(
    '$received handed over on $price: the change shown, the first quick cash and the receipt agree',
    async ({ price, received, change, route, chip }) => {
      addProduct(shop, { name: 'Rice', price, stock: 10 });
      const { router } = renderTill(shop);
      await pay(['Rice']);
      const chips = within(tenderCard(1))
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => t?.startsWith('Rs.'));
      expect(chips[0]).toBe(chip);
      type(field(1, 'Cash received'), received);
      expect(screen.queryByLabelText('Change')?.textContent ?? null).toBe(change);
      fireEvent.click(complete());
      await waitFor(() => expect(shownAt(router)).toMatch(new RegExp(`\\?new=1&change=${route}$`)));
      const paper = await screen.findByRole('document', { name: 'Receipt paper' });
      if (change == null) expect(within(paper).queryByText('Change')).toBeNull();
      else expect(within(paper).getByText(change.replace('Change: ', ''))).toBeTruthy();
    },
  );

  it.each([
    {
      name: 'cash counted first, then split: the new tender takes the rest',
      steps: [
        ['cash', 1, '500'],
        ['split', 0, ''],
      ],
      amounts: ['500.00', '242.50'],
    },
    {
      name: 'split first, then cash counted: the new tender follows',
      steps: [
        ['split', 0, ''],
        ['cash', 1, '500'],
      ],
      amounts: ['500.00', '242.50'],
    },
    {
      name: 'a lowered amount is kept when cash is typed in after it',
      steps: [
        ['amount', 1, '500'],
        ['split', 0, ''],
        ['cash', 1, '1,000'],
      ],
      amounts: ['500', '242.50'],
    },
    {
      name: 'a typed second tender leaves the rest to the first',
      steps: [
        ['split', 0, ''],
        ['amount', 2, '200'],
      ],
      amounts: ['542.50', '200'],
    },
  ] as { name: string; steps: [string, number, string][]; amounts: string[] }[])(
    'split payment: $name',
    async ({ steps, amounts }) => {
      addProduct(shop, { name: 'Rice', price: 742.5, stock: 10 });
      renderTill(shop);
      await pay(['Rice']);
      for (const [step, n, text] of steps) {
        if (step === 'split') fireEvent.click(screen.getByRole('button', { name: 'Split payment' }));
        else type(field(n, step === 'cash' ? 'Cash received' : 'Amount'), text);
      }
      expect([field(1, 'Amount').value, field(2, 'Amount').value]).toEqual(amounts);
      expect(blocking()).toBeNull();
      expect(complete()).toHaveProperty('disabled', false);
    },
  );

  it('stores a lowered cash amount with the cash handed over, and the rest by card', async () => {
    addProduct(shop, { name: 'Rice', price: 742.5, stock: 10 });
    const { router } = renderTill(shop);
    await pay(['Rice']);
    type(field(1, 'Amount'), '500');
    fireEvent.click(screen.getByRole('button', { name: 'Split payment' }));
    type(field(1, 'Cash received'), '1,000');
    expect(screen.getByLabelText('Change').textContent).toBe('Change: Rs. 500.00');
    fireEvent.click(complete());
    await waitFor(() => expect(shownAt(router)).toMatch(/\?new=1&change=500\.0$/));
    const saleId = router.state.location.pathname.split('/')[2]!;
    expect(
      shop.db.select(
        'SELECT method, amount, tendered_amount FROM sale_payments WHERE sale_id = ? ORDER BY amount DESC',
        [saleId],
      ),
    ).toEqual([
      { method: 'cash', amount: 500, tendered_amount: 1000 },
      { method: 'card', amount: 242.5, tendered_amount: null },
    ]);
  });

  it.each([
    {
      label: 'Cash received',
      tender: 1,
      text: '1e400',
      message: 'Cash received must be a number, like 1250.50.',
    },
    { label: 'Amount', tender: 1, text: '1e400', message: 'Amount must be a number, like 1250.50.' },
    { label: 'Amount', tender: 2, text: '-10', message: 'Amount cannot be negative.' },
    {
      label: 'Cash received',
      tender: 1,
      text: '0x10',
      message: 'Cash received must be a number, like 1250.50.',
    },
    { label: 'Amount', tender: 1, text: '1,00', message: 'Use a point for decimals: 1,00' },
  ])(
    '$text in $label blocks the sale with its sentence and stores nothing',
    async ({ label, tender, text, message }) => {
      addProduct(shop, { name: 'Rice', price: 175.1928, stock: 10 });
      renderTill(shop);
      await pay(['Rice']);
      if (tender === 2) {
        type(field(1, 'Amount'), '185.19');
        fireEvent.click(screen.getByRole('button', { name: 'Split payment' }));
      }
      type(field(tender, label), text);
      expect(blocking()).toBe(message);
      expect(field(tender, label).getAttribute('aria-invalid')).toBe('true');
      expect(complete()).toHaveProperty('disabled', true);
      // A refused figure is never shown as a change of nothing.
      expect(screen.queryByText(/Rs\. 0\.00/)).toBeNull();
      fireEvent.click(complete());
      expect(shop.db.select('SELECT id FROM sales')).toEqual([]);
    },
  );

  it('offers no credit without the permission', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop, { role: 'cashier', permissions: ['pos.access', 'sales.create'] });
    await pay(['Cola']);
    fireEvent.mouseDown(within(tenderCard(1)).getByRole('combobox'));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(options).toEqual(['Cash', 'Card', 'Bank transfer', 'Mobile payment', 'Gift card', 'Other']);
  });
});
