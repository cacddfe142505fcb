/*
 * Drives the registers screen as a cashier would, through its buttons and sheets, over a test shop
 * with a database. The tests open a shift, take cash out, close with a count and check which
 * actions a permission brings. Each test opens its own shop, seeds it before rendering, and then
 * checks what the screen shows, in places also the stored shift rows. Screen changes that follow a
 * submit are awaited, because the sheets work asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cash, saleLine, sell } from '../../../test-support/sales-builders';
import { shownLocation } from '../../../test-support/screen-harness';
import { addProduct, openShift, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { RegistersScreen } from './registers-screen';

/**
 * The cash tests leave the permissions out; the last test passes a list with a single key.
 */
function show(shop: TestShop, permissions?: string[]) {
  return renderShopScreen(shop, [{ path: '/registers', element: <RegistersScreen /> }], '/registers', {
    permissions,
  });
}

/**
 * Queries are kept inside the sheet because the card behind it can have a button of the same name,
 * such as "Open shift".
 */
const sheet = async () => within(await screen.findByTestId('cash-sheet'));
/**
 * Replaces the whole value in one change event, so a later call needs no clearing first.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const shifts = (shop: TestShop) => shop.db.select('SELECT * FROM cash_register_sessions');

/**
 * One sale paid wholly in cash and tied to the shift, so the expected cash rises by exactly the
 * amount: 100 at opening and a sale of 50.5 show 150.50.
 */
function cashSale(shop: TestShop, shiftId: string, amount: number) {
  const item = addProduct(shop, { name: `Item ${amount}`, price: amount, stock: 3 });
  sell(shop, [saleLine(item.variantId, { unitPrice: amount })], {
    payments: [cash(amount)],
    registerSessionId: shiftId,
  });
}

describe('RegistersScreen', () => {
  it('refuses an opening cash that is not a number, then opens the shift with the amount typed', async () => {
    const shop = openTestShop();
    show(shop);
    const card = within(await screen.findByLabelText('Register 1'));
    expect(card.getByText('Closed')).toBeInTheDocument();
    fireEvent.click(card.getByRole('button', { name: 'Open shift' }));
    const form = await sheet();
    expect(form.getByText('Open shift · Register 1')).toBeInTheDocument();
    const opening = form.getByLabelText('Opening cash in the drawer');
    expect(opening).toHaveValue('0');
    // JavaScript's own Number would take this as 1000; the reader refuses exponents.
    type(opening, '1e3');
    fireEvent.click(form.getByRole('button', { name: 'Open shift' }));
    expect(await screen.findByText('Opening cash must be a number, like 1250.50.')).toBeInTheDocument();
    // The refusal came before the repository call, so no shift row exists, and the same sheet
    // stays open for the second try.
    expect(shifts(shop)).toEqual([]);
    type(opening, ' 100.1 ');
    type(form.getByLabelText('Note (optional)'), ' Morning ');
    fireEvent.click(form.getByRole('button', { name: 'Open shift' }));
    expect(await screen.findByText(/^Open since /)).toBeInTheDocument();
    expect(screen.getByTestId('expected-cash')).toHaveTextContent('Rs. 100.10');
    // The stored row holds the number and the trimmed note, not the texts with their spaces.
    expect(shifts(shop).map((s) => [s['opening_cash'], s['notes']])).toEqual([[100.1, 'Morning']]);
  });

  it('takes cash out only above zero, and shows the drawer less it', async () => {
    const shop = openTestShop();
    const shiftId = openShift(shop, 100);
    cashSale(shop, shiftId, 50.5);
    show(shop);
    expect(await screen.findByTestId('expected-cash')).toHaveTextContent('Rs. 150.50');
    fireEvent.click(screen.getByRole('button', { name: 'Cash out' }));
    const form = await sheet();
    expect(form.getByText('Take cash out')).toBeInTheDocument();
    type(form.getByLabelText('Amount'), '0');
    fireEvent.click(form.getByRole('button', { name: 'Remove cash' }));
    expect(await screen.findByText('Enter an amount greater than zero.')).toBeInTheDocument();
    type(form.getByLabelText('Amount'), '20.2');
    type(form.getByLabelText('Reason'), 'Bank');
    fireEvent.click(form.getByRole('button', { name: 'Remove cash' }));
    // 150.50 less 20.20. The figure changes only after the movement is stored and the screen has
    // caught up, hence the wait.
    await waitFor(() => expect(screen.getByTestId('expected-cash')).toHaveTextContent('Rs. 130.30'));
    expect(screen.queryByTestId('cash-sheet')).toBeNull();
  });

  it('closes with a count: the line follows the typing exactly, then the past shift says Balanced', async () => {
    const shop = openTestShop();
    const shiftId = openShift(shop, 100.1);
    cashSale(shop, shiftId, 200.2);
    show(shop);
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    const form = await sheet();
    expect(form.getByText('Expected in drawer: Rs. 300.30')).toBeInTheDocument();
    const counted = form.getByLabelText('Cash counted');
    const status = form.getByTestId('count-status');
    // Each count is set against 300.30: 1,500 reads as 1500 and is 1,199.70 over, while 300.2 is
    // 0.10 short.
    for (const [text, line] of [
      ['300.31', 'Over by Rs. 0.01'],
      ['300.2', 'Short by Rs. 0.10'],
      ['1,500', 'Over by Rs. 1,199.70'],
      // A count the sheet would refuse previews nothing but the sentence.
      ['-1', 'Enter the cash you counted.'],
      ['1e400', 'Cash counted must be a number, like 1250.50.'],
      ['300.30', 'Balanced'],
    ]) {
      type(counted, text);
      // No wait is needed, as the line is worked out in the render that follows the change.
      expect(status).toHaveTextContent(line === '' ? /^$/ : line);
    }
    type(counted, '-1');
    fireEvent.click(form.getByRole('button', { name: 'Close shift' }));
    // Two matches are expected: the live line under the field and the error raised by the submit.
    await waitFor(() => expect(screen.getAllByText('Enter the cash you counted.')).toHaveLength(2));
    expect(form.queryByText(/Short by/)).toBeNull();
    // The refused count must leave the shift open in the database, not just keep the sheet on
    // screen.
    expect(shop.db.selectOne('SELECT status FROM cash_register_sessions WHERE id = ?', [shiftId])).toEqual({
      status: 'open',
    });
    type(counted, '300.30');
    fireEvent.click(form.getByRole('button', { name: 'Close shift' }));
    expect(await screen.findByText('Past shifts')).toBeInTheDocument();
    // The register's card and its past shift carry the same label. The card comes first in the
    // document, so the second match is the past shift.
    const past = within(screen.getAllByLabelText('Register 1')[1]);
    expect(past.getByText('Rs. 300.30')).toBeInTheDocument();
    expect(past.getByText('Balanced')).toBeInTheDocument();
    // The click lands on the pill's text and bubbles up, so it also shows that the past shift
    // opens its report.
    fireEvent.click(past.getByText('Balanced'));
    expect(shownLocation()).toBe(`/registers/shift/${shiftId}`);
  });

  // Each case gives the only permission held, the actions expected on an open shift, and whether a
  // closed register offers to open one.
  it.each([
    ['register.open', ['Cash in', 'Cash out'], true],
    ['register.close', ['Close'], false],
    ['register.view.all', [], false],
  ])('with %s alone shows its own actions', async (key, actions, opens) => {
    const shop = openTestShop();
    openShift(shop, 0);
    // A second register without a shift, so one render shows both an open and a closed card.
    shop.db.insert('cash_registers', {
      business_id: shop.businessId,
      branch_id: shop.branchId,
      name: 'Back till',
      created_at: shop.db.now(),
    });
    show(shop, [key]);
    const open = within(await screen.findByLabelText('Register 1'));
    expect(open.getByRole('button', { name: 'Shift report' })).toBeInTheDocument();
    // Filtering keeps the order of this list, so the expected actions in the table must follow it
    // too.
    const shown = ['Cash in', 'Cash out', 'Close'].filter((a) => open.queryByRole('button', { name: a }));
    expect(shown).toEqual(actions);
    // No wait here: the first card has already been awaited, and this one is expected along with
    // it.
    const closed = within(screen.getByLabelText('Back till'));
    expect(closed.queryByRole('button', { name: 'Open shift' }) != null).toBe(opens);
  });
});
