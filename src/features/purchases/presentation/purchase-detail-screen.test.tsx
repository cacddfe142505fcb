/*
 * Renders the purchase page over a fake repository and drives it as a user would, by label, role
 * and visible text. Tests start from one part-received purchase, changing top-level fields where a
 * case needs it, and open() returns the rendered view together with the recorded writes and
 * shares. The assertions then compare what is on screen with the exact arguments the repository
 * was given, so rounding for display and exact amounts for sending are checked separately. A page
 * must be unmounted before a second one is opened in the same test, or both would be in the
 * document.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { RecordingShare, shareProvider } from '../../../platform/share';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import { renderScreen } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { PurchaseException, type PurchasesRepository } from '../data/purchases-repository';
import { PurchaseDetail } from './purchase-detail-screen';

// The stub is in place before the first render and lifted after the last test, so the global fetch
// is not left replaced.
beforeAll(() => void vi.stubGlobal('fetch', localFileFetch));
afterAll(() => void vi.unstubAllGlobals());

/**
 * The product's name sits one level down, under products; the tests find a line by that name alone
 * ('Tea', 'Rice'), without the variant's name.
 */
const variant = (name: string) => ({ name: 'Default', sku: 'S1', is_default: true, products: { name } });

/**
 * The fields of `over` replace whole top-level fields: passing purchase_items, for example, drops
 * both lines instead of merging with them. The figures fit together where the page adds them up:
 * 950 + 50 discount is the 1,000 before discount, 950 + 5 delivery is 955, and the payments of 60
 * and 40 make the 100 paid. The due is set on its own with four places, so a rounded 13.33 and an
 * exact 13.3272 can be told apart.
 */
function purchaseRow(over: Row = {}): Row {
  return {
    id: 'p1',
    purchase_number: 'PUR-000012',
    status: 'partially_received',
    created_at: '2026-03-07T10:00:00Z',
    reference: 'INV-9',
    expected_date: '2024-05-01',
    notes: 'Back door',
    subtotal: 950,
    discount_amount: 50,
    tax_amount: 0,
    shipping_cost: 5,
    other_charges: 0,
    total: 955,
    paid_amount: 100,
    due_amount: 13.3272,
    suppliers: { id: 's1', name: 'Perera Traders', credit_balance: 10.0006 },
    branches: { name: 'Main' },
    purchase_items: [
      {
        id: 'l1',
        quantity: 0.3,
        received_quantity: 0.1,
        unit_cost: 12.5,
        line_total: 3.75,
        product_variants: variant('Tea'),
      },
      {
        id: 'l2',
        quantity: 4,
        received_quantity: 4,
        unit_cost: 2.5,
        line_total: 10,
        product_variants: variant('Rice'),
      },
    ],
    purchase_payments: [
      { id: 'y1', method: 'store_credit', amount: 60, paid_at: '2026-03-08T10:00:00Z', reference: null },
      { id: 'y2', method: 'cheque', amount: 40, paid_at: '2026-03-09T10:00:00Z', reference: 'CHQ 7' },
    ],
    purchase_returns: [
      { id: 'r1', return_number: 'PRT-1', total: 5, credit_amount: 5, reason: 'Torn' },
      { id: 'r2', return_number: 'PRT-2', total: 2.5, credit_amount: '0', reason: '' },
    ],
    ...over,
  };
}

/** A repository whose purchase is `row` (read afresh each time) and whose writes are recorded. */
function fakeRepository(row: () => Row, writes: Partial<PurchasesRepository> = {}) {
  // Name and argument list of each write, in call order; loading the purchase is not logged here.
  const calls: [string, unknown[]][] = [];
  const record =
    (name: keyof PurchasesRepository) =>
    (...args: unknown[]) => {
      // Logged before the override runs, so a write that is then refused still shows up in
      // `calls`.
      calls.push([name, args]);
      const own = writes[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      // Without an override a write succeeds: createReturn resolves to an id, the others to
      // nothing.
      return own ? own(...args) : Promise.resolve(name === 'createReturn' ? 'r9' : undefined);
    };
  // Just the methods these tests reach are present, hence the cast through unknown. `purchase` is
  // a mock function so that a test can count the loads, which is how a reload is seen.
  const repository = {
    purchase: vi.fn(() => Promise.resolve(row())),
    markOrdered: record('markOrdered'),
    cancel: record('cancel'),
    receive: record('receive'),
    pay: record('pay'),
    createReturn: record('createReturn'),
  } as unknown as PurchasesRepository & { purchase: ReturnType<typeof vi.fn> };
  return { repository, calls };
}

function open(
  row: Row = purchaseRow(),
  opts: { permissions?: string[]; writes?: Partial<PurchasesRepository> } = {},
) {
  // Each load gives the same row object, so a successful write does not change what the page shows
  // after its reload.
  const fake = fakeRepository(() => row, opts.writes);
  const store = createAppStore();
  const share = new RecordingShare();
  store.set(shareProvider, share);
  const session = testSession({ permissions: opts.permissions });
  // The page gets its id from the purchaseId prop, not from the path; the two should be kept the
  // same here.
  const view = renderScreen(
    [
      {
        path: '/purchases/:id',
        element: <PurchaseDetail session={session} repository={fake.repository} purchaseId="p1" />,
      },
    ],
    ['/purchases', '/purchases/p1'],
    { store },
  );
  return { ...view, ...fake, share };
}

/**
 * These look up afresh at each call and throw when nothing matches, so the page or sheet must
 * already be open. A name given as a string has to match in full: 'Receive' does not find 'Receive
 * all'.
 */
const button = (name: string) => screen.getByRole('button', { name });
const sheet = () => within(screen.getByTestId('quantity-sheet'));
const paySheet = () => within(screen.getByTestId('pay-sheet'));

describe('the purchase page', () => {
  it('shows the order, its lines, totals, payments, returns and the actions it allows', async () => {
    open();
    const header = await screen.findByLabelText('Purchase');
    expect(screen.getByRole('heading', { name: 'PUR-000012' })).toBeInTheDocument();
    for (const t of [
      'Perera Traders',
      'Partly received',
      '7 Mar 2026 · Their invoice INV-9',
      'Rs. 955.00',
      'Still to pay Rs. 13.33',
    ]) {
      expect(within(header).getByText(t)).toBeInTheDocument();
    }
    // An expected date is in the row, but it is dropped once goods have been received.
    expect(within(header).queryByText(/Expected/)).toBeNull();
    const items = within(screen.getByLabelText('Items'));
    expect(items.getByText('0.3 × Rs. 12.50 · received 0.1')).toBeInTheDocument();
    const totals = within(screen.getByLabelText('Totals'));
    // The subtotal before discount: 950 + 50.
    expect(totals.getByText('Rs. 1,000.00')).toBeInTheDocument();
    expect(totals.getByText('\u2212 Rs. 50.00')).toBeInTheDocument();
    expect(totals.getByText('Delivery')).toBeInTheDocument();
    expect(totals.queryByText('Tax')).toBeNull();
    const payments = within(screen.getByLabelText('Payments'));
    expect(payments.getByText('Store credit')).toBeInTheDocument();
    // A method with no label of its own is shown as it is stored.
    expect(payments.getByText('cheque')).toBeInTheDocument();
    expect(payments.getByText('9 Mar 2026 · CHQ 7')).toBeInTheDocument();
    const returns = within(screen.getByLabelText('Returned to supplier'));
    // The first return has a credit amount of 5. The second has the text '0', which must be read
    // as a number to count as refunded, and its empty reason adds no separator.
    expect(returns.getByText('kept as store credit · Torn')).toBeInTheDocument();
    expect(returns.getByText('refunded')).toBeInTheDocument();
    expect(screen.getByText('Back door')).toBeInTheDocument();
    const actions = within(screen.getByRole('group', { name: 'Actions' }));
    // Compares the whole list, so an extra action or a changed order fails too.
    expect(actions.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Receive all',
      'Receive some',
      'Pay supplier',
      'Return items',
    ]);
  });

  it('shows a draft without received parts or what is due, and a settled one as paid in full', async () => {
    const draft = open(
      purchaseRow({ status: 'draft', paid_amount: 0, purchase_payments: [], purchase_returns: [] }),
    );
    const header = await screen.findByLabelText('Purchase');
    expect(
      within(header).getByText('7 Mar 2026 · Their invoice INV-9 · Expected 2024-05-01'),
    ).toBeInTheDocument();
    // The row still has a due of 13.3272; it is the draft status that keeps it off the page.
    expect(within(header).queryByText(/Still to pay|Paid in full/)).toBeNull();
    expect(screen.getByText('0.3 × Rs. 12.50')).toBeInTheDocument();
    expect(screen.queryByLabelText('Payments')).toBeNull();
    draft.unmount();
    // A due of 0.00004 is below half of the fourth decimal place, so it counts as settled and
    // paying is no longer offered.
    open(purchaseRow({ status: 'received', due_amount: 0.00004 }));
    expect(await screen.findByText('Paid in full')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pay supplier' })).toBeNull();
  });

  it('receives some: only lines still outstanding, prefilled exactly, bounded, then reloads', async () => {
    const { calls, repository } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Receive some' }));
    expect(sheet().getByText('What arrived?')).toBeInTheDocument();
    // Rice was ordered 4 and received 4, which leaves a maximum of 0 and so no field.
    expect(sheet().queryByLabelText('Rice')).toBeNull();
    expect(sheet().getByLabelText('Tea')).toHaveValue('0.2');
    expect(sheet().getByText('0.2 outstanding')).toBeInTheDocument();
    // Just over the 0.2 outstanding: the sheet must stay open with its message and send nothing.
    fireEvent.change(sheet().getByLabelText('Tea'), { target: { value: '0.21' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Receive' }));
    expect(await screen.findByText('Tea: at most 0.2.')).toBeInTheDocument();
    expect(calls).toEqual([]);
    fireEvent.change(sheet().getByLabelText('Tea'), { target: { value: '0.2' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Receive' }));
    expect(await screen.findByText('Stock received')).toBeInTheDocument();
    expect(calls).toEqual([['receive', ['p1', { quantities: { l1: 0.2 } }]]]);
    // One load when the page opened and one after the write.
    await waitFor(() => expect(repository.purchase).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('quantity-sheet')).toBeNull();
  });

  it('receives everything only once confirmed', async () => {
    const { calls } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Receive all' }));
    expect(
      screen.getByText('All outstanding items on PUR-000012 are added to stock at this branch.'),
    ).toBeInTheDocument();
    fireEvent.click(button('Not now'));
    // Waits until the question has gone, so that the next lookups do not meet its buttons.
    await waitFor(() => expect(screen.queryByText('Receive everything?')).toBeNull());
    expect(calls).toEqual([]);
    fireEvent.click(button('Receive all'));
    fireEvent.click(button('Receive'));
    expect(await screen.findByText('Stock received')).toBeInTheDocument();
    // No quantities argument at all: that is what tells receiving everything from receiving some.
    expect(calls).toEqual([['receive', ['p1']]]);
  });

  it('pays the exact due with store credit first, and keeps the page when the payment is refused', async () => {
    const refusal = new PurchaseException(
      'Store credit available (5) is less than the amount applied (10.0006)',
    );
    const { calls } = open(purchaseRow(), { writes: { pay: () => Promise.reject(refusal) } });
    fireEvent.click(await screen.findByRole('button', { name: 'Pay supplier' }));
    expect(paySheet().getByText('Still due: Rs. 13.33')).toBeInTheDocument();
    // The credit is the smaller of 10.0006 and 13.3272, and the rest is 13.3272 - 10.0006 =
    // 3.3266.
    expect(paySheet().getByLabelText('Use store credit')).toHaveValue('10.0006');
    expect(paySheet().getByLabelText('Pay now')).toHaveValue('3.3266');
    fireEvent.change(paySheet().getByLabelText('Reference (optional)'), { target: { value: ' TX 1 ' } });
    fireEvent.click(paySheet().getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText(refusal.message)).toBeInTheDocument();
    // Refused, yet recorded. Credit comes first and has no reference; the typed reference is
    // trimmed and goes with the cash payment.
    expect(calls).toEqual([
      [
        'pay',
        [
          'p1',
          [
            { method: 'store_credit', amount: 10.0006 },
            { method: 'cash', amount: 3.3266, reference: 'TX 1' },
          ],
        ],
      ],
    ]);
    // After a refusal the buttons must work again and the due must stand unchanged.
    expect(button('Pay supplier')).toBeEnabled();
    expect(screen.getByText('Still to pay Rs. 13.33')).toBeInTheDocument();
  });

  it('pays without credit: clearing it offers the whole due', async () => {
    const { calls } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Pay supplier' }));
    // With no credit used, the rest is the full 13.3272, and just one payment is sent.
    fireEvent.change(paySheet().getByLabelText('Use store credit'), { target: { value: '' } });
    expect(paySheet().getByLabelText('Pay now')).toHaveValue('13.3272');
    fireEvent.click(paySheet().getByRole('button', { name: 'Record payment' }));
    expect(await screen.findByText('Payment recorded')).toBeInTheDocument();
    expect(calls).toEqual([['pay', ['p1', [{ method: 'cash', amount: 13.3272, reference: null }]]]]);
  });

  it.each([
    { choice: 'Money back', asCredit: false, text: 'The supplier refunds you now.' },
    {
      choice: 'Store credit',
      asCredit: true,
      text: 'The supplier keeps it as credit, to use when paying a later purchase.',
    },
  ])('returns goods as $choice at their value', async ({ choice, asCredit, text }) => {
    const { calls } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Return items' }));
    expect(sheet().getByLabelText('Tea')).toHaveValue('');
    expect(sheet().getByText('0.1 received')).toBeInTheDocument();
    expect(sheet().getByText('Value: Rs. 0.00')).toBeInTheDocument();
    fireEvent.change(sheet().getByLabelText('Rice'), { target: { value: '1.5' } });
    fireEvent.change(sheet().getByLabelText('Tea'), { target: { value: '0.1' } });
    // Rice 1.5 × 2.50 = 3.75 and Tea 0.1 × 12.50 = 1.25, together 5.00.
    expect(sheet().getByText('Value: Rs. 5.00')).toBeInTheDocument();
    fireEvent.click(sheet().getByRole('button', { name: choice }));
    expect(sheet().getByText(text)).toBeInTheDocument();
    fireEvent.change(sheet().getByLabelText('Reason (optional)'), { target: { value: '   ' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Record return' }));
    expect(await screen.findByText('Return recorded')).toBeInTheDocument();
    // The blank reason is sent as null, and the last argument is the value the sheet showed, as a
    // number.
    expect(calls).toEqual([['createReturn', ['p1', asCredit, { l1: 0.1, l2: 1.5 }, null, 5]]]);
  });

  it('cancels an order once confirmed, and places a draft at once', async () => {
    const ordered = open(purchaseRow({ status: 'ordered' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Nothing has been received on it yet.')).toBeInTheDocument();
    fireEvent.click(button('Cancel purchase'));
    expect(await screen.findByText('Purchase cancelled')).toBeInTheDocument();
    expect(ordered.calls).toEqual([['cancel', ['p1']]]);
    ordered.unmount();
    const draft = open(purchaseRow({ status: 'draft' }), { permissions: ['purchases.create'] });
    // No question comes in between: the click itself places the order.
    fireEvent.click(await screen.findByRole('button', { name: 'Place order' }));
    expect(await screen.findByText('Order placed')).toBeInTheDocument();
    expect(draft.calls).toEqual([['markOrdered', ['p1']]]);
  });

  it('shares the order as PUR-000012.pdf', async () => {
    const { share } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Share as PDF' }));
    // The PDF code is imported on demand and then run, which can take longer than the usual
    // one-second wait.
    await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 10_000 });
    expect(share.shared[0]).toMatchObject({ name: 'PUR-000012.pdf', mimeType: 'application/pdf' });
    // A PDF begins with these five characters, so this tells real output from empty or wrong
    // bytes.
    expect(new TextDecoder().decode(share.shared[0].bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('says so when the purchase cannot be loaded', async () => {
    // row() throws before Promise.resolve is reached, so the load fails by throwing at once, not
    // by a rejected promise.
    const fake = fakeRepository(() => {
      throw new PurchaseException('Purchase not found');
    });
    renderScreen(
      [
        {
          path: '/p',
          element: <PurchaseDetail session={testSession()} repository={fake.repository} purchaseId="x" />,
        },
      ],
      '/p',
    );
    expect(await screen.findByText("Couldn't load the purchase.")).toBeInTheDocument();
    // The number is unknown without a row, so the title falls back to a plain word and the PDF
    // buttons are absent.
    expect(screen.getByRole('heading', { name: 'Purchase' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Preview' })).toBeNull();
  });
});
