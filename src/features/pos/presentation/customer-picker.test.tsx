import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceClient } from '../../../test-support/local-device';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { Customer } from '../../customers';
import { cartProvider } from '../cart-provider';
import { customerSubtitle } from './customer-picker';
import { deferred, renderTill, type TillOptions } from '../../../test-support/pos-test-harness';
import { startingWith } from '../../../test-support/names';

let shop: TestShop;
beforeEach(() => {
  shop = openTestShop();
  addProduct(shop, { name: 'Cola', price: 150, stock: 5 });
});

/** The cart page with one line, and the picker opened from its customer row. */
async function openPicker(options: TillOptions = {}) {
  const till = renderTill(shop, options);
  fireEvent.click(await screen.findByRole('button', { name: startingWith('Cola') }));
  fireEvent.click(await screen.findByRole('button', { name: /^View cart/ }));
  fireEvent.click(await screen.findByRole('button', { name: startingWith('Customer:') }));
  return { ...till, picker: await screen.findByTestId('customer-picker') };
}

const names = (picker: HTMLElement) =>
  within(within(picker).getByRole('list', { name: 'Customers' }))
    .getAllByRole('button')
    .map((b) => b.querySelector('.MuiListItemText-primary')?.textContent);

describe('the customer picker', () => {
  it('lists customers at once, the walk-in customer first, and finds by phone', async () => {
    addCustomer(shop, { name: 'Zara', phone: '0719990000' });
    addCustomer(shop, { name: 'Ann' });
    const { picker } = await openPicker();
    await waitFor(() => expect(names(picker)).toEqual(['Walk-in Customer', 'Ann', 'Zara']));
    fireEvent.change(within(picker).getByLabelText('Search name or phone'), { target: { value: '0719' } });
    await waitFor(() => expect(names(picker)).toEqual(['Zara']));
    fireEvent.change(within(picker).getByLabelText('Search name or phone'), { target: { value: 'nobody' } });
    expect(await within(picker).findByText('No customers found.')).toBeTruthy();
  });

  it('shows only the newest search, whatever order the answers come in', async () => {
    addCustomer(shop, { name: 'Ann' });
    addCustomer(shop, { name: 'Zara' });
    const slow = deferred<void>();
    const { picker } = await openPicker({
      device: (real) =>
        ({
          ...real,
          pos: {
            ...real.pos,
            searchCustomers: async (b: string, q: string) => {
              const rows = await real.pos.searchCustomers(b, q);
              if (q === 'Ann') await slow.promise;
              return rows;
            },
          },
        }) as DeviceClient,
    });
    const field = within(picker).getByLabelText('Search name or phone');
    fireEvent.change(field, { target: { value: 'Ann' } });
    await new Promise((r) => setTimeout(r, 350));
    fireEvent.change(field, { target: { value: 'Zara' } });
    await waitFor(() => expect(names(picker)).toEqual(['Zara']));
    await act(async () => slow.resolve());
    expect(names(picker)).toEqual(['Zara']);
  });

  it('creates a customer with a name and no phone and puts it in the cart; a blank name creates nothing', async () => {
    const { store, picker } = await openPicker();
    const count = () => Number(shop.db.selectOne('SELECT COUNT(*) AS n FROM customers')!['n']);
    const before = count();

    fireEvent.click(within(picker).getByRole('button', { name: 'New customer' }));
    let dialog = await screen.findByRole('dialog', { name: 'New customer' });
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New customer' })).toBeNull());
    expect(screen.getByTestId('customer-picker')).toBeTruthy();
    expect(count()).toBe(before);

    fireEvent.click(within(picker).getByRole('button', { name: 'New customer' }));
    dialog = await screen.findByRole('dialog', { name: 'New customer' });
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Kamal Silva' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByTestId('customer-picker')).toBeNull());
    expect(store.get(cartProvider).customer?.name).toBe('Kamal Silva');
    expect(count()).toBe(before + 1);
    const row = shop.db.selectOne("SELECT phone FROM customers WHERE name = 'Kamal Silva'")!;
    expect(row['phone']).toBeNull();
    expect(screen.getByRole('button', { name: startingWith('Customer:') }).textContent).toContain(
      'Kamal Silva',
    );
  });

  it('a failed creation says so and keeps the picker open', async () => {
    const { picker } = await openPicker({
      device: (real) =>
        ({
          ...real,
          customers: {
            ...real.customers,
            quickCreate: async () => {
              throw new Error('disk I/O error');
            },
          },
        }) as DeviceClient,
    });
    fireEvent.click(within(picker).getByRole('button', { name: 'New customer' }));
    const dialog = await screen.findByRole('dialog', { name: 'New customer' });
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Kamal' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect((await screen.findByRole('alert', { hidden: true })).textContent).toBe(
      'Could not create the customer.',
    );
    expect(screen.getByTestId('customer-picker')).toBeTruthy();
  });

  it('offers no "New customer" without "customers.manage"', async () => {
    const { picker } = await openPicker({ role: 'cashier', permissions: ['pos.access', 'sales.create'] });
    await within(picker).findByText('Walk-in Customer');
    expect(within(picker).queryByRole('button', { name: 'New customer' })).toBeNull();
  });

  it.each([
    { fields: { phone: null, current_balance: 0, loyalty_points: 0 }, text: '' },
    { fields: { phone: '077', current_balance: 0, loyalty_points: 1 }, text: '077 · 1 pts' },
    { fields: { phone: null, current_balance: 1250.5, loyalty_points: 0 }, text: 'Owes Rs. 1,250.50' },
    {
      fields: { phone: '077', current_balance: 10, loyalty_points: 2.5 },
      text: '077 · Owes Rs. 10.00 · 2.5 pts',
    },
  ])('subtitle "$text"', ({ fields, text }) => {
    expect(customerSubtitle(Customer.fromRow({ id: 'c1', name: 'Ann', ...fields }), 'LKR')).toBe(text);
  });
});
