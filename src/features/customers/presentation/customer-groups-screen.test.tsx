/*
 * Exercises the customer groups page against a test shop with a real database, so that most cases
 * check both what is shown and what was stored. Each test opens its own shop, mounts the page and
 * works it through accessible names. The fixture already holds two groups, Retail and Wholesale,
 * which the tests alter with SQL before mounting when they need a special state. Single repository
 * calls are replaced only where a failure or an empty list is wanted.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addCustomer, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { CustomerGroupsScreen } from './customer-groups-screen';
import { renderShopScreen } from '../../../test-support/shop-screens';

/**
 * `options` is passed on to the screen helper; the tests use it to replace single customer calls.
 */
const mount = (shop: TestShop, options = {}) =>
  renderShopScreen(
    shop,
    [{ path: '/customers/groups', element: <CustomerGroupsScreen /> }],
    '/customers/groups',
    options,
  );
/**
 * A string name is matched in full, so 'Retail' finds the card and not a button that merely
 * contains the word.
 */
const card = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The pattern ends at "group", so it matches "New customer group" and "Edit customer group" but
 * not the page title "Customer groups". Searching inside the form keeps the page's own buttons out
 * of the result.
 */
const sheet = () => screen.getByRole('heading', { name: /customer group$/ }).closest('form')!;
/**
 * Does not filter on `deleted_at`, so an archived group would be found too. Gives null when no row
 * has the name.
 */
const groupNamed = (shop: TestShop, name: string) =>
  shop.db.selectOne('SELECT * FROM customer_groups WHERE name = ?', [name]);

describe('CustomerGroupsScreen', () => {
  it('shows each group’s marks and terms', async () => {
    const shop = openTestShop();
    // Has to run before `mount`, because the page reads the rows when it opens.
    shop.db.execute(
      "UPDATE customer_groups SET discount_type = 'percentage', discount_value = 12.5, is_active = 0 WHERE id = ?",
      [shop.wholesaleGroupId],
    );
    addCustomer(shop, { name: 'Ann', groupId: shop.wholesaleGroupId });
    mount(shop);
    const wholesale = await screen.findByRole('button', { name: 'Wholesale' });
    expect(within(wholesale).getByText('12.5% off · wholesale prices · 1 customer')).toBeInTheDocument();
    expect(within(wholesale).getByText('Off')).toBeInTheDocument();
    const retail = card('Retail');
    expect(within(retail).getByText('Default')).toBeInTheDocument();
    // Nobody is added to Retail in this test; its one member comes with the fixture.
    expect(within(retail).getByText('1 customer')).toBeInTheDocument();
  });

  // One row for each reason to refuse: 150 is above the limit of a percentage, -5 is below zero,
  // and "ten" is no number whichever type is chosen.
  it.each([
    { discount: '150', part: '%', refused: 'At most 100%' },
    { discount: '-5', part: '%', refused: 'Discount cannot be negative.' },
    { discount: 'ten', part: 'Fixed amount', refused: 'Discount must be a number, like 1250.50.' },
  ])('refuses a discount of $discount with $part', async ({ discount, part, refused }) => {
    const shop = openTestShop();
    mount(shop);
    fireEvent.click(await screen.findByRole('button', { name: 'New group' }));
    await screen.findByRole('heading', { name: 'New customer group' });
    type('Name *', 'VIP');
    type('Discount on every sale', discount);
    // The table says '%' to keep the test title short, while the button's accessible name is
    // "Percentage".
    fireEvent.click(within(sheet()).getByRole('button', { name: part === '%' ? 'Percentage' : part }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    expect(await within(sheet()).findByText(refused)).toBeInTheDocument();
    // The message alone would not prove the refusal; the missing row shows that nothing was
    // written.
    expect(groupNamed(shop, 'VIP')).toBeNull();
  });

  it('creates a fixed-discount default group, which alone keeps the Default mark', async () => {
    const shop = openTestShop();
    mount(shop);
    fireEvent.click(await screen.findByRole('button', { name: 'New group' }));
    await screen.findByRole('heading', { name: 'New customer group' });
    // The surrounding spaces are deliberate: the card and the row are later looked up as 'VIP', so
    // the name must have been trimmed on the way.
    type('Name *', ' VIP ');
    // The same 150 that is refused as a percentage is accepted as a fixed amount, since the limit
    // of 100 belongs to percentages.
    type('Discount on every sale', '150');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Fixed amount' }));
    fireEvent.click(within(sheet()).getByRole('switch', { name: /Default group/ }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    const vip = await screen.findByRole('button', { name: 'VIP' });
    expect(within(vip).getByText('Rs. 150.00 off · 0 customers')).toBeInTheDocument();
    expect(within(vip).getByText('Default')).toBeInTheDocument();
    // Retail was the default before. Saving VIP as default must take the mark away from it, which
    // shows once the list has been read again.
    await waitFor(() => expect(within(card('Retail')).queryByText('Default')).toBeNull());
    expect(groupNamed(shop, 'VIP')).toMatchObject({
      discount_type: 'fixed',
      discount_value: 150,
      is_default: true,
    });
  });

  it('reopens a group saved with a blank discount on "%" with no discount shown', async () => {
    const shop = openTestShop();
    shop.db.execute("UPDATE customer_groups SET discount_type = 'fixed', discount_value = 10 WHERE id = ?", [
      shop.retailGroupId,
    ]);
    mount(shop);
    fireEvent.click(await screen.findByRole('button', { name: 'Retail' }));
    await screen.findByRole('heading', { name: 'Edit customer group' });
    expect(field('Discount on every sale').value).toBe('10');
    // Two spaces rather than an empty string: blank text has to count as no discount.
    type('Discount on every sale', '  ');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    // The terms shrink to the bare member count when the discount is gone, so this also waits for
    // the reload before the row is checked.
    await waitFor(() => expect(within(card('Retail')).getByText('1 customer')).toBeInTheDocument());
    expect(groupNamed(shop, 'Retail')).toMatchObject({ discount_type: null, discount_value: 0 });
    fireEvent.click(card('Retail'));
    await screen.findByRole('heading', { name: 'Edit customer group' });
    // The stored 0 comes back as an empty field, not as "0", and the null type falls back to the
    // percentage button.
    expect(field('Discount on every sale').value).toBe('');
    expect(within(sheet()).getByRole('button', { name: 'Percentage' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('shows the offline name clash and keeps the sheet open', async () => {
    const shop = openTestShop();
    mount(shop);
    fireEvent.click(await screen.findByRole('button', { name: 'New group' }));
    await screen.findByRole('heading', { name: 'New customer group' });
    // Differs from the fixture's 'Retail' only in case, so the clash check must ignore case.
    type('Name *', 'retail');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('A group with that name already exists.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'New customer group' })).toBeInTheDocument();
  });

  it('archives a group after its question; its members stay, without a group', async () => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann', groupId: shop.wholesaleGroupId });
    mount(shop);
    const wholesale = await screen.findByRole('button', { name: 'Wholesale' });
    fireEvent.click(within(wholesale).getByRole('button', { name: 'Archive' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Archive "Wholesale"?')).toBeInTheDocument();
    expect(
      within(dialog).getByText('1 customer is in this group. They stay as customers, without a group.'),
    ).toBeInTheDocument();
    // Cancelling comes first, to prove that opening the question changes nothing: `deleted_at` is
    // still null.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(groupNamed(shop, 'Wholesale')).toMatchObject({ deleted_at: null });

    fireEvent.click(within(card('Wholesale')).getByRole('button', { name: 'Archive' }));
    // The card and the dialog both have an "Archive" button; `within` makes sure the confirming
    // one is pressed.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Archive' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Wholesale' })).toBeNull());
    // The member's row is still there and only its `group_id` has been emptied.
    expect(shop.db.selectOne('SELECT group_id FROM customers WHERE id = ?', [ann])).toEqual({
      group_id: null,
    });
  });

  it('asks the shorter question for an empty group, and says so when the archive fails', async () => {
    const shop = openTestShop();
    mount(shop, {
      customers: {
        // Only the archive call is replaced, so the list still loads and the failure comes after
        // the question is confirmed.
        archiveGroup: async () => {
          throw new Error('disk full');
        },
      },
    });
    const wholesale = await screen.findByRole('button', { name: 'Wholesale' });
    fireEvent.click(within(wholesale).getByRole('button', { name: 'Archive' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('The group will no longer be offered for customers.'),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('Could not archive the group.')).toBeInTheDocument();
    // The card must survive a failed archive, as the group is still in use.
    expect(card('Wholesale')).toBeInTheDocument();
  });

  it('shows the empty state', async () => {
    const shop = openTestShop();
    mount(shop, { customers: { groups: async () => [] } });
    expect(await screen.findByText('No customer groups yet')).toBeInTheDocument();
    expect(
      screen.getByText('Groups give every member a discount or wholesale prices at the till.'),
    ).toBeInTheDocument();
  });
});
