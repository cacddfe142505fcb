/*
 * Exercises the purchases list and the returns list against a fake repository, inside a router
 * that lets the tests read the current location. Most loads are scripted: a call is recorded and
 * stays pending until the test answers or fails it, which lets a test choose the order in which
 * answers arrive. The tests therefore wait for a call to be recorded before they answer it. They
 * check the query arguments as well as what appears on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import type { PurchasesQuery } from '../data/purchases-repository';
import type { SessionContext } from '../../session';
import { fakePurchasesRepository, scripted } from '../../../test-support/purchases-fake';
import { renderScreen, shownLocation } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { PurchaseReturnsList } from './purchase-returns-screen';
import { PurchasesList } from './purchases-screen';

/**
 * A row with enough fields to draw a card. The extra fields are spread last, so a test overrides
 * only what it is about, including setting suppliers to null.
 */
const purchase = (n: number, extra: Row = {}): Row => ({
  id: `p${n}`,
  purchase_number: `PO-${n}`,
  status: 'ordered',
  total: 100,
  due_amount: 100,
  created_at: null,
  suppliers: { name: 'Acme' },
  purchase_items: [{ id: 'i1' }, { id: 'i2' }],
  ...extra,
});

/**
 * The labels of the buttons inside the list, in document order, which leaves out the title bar's
 * buttons and the tabs.
 */
const cards = () =>
  within(screen.getByTestId('purchases-list'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

/**
 * Renders the list alone at its route. Passing a session takes precedence over permissions, which
 * are used only to build a default one.
 */
function showList(options: { permissions?: string[]; session?: SessionContext } = {}) {
  const list = scripted<[SessionContext, PurchasesQuery | undefined], Row[]>();
  const session = options.session ?? testSession({ permissions: options.permissions });
  const repository = fakePurchasesRepository({ purchases: list.call });
  const view = renderScreen(
    [{ path: '/purchases', element: <PurchasesList session={session} repository={repository} /> }],
    '/purchases',
  );
  // The first argument of a load is the session and the second the query, so this gives the
  // queries in the order they were asked.
  const queries = () => list.calls.map((c) => c.args[1]);
  return { ...view, list, queries };
}

describe('the purchases list', () => {
  it('shows each purchase with its status, lines, total and what is owed, and opens it', async () => {
    const { list } = showList();
    // The load starts in an effect after rendering, so the call has to exist before it can be
    // answered.
    await waitFor(() => expect(list.calls).toHaveLength(1));
    act(() =>
      list.calls[0].answer([
        purchase(1, { status: 'partially_received', due_amount: 40.5, total: 250 }),
        purchase(2, {
          status: 'received',
          due_amount: 0.00004,
          suppliers: null,
          purchase_items: [{ id: 'x' }],
        }),
        purchase(3, { status: 'draft' }),
      ]),
    );
    const first = await screen.findByRole('button', { name: 'PO-1' });
    expect(within(first).getByText('Partly received')).toBeInTheDocument();
    expect(within(first).getByText('Acme · 2 items')).toBeInTheDocument();
    expect(within(first).getByText('Rs. 250.00')).toBeInTheDocument();
    // The 40.5 owed is shown with two decimals, beside the full total of 250.
    expect(within(first).getByText('Due Rs. 40.50')).toBeInTheDocument();
    const second = screen.getByRole('button', { name: 'PO-2' });
    expect(within(second).getByText('No supplier · 1 items')).toBeInTheDocument();
    // The 0.00004 still stored as due is too small to count as money owed, so the card says
    // "Paid".
    expect(within(second).getByText('Paid')).toBeInTheDocument();
    const third = screen.getByRole('button', { name: 'PO-3' });
    expect(within(third).getByText('Draft')).toBeInTheDocument();
    // The draft has 100 due in its row, yet neither a due nor a paid text is shown.
    expect(within(third).queryByText(/^(Due|Paid)/)).toBeNull();
    // The route is built from the row's id, p3, and not from its visible number, PO-3.
    fireEvent.click(third);
    await waitFor(() => expect(shownLocation()).toBe('/purchases/p3'));
  });

  it('searches the trimmed text 350 ms after typing stops, filters by tab, and keeps both on return', async () => {
    const { list, queries, router } = showList();
    await waitFor(() => expect(list.calls).toHaveLength(1));
    const search = screen.getByLabelText('Search purchases');
    // Two changes in quick succession: the second restarts the wait, so "P" is never queried and
    // only the trimmed "PO-7" follows the first load.
    fireEvent.change(search, { target: { value: 'P' } });
    fireEvent.change(search, { target: { value: ' PO-7 ' } });
    await waitFor(() => expect(list.calls).toHaveLength(2));
    // A tab change loads with the search already in force, so the third query carries both.
    fireEvent.click(screen.getByRole('tab', { name: 'Partly received' }));
    await waitFor(() => expect(list.calls).toHaveLength(3));
    expect(queries()).toEqual([
      { page: 0, search: '', status: null },
      { page: 0, search: 'PO-7', status: null },
      { page: 0, search: 'PO-7', status: 'partially_received' },
    ]);
    // The answers of superseded loads never reach the list.
    act(() => list.calls[2].answer([purchase(7)]));
    // The newest load is answered first and the two older ones after it, the order in which a list
    // without a guard would end up showing stale rows.
    await screen.findByRole('button', { name: 'PO-7' });
    act(() => list.calls[0].answer([purchase(1)]));
    act(() => list.calls[1].answer([purchase(2)]));
    // Something that must not happen cannot be waited for, so a short real delay gives a wrong
    // update time to appear before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(cards()).toEqual(['PO-7']);

    fireEvent.click(screen.getByRole('button', { name: 'PO-7' }));
    await waitFor(() => expect(shownLocation()).toBe('/purchases/p7'));
    // Going back mounts the list anew, which is why a fourth load is expected. Its query shows
    // that the search and the tab were restored before loading, not applied afterwards.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(list.calls).toHaveLength(4));
    expect(queries()[3]).toEqual({ page: 0, search: 'PO-7', status: 'partially_received' });
    expect(screen.getByLabelText('Search purchases')).toHaveValue('PO-7');
    expect(screen.getByRole('tab', { name: 'Partly received' })).toHaveAttribute('aria-selected', 'true');
  });

  it('asks for the next page while the last was full, and stops after a short one', async () => {
    const { list, queries } = showList();
    await waitFor(() => expect(list.calls).toHaveLength(1));
    // Thirty rows make a full page here. No scrolling is simulated; the full answer alone leads to
    // the request for page 1.
    act(() => list.calls[0].answer(Array.from({ length: 30 }, (_, i) => purchase(i))));
    await waitFor(() => expect(list.calls).toHaveLength(2));
    expect(queries()[1]).toEqual({ page: 1, search: '', status: null });
    act(() => list.calls[1].answer([purchase(30)]));
    // Once the loading row is gone the second answer has been handled. The delay after it then
    // leaves room for an unwanted third request.
    await waitFor(() => expect(document.querySelector('[data-loading-row]')).toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    expect(list.calls).toHaveLength(2);
  });

  // The first row holds every permission the buttons depend on, the second only the right to view.
  // The returns button is used in both cases, so it must not depend on either extra permission.
  it.each([
    [['purchases.view', 'purchases.create', 'suppliers.view'], true, true],
    [['purchases.view'], false, false],
  ])('with %j: new purchase %s, suppliers %s', async (permissions, canCreate, seesSuppliers) => {
    const { list } = showList({ permissions });
    await waitFor(() => expect(list.calls).toHaveLength(1));
    act(() => list.calls[0].answer([]));
    expect(await screen.findByText('No purchases yet')).toBeInTheDocument();
    // The hint names the purchase button, so it must be present or absent together with it.
    const hint = screen.queryByText('Tap + Purchase to record stock you buy from a supplier.');
    expect(hint != null).toBe(canCreate);
    expect(screen.queryByRole('button', { name: 'Purchase' }) != null).toBe(canCreate);
    expect(screen.queryByRole('button', { name: 'Suppliers' }) != null).toBe(seesSuppliers);
    fireEvent.click(screen.getByRole('button', { name: 'Returns to suppliers' }));
    await waitFor(() => expect(shownLocation()).toBe('/purchases/returns'));
  });

  it('says "No purchases match" without a hint under a tab, and retries a failed page', async () => {
    const { list } = showList();
    await waitFor(() => expect(list.calls).toHaveLength(1));
    // The first load fails and shows the error. Choosing another tab then starts a fresh load,
    // whose empty answer replaces the error text.
    act(() => list.calls[0].fail(new Error('offline')));
    expect(await screen.findByText("Couldn't load")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    await waitFor(() => expect(list.calls).toHaveLength(2));
    act(() => list.calls[1].answer([]));
    expect(await screen.findByText('No purchases match')).toBeInTheDocument();
    // With a tab chosen, an empty list means nothing matched, so advice on creating a purchase
    // would be out of place even for a user who may create one.
    expect(screen.queryByText(/Tap \+ Purchase/)).toBeNull();
  });

  it('opens the purchase form from its button', async () => {
    const { list } = showList();
    await waitFor(() => expect(list.calls).toHaveLength(1));
    act(() => list.calls[0].answer([]));
    fireEvent.click(await screen.findByRole('button', { name: 'Purchase' }));
    await waitFor(() => expect(shownLocation()).toBe('/purchases/new'));
  });
});

describe('the returns list', () => {
  it('lists returns with how they were settled, and opens the purchase of one that has it', async () => {
    const session = testSession();
    // Returns are loaded with a bare page number as the second argument, not a query object.
    const returns = scripted<[SessionContext, number], Row[]>();
    const repository = fakePurchasesRepository({ returns: returns.call });
    renderScreen(
      [
        {
          path: '/purchases/returns',
          element: <PurchaseReturnsList session={session} repository={repository} />,
        },
      ],
      '/purchases/returns',
    );
    await waitFor(() => expect(returns.calls).toHaveLength(1));
    act(() =>
      returns.calls[0].answer([
        {
          id: 'r1',
          return_number: 'PR-1',
          total: 30,
          credit_amount: 30,
          reason: 'Damaged',
          purchase_id: 'p1',
          suppliers: { name: 'Acme' },
          purchases: { purchase_number: 'PO-1' },
        },
        { id: 'r2', return_number: 'PR-2', total: 5, credit_amount: 0, refund_amount: 0, suppliers: null },
      ]),
    );
    // PR-2 has no purchase_id, so its card is found by label and must contain no button. With no
    // credit and no supplier, its subtitle is just "refunded".
    const orphan = await screen.findByLabelText('PR-2');
    expect(within(orphan).getByText('refunded')).toBeInTheDocument();
    expect(within(orphan).queryByRole('button')).toBeNull();
    const first = screen.getByLabelText('PR-1');
    // PR-1 has its whole 30 as credit, so it reads "store credit", set between the purchase number
    // and the reason.
    expect(within(first).getByText('Acme · PO-1 · store credit · Damaged')).toBeInTheDocument();
    expect(within(first).getByText('Rs. 30.00')).toBeInTheDocument();
    fireEvent.click(within(first).getByRole('button'));
    await waitFor(() => expect(shownLocation()).toBe('/purchases/p1'));
  });

  it('shows its empty state', async () => {
    // This answers by itself with an empty page, so the test has no call to wait for or release.
    const repository = fakePurchasesRepository({ returns: async () => [] });
    renderScreen(
      [{ path: '/r', element: <PurchaseReturnsList session={testSession()} repository={repository} /> }],
      '/r',
    );
    expect(await screen.findByText('No returns yet')).toBeInTheDocument();
    expect(
      screen.getByText('Open a received purchase to send stock back to its supplier.'),
    ).toBeInTheDocument();
  });
});
