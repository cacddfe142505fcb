/*
 * Drives the customer form through the rendered screen against a test shop with its own database.
 * Each case opens the form on its create or edit route, waits for the save button to appear, types
 * or picks values, and then checks both what the page shows and what the customers table holds.
 * Labels and button names are the only handles on the form, so changing a visible text also means
 * changing it here.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addCustomer, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { CustomerFormScreen } from './customer-form-screen';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { shownLocation as location } from '../../../test-support/screen-harness';

/**
 * Starts on the create route for a null id and on that customer's edit route otherwise.
 */
function openForm(shop: TestShop, customerId: string | null) {
  return renderShopScreen(
    shop,
    [
      { path: '/customers/new', element: <CustomerFormScreen customerId={null} /> },
      { path: '/customers/:id/edit', element: <CustomerFormScreen customerId={customerId} /> },
    ],
    customerId == null ? '/customers/new' : `/customers/${customerId}/edit`,
  );
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole field value in one change event, rather than sending it key by key.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Matches the stored name exactly, so finding "Nimal" after typing it with surrounding spaces
 * proves that the name was trimmed on saving.
 */
const customerNamed = (shop: TestShop, name: string) =>
  shop.db.selectOne('SELECT * FROM customers WHERE name = ?', [name]);

describe('CustomerFormScreen', () => {
  it('creates with only a name: the default group preselected, no limit, no balance', async () => {
    const shop = openTestShop();
    openForm(shop, null);
    // The save button serves as the sign that loading is over; the fields are touched only after
    // it appears.
    await screen.findByRole('button', { name: 'Add customer' });
    expect(screen.getByRole('heading', { name: 'New customer' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Customer group' })).toHaveTextContent('Retail');
    type('Name *', '  Nimal  ');
    press('Add customer');
    expect(await screen.findByText('Customer added')).toBeInTheDocument();
    expect(customerNamed(shop, 'Nimal')).toMatchObject({
      group_id: shop.retailGroupId,
      credit_limit: 0,
      opening_balance: 0,
      current_balance: 0,
      phone: null,
      is_active: true,
    });
    // The move back to the list is awaited separately, since it may come after the message is
    // shown.
    await waitFor(() => expect(location()).toBe('/customers'));
  });

  // The rows cover two kinds of refusal: name and email are judged when saving, while amounts are
  // judged as they are typed.
  it.each([
    { label: 'Name *', value: '   ', message: 'Name is required' },
    { label: 'Email', value: 'ann.example.com', message: 'Enter a valid email' },
    {
      label: 'Credit limit (Rs., 0 = no limit)',
      value: 'ten',
      message: 'Credit limit must be a number, like 1250.50.',
    },
    {
      label: 'Credit limit (Rs., 0 = no limit)',
      value: '99999999999999999999',
      message: 'Credit limit is too large.',
    },
    { label: 'Opening balance owed (Rs.)', value: '1,00', message: 'Use a point for decimals: 1,00' },
    {
      label: 'Opening balance owed (Rs.)',
      value: '1e3',
      message: 'Opening balance must be a number, like 1250.50.',
    },
  ])('refuses $label "$value" with "$message" and saves nothing', async ({ label, value, message }) => {
    const shop = openTestShop();
    openForm(shop, null);
    await screen.findByRole('button', { name: 'Add customer' });
    // Fills in a valid name so that the field under test is the only one at fault, except where
    // the name itself is tested.
    if (label !== 'Name *') type('Name *', 'Ann');
    type(label, value);
    // A typed amount that does not read blocks the button at once.
    const amount = label.startsWith('Credit') || label.startsWith('Opening');
    expect(screen.getByRole('button', { name: 'Add customer' })).toHaveProperty('disabled', amount);
    // For a bad amount the button is already disabled and this click does nothing, so the message
    // must come from typing alone. For name and email the click is what brings it up.
    press('Add customer');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(customerNamed(shop, 'Ann')).toBeNull();
  });

  it('keeps only dialable characters in the phone fields', async () => {
    const shop = openTestShop();
    openForm(shop, null);
    await screen.findByRole('button', { name: 'Add customer' });
    type('Phone', '+94 77 12a3-4567 ext');
    type('WhatsApp (if different)', '(077) 765.4321');
    // Letters are dropped while the plus sign, digits, spaces and hyphen stay. The space typed
    // before "ext" therefore remains at the end.
    expect(field('Phone').value).toBe('+94 77 123-4567 ');
    // Brackets are kept but the point is not, so "765.4321" closes up to "7654321".
    expect(field('WhatsApp (if different)').value).toBe('(077) 7654321');
  });

  it('creates with an opening balance owed, a negative limit accepted and a blank email kept null', async () => {
    const shop = openTestShop();
    openForm(shop, null);
    await screen.findByRole('button', { name: 'Add customer' });
    type('Name *', 'Ann');
    // The spaces around 250 are accepted, and the opening balance also becomes the current balance
    // of the new customer.
    type('Opening balance owed (Rs.)', ' 250 ');
    // A minus sign is allowed in this field, so -5 is stored as typed and not refused or turned
    // into 0.
    type('Credit limit (Rs., 0 = no limit)', '-5');
    press('Add customer');
    await screen.findByText('Customer added');
    expect(customerNamed(shop, 'Ann')).toMatchObject({
      opening_balance: 250,
      current_balance: 250,
      credit_limit: -5,
      email: null,
    });
  });

  it('prefills the stored amounts at full precision, and an unchanged save changes nothing', async () => {
    const shop = openTestShop();
    const id = addCustomer(shop, { name: 'Ann', creditLimit: 1234.5678, currentBalance: 80, groupId: null });
    shop.db.execute("UPDATE customers SET birthday = '1985-03-09', phone = '0771' WHERE id = ?", [id]);
    // The whole row is kept, not just the form's fields, so the comparison after saving also
    // catches a change to a column the form does not show.
    const before = shop.db.selectOne('SELECT * FROM customers WHERE id = ?', [id]);
    openForm(shop, id);
    await screen.findByRole('button', { name: 'Save changes' });
    expect(screen.getByRole('heading', { name: 'Edit customer' })).toBeInTheDocument();
    expect(field('Credit limit (Rs., 0 = no limit)').value).toBe('1234.5678');
    expect(field('Birthday (optional)').value).toBe('9 March 1985');
    // The opening balance is offered only when creating. An existing customer's balance of 80 must
    // come through the save untouched.
    expect(screen.queryByLabelText('Opening balance owed (Rs.)')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Customer group' })).toHaveTextContent('None');
    press('Save changes');
    expect(await screen.findByText('Customer saved')).toBeInTheDocument();
    expect(shop.db.selectOne('SELECT * FROM customers WHERE id = ?', [id])).toEqual(before);
  });

  it('keeps a group not in the list unless another is chosen, and clears the birthday', async () => {
    const shop = openTestShop();
    const id = addCustomer(shop, { name: 'Ann', groupId: shop.wholesaleGroupId });
    shop.db.execute("UPDATE customers SET birthday = '1985-03-09' WHERE id = ?", [id]);
    // Marking the group as deleted takes it out of the choices while the customer still points to
    // it.
    shop.db.execute("UPDATE customer_groups SET deleted_at = '2026-01-01' WHERE id = ?", [
      shop.wholesaleGroupId,
    ]);
    openForm(shop, id);
    await screen.findByRole('button', { name: 'Save changes' });
    // The box shows "None" because the stored group has no matching choice, yet the form still
    // holds its id. Saving must write that id back rather than null.
    expect(screen.getByRole('combobox', { name: 'Customer group' })).toHaveTextContent('None');
    press('Clear birthday');
    expect(field('Birthday (optional)').value).toBe('');
    press('Save changes');
    await screen.findByText('Customer saved');
    expect(shop.db.selectOne('SELECT group_id, birthday FROM customers WHERE id = ?', [id])).toEqual({
      group_id: shop.wholesaleGroupId,
      birthday: null,
    });
  });

  it('picks a birthday from the calendar', async () => {
    const shop = openTestShop();
    const id = addCustomer(shop, { name: 'Ann' });
    shop.db.execute("UPDATE customers SET birthday = '1985-03-09' WHERE id = ?", [id]);
    openForm(shop, id);
    await screen.findByRole('button', { name: 'Save changes' });
    fireEvent.click(field('Birthday (optional)'));
    const dialog = await screen.findByRole('dialog');
    // The calendar opens on the stored month, so choosing day 20 turns 9 March 1985 into 20 March
    // 1985. The field is read after OK has closed the dialog.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '20' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Birthday (optional)').value).toBe('20 March 1985');
    press('Save changes');
    await screen.findByText('Customer saved');
    expect(shop.db.selectOne('SELECT birthday FROM customers WHERE id = ?', [id])).toEqual({
      birthday: '1985-03-20',
    });
  });

  // Without a birthday the calendar starts in the current year, and its year list runs from 1920
  // up to that year, in ascending order.
  it('offers the years from 1920 to this one, starting there without a birthday', async () => {
    const shop = openTestShop();
    openForm(shop, null);
    await screen.findByRole('button', { name: 'Add customer' });
    fireEvent.click(field('Birthday (optional)'));
    const dialog = await screen.findByRole('dialog');
    const year = new Date().getFullYear();
    const years = within(dialog)
      .getAllByRole('radio')
      .map((b) => Number(b.textContent));
    expect(years[0]).toBe(1920);
    expect(years[years.length - 1]).toBe(year);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the field empty, even though the calendar had a starting date of its
    // own.
    expect(field('Birthday (optional)').value).toBe('');
  });

  it('shows the load failure on the page', async () => {
    const shop = openTestShop();
    // No customer has this id, so the read fails. The heading must still appear, which shows that
    // the failure replaces the form and not the whole page.
    openForm(shop, 'missing');
    expect(await screen.findByText('Customer not found')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Edit customer' })).toBeInTheDocument();
  });
});
