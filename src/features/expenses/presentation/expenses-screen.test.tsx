/*
 * Runs the expenses screen against a test shop with a real engine and database behind it. Each
 * test opens its own shop, prepares shifts or expenses through the engine, then works the screen
 * by its labels and roles as a user would. Results are checked on screen and, where money or
 * archiving matters, in the database rows too. Loading, searching and saving are asynchronous, so
 * the tests wait for text to appear or vanish before the next step.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../../core/dates';
import { openShift, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { ExpensesScreen } from './expenses-screen';

/**
 * Left out, the permissions are the fixture's own, which the tests that record, delete and keep
 * categories rely on for the manage buttons.
 */
function show(shop: TestShop, permissions?: string[]) {
  return renderShopScreen(shop, [{ path: '/expenses', element: <ExpensesScreen /> }], '/expenses', {
    permissions,
  });
}

/**
 * Replaces the whole value in a single change event rather than key by key, so a search restarts
 * its pause only once.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

/**
 * Goes straight to the engine, past the form, and is dated today so that it falls in the current
 * month.
 */
function expense(shop: TestShop, title: string, amount: number, method = 'cash') {
  return shop.engine.recordExpense({
    businessId: shop.businessId,
    branchId: shop.branchId,
    categoryId: null,
    title,
    amount,
    method,
    expenseDate: new Date(),
    reference: null,
    notes: null,
  });
}

/**
 * Reads the stored total of a shift, which shows whether a cash expense was really charged to the
 * till or given back.
 */
const shiftExpenses = (shop: TestShop, id: string) =>
  shop.db.selectOne('SELECT expenses_total FROM cash_register_sessions WHERE id = ?', [id])![
    'expenses_total'
  ];

describe('ExpensesScreen', () => {
  it('records a cash expense from the till once the form is right, and shows it with the month total', async () => {
    const shop = openTestShop();
    // The shift must be open before the expense is recorded, or there would be no till for the
    // cash to come from.
    const shiftId = openShift(shop, 500);
    show(shop);
    expect(await screen.findByText('No expenses yet')).toBeInTheDocument();
    expect(screen.getByText('Tap + Expense to record rent, bills, wages and more.')).toBeInTheDocument();
    expect(screen.getByText(`Spent in ${formatDate(new Date(), 'MMMM')}`)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('month-total')).toHaveTextContent('Rs. 0.00'));

    fireEvent.click(screen.getByRole('button', { name: 'Expense' }));
    const sheet = within(await screen.findByTestId('expense-sheet'));
    expect(sheet.getByText('Cash comes out of your open shift, if you have one')).toBeInTheDocument();
    // Spaces only: the title has to count as blank, and the untouched amount has to be reported by
    // the same tap.
    type(sheet.getByLabelText('What was it for? *'), '   ');
    fireEvent.click(sheet.getByRole('button', { name: 'Save expense' }));
    expect(await sheet.findByText('Required')).toBeInTheDocument();
    expect(sheet.getByText('Enter an amount')).toBeInTheDocument();
    // Exponent forms are refused as text even though JavaScript reads 1e3 as 1000 and 1e400 as
    // Infinity. Zero and a number of twelve digits are well formed but out of range, so they get
    // other sentences.
    for (const [typed, sentence] of [
      ['1e3', 'Amount must be a number, like 1250.50.'],
      ['1e400', 'Amount must be a number, like 1250.50.'],
      ['0', 'Amount must be more than 0.'],
      ['100000000000', 'Amount is too large.'],
    ]) {
      type(sheet.getByLabelText('Amount *'), typed);
      expect(await sheet.findByText(sentence)).toBeInTheDocument();
      // A shown amount error takes the submit handler away, so the button stays disabled until the
      // amount is corrected.
      expect(sheet.getByRole('button', { name: 'Save expense' })).toBeDisabled();
    }

    fireEvent.mouseDown(sheet.getByRole('combobox', { name: 'Category' }));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // Only the first entry is fixed by the form; the others come from the shop's categories.
    expect(options[0]).toBe('None');
    fireEvent.click(screen.getByRole('option', { name: 'Electricity' }));
    type(sheet.getByLabelText('What was it for? *'), 'Electricity bill');
    // Outer spaces and the thousands comma are accepted: the text is read as 1500.5, which the
    // row, the month total and the shift all confirm below.
    type(sheet.getByLabelText('Amount *'), ' 1,500.50 ');
    fireEvent.click(sheet.getByRole('button', { name: 'Save expense' }));

    const row = within(await screen.findByLabelText('Electricity bill'));
    expect(row.getByText(/^Electricity · .* · Cash · from till$/)).toBeInTheDocument();
    expect(row.getByText('Rs. 1,500.50')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('month-total')).toHaveTextContent('Rs. 1,500.50'));
    // The cash came out of the open shift by the same amount, not only out of the month's figures.
    expect(shiftExpenses(shop, shiftId)).toBe(1500.5);
  });

  it('says the cash goes back only while the paying shift is open, and deletes on yes alone', async () => {
    const shop = openTestShop();
    const openId = openShift(shop, 100);
    // Tea is recorded while only the first shift is open and Milk after the second has opened. The
    // totals checked at the end show that Milk was charged to the later shift.
    expense(shop, 'Tea', 20);
    const closedId = openShift(
      shop,
      0,
      shop.db.insert('cash_registers', {
        business_id: shop.businessId,
        branch_id: shop.branchId,
        name: 'Back till',
        created_at: shop.db.now(),
      }),
    );
    expense(shop, 'Milk', 5);
    // Closing the shift that paid for Milk leaves Tea's shift as the open one, giving one row of
    // each kind for the dialog.
    shop.engine.closeRegisterSession({ sessionId: closedId, closingCash: 0, notes: null });
    show(shop);

    fireEvent.click(within(await screen.findByLabelText('Milk')).getByRole('button', { name: 'Delete' }));
    const milk = await screen.findByRole('dialog');
    expect(milk).toHaveTextContent('Milk · Rs. 5.00');
    expect(milk).not.toHaveTextContent('goes back');
    fireEvent.click(within(milk).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before Tea's is opened, or the next lookup by role could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('Milk')).toBeInTheDocument();

    fireEvent.click(within(screen.getByLabelText('Tea')).getByRole('button', { name: 'Delete' }));
    const tea = await screen.findByRole('dialog');
    expect(tea).toHaveTextContent('It was paid from the till, so the cash goes back into the open shift.');
    fireEvent.click(within(tea).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByLabelText('Tea')).toBeNull());
    // Tea's 20 has gone back, leaving 0, while the closed shift still carries the 5 for Milk,
    // whose deletion was cancelled.
    expect(shiftExpenses(shop, openId)).toBe(0);
    expect(shiftExpenses(shop, closedId)).toBe(5);
  });

  it('searches a trimmed text after the pause and names a search that finds nothing', async () => {
    const shop = openTestShop();
    expense(shop, 'Shop rent', 900, 'bank_transfer');
    expense(shop, 'Tea', 20);
    show(shop);
    expect(await screen.findByLabelText('Tea')).toBeInTheDocument();
    // The padded text must find "Shop rent", so it has to be trimmed on the way. The wait that
    // follows keeps retrying and so covers the 350 ms pause.
    type(screen.getByLabelText('Search expenses'), '  rent ');
    await waitFor(() => expect(screen.queryByLabelText('Tea')).toBeNull());
    expect(within(screen.getByLabelText('Shop rent')).getByText(/ · Bank transfer$/)).toBeInTheDocument();
    type(screen.getByLabelText('Search expenses'), 'zzz');
    expect(await screen.findByText('No expenses match "zzz"')).toBeInTheDocument();
    // The hint about recording belongs to a list that is empty without a search, not to a search
    // without hits.
    expect(screen.queryByText('Tap + Expense to record rent, bills, wages and more.')).toBeNull();
  });

  it('offers no changes without expenses.manage', async () => {
    const shop = openTestShop();
    // With viewing alone the list still loads, but the hint and both manage buttons are left out.
    show(shop, ['expenses.view']);
    expect(await screen.findByText('No expenses yet')).toBeInTheDocument();
    expect(screen.queryByText('Tap + Expense to record rent, bills, wages and more.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Categories' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Expense' })).toBeNull();
  });

  it('keeps categories: a new one, a name already used refused, an archive at once', async () => {
    const shop = openTestShop();
    show(shop);
    fireEvent.click(await screen.findByRole('button', { name: 'Categories' }));
    const sheet = within(await screen.findByTestId('categories-sheet'));
    expect(await sheet.findByText('Rent')).toBeInTheDocument();
    // Creates one category through the dialog. It returns once the dialog has closed, which
    // happens whether or not the name is accepted, so the caller checks the outcome.
    const named = async (name: string) => {
      fireEvent.click(sheet.getByRole('button', { name: 'New' }));
      const dialog = within(
        (await screen.findByText('New category')).closest('[role="dialog"]') as HTMLElement,
      );
      type(dialog.getByLabelText('Name'), name);
      fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByText('New category')).toBeNull());
    };
    await named('Fuel');
    expect(await sheet.findByText('Fuel')).toBeInTheDocument();
    // "Rent" is already listed, so the lower-case spelling shows that names are compared without
    // regard to case.
    await named('rent');
    expect(await screen.findByText('That category already exists.')).toBeInTheDocument();
    const fuel = sheet.getByText('Fuel').closest('li')!;
    fireEvent.click(within(fuel).getByRole('button', { name: 'Archive' }));
    await waitFor(() => expect(sheet.queryByText('Fuel')).toBeNull());
    // The row is still in the table after leaving the list; archiving only switches its flag off.
    expect(
      shop.db.selectOne("SELECT is_active FROM expense_categories WHERE name = 'Fuel'")!['is_active'],
    ).toBe(false);
  });
});
