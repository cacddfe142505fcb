/*
 * Checks the new-transfer form in two layers: the pure function that turns the picked lines into
 * records or one error sentence, and then the whole screen against a fake backend. The screen
 * tests install the other branches before opening the page, because the form asks for them itself.
 * They cover a request that goes through, a refused sending that must lose nothing, and a business
 * with nowhere to send to.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PurchasableItem } from '../../purchases';
import { json, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage, shownLocation } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import type { PickedLine } from './picked-lines-editor';
import { TransferFormScreen, transferLinesOf } from './transfer-form-screen';

const fake = fakeBackendPerTest();

/**
 * The item id is built from the label, which is why "Cola" is expected as "v-Cola" below. The
 * quantity stays raw text, as a user would type it.
 */
const line = (label: string, quantity: string): PickedLine => ({
  item: new PurchasableItem(`v-${label}`, label, '', 0, 0, null, 0),
  quantity,
});

describe('transferLinesOf', () => {
  // The rows also fix the order of the checks: the branch comes before any line, and the first bad
  // line in list order is the one named, so "-1" for Cola wins over "x" for Soap. A positive
  // number can still be refused, as 0.00001 shows.
  it.each([
    [null, [line('Cola', 'x')], 'Choose the other branch.'],
    [null, [], 'Choose the other branch.'],
    ['br2', [line('Cola', '2'), line('Soap', '0')], 'Enter a quantity for Soap.'],
    ['br2', [line('Cola', '-1'), line('Soap', 'x')], 'Enter a quantity for Cola.'],
    ['br2', [line('Cola', ' ')], 'Enter a quantity for Cola.'],
    ['br2', [line('Cola', '0.00001')], 'Enter a quantity for Cola.'],
    ['br2', [line('Cola', '1..2')], 'Enter a quantity for Cola.'],
    ['br2', [], 'Add at least one product.'],
  ])('branch %s with %j stops with "%s"', (branch, lines, error) => {
    expect(transferLinesOf(branch, lines)).toEqual({ error });
  });

  it('gives the line records in order', () => {
    // Spaces around a number are accepted: " 3 " becomes 3.
    expect(transferLinesOf('br2', [line('Cola', ' 3 '), line('Soap', '1.5')])).toEqual({
      lines: [
        { variantId: 'v-Cola', quantity: 3, notes: null },
        { variantId: 'v-Soap', quantity: 1.5, notes: null },
      ],
    });
  });
});

const colaRow = {
  id: 'v1',
  name: 'Default',
  sku: 'COLA-1',
  is_default: true,
  cost_price: 80,
  products: { name: 'Cola' },
};

function branches(list: { id: string; name: string }[]) {
  // The filter leaves out the session's own branch br1, so the list holds just the possible
  // partners.
  fake.current.rest('GET', 'branches', { queryIncludes: { id: 'neq.br1' } }, rows(list));
}

const open = () =>
  renderPage(<TransferFormScreen />, '/stock/transfers/new', {
    backend: fake.current,
    session: testSession(),
  });

/**
 * Installs the product answer before opening the picker, then picks the row and fills in its
 * quantity. The page must already be open.
 */
async function pickCola(user: ReturnType<typeof userEvent.setup>, quantity: string) {
  fake.current.rest('GET', 'product_variants', {}, rows([colaRow]));
  await user.click(screen.getByRole('button', { name: 'Add the products to move' }));
  const rowsShown = await screen.findAllByRole('button', { name: /^Cola/ });
  // More than one button can have a name starting with "Cola", so the row is recognised by the
  // class MUI gives its list buttons.
  await user.click(rowsShown.find((b) => b.classList.contains('MuiListItemButton-root'))!);
  await user.type(await screen.findByLabelText('Quantity of Cola'), quantity);
}

describe('TransferFormScreen', () => {
  it('asks the chosen branch for stock and opens the new transfer in place of the form', async () => {
    const user = userEvent.setup();
    branches([{ id: 'br2', name: 'Depot' }]);
    // When asking for stock the direction turns round: the chosen branch br2 is the sender and the
    // session's branch br1 the receiver. The typed "6" goes out as a number and the note without
    // its outer spaces.
    const request = fake.current.rpc(
      'request_stock_transfer',
      {
        body: {
          p_business_id: 'b1',
          p_from_branch_id: 'br2',
          p_to_branch_id: 'br1',
          p_items: [{ variant_id: 'v1', quantity: 6 }],
          p_notes: 'Weekend',
        },
      },
      json('t5'),
    );
    open();
    await user.click(screen.getByRole('tab', { name: 'Ask for stock' }));
    expect(
      screen.getByText('The other branch is told, and answers with what it can send to Main.'),
    ).toBeInTheDocument();
    await pickCola(user, '6');
    // Pressed once before a branch is chosen. The single call counted at the end shows that this
    // attempt never reached the backend.
    await user.click(screen.getByRole('button', { name: 'Send request' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Choose the other branch.');
    await user.click(screen.getByRole('combobox', { name: 'Ask' }));
    await user.click(await screen.findByRole('option', { name: 'Depot' }));
    await user.type(screen.getByLabelText('Note (optional)'), ' Weekend ');
    await user.click(screen.getByRole('button', { name: 'Send request' }));
    // The id t5 is the backend's answer to the request, so the address proves that the answer was
    // used.
    await waitFor(() => expect(shownLocation()).toBe('/stock/transfers/t5'));
    expect(request.calls).toHaveLength(1);
  });

  it('keeps everything typed when sending is refused, and shows the refusal', async () => {
    const user = userEvent.setup();
    branches([{ id: 'br2', name: 'Depot' }]);
    // Refusing the document number is enough to stop the sending, so no later write is set up.
    // 42501 is the Postgres code for insufficient privilege, and the user must see a plain
    // sentence instead of the raw message.
    fake.current.rpc('next_document_number', {}, pgError('42501', 'permission denied'));
    open();
    expect(
      screen.getByText('Stock leaves Main when you ship it, and arrives when the other branch receives it.'),
    ).toBeInTheDocument();
    await user.click(await screen.findByRole('combobox', { name: 'Send to' }));
    await user.click(await screen.findByRole('option', { name: 'Depot' }));
    await pickCola(user, '2');
    await user.click(screen.getByRole('button', { name: 'Create transfer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('You do not have permission to do that.');
    expect(screen.getByLabelText<HTMLInputElement>('Quantity of Cola').value).toBe('2');
    // Null means no navigation took place: the user is still on the form and can try again.
    expect(shownLocation()).toBeNull();
  });

  it('shows a business of one branch why nothing can be moved', async () => {
    // An empty answer means one branch in total, since the session's own is never part of this
    // list.
    branches([]);
    open();
    expect(await screen.findByText(/This business has only one branch\./)).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(within(document.body).getByRole('button', { name: 'Create transfer' })).toBeDisabled();
  });
});
