/*
 * Runs both sale screens against a test shop and checks what the user sees together with what ends
 * up in the database. A builder creates a sale with one line of Tea, paid fully, partly or not at
 * all, and two small route components pass the id from the address to the screens. The first group
 * covers the payment sheet, the totals and the links of the detail page; the second covers
 * stepping, typing, refusing and sending a return. Most absence checks first wait for text of the
 * loaded page, since a page that is still loading would satisfy them too.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { shownLocation as location } from '../../../test-support/screen-harness';
import { cash, saleLine, saleRow, sell, tender } from '../../../test-support/sales-builders';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { ReturnScreen } from './return-screen';
import { SaleDetailScreen } from './sale-detail-screen';

/**
 * Reads the id from the route as the screen itself takes it as a prop. The non-null assertion
 * holds because the path below declares the parameter.
 */
function Detail() {
  return <SaleDetailScreen saleId={useParams().id!} />;
}
function Return() {
  return <ReturnScreen saleId={useParams().id!} />;
}
/**
 * No customer or receipt page is registered here, so tests that leave for one check the address
 * and not its content.
 */
const routes = [
  { path: '/sales/:id', element: <Detail /> },
  { path: '/sales/:id/return', element: <Return /> },
];

/** A sale to Ann (or walk-in) of `quantity` Tea at 25, `paid` of it in cash, the rest on credit. */
function saleOf(
  opts: {
    quantity?: number;
    /**
     * Left out, the sale is paid in full; 0 makes it entirely on credit.
     */
    paid?: number;
    /**
     * Sells with no customer at all, which differs from selling to the shop's walk-in customer.
     */
    walkIn?: boolean;
    /** Sold to the shop's walk-in customer, as the till records a sale without a chosen one. */
    walkInCustomer?: boolean;
    unitPrice?: number;
  } = {},
) {
  const shop = openTestShop();
  const quantity = opts.quantity ?? 4;
  const unitPrice = opts.unitPrice ?? 25;
  // With the defaults this is 4 × 25 = 100, the total that most expectations below rely on.
  const total = quantity * unitPrice;
  const paid = opts.paid ?? total;
  const tea = addProduct(shop, { name: 'Tea', price: unitPrice, stock: 100 });
  // The walk-in customer wins if both flags are set. Ann gets a high credit limit so that the
  // unpaid part of a sale fits within it.
  const customerId = opts.walkInCustomer
    ? shop.walkInCustomerId
    : opts.walkIn
      ? null
      : addCustomer(shop, { name: 'Ann', creditLimit: 10_000 });
  // Tenders of zero are left out. Paying 40 of 100 gives cash 40 and credit 60, paying all gives
  // cash alone, and paying 0 gives credit alone.
  const saleId = sell(shop, [saleLine(tea.variantId, { quantity, unitPrice })], {
    customerId,
    payments: [...(paid > 0 ? [cash(paid)] : []), ...(paid < total ? [tender('credit', total - paid)] : [])],
  });
  // The sale has a single line, so looking it up by sale id is unambiguous.
  const lineId = String(shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [saleId])!['id']);
  return { shop, saleId, lineId, customerId };
}

/**
 * The list address comes before the sale, giving the page an entry to go back to.
 */
const openDetail = (shop: TestShop, saleId: string, permissions?: string[]) =>
  renderShopScreen(shop, routes, ['/sales', `/sales/${saleId}`], { permissions });
/**
 * Limits the queries to the sheet, so text and buttons of the page behind it cannot match.
 */
const sheet = () => within(screen.getByTestId('payment-sheet'));

describe('SaleDetailScreen and the payment sheet', () => {
  it('prefills the exact due at 4 places and settles the sale when paid as offered', async () => {
    // 3 × 33.3333 is 99.9999, which is displayed as 100.00. The field must offer the exact figure,
    // as an amount rounded to two places would not match the debt.
    const { shop, saleId } = saleOf({ quantity: 3, unitPrice: 33.3333, paid: 0 });
    openDetail(shop, saleId);
    fireEvent.click(await screen.findByRole('button', { name: /Take payment \(Rs\. 100\.00 due\)/ }));
    expect(sheet().getByLabelText('Amount')).toHaveValue('99.9999');
    fireEvent.click(sheet().getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText('Payment recorded')).toBeInTheDocument();
    // The button goes away after the sale has been loaded again, which takes a moment, hence the
    // wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Take payment/ })).toBeNull());
    // Exactly 0 shows that no fraction of the four-place amount was left owing.
    expect(saleRow(shop, saleId)['due_amount']).toBe(0);
    expect(screen.getByRole('button', { name: 'Return / refund items' })).toBeInTheDocument();
  });

  it.each([
    ['', 'Enter an amount greater than zero.'],
    ['0', 'Enter an amount greater than zero.'],
    ['-5', 'Enter an amount greater than zero.'],
    ['abc', 'Amount must be a number, like 1250.50.'],
    ['1e3', 'Amount must be a number, like 1250.50.'],
    ['12,50', 'Use a point for decimals: 12,50'],
  ])('refuses the amount %j with %j and sends nothing', async (typed, sentence) => {
    // 60 is still owed, so a payment is possible and the typed text is the reason for each
    // refusal.
    const { shop, saleId } = saleOf({ paid: 40 });
    openDetail(shop, saleId);
    fireEvent.click(await screen.findByRole('button', { name: /Take payment/ }));
    fireEvent.change(sheet().getByLabelText('Amount'), { target: { value: typed } });
    fireEvent.click(sheet().getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    // The stored amount is still the 40 from the sale, which shows that no payment was recorded.
    expect(saleRow(shop, saleId)['paid_amount']).toBe(40);
  });

  it('shows as paid only the money received, and what a return cleared of the debt apart', async () => {
    // 40 in cash and 60 on credit.
    const { shop, saleId, lineId } = saleOf({ paid: 40 });
    // The return goes straight to the engine before the page opens, so the test covers how the
    // page displays a stored return and not the return form. The returned value of 100 first
    // clears the 60 owed and the other 40 is paid back.
    shop.engine.processReturn({
      saleId,
      quantities: { [lineId]: 4 },
      reason: null,
      refundMethod: 'cash',
      restock: true,
      asCredit: false,
    });
    openDetail(shop, saleId);
    const totals = await screen.findByLabelText('Totals');
    // A row draws its value directly after its label, so the next sibling of the label is the
    // figure.
    const amount = (label: string) => within(totals).getByText(label).nextSibling;
    expect(amount('Total')).toHaveTextContent('Rs. 100.00');
    expect(amount('Paid')).toHaveTextContent('Rs. 40.00');
    expect(amount('Cleared by return')).toHaveTextContent('Rs. 60.00');
    // The refunded figure is the whole returned value, including the part that cleared the debt.
    expect(amount('Refunded')).toHaveTextContent('Rs. 100.00');
    expect(within(totals).queryByText('Balance due')).toBeNull();
  });

  it('keeps the sheet and its input when the engine refuses the amount', async () => {
    const { shop, saleId } = saleOf({ paid: 40 });
    openDetail(shop, saleId);
    fireEvent.click(await screen.findByRole('button', { name: /Take payment/ }));
    // Well formed but above the 60 owed, so it passes the field checks and is refused by the
    // engine.
    fireEvent.change(sheet().getByLabelText('Amount'), { target: { value: '70' } });
    fireEvent.change(sheet().getByLabelText('Reference (optional)'), { target: { value: 'R7' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText(/exceeds the outstanding balance/)).toBeInTheDocument();
    // A refusal must not close or reset the sheet, so the user can correct the amount without
    // typing the reference again.
    expect(sheet().getByLabelText('Amount')).toHaveValue('70');
    expect(sheet().getByLabelText('Reference (optional)')).toHaveValue('R7');
  });

  // Each row grants one of the two permissions on a sale that would otherwise allow both actions,
  // so a missing button can be put down to the permission.
  it.each([
    { name: 'without the payment permission', permissions: ['sales.refund'], pay: false, refund: true },
    { name: 'without the refund permission', permissions: ['sales.payment.add'], pay: true, refund: false },
  ])('offers the actions the session may use: $name', async ({ permissions, pay, refund }) => {
    const { shop, saleId } = saleOf({ paid: 40 });
    openDetail(shop, saleId, permissions);
    // Waits for the totals, because before loading neither button exists and the absence check
    // would prove nothing.
    await screen.findByText('Balance due');
    expect(screen.queryByRole('button', { name: /Take payment/ }) != null).toBe(pay);
    expect(screen.queryByRole('button', { name: 'Return / refund items' }) != null).toBe(refund);
  });

  it('opens the customer of a named sale, and the receipt', async () => {
    const walkIn = saleOf({ walkIn: true });
    const first = openDetail(walkIn.shop, walkIn.saleId);
    await screen.findByText(/^Walk-in/);
    expect(screen.queryByRole('button', { name: 'Open customer' })).toBeNull();
    // Removes the first screen so that the next queries see one page at a time.
    first.unmount();
    const { shop, saleId, customerId } = saleOf();
    const second = openDetail(shop, saleId);
    fireEvent.click(await screen.findByRole('button', { name: 'Open customer' }));
    await waitFor(() => expect(location()).toBe(`/customers/${customerId}`));
    second.unmount();
    // Opened afresh because the click on the customer has left the sale page.
    openDetail(shop, saleId);
    await screen.findByText('Ann');
    fireEvent.click(screen.getByRole('button', { name: 'Receipt' }));
    await waitFor(() => expect(location()).toBe(`/receipt/${saleId}`));
  });
});

describe('ReturnScreen', () => {
  // The sale page lies before the return page in the history, so a finished return has somewhere
  // to go back to.
  const openReturn = (shop: TestShop, saleId: string, permissions?: string[]) =>
    renderShopScreen(shop, routes, [`/sales/${saleId}`, `/sales/${saleId}/return`], { permissions });
  const more = () => screen.getByRole('button', { name: 'More Tea' });
  const less = () => screen.getByRole('button', { name: 'Less Tea' });
  const field = () => screen.getByLabelText('Returning Tea') as HTMLInputElement;
  const chosen = () => field().value;
  const process = () => screen.getByRole('button', { name: 'Process return' });
  // Gives null when no alert is shown, which lets the table below compare it directly with its
  // refused column.
  const alert = () => screen.queryByRole('alert')?.textContent ?? null;

  it('steps to the fractional quantity left and no further', async () => {
    // Whole steps do not divide 2.5, so the last step has to be a partial one.
    const { shop, saleId } = saleOf({ quantity: 2.5, unitPrice: 10 });
    openReturn(shop, saleId);
    await screen.findByText('Can return 2.5 · Rs. 10.00 each');
    expect(less()).toBeDisabled();
    fireEvent.click(more());
    fireEvent.click(more());
    // The third click goes from 2 to 2.5 and not to 3.
    fireEvent.click(more());
    expect(chosen()).toBe('2.5');
    expect(more()).toBeDisabled();
    expect(screen.getByText('Estimated refund: Rs. 25.00')).toBeInTheDocument();
    // Going down subtracts whole steps from the fraction: 2.5, 1.5, 0.5, and then 0 instead of
    // -0.5.
    fireEvent.click(less());
    expect(chosen()).toBe('1.5');
    fireEvent.click(less());
    fireEvent.click(less());
    expect(chosen()).toBe('0');
    // Back at 0 nothing is chosen, so there is nothing to process.
    expect(screen.getByRole('button', { name: 'Process return' })).toBeDisabled();
  });

  // The first two rows are accepted, the second being exactly what is left; 1.25 at 10 gives the
  // estimate of 12.50. The others are refused for a different reason each and leave the estimate
  // at zero, since a refused text counts as no quantity.
  it.each([
    { typed: '1.25', refused: null, estimate: 'Rs. 12.50' },
    { typed: '2.5', refused: null, estimate: 'Rs. 25.00' },
    { typed: '2.6', refused: 'Only 2.5 of Tea can be returned.', estimate: 'Rs. 0.00' },
    { typed: '-1', refused: 'Quantity of Tea cannot be negative.', estimate: 'Rs. 0.00' },
    { typed: '1e3', refused: 'Quantity of Tea must be a number, like 1250.50.', estimate: 'Rs. 0.00' },
    { typed: '1,5', refused: 'Use a point for decimals: 1,5', estimate: 'Rs. 0.00' },
    { typed: '0.00001', refused: 'Quantity of Tea can have at most 4 decimal places.', estimate: 'Rs. 0.00' },
  ])('a fractional line takes a typed $typed: refused $refused', async ({ typed, refused, estimate }) => {
    const { shop, saleId } = saleOf({ quantity: 2.5, unitPrice: 10 });
    openReturn(shop, saleId);
    await screen.findByText('Can return 2.5 · Rs. 10.00 each');
    fireEvent.change(field(), { target: { value: typed } });
    expect(alert()).toBe(refused);
    expect(field().getAttribute('aria-invalid')).toBe(String(refused != null));
    expect(screen.getByText(`Estimated refund: ${estimate}`)).toBeInTheDocument();
    // The button follows the refusal: disabled when there is one, enabled when the text was
    // accepted.
    expect(process()).toHaveProperty('disabled', refused != null);
    // Refused rows end here. Accepted ones go on to send the return and compare the stored
    // quantity with the typed one.
    if (refused != null) return;
    fireEvent.click(process());
    expect(await screen.findByText('Return processed')).toBeInTheDocument();
    const line = shop.db.selectOne('SELECT returned_quantity FROM sale_items WHERE sale_id = ?', [saleId])!;
    expect(line['returned_quantity']).toBe(Number(typed));
  });

  // The last two rows differ in the data: one sale has a customer row marked as walk-in, the other
  // has none. Neither may hold credit.
  it.each([
    { name: 'a named customer', opts: {}, offered: true },
    { name: 'the walk-in customer', opts: { walkInCustomer: true }, offered: false },
    { name: 'no customer', opts: { walkIn: true }, offered: false },
  ])('offers store credit only to $name', async ({ opts, offered }) => {
    const { shop, saleId } = saleOf(opts);
    openReturn(shop, saleId);
    await screen.findByText(/Can return 4/);
    expect(screen.queryByText('Refund as store credit') != null).toBe(offered);
  });

  it('refuses to send a return without the refund permission', async () => {
    const { shop, saleId } = saleOf();
    // This session may view sales but not refund them.
    openReturn(shop, saleId, ['sales.view']);
    await screen.findByText(/Can return 4/);
    // Choosing an item makes the form otherwise complete, so the missing permission is what keeps
    // the button disabled.
    fireEvent.click(more());
    expect(alert()).toBe('You do not have permission to process returns.');
    expect(process()).toBeDisabled();
    // Clicks in spite of the disabled state, and the empty table confirms that nothing was stored.
    fireEvent.click(process());
    expect(shop.db.select('SELECT id FROM sale_returns')).toEqual([]);
  });

  it('offers a walk-in sale no store credit and sends the chosen method', async () => {
    const { shop, saleId } = saleOf({ walkIn: true });
    openReturn(shop, saleId);
    await screen.findByText(/Can return 4/);
    expect(screen.queryByText('Refund as store credit')).toBeNull();
    fireEvent.click(more());
    // The Material UI select opens on mouse down and not on click, so a plain click event would
    // leave the list closed.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Refund method' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Card' }));
    fireEvent.click(screen.getByRole('button', { name: 'Process return' }));
    expect(await screen.findByText('Return processed')).toBeInTheDocument();
    // The title disappears once the page has gone back after the success message.
    await waitFor(() => expect(screen.queryByText('Return items')).toBeNull());
    const r = shop.db.selectOne('SELECT refund_method, refund_amount FROM sale_returns')!;
    // One Tea at 25 on a fully paid sale: nothing is owed, so the whole value is refunded by the
    // chosen method.
    expect([r['refund_method'], r['refund_amount']]).toEqual(['card', 25]);
  });

  it('estimates what the engine stores on an owed sale, and credits the rest', async () => {
    const { shop, saleId, customerId } = saleOf({ paid: 40 });
    openReturn(shop, saleId);
    await screen.findByText(/Can return 4/);
    // Three at 25 are worth 75. The debt of 60 is lowered first, which leaves 15 to refund, and
    // both figures must appear on the form.
    for (let i = 0; i < 3; i++) fireEvent.click(more());
    expect(screen.getByText('Estimated refund: Rs. 15.00')).toBeInTheDocument();
    expect(screen.getByText('Lowers what is owed by Rs. 60.00')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText(/Refund as store credit/));
    // With store credit on, the method no longer applies and its field is hidden; store_credit is
    // sent in its place.
    expect(screen.queryByRole('combobox', { name: 'Refund method' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Process return' }));
    expect(await screen.findByText('Return processed')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Return items')).toBeNull());
    const r = shop.db.selectOne('SELECT refund_method, credit_amount FROM sale_returns')!;
    expect([r['refund_method'], r['credit_amount']]).toEqual(['store_credit', 15]);
    const balance = shop.db.selectOne('SELECT current_balance FROM customers WHERE id = ?', [customerId])!;
    // Ann owed 60 from the sale. Taking off the 75 returned brings her balance to -15, a credit in
    // her favour.
    expect(balance['current_balance']).toBe(-15);
  });

  it('keeps every choice when the return is refused', async () => {
    // The screen loads the sale while it can still be returned, and the status changes in the
    // database afterwards. The form therefore allows the submit and the refusal comes from the
    // engine.
    const { shop, saleId } = saleOf({ walkIn: true });
    openReturn(shop, saleId);
    await screen.findByText(/Can return 4/);
    fireEvent.click(more());
    fireEvent.click(screen.getByLabelText(/Put items back in stock/));
    fireEvent.change(screen.getByLabelText('Reason (optional)'), { target: { value: 'Torn' } });
    // Another till returns everything first.
    shop.db.update('sales', { status: 'refunded' }, 'id = ?', [saleId]);
    fireEvent.click(screen.getByRole('button', { name: 'Process return' }));
    expect(await screen.findByText(/Only completed sales can be returned/)).toBeInTheDocument();
    // The quantity, the reason and the switch all differ from their initial values, so a form that
    // had been reset would fail these checks.
    expect(chosen()).toBe('1');
    expect(screen.getByLabelText('Reason (optional)')).toHaveValue('Torn');
    expect(screen.getByLabelText(/Put items back in stock/)).not.toBeChecked();
    // Still on the return page: going back happens after a successful return and not after a
    // refused one.
    expect(screen.getByText('Return items')).toBeInTheDocument();
  });
});
