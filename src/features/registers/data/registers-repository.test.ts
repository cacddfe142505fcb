/*
 * Tests both registers repositories against the behaviour they share and the ways they differ. The
 * local half runs the real engine over a test shop's database, so shift totals, refusals and
 * limits come from actual sales, refunds and expenses. The cloud half answers requests from a fake
 * backend whose stubs spell out the expected query or body, so a changed filter, order or limit
 * leaves the request unmatched. Drawer sums go through `expectedCash` and are compared as
 * decimals, which would expose a rounding tail.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../../core/backend-query';
import { dec } from '../../../core/decimal';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { fakeBackendClient, json, networkError, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { cash, saleLine, sell, tender } from '../../../test-support/sales-builders';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import {
  addCustomer,
  addProduct,
  addRegister,
  openShift,
  openTestShop,
  type TestShop,
} from '../../../test-support/shop-fixture';
import { expectedCash } from '../domain/drawer';
import { CloudRegistersRepository } from './cloud-registers-repository';
import { LocalRegistersRepository } from './local-registers-repository';

/**
 * Builds a new shop for each caller, so no test sees another's rows. The client runs over the
 * shop's own database, which is why sales made directly through the engine show up in the
 * repository's answers.
 */
function localSetUp() {
  const shop = openTestShop();
  const client = inProcessDeviceClient(shop.db);
  const repo = new LocalRegistersRepository(() => client);
  return { shop, client, repo, session: testSessionAt(shop.businessId, shop.branchId) };
}

type Local = ReturnType<typeof localSetUp>;

/** Sells one item of `price` into the shift with the given tenders. */
function sale(shop: TestShop, shiftId: string, price: number, payments = [cash(price)], customerId?: string) {
  // Each call adds its own product and sells one unit of it. Unless a test passes other tenders,
  // the price is paid exactly in cash.
  const item = addProduct(shop, { name: `Item ${price}`, price, stock: 5 });
  return sell(shop, [saleLine(item.variantId, { unitPrice: price })], {
    payments,
    registerSessionId: shiftId,
    customerId: customerId ?? null,
  });
}

/**
 * Returns one unit of the sale's line, which is the whole sale for those made by `sale`. The
 * lookup can assert a row because such a sale has exactly one line.
 */
function refund(shop: TestShop, saleId: string, method: string) {
  const line = shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [saleId])!;
  shop.engine.processReturn({
    saleId,
    quantities: { [String(line['id'])]: 1 },
    reason: null,
    refundMethod: method,
    restock: true,
    asCredit: false,
  });
}

/**
 * Names no shift. The cases below show a cash expense being counted in the shift that is open when
 * it is recorded.
 */
function expense(shop: TestShop, amount: number, method = 'cash') {
  return shop.engine.recordExpense({
    businessId: shop.businessId,
    branchId: shop.branchId,
    categoryId: null,
    title: 'Tea',
    amount,
    method,
    expenseDate: new Date(),
    reference: null,
    notes: null,
  });
}

// Each case opens a shift with 100.1, acts on it, then checks the five totals on the card and the
// cash that should be in the drawer.
describe('LocalRegistersRepository shift totals', () => {
  // Fixes the order in which the numbers of each `want` array are read.
  const totals = ['cash_sales', 'card_sales', 'other_sales', 'refunds_total', 'expenses_total'] as const;
  it.each<{
    name: string;
    act: (l: Local, shiftId: string) => Promise<void> | void;
    want: number[];
    expected: string;
  }>([
    {
      name: 'a cash sale and a card sale',
      // The card payment lands in its own total and stays out of the drawer: 100.1 + 200.2 =
      // 300.3, with the 50 not counted.
      act: ({ shop }, id) => {
        sale(shop, id, 200.2);
        sale(shop, id, 50, [tender('card', 50)]);
      },
      want: [200.2, 50, 0, 0, 0],
      expected: '300.3',
    },
    {
      name: 'a cash refund',
      // The refund does not reduce `cash_sales`; it is kept in its own total. The drawer comes
      // back to where it began: 100.1 + 0.3 - 0.3 = 100.1.
      act: ({ shop }, id) => refund(shop, sale(shop, id, 0.3), 'cash'),
      want: [0.3, 0, 0, 0.3, 0],
      expected: '100.1',
    },
    {
      name: 'a card refund leaves the drawer alone',
      // A refund to a card moves no cash, so `refunds_total` stays 0 although the sale was
      // returned, and `card_sales` keeps its 20.
      act: ({ shop }, id) => refund(shop, sale(shop, id, 20, [tender('card', 20)]), 'card'),
      want: [0, 20, 0, 0, 0],
      expected: '100.1',
    },
    {
      name: 'a later cash payment on a customer account',
      // The sale on credit adds nothing to any of the five totals. The 0.2 paid afterwards counts
      // as cash taken, although the payment call names a branch and no shift: 100.1 + 0.2 = 100.3.
      act: async ({ shop, client, session }, id) => {
        const ann = addCustomer(shop, { name: 'Ann' });
        sale(shop, id, 100, [tender('credit', 100)], ann);
        await client.customers.recordPayment(0.2, ann, 'cash', null, session.branchId);
      },
      want: [0.2, 0, 0, 0, 0],
      expected: '100.3',
    },
    {
      name: 'a cash expense',
      // Of the two expenses only the cash one leaves the drawer: 100.1 - 0.2 = 99.9.
      act: ({ shop }) => {
        expense(shop, 0.2);
        expense(shop, 9, 'card');
      },
      want: [0, 0, 0, 0, 0.2],
      expected: '99.9',
    },
    {
      name: 'a cash expense deleted while the shift is open',
      // While the shift is open, deleting the expense takes it out of the total again, so the
      // drawer returns to 100.1. A later test shows the opposite for a closed shift.
      act: ({ shop }) => shop.engine.deleteExpense(expense(shop, 0.2)),
      want: [0, 0, 0, 0, 0],
      expected: '100.1',
    },
  ])('$name', async ({ act, want, expected }) => {
    const local = localSetUp();
    const shiftId = openShift(local.shop, 100.1);
    await act(local, shiftId);
    // The test shop has one register, so the first card is the one holding the shift.
    const [card] = await local.repo.registers(local.session);
    expect(card.session!['id']).toBe(shiftId);
    expect(totals.map((t) => card.session![t])).toEqual(want);
    // Comparing text makes the check exact, since a sum such as 300.29999 would not read "300.3".
    expect(expectedCash(card.session!, 'LKR').toString()).toBe(expected);
  });

  it('keeps a closed shift as it was when its cash expense is deleted later', async () => {
    const { shop, repo, session } = localSetUp();
    const shiftId = openShift(shop, 100);
    // Opening with 100 and spending 30 leaves 70, the amount counted at closing, so this shift
    // balances.
    const spent = expense(shop, 30);
    await repo.closeSession(shiftId, 70, null);
    // Deleting after the close is the point of the test: the order of these two calls decides
    // whether the shift's total may still change.
    shop.engine.deleteExpense(spent);
    const [closed] = await repo.closedSessions(session);
    expect([closed['expenses_total'], closed['closing_cash']]).toEqual([30, 70]);
    expect(expectedCash(closed, 'LKR').toString()).toBe('70');
    // The report's expense list follows the live records and is now empty, while the closed
    // shift's stored total remains 30. The two can therefore disagree on purpose.
    expect((await repo.report(session, shiftId)).expenses).toEqual([]);
  });
});

describe('LocalRegistersRepository', () => {
  it('lists active registers A to Z, each with its open shift or none', async () => {
    const { shop, repo, session } = localSetUp();
    // The lower-case name shows how the order works: capitals sort before small letters, so "b
    // till" comes after "Register 1" even though "Back" comes before it.
    const b = addRegister(shop, 'b till');
    addRegister(shop, 'Back');
    const gone = addRegister(shop, 'Gone');
    // Deactivates the register without deleting its row, which is enough to drop it from the list.
    shop.db.update('cash_registers', { is_active: false }, 'id = ?', [gone]);
    const shiftId = openShift(shop, 5, b);
    const cards = await repo.registers(session);
    expect(cards.map((c) => [c.name, c.session?.['id'] ?? null])).toEqual([
      ['Back', null],
      ['Register 1', null],
      ['b till', shiftId],
    ]);
    // The card's id is the register's, not that of the shift it holds.
    expect(cards[2].id).toBe(b);
  });

  it('opens, moves cash and closes, keeping the opening note, and reports the shift', async () => {
    const { shop, repo, session } = localSetUp();
    const shiftId = await repo.openSession(shop.registerId, 100.1, 'Morning');
    await repo.cashMovement(shiftId, 50, 'Float', 'cash_in');
    await repo.cashMovement(shiftId, 20.05, null, 'cash_out');
    const saleId = sale(shop, shiftId, 12.5);
    // The counted cash matches the drawer exactly: 100.1 + 50 - 20.05 + 12.5 = 142.55. The null
    // note given here must not wipe the "Morning" written at opening.
    await repo.closeSession(shiftId, 142.55, null);

    const report = await repo.report(session, shiftId);
    // `toMatchObject` checks the named fields and allows others on the row. The register's name is
    // nested in the same shape that the cloud query returns, so a screen can read either.
    expect(report.session).toMatchObject({
      status: 'closed',
      notes: 'Morning',
      cash_in: 50,
      cash_out: 20.05,
      closing_cash: 142.55,
      cash_registers: { name: 'Register 1' },
    });
    expect(report.movements.map((m) => [m['type'], m['amount'], m['reason']])).toEqual([
      ['cash_in', 50, 'Float'],
      ['cash_out', 20.05, null],
    ]);
    expect(report.sales.map((s) => [s['id'], s['total']])).toEqual([[saleId, 12.5]]);
    const closed = await repo.closedSessions(session);
    expect(closed.map((c) => [c['id'], (c['cash_registers'] as { name: string }).name])).toEqual([
      [shiftId, 'Register 1'],
    ]);
    // Subtracting as decimals and asking for zero shows that the closed shift has neither a
    // surplus nor a shortage.
    expect(dec(closed[0]['closing_cash']).minus(expectedCash(closed[0], 'LKR')).isZero()).toBe(true);
  });

  it.each([
    ['a second open shift', 'open-twice', 'Register Register 1 already has an open session'],
    ['a negative opening', 'negative', 'Opening cash cannot be negative'],
    ['an unknown register', 'unknown', 'Register not found'],
    ['cash into a closed shift', 'closed-move', 'No open session found'],
    ['closing twice', 'close-twice', 'Session is already closed'],
    ['a report of no shift', 'no-report', 'Session not found'],
  ])('passes on the engine refusal for %s', async (_name, which, message) => {
    const { shop, repo, session } = localSetUp();
    // The table row's `which` picks one closure, and the others never run. Where a closure makes
    // several calls, the last is the one meant to be refused and those before it set up the state.
    const run: Record<string, () => Promise<unknown>> = {
      'open-twice': async () => {
        // Opening with zero cash is accepted, so the refusal comes from the second call on the
        // same register. The case with -1 shows the other side of that limit.
        await repo.openSession(shop.registerId, 0, null);
        await repo.openSession(shop.registerId, 0, null);
      },
      negative: () => repo.openSession(shop.registerId, -1, null),
      unknown: () => repo.openSession('nope', 0, null),
      'closed-move': async () => {
        const id = await repo.openSession(shop.registerId, 0, null);
        await repo.closeSession(id, 0, null);
        await repo.cashMovement(id, 5, null, 'cash_in');
      },
      'close-twice': async () => {
        const id = await repo.openSession(shop.registerId, 0, null);
        await repo.closeSession(id, 0, null);
        await repo.closeSession(id, 0, null);
      },
      'no-report': () => repo.report(session, 'nope'),
    };
    // Checking the name as well as the message shows that the engine's own exception comes
    // through, not a new error with the same words.
    await expect(run[which]()).rejects.toMatchObject({ name: 'OfflineException', message });
  });

  it('reports the 200 newest sales of a busy shift', async () => {
    const { shop, repo, session } = localSetUp();
    const shiftId = openShift(shop, 0);
    const item = addProduct(shop, { name: 'Gum', price: 1, stock: 300 });
    // Makes three sales more than the report may hold, so the limit really cuts something off. The
    // stock of 300 covers all 203.
    for (let i = 0; i < 203; i++)
      sell(shop, [saleLine(item.variantId)], { registerSessionId: shiftId, payments: [cash(100)] });
    const sales = (await repo.report(session, shiftId)).sales;
    expect(sales).toHaveLength(200);
    // The expected order is read from the database itself, newest first. Comparing ids with its
    // first 200 shows that the three oldest sales are dropped, which the length check alone could
    // not tell.
    const all = shop.db.select(
      'SELECT id FROM sales WHERE register_session_id = ? ORDER BY created_at DESC',
      [shiftId],
    );
    expect(sales.map((s) => s['id'])).toEqual(all.slice(0, 200).map((s) => s['id']));
  });
});

describe('CloudRegistersRepository', () => {
  // Gives each test its own fake backend. The `repo` helper is a function for the same reason: it
  // reads `fake.current` when called inside a test rather than while the suite is being set up.
  const fake = fakeBackendPerTest();
  const repo = () => new CloudRegistersRepository(fakeBackendClient(fake.current));
  // The filters as they appear in the request's query string, matching the business and branch of
  // `testSession()`.
  const base = { business_id: 'eq.b1', branch_id: 'eq.br1' };

  it('pairs each register, Z to A, with its open shift from one read of the branch', async () => {
    // The query must match the text the client sends, which has no spaces in the column list. The
    // fake returns the rows as written, so they are already in the Z to A order that the request
    // asks for.
    fake.current.rest(
      'GET',
      'cash_registers',
      {
        query: {
          select: 'id,name',
          ...base,
          is_active: 'eq.true',
          deleted_at: 'is.null',
          order: 'name.desc.nullslast',
        },
      },
      rows([
        { id: 'r2', name: 'Two' },
        { id: 'r1', name: 'One' },
      ]),
    );
    // This request names no register, so the pairing must come from `register_id`: the one shift
    // belongs to r1, and r2 is left with null.
    fake.current.rest(
      'GET',
      'cash_register_sessions',
      { query: { select: '*', ...base, status: 'eq.open' } },
      rows([{ id: 's1', register_id: 'r1', opening_cash: '100.10' }]),
    );
    const cards = await repo().registers(testSession());
    expect(cards.map((c) => [c.id, c.name, c.session?.['id'] ?? null])).toEqual([
      ['r2', 'Two', null],
      ['r1', 'One', 's1'],
    ]);
  });

  // The third column holds the filters expected beyond the shared ones. The default session may
  // see every shift and adds none; the one with two permissions is limited to its own user's
  // shifts.
  it.each([
    ['every closed shift with register.view.all', testSession(), {}],
    [
      'only the shifts the user opened without it',
      testSession({ permissions: ['register.open', 'register.close'] }),
      { opened_by: 'eq.u1' },
    ],
  ])('lists %s', async (_name, session, extra) => {
    // The stub carries the full filter set, including the limit of 20, so the answer arrives only
    // when the owner filter is present or absent as the case demands.
    fake.current.rest(
      'GET',
      'cash_register_sessions',
      {
        query: {
          select: '*,cash_registers(name)',
          ...base,
          status: 'eq.closed',
          ...extra,
          order: 'closed_at.desc.nullslast',
          limit: '20',
        },
      },
      rows([{ id: 's1' }]),
    );
    expect(await repo().closedSessions(session)).toEqual([{ id: 's1' }]);
  });

  it('reads the report in four requests: the shift, its movements, 200 sales and live expenses', async () => {
    fake.current.rest(
      'GET',
      'cash_register_sessions',
      // A shift of another business or branch is not found.
      { query: { select: '*,cash_registers(name)', id: 'eq.s1', business_id: 'eq.b1', branch_id: 'eq.br1' } },
      rows([{ id: 's1', cash_registers: { name: 'One' } }]),
    );
    // Movements are selected by shift alone and carry no limit, unlike the sales below.
    fake.current.rest(
      'GET',
      'cash_movements',
      { query: { select: '*', session_id: 'eq.s1', order: 'created_at.desc.nullslast' } },
      rows([{ id: 'm1' }]),
    );
    fake.current.rest(
      'GET',
      'sales',
      {
        query: {
          select: 'id,invoice_number,total,customer_name,created_at,status',
          register_session_id: 'eq.s1',
          order: 'created_at.desc.nullslast',
          limit: '200',
        },
      },
      rows([{ id: 'x1' }]),
    );
    // Only expenses that have not been deleted are asked for, which agrees with the empty list the
    // local report gives after a deletion.
    fake.current.rest(
      'GET',
      'expenses',
      {
        query: {
          select: 'id,expense_number,title,amount,method',
          register_session_id: 'eq.s1',
          deleted_at: 'is.null',
        },
      },
      rows([{ id: 'e1' }]),
    );
    expect(await repo().report(testSession(), 's1')).toEqual({
      session: { id: 's1', cash_registers: { name: 'One' } },
      movements: [{ id: 'm1' }],
      sales: [{ id: 'x1' }],
      expenses: [{ id: 'e1' }],
    });
  });

  it('gives "Session not found" for a shift outside the caller\'s business and branch', async () => {
    // An empty answer stands for a shift that the business and branch filters exclude. The stub is
    // kept so that its calls can be counted afterwards.
    const shift = fake.current.rest(
      'GET',
      'cash_register_sessions',
      { queryIncludes: { id: 'eq.s9', business_id: 'eq.b1', branch_id: 'eq.br1' } },
      rows([]),
    );
    // The report starts all four reads together, so these three are requested even though the
    // shift is not found. Without answers for them, the test could fail for another reason.
    for (const table of ['cash_movements', 'sales', 'expenses'])
      fake.current.rest('GET', table, {}, rows([]));
    await expect(repo().report(testSession(), 's9')).rejects.toThrow('Session not found');
    // The shift is asked for exactly once, so a missing row is not retried.
    expect(shift.calls).toHaveLength(1);
  });

  // The bodies hold the amounts as the plain numbers passed in, with no rounding or conversion to
  // cents, and a missing note is sent as an explicit null.
  it('sends the amounts untouched to the register functions and gives the new shift id as text', async () => {
    fake.current.rpc(
      'open_register_session',
      { body: { p_register_id: 'r1', p_opening_cash: 100.1, p_notes: null } },
      json('s9'),
    );
    // The argument order differs between the method and the body: `cashMovement` takes the amount
    // before the type, so swapping the two would fail here.
    fake.current.rpc(
      'record_cash_movement',
      { body: { p_session_id: 's1', p_type: 'cash_out', p_amount: 0.3, p_reason: 'Bank' } },
      json(null),
    );
    fake.current.rpc(
      'close_register_session',
      { body: { p_session_id: 's1', p_closing_cash: 300.3, p_notes: 'ok' } },
      json(null),
    );
    expect(await repo().openSession('r1', 100.1, null)).toBe('s9');
    await repo().cashMovement('s1', 0.3, 'Bank', 'cash_out');
    await repo().closeSession('s1', 300.3, 'ok');
  });

  // The first case loses its "ERROR:" prefix and the line after the break, and gains a capital
  // letter. An empty message and one of 201 characters both give way to the general sentence.
  it.each([
    ['a cleaned refusal', 'ERROR:  session is not open\nCONTEXT: x', 'Session is not open'],
    ['an empty message', '', 'That could not be completed. Please try again.'],
    ['an overlong message', 'x'.repeat(201), 'That could not be completed. Please try again.'],
  ])('turns %s into one sentence', async (_name, message, sentence) => {
    fake.current.rpc('close_register_session', {}, pgError('P0001', message));
    // Turning the rejection into a value allows several checks on it. If the call succeeded, the
    // value would be undefined and the first check would fail.
    const failure = await repo()
      .closeSession('s1', 1, null)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A refusal is rethrown as a plain `Error`, which separates it from the connection failure in
    // the next test.
    expect(failure).not.toBeInstanceOf(BackendError);
    expect((failure as Error).message).toBe(sentence);
  });

  it('lets a failure without a database answer through unchanged', async () => {
    // No database answered, so there is no sentence to clean, and the `BackendError` made from the
    // failure is what the caller receives.
    fake.current.rpc('record_cash_movement', {}, networkError());
    await expect(repo().cashMovement('s1', 1, null, 'cash_in')).rejects.toBeInstanceOf(BackendError);
  });
});
