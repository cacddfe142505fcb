/*
 * Renders the purchase form with a fake repository and scripted sheets, then checks it through the
 * labels, buttons and messages a user meets. `showForm` returns the queue of items the next picks
 * will answer with and the spy that receives each save, so a test feeds one and inspects the
 * other. `addLine` and `chooseSupplier` wait for the form to settle before returning, because the
 * later synchronous queries would otherwise meet an open sheet or a field still loading. Amounts
 * are checked both as displayed text and as the decimals computed from the saved input.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row';
import { PurchaseException, type PurchaseInput } from '../data/purchases-repository';
import { PurchaseTotals } from '../domain/purchase-line';
import type { SessionContext } from '../../session';
import { fakePurchasesRepository } from '../../../test-support/purchases-fake';
import { renderScreen, shownLocation } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import type { PickedItem } from './purchase-form-state';
import { PurchaseForm } from './purchase-form-screen';

/**
 * Four decimals in the cost let a test tell the stored value from the displayed one: the sheet
 * must show 12.3456 while the card shows Rs. 12.35.
 */
const rice: PickedItem = { id: 'v1', label: 'Rice 5kg', sku: 'R5', costPrice: 12.3456, taxRate: 8 };
const oil: PickedItem = { id: 'v2', label: 'Oil', sku: 'O1', costPrice: 0.333, taxRate: 15 };

function showForm(
  options: {
    suppliers?: () => Promise<Row[]>;
    create?: (s: SessionContext, input: PurchaseInput) => Promise<string>;
    newSupplier?: () => Promise<string | null>;
    permissions?: string[];
  } = {},
) {
  // Works as a queue: each pick takes the first entry, and an empty queue answers null, as if
  // nothing had been chosen. Push an item before clicking, or no line sheet opens.
  const picks: (PickedItem | null)[] = [];
  // Wrapped in a spy so that tests can count the saves and read their arguments; the default
  // answer `new1` becomes the id in the address the form moves to.
  const create = vi.fn(options.create ?? (async () => 'new1'));
  const repository = fakePurchasesRepository({
    supplierOptions: options.suppliers ?? (async () => [{ id: 's1', name: 'Acme', credit_balance: 0 }]),
    createPurchase: create,
  });
  const sheets = {
    pick: async () => picks.shift() ?? null,
    newSupplier: options.newSupplier,
  };
  const session = testSession({ permissions: options.permissions });
  renderScreen(
    [
      { path: '/purchases', element: <p>list</p> },
      {
        path: '/purchases/new',
        element: <PurchaseForm session={session} repository={repository} sheets={sheets} />,
      },
    ],
    ['/purchases', '/purchases/new'],
  );
  return { picks, create };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The Done button belongs to the line sheet alone, so its presence tells whether that sheet is
 * open.
 */
const sheetOpen = () => screen.queryByRole('button', { name: 'Done' }) != null;

async function chooseSupplier(name: string) {
  await screen.findByRole('combobox', { name: 'Supplier *' });
  // The supplier field is keyed by its row count and remounts when the options arrive, so a menu
  // opened while they are loading would be lost.
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
  // Material UI's select opens on mouse down; a bare click event would not show its options.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Supplier *' }));
  fireEvent.click(await screen.findByRole('option', { name }));
}

/** Picks the item and answers its line sheet with the given fields (Done). */
async function addLine(picks: (PickedItem | null)[], item: PickedItem, fields: Record<string, string> = {}) {
  picks.push(item);
  // The Add action exists only once there is a line. With none, the empty card carries the longer
  // label, so both the first and later lines can go through this helper.
  const add = screen.queryByRole('button', { name: 'Add' });
  fireEvent.click(add ?? screen.getByRole('button', { name: 'Add the products you are buying' }));
  await screen.findByRole('button', { name: 'Done' });
  for (const [label, value] of Object.entries(fields)) type(label, value);
  fireEvent.click(screen.getByRole('button', { name: 'Done' }));
  // The line changes only after the sheet has answered, so returning earlier would let the caller
  // read old cards and totals.
  await waitFor(() => expect(sheetOpen()).toBe(false));
}

/**
 * Each row holds a label span and an amount span, so the result alternates between them in display
 * order: label, amount, label, amount.
 */
const totalsText = () =>
  within(screen.getByLabelText('Totals'))
    .getAllByText(/./, { selector: 'span' })
    .map((s) => s.textContent);

describe('the purchase form', () => {
  it('fills the line sheet at stored precision, refuses bad numbers and keeps one line a variant', async () => {
    const { picks } = showForm();
    picks.push(rice);
    fireEvent.click(await screen.findByRole('button', { name: 'Add the products you are buying' }));
    await screen.findByRole('button', { name: 'Done' });
    expect(field('Quantity')).toHaveValue('1');
    expect(field('Quantity')).toHaveFocus();
    expect(field('Cost each')).toHaveValue('12.3456');
    expect(field('Discount on the line')).toHaveValue('');
    expect(field('Tax')).toHaveValue('8');
    // Each round spoils one field and leaves the sheet open, so the next starts from the texts
    // just typed. `1e3` is refused although JavaScript itself would read it as 1000, and 100.01
    // lies just past the upper limit for tax.
    for (const [quantity, tax, sentence] of [
      ['0', '8', 'Quantity must be more than 0.'],
      ['1e3', '8', 'Quantity must be a number, like 1250.50.'],
      ['2', '100.01', 'Tax rate cannot be more than 100.'],
    ]) {
      type('Quantity', quantity);
      type('Tax', tax);
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
      expect(await screen.findByText(sentence)).toBeInTheDocument();
      expect(sheetOpen()).toBe(true);
    }
    type('Quantity', '2');
    // The limit itself is allowed. Two at 12.3456 make 24.6912, and 100% tax doubles that to
    // 49.3824, displayed as Rs. 49.38; starting from the rounded 12.35 would give 49.40.
    type('Tax', '100');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    const card = screen.getByRole('button', { name: 'Rice 5kg' });
    expect(within(card).getByText('2 × Rs. 12.35 · tax 100%')).toBeInTheDocument();
    expect(within(card).getByText('Rs. 49.38')).toBeInTheDocument();

    // The same variant again opens its line as it stands, and an untouched Done keeps the cost exactly.
    picks.push(rice);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('button', { name: 'Done' });
    expect(field('Quantity')).toHaveValue('2');
    expect(field('Cost each')).toHaveValue('12.3456');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.getAllByRole('button', { name: 'Rice 5kg' })).toHaveLength(1);

    // The element found earlier is still the live one, because cards are keyed by variant and the
    // second edit kept the same variant.
    fireEvent.click(card);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(
      await screen.findByRole('button', { name: 'Add the products you are buying' }),
    ).toBeInTheDocument();
  });

  it('shows totals with line discounts, tax and charges as the stored totals compute them', async () => {
    const { picks, create } = showForm();
    await chooseSupplier('Acme');
    // With nothing entered, the discount, tax and delivery rows are left out rather than shown as
    // zero.
    expect(totalsText()).toEqual(['Subtotal', 'Rs. 0.00', 'Total', 'Rs. 0.00']);
    // Rice comes to 3 × 12.345 = 37.035, less 1 is 36.035, with 2.8828 tax at 8%. Oil adds 2.5 ×
    // 0.333 = 0.8325, with about 0.1249 tax at 15%.
    await addLine(picks, rice, { Quantity: '3', 'Cost each': '12.345', 'Discount on the line': '1' });
    await addLine(picks, oil, { Quantity: '2.5' });
    expect(
      within(screen.getByRole('button', { name: 'Rice 5kg' })).getByText(
        '3 × Rs. 12.35 · − Rs. 1.00 · tax 8%',
      ),
    ).toBeInTheDocument();
    type('Delivery', '5');
    // Text that is no number must neither break the totals, which are recomputed on each render,
    // nor reach the repository; it is reported only when saving.
    type('Other charges', 'not a number');
    fireEvent.click(screen.getByRole('button', { name: 'Place order' }));
    expect(await screen.findByText('Other charges must be a number, like 1250.50.')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
    type('Other charges', '');
    // The displayed subtotal is taken before the discount: 37.035 + 0.8325 = 37.8675, shown as
    // 37.87. Other charges, now blank, get no row.
    expect(totalsText()).toEqual([
      'Subtotal',
      'Rs. 37.87',
      'Discount',
      '− Rs. 1.00',
      'Tax',
      'Rs. 3.01',
      'Delivery',
      'Rs. 5.00',
      'Total',
      'Rs. 44.88',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Place order' }));
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    const input = create.mock.calls[0][1];
    expect(input).toMatchObject({ shipping: 5, otherCharges: 0 });
    // Recomputing from the saved input ties the screen to what was sent. Here the subtotal is
    // already net of the discount, 37.8675 − 1 = 36.8675, and adding 3.0077 tax and 5 delivery
    // gives 44.8752.
    const stored = PurchaseTotals.of(input.lines, input.otherCharges, input.shipping);
    expect([stored.subtotal, stored.discount, stored.tax, stored.total].map(String)).toEqual([
      '36.8675',
      '1',
      '3.0077',
      '44.8752',
    ]);
  });

  it.each([
    ['Save draft', true],
    ['Place order', false],
  ])('"%s" creates the purchase with draft %s and opens it in the form\'s place', async (button, draft) => {
    const { picks, create } = showForm();
    await chooseSupplier('Acme');
    await addLine(picks, rice);
    // Outer spaces are trimmed from the reference, and notes made only of spaces are sent as null.
    type('Their invoice no.', '  INV-9 ');
    type('Notes (optional)', '   ');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(shownLocation()).toBe('/purchases/new1'));
    const input = create.mock.calls[0][1];
    expect(input).toMatchObject({
      supplierId: 's1',
      draft,
      reference: 'INV-9',
      notes: null,
      shipping: 0,
      otherCharges: 0,
      expectedDate: null,
    });
    // Decimals are compared as strings, which proves that the cost went out with all four places
    // and not as the rounded 12.35.
    expect(
      input.lines.map((l) => [l.variantId, String(l.quantity), String(l.unitCost), String(l.taxRate)]),
    ).toEqual([['v1', '1', '12.3456', '8']]);
  });

  it('checks the supplier, then the lines, before anything is sent', async () => {
    const { picks, create } = showForm();
    await screen.findByRole('combobox', { name: 'Supplier *' });
    // Supplier and lines are both missing here, yet only the supplier is asked for; each later
    // step repairs one problem to reveal the next.
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(await screen.findByText('Choose a supplier.')).toBeInTheDocument();
    await chooseSupplier('Acme');
    fireEvent.click(screen.getByRole('button', { name: 'Place order' }));
    expect(await screen.findByText('Add at least one product.')).toBeInTheDocument();
    await addLine(picks, rice);
    type('Delivery', '-2');
    fireEvent.click(screen.getByRole('button', { name: 'Place order' }));
    expect(await screen.findByText('Charges cannot be negative.')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
  });

  it('keeps everything entered when the save is refused, and saves on the next try', async () => {
    let refuse = true;
    // Holds the resolver of the save in progress. Each call to `create` replaces it, so it must be
    // called once per save, after that save has begun.
    let release: () => void = () => {};
    const { picks, create } = showForm({
      create: async () => {
        await new Promise<void>((r) => (release = r));
        if (refuse) throw new PurchaseException('Could not create the purchase.');
        return 'p9';
      },
    });
    await chooseSupplier('Acme');
    await addLine(picks, rice, { Quantity: '4' });
    type('Delivery', '7');
    fireEvent.click(screen.getByRole('button', { name: 'Place order' }));
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeDisabled();
    // A second tap while saving sends nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Place order' }));
    // Letting the save finish inside `act` flushes the state updates that follow before the
    // message is looked for.
    await act(async () => release());
    expect(await screen.findByText('Could not create the purchase.')).toBeInTheDocument();
    expect(shownLocation()).toBeNull();
    expect(field('Delivery')).toHaveValue('7');
    expect(within(screen.getByRole('button', { name: 'Rice 5kg' })).getByText(/^4 × /)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save draft' })).toBeEnabled();
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    // Two calls in total: the refused one and this retry. The tap made while saving must not have
    // added another.
    await waitFor(() => expect(create).toHaveBeenCalledTimes(2));
    await act(async () => release());
    await waitFor(() => expect(shownLocation()).toBe('/purchases/p9'));
  });

  it('chooses a supplier created from the form once the options have reloaded', async () => {
    // The fake reads this variable on each load, so the new row appears only if the form asks for
    // the options again.
    let rows: Row[] = [];
    showForm({
      suppliers: async () => rows,
      newSupplier: async () => {
        rows = [{ id: 's7', name: 'Bright Traders', credit_balance: 0 }];
        return 's7';
      },
    });
    expect(await screen.findByText('Add your first supplier with +')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'New supplier' }));
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Supplier *' })).toHaveTextContent('Bright Traders'),
    );
    expect(screen.queryByText('Add your first supplier with +')).toBeNull();
  });

  it('offers no new supplier without suppliers.manage, and invites one when the options fail', async () => {
    showForm({
      permissions: ['purchases.view', 'purchases.create'],
      suppliers: async () => {
        throw new Error('offline');
      },
      // Supplying the sheet leaves the missing permission as the only reason for the button to be
      // absent.
      newSupplier: async () => 's1',
    });
    expect(await screen.findByText('Add your first supplier with +')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New supplier' })).toBeNull();
  });
});
