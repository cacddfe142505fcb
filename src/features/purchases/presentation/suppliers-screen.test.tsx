/*
 * Exercises the suppliers list and its entry sheet against a test shop, with rows written straight
 * to the shop's database before the screen is rendered. The screen tests then click and type, and
 * check what is displayed or what ended up in the table. The form-field functions are tested
 * directly without rendering, mainly for the opening balance, which is read for a new supplier and
 * ignored when editing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { allPermissions } from '../../../core/permissions';
import { openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { shownLocation } from '../../../test-support/screen-harness';
import { supplierErrors, supplierInputOf, supplierDraft } from './supplier-form-fields';
import { SuppliersScreen } from './suppliers-screen';

/**
 * Bypasses the sheet and its checks, so a test can set up archived rows or negative balances. The
 * given fields are spread last and may replace the defaults; the new row's id is returned.
 */
function addSupplier(shop: TestShop, fields: Record<string, unknown>): string {
  return shop.db.insert('suppliers', { business_id: shop.businessId, created_at: shop.db.now(), ...fields });
}

/**
 * Grants all permissions unless a test passes a narrower list. Only the list itself has a route
 * here, so opening a supplier is checked by the address and not by a detail page.
 */
function showSuppliers(shop: TestShop, permissions: readonly string[] = [...allPermissions]) {
  return renderShopScreen(shop, [{ path: '/suppliers', element: <SuppliersScreen /> }], '/suppliers', {
    permissions,
  });
}

/**
 * A function and not a stored element, so each use finds the list as it is currently rendered.
 */
const list = () => screen.getByTestId('suppliers-list');

describe('the suppliers list', () => {
  it('shows what is owed and the credit held, marks inactive ones, leaves archived ones out, and opens one', async () => {
    const shop = openTestShop();
    const acme = addSupplier(shop, {
      name: 'Acme',
      company_name: 'Acme Ltd',
      phone: '0771',
      current_balance: 1234.5,
      credit_balance: 20,
    });
    // Uses the numeric form of the inactive flag, and a balance below zero, which must read
    // "Nothing owed" and not a negative amount.
    addSupplier(shop, { name: 'bolt', is_active: 0, current_balance: -3 });
    // A set deletion time is what marks a supplier as archived.
    addSupplier(shop, { name: 'Gone', deleted_at: shop.db.now() });
    showSuppliers(shop);

    const first = await within(list()).findByRole('button', { name: 'Acme' });
    expect(within(first).getByText('Acme Ltd · 0771')).toBeInTheDocument();
    expect(within(first).getByText('Rs. 1,234.50')).toBeInTheDocument();
    expect(within(first).getByText('Credit Rs. 20.00')).toBeInTheDocument();
    const second = within(list()).getByRole('button', { name: 'bolt' });
    expect(within(second).getByText('Inactive')).toBeInTheDocument();
    expect(within(second).getByText('Nothing owed')).toBeInTheDocument();
    expect(within(second).queryByText(/^Credit/)).toBeNull();
    expect(within(list()).queryByRole('button', { name: 'Gone' })).toBeNull();
    fireEvent.click(first);
    await waitFor(() => expect(shownLocation()).toBe(`/suppliers/${acme}`));
  });

  it('searches the trimmed text after typing stops; an empty result names the search, blanks count as none', async () => {
    const shop = openTestShop();
    addSupplier(shop, { name: 'Acme', phone: '0771' });
    showSuppliers(shop, ['suppliers.view']);
    await within(list()).findByRole('button', { name: 'Acme' });
    const search = screen.getByLabelText('Search suppliers');
    // The screen searches only after a pause in typing, so the result is awaited; the title quotes
    // the text without its spaces.
    fireEvent.change(search, { target: { value: ' zz ' } });
    expect(await screen.findByText('No suppliers match "zz"')).toBeInTheDocument();
    // Matches through the phone number 0771, since the name does not contain these digits.
    fireEvent.change(search, { target: { value: ' 077' } });
    expect(await within(list()).findByRole('button', { name: 'Acme' })).toBeInTheDocument();
    // The condition holds for each row, so all suppliers become archived. The blank search then
    // has an empty list to show, and it must give the general title and not one that quotes a
    // search.
    shop.db.update('suppliers', { deleted_at: shop.db.now() }, '1 = 1');
    fireEvent.change(search, { target: { value: '   ' } });
    expect(await screen.findByText('No suppliers yet')).toBeInTheDocument();
    // Without the right to manage suppliers there is no invitation and no button.
    expect(screen.queryByText('Add the people and companies you buy stock from.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Supplier' })).toBeNull();
  });

  it('adds a supplier through the sheet with its checks, then lists it', async () => {
    const shop = openTestShop();
    addSupplier(shop, { name: 'Taken' });
    showSuppliers(shop);
    await within(list()).findByRole('button', { name: 'Taken' });
    fireEvent.click(screen.getByRole('button', { name: 'Supplier' }));
    const sheet = await screen.findByTestId('supplier-sheet');
    expect(within(sheet).getByText('New supplier')).toBeInTheDocument();
    expect(within(sheet).queryByLabelText('Active')).toBeNull();
    const type = (label: string, value: string) =>
      fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });

    // With the name still empty, one save has three faults. All three messages must appear
    // together, as the checks do not stop at the first.
    type('Email', 'x');
    type('Already owed to them (Rs.)', '-5');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add supplier' }));
    expect(await within(sheet).findByText('Name is required')).toBeInTheDocument();
    expect(within(sheet).getByText('Enter a valid email')).toBeInTheDocument();
    expect(within(sheet).getByText('Opening balance cannot be negative.')).toBeInTheDocument();

    // Passes the sheet's own checks but clashes with "Taken" on saving, which shows that case and
    // outer spaces do not make a name different. The sheet stays open for another try.
    type('Name *', ' taken ');
    type('Email', '');
    type('Already owed to them (Rs.)', ' 12.3456 ');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add supplier' }));
    expect(await screen.findByText('A supplier with that name already exists.')).toBeInTheDocument();
    expect(screen.getByTestId('supplier-sheet')).toBeInTheDocument();

    // The sheet is still the same one, so the opening balance typed before the refusal is kept and
    // saved with the new name.
    type('Name *', ' Fresh Farms ');
    type('WhatsApp (if different)', '  ');
    // Lets the save and the state updates it causes settle before the list is queried.
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Add supplier' }));
    });
    expect(await within(list()).findByRole('button', { name: 'Fresh Farms' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('supplier-sheet')).toBeNull());
    // Finding the row by this name proves it was stored trimmed. The spaces typed for WhatsApp
    // become null, and the opening balance keeps its four decimals and is also the starting
    // current balance.
    expect(shop.db.selectOne('SELECT * FROM suppliers WHERE name = ?', ['Fresh Farms'])).toMatchObject({
      opening_balance: 12.3456,
      current_balance: 12.3456,
      whatsapp: null,
      is_active: true,
    });
  });
});

describe('the supplier sheet fields', () => {
  it('edits without the opening balance, keeping the active flag the row has', () => {
    const existing = { id: 's1', name: 'Acme', email: 'a@b', is_active: false, opening_balance: 50.1234 };
    const draft = supplierDraft(existing);
    // The stored 50.1234 is deliberately absent from the draft, and a column the row lacks becomes
    // an empty string.
    expect([draft.name, draft.email, draft.opening_balance, draft.city]).toEqual(['Acme', 'a@b', '', '']);
    // Text that is not a number raises no error here, because the opening balance is not checked
    // when editing.
    expect(supplierErrors({ ...draft, opening_balance: 'abc' }, false)).toEqual({
      name: null,
      email: null,
      opening_balance: null,
    });
    // The typed 9 is dropped in favour of 0, while the active flag is simply the one passed in.
    expect(supplierInputOf({ ...draft, opening_balance: '9' }, false, false)).toMatchObject({
      openingBalance: 0,
      isActive: false,
    });
  });

  // Each row is the typed text, the number saved and the error. A comma is accepted for thousands,
  // so 1,000.50 gives 1000.5, but refused as a decimal sign in 12,50. Where an error is expected,
  // the saved number is not compared.
  it.each([
    ['', 0, null],
    ['0', 0, null],
    ['7.', 7, null],
    ['.5', 0.5, null],
    ['1,000.50', 1000.5, null],
    ['1e3', 0, 'Opening balance must be a number, like 1250.50.'],
    ['-5', 0, 'Opening balance cannot be negative.'],
    ['abc', 0, 'Opening balance must be a number, like 1250.50.'],
    ['12,50', 0, 'Use a point for decimals: 12,50'],
  ])('a new supplier’s opening balance %j', (typed, saved, error) => {
    const draft = { ...supplierDraft(null), name: 'N', opening_balance: typed };
    expect(supplierErrors(draft, true).opening_balance).toBe(error);
    if (error == null) expect(supplierInputOf(draft, true, true).openingBalance).toBe(saved);
  });
});
