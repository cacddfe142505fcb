/*
 * Drives the supplier page as a user would: each test renders it over an in-memory repository,
 * then checks the text on screen and, where it matters, the reads and writes the repository saw.
 * The supplier is supplied by a function called at each read, so a test can change the row between
 * two reads. Writes succeed unless a test passes its own, and they are recorded either way.
 * Loading is asynchronous, so a test waits with a find query before it uses the immediate ones.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row';
import { MemoryPreferences } from '../../../platform/preferences';
import { FakeBackend } from '../../../test-support/fake-backend/fake-backend';
import { renderScreen, shownLocation, type ScreenOptions } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import {
  PurchaseException,
  type PurchasesRepository,
  type PurchasesQuery,
} from '../data/purchases-repository';
import { SupplierDetail } from './supplier-detail-screen';

/**
 * The credit has four decimals so that the stored and the displayed value differ: 10.0006 is shown
 * as Rs. 10.00 but must be refunded as 10.0006. Email is an empty string and address is null,
 * which covers both kinds of blank contact line. Overrides are spread last, so they win.
 */
const supplierRow = (over: Row = {}): Row => ({
  id: 's1',
  name: 'Perera Traders',
  current_balance: 1250.5,
  credit_balance: 10.0006,
  company_name: 'Perera & Sons',
  phone: '077 123',
  email: '',
  address: null,
  city: 'Kandy',
  notes: 'Calls on Mondays',
  ...over,
});

const purchaseRow = (n: number, branchId: string): Row => ({
  id: `p${n}`,
  purchase_number: `PUR-${n}`,
  status: 'received',
  total: 100,
  due_amount: 0,
  branch_id: branchId,
  created_at: null,
  suppliers: { name: 'Perera Traders' },
  purchase_items: [{ id: 'x' }],
});

/**
 * One purchase for each branch that open() gives the session. The fake returns these rows whatever
 * filter it is sent, so the branch rule is checked on the arguments of the call, not on the rows.
 */
const bought = [purchaseRow(1, 'br1'), purchaseRow(3, 'br2')];

function fakeRepository(
  supplier: () => Row,
  writes: Partial<PurchasesRepository> = {},
  rows: Row[] = bought,
) {
  // Method name and full argument list in call order, so a single comparison proves what was
  // written, with which values and how often.
  const calls: [string, unknown[]][] = [];
  const purchases = vi.fn((_s: unknown, _q?: PurchasesQuery) => Promise.resolve(rows));
  const record =
    (name: 'archiveSupplier' | 'refundSupplierCredit') =>
    (...args: unknown[]) => {
      // Recorded before the override runs, so a write that rejects still counts as a call.
      calls.push([name, args]);
      const own = writes[name] as ((...a: unknown[]) => Promise<void>) | undefined;
      return own ? own(...args) : Promise.resolve();
    };
  // Holds just the four methods the page calls on its repository, hence the cast through unknown.
  // If the page starts to use another one, it has to be added here or the call fails.
  const repository = {
    supplier: vi.fn(() => Promise.resolve(supplier())),
    purchases,
    archiveSupplier: record('archiveSupplier'),
    refundSupplierCredit: record('refundSupplierCredit'),
  } as unknown as PurchasesRepository & { supplier: ReturnType<typeof vi.fn> };
  return { repository, calls, purchases };
}

function open(
  supplier: Row = supplierRow(),
  opts: {
    /**
     * When left out, the session fixture's own permissions apply; the tests that find Archive and
     * the refund button rely on these including both rights.
     */
    permissions?: string[];
    writes?: Partial<PurchasesRepository>;
    /**
     * When left out, the two default purchases are used; an empty list has to be passed explicitly
     * to get a supplier without purchases.
     */
    purchases?: Row[];
    /** The registry's side for what the page opens of its own (the supplier sheet). */
    screen?: ScreenOptions;
  } = {},
) {
  // The fake reads this variable through a closure. Calling change() therefore alters what the
  // next read returns, while the screen keeps the old row until the page reads again.
  let current = supplier;
  const fake = fakeRepository(() => current, opts.writes, opts.purchases);
  const session = testSession({
    permissions: opts.permissions,
    branches: [
      { id: 'br1', name: 'Main' },
      { id: 'br2', name: 'Town' },
    ],
  });
  const view = renderScreen(
    [
      {
        path: '/suppliers/:id',
        element: <SupplierDetail session={session} repository={fake.repository} supplierId="s1" />,
      },
    ],
    ['/suppliers', '/suppliers/s1'],
    { session, ...opts.screen },
  );
  return { ...view, ...fake, session, change: (row: Row) => (current = row) };
}

/**
 * Looks inside one labelled tile, so an amount in the other tile cannot satisfy the check.
 */
const tile = (label: string) => within(screen.getByLabelText(label));

describe('the supplier page', () => {
  it('shows what is owed and held, the contact lines that are set, the notes and the purchases', async () => {
    const { purchases, session } = open();
    expect(await screen.findByRole('heading', { name: 'Perera Traders' })).toBeInTheDocument();
    expect(tile('You owe').getByText('Rs. 1,250.50')).toBeInTheDocument();
    expect(tile('Store credit').getByText('Rs. 10.00')).toBeInTheDocument();
    // The pattern matches each element with text of its own, so the whole card is compared: blank
    // email and address leave no line, and the order is fixed.
    expect(
      within(screen.getByLabelText('Contact'))
        .getAllByText(/./)
        .map((e) => e.textContent),
    ).toEqual(['Perera & Sons', '077 123', 'Kandy']);
    expect(screen.getByText('Calls on Mondays')).toBeInTheDocument();
    // Only purchases of the session's own branches are asked for.
    expect(purchases).toHaveBeenCalledWith(session, { supplierId: 's1', branchIds: ['br1', 'br2'] });
    const listed = within(screen.getByLabelText('Purchases'));
    // Purchases load apart from the supplier, so the first is awaited; the second arrives in the
    // same list and needs no wait.
    expect(await listed.findByRole('button', { name: 'PUR-1' })).toBeInTheDocument();
    expect(listed.getByRole('button', { name: 'PUR-3' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Archive' })).toBeInTheDocument();
  });

  it('leaves out the refund, contact and notes when there is nothing to show, and says when nothing was bought', async () => {
    // The session may take payments, so the refund button can only be missing because the credit
    // is 0. It lacks the right to manage suppliers, which is what removes Archive.
    open(supplierRow({ credit_balance: 0, company_name: '', phone: null, city: null, notes: '' }), {
      permissions: ['purchases.payment'],
      purchases: [],
    });
    expect(await screen.findByText('Nothing bought from this supplier yet.')).toBeInTheDocument();
    expect(tile('Store credit').getByText('Rs. 0.00')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Supplier refunded the credit' })).toBeNull();
    expect(screen.queryByText('Contact')).toBeNull();
    expect(screen.queryByText('Notes')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull();
  });

  it('refunds the whole credit as offered, at stored precision, then reads the supplier again', async () => {
    const { calls, repository, change } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Supplier refunded the credit' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Perera Traders pays back store credit in money.')).toBeInTheDocument();
    // Offering the displayed 10.00 instead would leave 0.0006 of credit behind.
    expect(dialog.getByLabelText('Amount')).toHaveValue('10.0006');
    fireEvent.change(dialog.getByLabelText('Reference (optional)'), { target: { value: ' RF-1 ' } });
    // Swapped before Record is pressed, so that the read following the refund already finds the
    // credit at 0.
    change(supplierRow({ credit_balance: 0 }));
    fireEvent.click(dialog.getByRole('button', { name: 'Record' }));
    expect(await screen.findByText('Refund recorded')).toBeInTheDocument();
    // The amount arrives as a number, the method is the untouched default, and the reference has
    // lost its outer spaces.
    expect(calls).toEqual([['refundSupplierCredit', ['s1', 10.0006, 'cash', 'RF-1']]]);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Supplier refunded the credit' })).toBeNull(),
    );
    expect(repository.supplier).toHaveBeenCalledTimes(2);
  });

  it.each(['0', '-1', '', 'abc'])(
    'keeps the dialog open and sends nothing for the amount %j',
    async (typed) => {
      const { calls } = open();
      fireEvent.click(await screen.findByRole('button', { name: 'Supplier refunded the credit' }));
      const dialog = within(screen.getByRole('dialog'));
      fireEvent.change(dialog.getByLabelText('Amount'), { target: { value: typed } });
      fireEvent.click(dialog.getByRole('button', { name: 'Record' }));
      expect(await screen.findByText('Enter an amount greater than zero.')).toBeInTheDocument();
      // The failed check returns before the dialog is closed, so the page is still waiting for an
      // answer and has nothing to send.
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(calls).toEqual([]);
    },
  );

  it('shows the refusal of a refund above the credit, and changes nothing', async () => {
    const refusal = new PurchaseException('Refund (20) exceeds the available credit (10.0006)');
    const { calls, repository } = open(supplierRow(), {
      writes: { refundSupplierCredit: () => Promise.reject(refusal) },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Supplier refunded the credit' }));
    const dialog = within(screen.getByRole('dialog'));
    // 20 is above zero, so the dialog accepts it; the limit set by the credit is enforced by the
    // repository's rejection.
    fireEvent.change(dialog.getByLabelText('Amount'), { target: { value: '20' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Record' }));
    expect(await screen.findByText(refusal.message)).toBeInTheDocument();
    expect(calls).toHaveLength(1);
    // Only the first read took place, because a reload follows a successful write alone.
    expect(repository.supplier).toHaveBeenCalledTimes(1);
  });

  it('archives only once confirmed, then closes the page', async () => {
    const { calls } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Archive' }));
    expect(screen.getByText('Archive Perera Traders?')).toBeInTheDocument();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    // The page's icon button and the dialog's button are both named Archive, so this click is
    // scoped to the dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Archive' }));
    await waitFor(() => expect(shownLocation()).toBe('/suppliers'));
    expect(calls).toEqual([['archiveSupplier', ['s1']]]);
  });

  it('edits the supplier in the supplier sheet, filled from the row', async () => {
    const { repository } = open(supplierRow(), {
      screen: { prefs: new MemoryPreferences({ app_mode: 'cloud' }), backend: new FakeBackend() },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('heading', { name: 'Edit supplier' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name *')).toHaveValue('Perera Traders');
    expect(screen.getByLabelText('Company')).toHaveValue('Perera & Sons');
    // The sheet is filled from the row already loaded; opening it causes no second read.
    expect(repository.supplier).toHaveBeenCalledTimes(1);
  });

  it('says so when the supplier cannot be loaded', async () => {
    // The throw happens before Promise.resolve receives a value, so the repository method itself
    // throws instead of returning a rejected promise. The page is expected to show its error text
    // for that too.
    const fake = fakeRepository(() => {
      throw new PurchaseException('Supplier not found');
    });
    renderScreen(
      [
        {
          path: '/s',
          element: <SupplierDetail session={testSession()} repository={fake.repository} supplierId="x" />,
        },
      ],
      '/s',
    );
    expect(await screen.findByText("Couldn't load the supplier.")).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Supplier' })).toBeInTheDocument();
  });
});
