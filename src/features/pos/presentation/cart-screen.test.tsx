import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { cartProvider } from '../cart-provider';
import { deferred, renderTill, setSetting } from '../../../test-support/pos-test-harness';
import { startingWith } from '../../../test-support/names';

let shop: TestShop;
beforeEach(() => {
  shop = openTestShop();
});

const button = (name: string | RegExp) => screen.findByRole('button', { name });
const charge = () => screen.getByRole('button', { name: /^Charge / });

/** Taps the named tiles on the till, then opens the cart. */
async function fillCart(...names: string[]) {
  for (const name of names) fireEvent.click(await button(startingWith(name)));
  fireEvent.click(await button(/^View cart/));
  await screen.findByRole('heading', { name: /^Cart/ });
}

/** Opens the customer picker and taps the named customer. */
async function choose(name: string) {
  fireEvent.click(screen.getByRole('button', { name: startingWith('Customer:') }));
  const picker = await screen.findByTestId('customer-picker');
  fireEvent.click(await within(picker).findByText(name));
  await waitFor(() => expect(screen.queryByTestId('customer-picker')).toBeNull());
  // The page is in reach again once the sheet's focus trap has let go of it.
  await screen.findByRole('button', { name: startingWith('Customer:') });
}

describe('the cart page', () => {
  it('with a customer required, blocks "Charge" until a named customer is chosen', async () => {
    setSetting(shop, 'pos', { requireCustomer: true });
    addCustomer(shop, { name: 'Nimal', phone: '0771112222', currentBalance: 250 });
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop);
    await fillCart('Cola');
    expect(screen.getByText('A customer is required')).toBeTruthy();
    expect(charge()).toHaveProperty('disabled', true);

    await choose('Walk-in Customer');
    expect(screen.getByText('A customer is required')).toBeTruthy();
    expect(charge()).toHaveProperty('disabled', true);

    await choose('Nimal');
    expect(screen.getByText('0771112222 · Owes Rs. 250.00')).toBeTruthy();
    expect(charge()).toHaveProperty('disabled', false);
    fireEvent.click(charge());
    expect(await screen.findByRole('heading', { name: 'Payment' })).toBeTruthy();
  });

  it('the close button drops the customer and "Charge" is blocked again', async () => {
    setSetting(shop, 'pos', { requireCustomer: true });
    addCustomer(shop, { name: 'Nimal' });
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop);
    await fillCart('Cola');
    await choose('Nimal');
    fireEvent.click(await screen.findByRole('button', { name: 'Remove customer' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove customer' })).toBeNull());
    expect(screen.getByText('A customer is required')).toBeTruthy();
    expect(charge()).toHaveProperty('disabled', true);
  });

  it('steps quantities: 1.5 shows the minus, 0.5 the bin, the next tap removes the line', async () => {
    addProduct(shop, { name: 'Rice', price: 200, stock: 10 });
    renderTill(shop);
    await fillCart('Rice');
    await editLine('Rice', { Quantity: '1.5' });
    const rice = screen.getByRole('listitem', { name: startingWith('Rice') });
    await waitFor(() => expect(within(rice).getByLabelText('Quantity').textContent).toBe('1.5'));
    expect(within(rice).getByTestId('minus')).toBeTruthy();
    fireEvent.click(within(rice).getByRole('button', { name: 'One less' }));
    expect(within(rice).getByLabelText('Quantity').textContent).toBe('0.5');
    fireEvent.click(within(rice).getByTestId('bin'));
    expect(await screen.findByText('The cart is empty.')).toBeTruthy();
  });

  it('raising a line above the stock is allowed and flagged, and "Charge" stays enabled', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 1 });
    renderTill(shop);
    await fillCart('Cola');
    const cola = screen.getByRole('listitem', { name: startingWith('Cola') });
    fireEvent.click(within(cola).getByRole('button', { name: 'One more' }));
    expect(within(cola).getByText('Only 1 in stock')).toBeTruthy();
    expect(charge()).toHaveProperty('disabled', false);
  });

  it('the line editor starts at full stored precision: a new quantity keeps the exact price', async () => {
    addProduct(shop, { name: 'Thread', price: 12.3456, stock: 10 });
    const { store } = renderTill(shop);
    await fillCart('Thread');
    const editor = await openEditor('Thread');
    expect(within(editor).getByLabelText('Unit price')).toHaveProperty('value', '12.3456');
    await applyEditor(editor, { Quantity: '2' });
    const line = store.get(cartProvider).lines[0];
    expect(line.unitPrice.equals(dec('12.3456'))).toBe(true);
    expect(line.amounts.total.toFixed()).toBe('24.6912');
    expect(screen.queryByText(/was /)).toBeNull();
  });

  it.each([
    { role: 'owner', permissions: undefined, allowed: false, mayChange: true },
    {
      role: 'cashier',
      permissions: ['pos.access', 'sales.create', 'pos.price.override'],
      allowed: true,
      mayChange: true,
    },
    {
      role: 'cashier',
      permissions: ['pos.access', 'sales.create', 'pos.price.override'],
      allowed: false,
      mayChange: false,
    },
    { role: 'cashier', permissions: ['pos.access', 'sales.create'], allowed: true, mayChange: false },
  ])(
    'a $role with $permissions and price override $allowed may change prices: $mayChange',
    async ({ role, permissions, allowed, mayChange }) => {
      setSetting(shop, 'pos', { allowPriceOverride: allowed });
      addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
      const { store } = renderTill(shop, { role, permissions });
      await fillCart('Cola');
      const editor = await openEditor('Cola');
      const price = within(editor).getByLabelText('Unit price');
      expect(price).toHaveProperty('disabled', !mayChange);
      expect(within(editor).queryByText('You cannot change prices') != null).toBe(!mayChange);
      if (mayChange) {
        await applyEditor(editor, { 'Unit price': '120' });
        expect(await screen.findByText('Rs. 120.00 each · was Rs. 150.00')).toBeTruthy();
        expect(store.get(cartProvider).lines[0].unitPrice.toNumber()).toBe(120);
      }
    },
  );

  it.each([
    ['Quantity', '0', 'Quantity must be more than 0.'],
    ['Quantity', '1e20', 'Quantity must be a number, like 1250.50.'],
    ['Quantity', '12,5', 'Use a point for decimals: 12,5'],
    ['Quantity', '99,999,999,999', 'Line total is too large.'],
    ['Unit price', '1e400', 'Unit price must be a number, like 1250.50.'],
    ['Unit price', '-1', 'Unit price cannot be negative.'],
    ['Line discount', '150', 'Line discount cannot be more than 100.'],
    ['Line discount', '0.00001', 'Line discount can have at most 4 decimal places.'],
  ])(
    'the line editor refuses %s "%s" with "%s", blocks Apply and changes nothing',
    async (label, typed, sentence) => {
      addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
      const { store } = renderTill(shop);
      await fillCart('Cola');
      const before = store.get(cartProvider).lines[0];
      const editor = await openEditor('Cola');
      fireEvent.change(within(editor).getByLabelText(label), { target: { value: typed } });
      expect(await within(editor).findByText(sentence)).toBeTruthy();
      const apply = within(editor).getByRole('button', { name: 'Apply' });
      expect(apply).toHaveProperty('disabled', true);
      fireEvent.submit(editor);
      expect(screen.getByTestId('line-editor')).toBeTruthy();
      expect(store.get(cartProvider).lines[0]).toBe(before);
    },
  );

  it('the line editor reads "1,000" as a thousand and a discount of 0 as none', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    const { store } = renderTill(shop);
    await fillCart('Cola');
    await editLine('Cola', { Quantity: '1,000', 'Line discount': '0' });
    const line = store.get(cartProvider).lines[0];
    expect(line.quantity.toNumber()).toBe(1000);
    expect(line.discountType).toBeNull();
  });

  it('an order discount above 100% or in exponent form is refused in the dialog and not taken', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    const { store } = renderTill(shop);
    await fillCart('Cola');
    fireEvent.click(screen.getByRole('button', { name: /Order discount/ }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('Discount');
    for (const [typed, sentence] of [
      ['120', 'Discount cannot be more than 100.'],
      ['1e3', 'Discount must be a number, like 1250.50.'],
    ]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(await within(dialog).findByText(sentence)).toBeTruthy();
      expect(within(dialog).getByRole('button', { name: 'Apply' })).toHaveProperty('disabled', true);
    }
    fireEvent.submit(field.closest('form')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(store.get(cartProvider).orderDiscountType).toBeNull();
  });

  it('an order discount counts in "Discount" and "Total"; "Remove" clears it back to "Add"', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop);
    await fillCart('Cola');
    fireEvent.click(screen.getByRole('button', { name: /Order discount/ }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Discount'), { target: { value: '10' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog closes before the cart has taken the discount in: wait for the row to show it.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Order discount/ }).textContent).toContain('10%'),
    );
    const totals = screen.getByRole('group', { name: 'Totals' });
    expect(totals.textContent).toContain('Subtotal');
    expect(within(totals).getByText('− Rs. 15.00')).toBeTruthy();
    expect(charge().textContent).toBe('Charge Rs. 135.00');

    fireEvent.click(screen.getByRole('button', { name: /Order discount/ }));
    const again = await screen.findByRole('dialog');
    expect(within(again).getByLabelText('Discount')).toHaveProperty('value', '10');
    fireEvent.click(within(again).getByRole('button', { name: 'Remove' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Order discount/ }).textContent).toContain('Add'),
    );
    expect(charge().textContent).toBe('Charge Rs. 150.00');
  });

  it('without "pos.discount.order" there is no order discount row', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    renderTill(shop, { role: 'cashier', permissions: ['pos.access', 'sales.create', 'pos.hold'] });
    await fillCart('Cola');
    expect(screen.queryByRole('button', { name: /Order discount/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Hold' })).toBeTruthy();
  });

  it('a failed hold says why and leaves the cart as it was', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    const { store } = renderTill(shop, {
      device: (real) => ({
        ...real,
        pos: {
          ...real.pos,
          holdSale: async () => {
            throw new Error('disk I/O error');
          },
        },
      }),
    });
    await fillCart('Cola');
    fireEvent.click(screen.getByRole('button', { name: 'Hold' }));
    expect((await screen.findByRole('alert')).textContent).toBe('disk I/O error');
    expect(store.get(cartProvider).lines).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Hold' })).toHaveProperty('disabled', false);
  });

  it('a hold runs once however often it is tapped', async () => {
    addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
    const gate = deferred<void>();
    let holds = 0;
    renderTill(shop, {
      device: (real) => ({
        ...real,
        pos: {
          ...real.pos,
          holdSale: async (...a) => {
            holds++;
            await gate.promise;
            return real.pos.holdSale(...a);
          },
        },
      }),
    });
    await fillCart('Cola');
    fireEvent.click(screen.getByRole('button', { name: 'Hold' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hold' }));
    await act(async () => gate.resolve());
    expect((await screen.findByRole('status')).textContent).toBe('Sale put on hold');
    expect(holds).toBe(1);
  });
});

/** Opens the line editor of the named line. */
async function openEditor(name: string) {
  fireEvent.click(await button(startingWith(`Edit ${name}`)));
  return screen.findByTestId('line-editor');
}

async function applyEditor(editor: HTMLElement, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.change(within(editor).getByLabelText(label), { target: { value } });
  }
  fireEvent.click(within(editor).getByRole('button', { name: 'Apply' }));
  await waitFor(() => expect(screen.queryByTestId('line-editor')).toBeNull());
  // The page applies the sheet's answer once its promise settles.
  await act(async () => {});
}

async function editLine(name: string, fields: Record<string, string>) {
  await applyEditor(await openEditor(name), fields);
}
