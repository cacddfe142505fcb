/*
 * Drives the transfer detail screen through its buttons and dialogs against a fake backend, and
 * checks what is sent and what is shown afterwards. A test first installs the stored transfer and,
 * where it writes, the expected call, and then opens the page. The stored row is shared between
 * the read route and the write replies: a successful write swaps the row before it answers, so the
 * screen's reload finds the new status. The list of action buttons left on screen then serves as
 * proof of what the branch may do in that state.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { json, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { TransferDetailScreen } from './transfer-detail-screen';

const fake = fakeBackendPerTest();

/**
 * The two variants cover both label forms: a default variant is shown by its product name alone
 * ("Cola"), another one with its own name added ("Soap — Large").
 */
const cola = { name: 'Default', is_default: true, products: { name: 'Cola' } };
const soap = { name: 'Large', is_default: false, products: { name: 'Soap' } };

/** A request from Depot (br2) that Main (br1, the session's branch) was asked to send. */
const asked = (patch: Row = {}): Row => ({
  id: 't1',
  transfer_number: 'TR-1',
  status: 'requested',
  is_request: true,
  from_branch_id: 'br1',
  to_branch_id: 'br2',
  from_branch: { name: 'Main' },
  to_branch: { name: 'Depot' },
  notes: 'For the weekend',
  stock_transfer_items: [
    { id: 'i1', quantity: 4, requested_quantity: 4, product_variants: cola },
    { id: 'i2', quantity: 2.5, requested_quantity: 2.5, product_variants: soap },
  ],
  ...patch,
});

/** The transfer as the backend has it: each read answers the current value. */
function backendTransfer(initial: Row) {
  // Held in the closure so that the read route and the returned setter share it.
  let current = initial;
  fake.current.expect({
    method: 'GET',
    path: '/rest/v1/stock_transfers',
    queryIncludes: { id: 'eq.t1' },
    times: Infinity,
    // A function rather than a fixed answer, so the row is looked up at the time of each request.
    // With a fixed answer the reload after an action would show the old status again.
    reply: () => rows([current]),
  });
  // Call this inside a write's reply, before returning: the screen reads the transfer again as
  // soon as the write succeeds.
  return (next: Row) => {
    current = next;
  };
}

/**
 * Left out, `permissions` reaches the session fixture as undefined and the fixture decides; the
 * cancel test passes a list to narrow it.
 */
const open = (permissions?: string[]) =>
  renderPage(<TransferDetailScreen transferId="t1" />, '/stock/transfers/t1', {
    backend: fake.current,
    session: testSession({ permissions }),
  });

/**
 * Compares whole button texts, so "Not now" or "Cancel transfer" in a dialog is not counted. The
 * result keeps the order on the page, and an empty list means no action is offered.
 */
const actionNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => ['Answer', 'Decline', 'Ship', 'Receive', 'Cancel'].includes(t ?? ''));

describe('TransferDetailScreen', () => {
  it('answers a request with the typed quantities, a cleared field sending 0, then shows it approved', async () => {
    const user = userEvent.setup();
    const change = backendTransfer(asked());
    // The expected body holds both lines in their stored order: i1 with the typed 3 instead of the
    // asked 4, i2 with 0 because its field was emptied.
    const answer = fake.current.rpc(
      'respond_to_transfer_request',
      {
        body: {
          p_transfer_id: 't1',
          p_items: [
            { transfer_item_id: 'i1', quantity: 3 },
            { transfer_item_id: 'i2', quantity: 0 },
          ],
          p_decline: false,
          p_reason: null,
        },
      },
      () => {
        change(asked({ status: 'approved' }));
        return json(null);
      },
    );
    open();
    // The text has two spaces on either side of the arrow. Testing Library's default normalizer
    // collapses them to one, so the identity normalizer is needed for this string to match.
    expect(await screen.findByText('Main  →  Depot', { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'TR-1' })).toBeInTheDocument();
    expect(screen.getByText('Requested')).toBeInTheDocument();
    expect(
      screen.getByText('The other branch asked for this stock. Answer with what you can send.'),
    ).toBeInTheDocument();
    expect(screen.getByText('For the weekend')).toBeInTheDocument();
    expect(screen.getByText('Soap — Large')).toBeInTheDocument();
    expect(screen.getAllByText(/^asked /).map((e) => e.textContent)).toEqual(['asked 4', 'asked 2.5']);
    expect(actionNames()).toEqual(['Answer', 'Decline', 'Cancel']);

    await user.click(screen.getByRole('button', { name: 'Answer' }));
    // Hides the variant fixture of the same name for the rest of this test; here it is the input,
    // prefilled with the requested quantity.
    const cola = await screen.findByLabelText<HTMLInputElement>('Quantity to send of Cola');
    expect(cola.value).toBe('4');
    // Typing adds to what is there, so without clearing first the field would read "43".
    await user.clear(cola);
    await user.type(cola, '3');
    await user.clear(screen.getByLabelText('Quantity to send of Soap — Large'));
    await user.click(screen.getByRole('button', { name: 'Approve these quantities' }));

    expect(
      await screen.findByText('Request approved. Ship it when the stock is packed.'),
    ).toBeInTheDocument();
    expect(answer.calls).toHaveLength(1);
    // Waits for the reload to arrive; reading the buttons before that could still give those of
    // the requested state.
    expect(await screen.findByText('Ready to ship')).toBeInTheDocument();
    expect(actionNames()).toEqual(['Ship', 'Cancel']);
  });

  it('declines with the typed reason; "Not now" sends nothing', async () => {
    const user = userEvent.setup();
    const change = backendTransfer(asked());
    // The reason is expected without the spaces typed around it below, and no lines are sent with
    // a refusal.
    const decline = fake.current.rpc(
      'respond_to_transfer_request',
      { body: { p_transfer_id: 't1', p_items: null, p_decline: true, p_reason: 'None left' } },
      () => {
        change(asked({ status: 'declined', decline_reason: 'None left' }));
        return json(null);
      },
    );
    open();
    await user.click(await screen.findByRole('button', { name: 'Decline' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Not now' }));
    // The first dialog must be gone before the second is opened, or the next lookup could find the
    // one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Decline' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Reason (the other branch sees it)'), '  None left ');
    // Looked up inside the dialog because the page has a button of the same name, which would
    // merely open the question.
    await user.click(within(dialog).getByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Request declined')).toBeInTheDocument();
    expect(await screen.findByText('Declined: None left')).toBeInTheDocument();
    // Two dialogs were opened but one call was made, which shows that "Not now" sent nothing.
    expect(decline.calls).toHaveLength(1);
    expect(actionNames()).toEqual([]);
  });

  it('receives a shipped transfer on the receiving branch after confirming', async () => {
    const user = userEvent.setup();
    // Swapping the branch ids puts the session's branch br1 on the receiving side. The name in the
    // dialog below comes from the session, not from this row.
    const change = backendTransfer(
      asked({ is_request: false, status: 'shipped', from_branch_id: 'br2', to_branch_id: 'br1' }),
    );
    fake.current.rpc('receive_transfer', { body: { p_transfer_id: 't1', p_items: null } }, () => {
      change(asked({ is_request: false, status: 'received', from_branch_id: 'br2', to_branch_id: 'br1' }));
      return json(null);
    });
    open();
    expect(await screen.findByText('On its way to you. Receive it when it arrives.')).toBeInTheDocument();
    expect(screen.queryAllByText(/^asked /)).toEqual([]);
    expect(actionNames()).toEqual(['Receive']);
    await user.click(screen.getByRole('button', { name: 'Receive' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Everything shipped is added to stock at Main.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Receive' }));
    expect(await screen.findByText('Stock received')).toBeInTheDocument();
    expect(actionNames()).toEqual([]);
  });

  it('shows a refused cancel with its sentence and keeps the transfer as loaded', async () => {
    const user = userEvent.setup();
    backendTransfer(asked({ is_request: false, from_branch_id: 'br2', to_branch_id: 'br1' }));
    // The update is answered with an empty list of rows instead of an error code, and the screen
    // must still present that as a refusal.
    const cancel = fake.current.rest(
      'PATCH',
      'stock_transfers',
      { queryIncludes: { id: 'eq.t1' }, body: { status: 'cancelled' } },
      rows([]),
    );
    open(['inventory.transfer']);
    expect(await screen.findByText('Waiting for the other branch to ship.')).toBeInTheDocument();
    expect(actionNames()).toEqual(['Cancel']);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel transfer' }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('This transfer can no longer be cancelled.');
    expect(cancel.calls).toHaveLength(1);
    // A failed action does not reload, so the status and the buttons are those from before the
    // attempt.
    expect(screen.getByText('Requested')).toBeInTheDocument();
    expect(actionNames()).toEqual(['Cancel']);
  });

  it('leaves a transfer between two other branches read-only', async () => {
    // The session's branch br1 is neither sender nor receiver here, so the status is explained but
    // no button appears.
    backendTransfer(asked({ from_branch_id: 'br2', to_branch_id: 'br3' }));
    open();
    expect(await screen.findByText('Waiting for the other branch to answer.')).toBeInTheDocument();
    expect(actionNames()).toEqual([]);
  });

  it('says so when the transfer cannot be loaded', async () => {
    // PGRST116 with status 406 is how PostgREST answers a request for a single row that finds
    // none.
    fake.current.rest('GET', 'stock_transfers', {}, pgError('PGRST116', 'no rows', { status: 406 }));
    open();
    expect(await screen.findByText("Couldn't load the transfer.")).toBeInTheDocument();
    // Without a loaded row there is no transfer number, so the title falls back to the plain word.
    expect(screen.getByRole('heading', { name: 'Transfer' })).toBeInTheDocument();
  });
});
