/*
 * Checks the two expenses repositories against the behaviour their callers rely on. The local one
 * runs on a real test shop database, so its tests record, delete and then read back rows and shift
 * totals. The cloud one talks to a fake backend: each test registers the request it expects with
 * an answer, then checks the result or the sentence thrown. Both take their time from the same
 * fixed clock, which settles the month start and the deletion stamps.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../../core/backend-query';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import {
  fakeBackendClient,
  json,
  networkError,
  pgError,
  rows,
  type FakeAnswer,
} from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession, testSessionAt } from '../../../test-support/session-fixture';
import { addRegister, openShift, openTestShop } from '../../../test-support/shop-fixture';
import { CloudExpensesRepository } from './cloud-expenses-repository';
import { expensesMessages, type ExpenseInput } from './expenses-repository';
import { LocalExpensesRepository } from './local-expenses-repository';

// 3 December, local time: the month began two days ago.
const NOW = new Date(2026, 11, 3, 10, 0);

/**
 * The defaults test conversions on their own: the title has outer spaces, and the time is half an
 * hour before midnight, so a wrong day would show. Tests expect "Electricity bill" and 2026-12-02.
 */
const input = (over: Partial<ExpenseInput> = {}): ExpenseInput => ({
  title: ' Electricity bill ',
  amount: 1500.5,
  expenseDate: new Date(2026, 11, 2, 23, 30),
  categoryId: null,
  method: 'cash',
  reference: null,
  notes: null,
  ...over,
});

function localSetUp() {
  const shop = openTestShop();
  const repo = new LocalExpensesRepository(
    () => inProcessDeviceClient(shop.db),
    () => NOW,
  );
  // Reads the stored total directly from the shift row, so it shows what the repository wrote, not
  // what it reports.
  const shiftTotal = (id: string) =>
    shop.db.selectOne('SELECT expenses_total FROM cash_register_sessions WHERE id = ?', [id])![
      'expenses_total'
    ];
  return { shop, repo, session: testSessionAt(shop.businessId, shop.branchId), shiftTotal };
}

describe('LocalExpensesRepository', () => {
  it('charges a cash expense to the branch shift opened last, and gives it back on deletion while open', async () => {
    const { shop, repo, session, shiftTotal } = localSetUp();
    const first = openShift(shop, 0);
    // Moves the first shift's opening back to January so that the second is clearly the latest;
    // opened moments apart, the two might not be told apart.
    shop.db.update('cash_register_sessions', { opened_at: '2026-01-01T08:00:00.000Z' }, 'id = ?', [first]);
    const later = openShift(shop, 0, addRegister(shop, 'Back till'));
    // 0.1 and 0.2 are chosen because plain addition would give 0.30000000000000004, while the
    // shift must hold exactly 0.3.
    const tea = await repo.record(session, input({ title: 'Tea', amount: 0.1 }));
    await repo.record(session, input({ title: 'Milk', amount: 0.2 }));
    await repo.record(session, input({ title: 'Card', amount: 9, method: 'card' }));
    // The first shift stays at 0 although it is open too, and the 9 paid by card is charged to
    // neither.
    expect([shiftTotal(first), shiftTotal(later)]).toEqual([0, 0.3]);
    await repo.delete(tea);
    // Taking 0.1 back from 0.3 must be exact as well; plain subtraction would give
    // 0.19999999999999998.
    expect(shiftTotal(later)).toBe(0.2);
    // A second deletion is refused, so the same amount cannot be given back to the shift twice.
    await expect(repo.delete(tea)).rejects.toMatchObject({
      name: 'OfflineException',
      message: 'Expense not found',
    });
    const rows = await repo.list(session, 0, '');
    const listed = rows.map((r) => [r['title'], r['register_session_id'], r['expense_date']]);
    // Sorted because both expenses fall on the same day and their order is not the point here. The
    // card payment is linked to no shift.
    expect(listed.sort()).toEqual([
      ['Card', null, '2026-12-02'],
      ['Milk', later, '2026-12-02'],
    ]);
    expect(String(rows[0]['expense_number'])).toMatch(/^EXP/);
  });

  it('charges no shift when none is open, and keeps a closed shift as it was', async () => {
    const { shop, repo, session, shiftTotal } = localSetUp();
    // Recorded before any shift exists, so deleting it later must not touch the shift opened next.
    const none = await repo.record(session, input());
    const shiftId = openShift(shop, 100);
    const paid = await repo.record(session, input({ amount: 30 }));
    // The closing cash of 70 is the opening 100 less the 30 paid out.
    shop.engine.closeRegisterSession({ sessionId: shiftId, closingCash: 70, notes: null });
    await repo.delete(paid);
    await repo.delete(none);
    // Deleting the expense after closing leaves the 30 in place: a closed shift's figures are
    // final.
    expect(shiftTotal(shiftId)).toBe(30);
  });

  it('lists newest day first with the category name, searching title and number, 30 to a page', async () => {
    const { shop, repo, session } = localSetUp();
    const [rent] = await repo.categories(session).then((c) => c.filter((r) => r['name'] === 'Rent'));
    // The days run from 1 to 28 November, wrapping round after the 27th bill, so all 31 come
    // before the rent's default date of 2 December.
    for (let i = 1; i <= 31; i++) {
      await repo.record(
        session,
        input({ title: `Bill ${i}`, expenseDate: new Date(2026, 10, (i % 28) + 1) }),
      );
    }
    const newest = await repo.record(session, input({ title: 'Shop rent', categoryId: String(rent['id']) }));
    // A search of spaces alone must act like no search.
    const first = await repo.list(session, 0, '  ');
    expect(first).toHaveLength(30);
    expect(first[0]).toMatchObject({ id: newest, expense_categories: { name: 'Rent' } });
    // Only the rent was given a category; the others carry null, not an object without a name.
    expect(first[1]['expense_categories']).toBeNull();
    // There are 32 expenses in all, so the second page holds the 2 left after the first 30.
    expect(await repo.list(session, 1, '')).toHaveLength(2);
    // Outer spaces and case are ignored, and the "Bill" titles do not match.
    expect((await repo.list(session, 0, ' RENT ')).map((r) => r['id'])).toEqual([newest]);
    const number = String(first[0]['expense_number']);
    expect((await repo.list(session, 0, number)).map((r) => r['id'])).toEqual([newest]);
    expect(shop.db.select('SELECT id FROM expenses')).toHaveLength(32);
  });

  it('totals this month from its first day, later days too, in exact decimals', async () => {
    const { repo, session } = localSetUp();
    // Five minutes into the first day of the month still counts.
    await repo.record(session, input({ amount: 0.1, expenseDate: new Date(2026, 11, 1, 0, 5) }));
    // Dated in the next month and still counted, since the total has no upper bound.
    await repo.record(session, input({ amount: 0.2, expenseDate: new Date(2027, 0, 15) }));
    // One minute before the month begins, so the 50 must stay out.
    await repo.record(session, input({ amount: 50, expenseDate: new Date(2026, 10, 30, 23, 59) }));
    // Falls inside the month but is deleted next, so the 7 must drop out. What remains is 0.1 +
    // 0.2.
    const gone = await repo.record(session, input({ amount: 7, expenseDate: new Date(2026, 11, 2) }));
    await repo.delete(gone);
    expect(await repo.monthTotal(session)).toBe(0.3);
  });

  // Both refusals come from the local engine as an OfflineException carrying the text to show.
  it.each([
    ['a zero amount', input({ amount: 0 }), 'Amount must be greater than zero'],
    ['a blank title', input({ title: '   ' }), 'Enter what the expense was for'],
  ])('refuses %s', async (_name, bad, message) => {
    const { repo, session } = localSetUp();
    await expect(repo.record(session, bad)).rejects.toMatchObject({ name: 'OfflineException', message });
  });

  it('keeps categories A to Z in any case, brings an archived one back, and refuses clashes', async () => {
    const { repo, session } = localSetUp();
    const names = async () => (await repo.categories(session)).map((c) => c['name']);
    // The names a new shop starts with, kept to show that archiving brings the list back to
    // exactly this.
    const start = await names();
    const fuel = await repo.saveCategory(session, null, ' fuel ');
    expect(fuel).toMatchObject({ name: 'fuel', description: null, is_active: true });
    await repo.archiveCategory(String(fuel['id']));
    expect(await names()).toEqual(start);
    // Saving the name again in another case revives the archived row: the id is the same and the
    // spelling is the new one.
    const back = await repo.saveCategory(session, null, 'Fuel');
    expect(back).toMatchObject({ id: fuel['id'], name: 'Fuel', is_active: true });
    const all = await names();
    // Compares the list with a sorted copy of itself, ignoring case, so the test does not depend
    // on which categories a shop starts with.
    expect(all).toEqual(
      [...all].sort((a, b) => String(a).localeCompare(String(b), 'en', { sensitivity: 'base' })),
    );
    // Fuel is live again, so the same name in capitals is now a clash and not a revival.
    await expect(repo.saveCategory(session, null, 'FUEL')).rejects.toThrow(expensesMessages.categoryExists);
    const gas = await repo.saveCategory(session, null, 'Gas');
    await repo.archiveCategory(String(gas['id']));
    // An archived name still blocks a rename: Fuel keeps its own row and cannot take over the one
    // that Gas left behind.
    await expect(repo.saveCategory(session, String(fuel['id']), 'gas')).rejects.toThrow(
      expensesMessages.categoryExists,
    );
    expect(await repo.saveCategory(session, String(fuel['id']), 'Diesel')).toMatchObject({ name: 'Diesel' });
  });
});

describe('CloudExpensesRepository', () => {
  const fake = fakeBackendPerTest();
  const session = testSession();
  // Built anew on each call, so that fake.current is read while a test runs and not while the
  // tests are being declared.
  const repo = () => new CloudExpensesRepository(fakeBackendClient(fake.current), () => NOW);
  // The select list as it goes over the wire: the Supabase client removes the spaces that the
  // repository's constant has.
  const LIST =
    'id,expense_number,title,amount,method,reference,notes,expense_date,register_session_id,expense_categories(name)';
  // The filters shared by the expense reads: this business, this branch, not deleted.
  const base = { business_id: 'eq.b1', branch_id: 'eq.br1', deleted_at: 'is.null' };
  // What record_expense must receive for the default input, with the title trimmed and the time
  // cut down to its day.
  const recordBody = {
    p_business_id: 'b1',
    p_branch_id: 'br1',
    p_title: 'Electricity bill',
    p_amount: 1500.5,
    p_category_id: null,
    p_method: 'cash',
    p_reference: null,
    p_notes: null,
    p_expense_date: '2026-12-02',
  };

  it('lists a page with the search quoted, commas kept, newest day first', async () => {
    // The search is trimmed and its percent sign escaped so that it matches literally; quoting
    // keeps the comma from splitting the filter. The backslash is doubled once for the quoted
    // value and again for this string literal. Page 2 gives offset 60.
    fake.current.rest(
      'GET',
      'expenses',
      {
        query: {
          select: LIST,
          ...base,
          or: '(title.ilike."%rent,5\\\\%%",expense_number.ilike."%rent,5\\\\%%")',
          order: 'expense_date.desc.nullslast,created_at.desc.nullslast',
          offset: '60',
          limit: '30',
        },
      },
      rows([{ id: 'e1' }]),
    );
    expect(await repo().list(session, 2, ' rent,5% ')).toEqual([{ id: 'e1' }]);
  });

  it('totals the month from its first day in exact decimals', async () => {
    // One amount comes as a number and one as a string, since both forms have to add up exactly.
    fake.current.rest(
      'GET',
      'expenses',
      { query: { select: 'amount', ...base, expense_date: 'gte.2026-12-01' } },
      rows([{ amount: 0.1 }, { amount: '0.2' }]),
    );
    expect(await repo().monthTotal(session)).toBe(0.3);
  });

  it('records through record_expense and gives its id', async () => {
    fake.current.rpc('record_expense', { body: recordBody }, json('e9'));
    expect(await repo().record(session, input())).toBe('e9');
  });

  it('records directly on a backend without record_expense, numbered by next_document_number', async () => {
    // PGRST202 is the code PostgREST gives when it finds no function of that name and arguments;
    // it sends the repository to the direct insert.
    fake.current.rpc('record_expense', {}, pgError('PGRST202', 'no function'));
    fake.current.rpc(
      'next_document_number',
      { body: { p_business_id: 'b1', p_doc_type: 'expense' } },
      json('EXP-7'),
    );
    // The direct insert must store the same trimmed title and day as the function call, and also
    // names the user, taken from the session.
    fake.current.rest(
      'POST',
      'expenses',
      {
        query: { select: 'id' },
        body: {
          business_id: 'b1',
          branch_id: 'br1',
          category_id: null,
          expense_number: 'EXP-7',
          title: 'Electricity bill',
          amount: 1500.5,
          method: 'cash',
          reference: null,
          notes: null,
          expense_date: '2026-12-02',
          created_by: 'u1',
        },
      },
      rows([{ id: 'e7' }]),
    );
    expect(await repo().record(session, input())).toBe('e7');
  });

  // The first answer is for record_expense. The second, where present, is for
  // next_document_number, the first step of the fallback, so these failures happen before any row
  // is inserted. 42883 is PostgreSQL's own code for an undefined function and must lead to the
  // fallback just as PGRST202 does.
  it.each<[string, FakeAnswer, FakeAnswer | null, string]>([
    [
      'a refusal of record_expense, cleaned',
      pgError('P0001', 'ERROR: branch is closed'),
      null,
      'Branch is closed',
    ],
    ['an empty refusal', pgError('P0001', ''), null, expensesMessages.couldNotRecord],
    [
      'the direct insert refused for rights',
      pgError('42883', 'x'),
      pgError('42501', 'denied'),
      expensesMessages.cannotRecord,
    ],
    [
      'the direct insert failing otherwise',
      pgError('42883', 'x'),
      pgError('23514', 'check'),
      expensesMessages.couldNotRecord,
    ],
  ])('records with %s as one sentence', async (_name, first, numbering, sentence) => {
    fake.current.rpc('record_expense', {}, first);
    if (numbering) fake.current.rpc('next_document_number', {}, numbering);
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer message that contains it.
    await expect(repo().record(session, input())).rejects.toThrow(new Error(sentence));
  });

  it('deletes through delete_expense, else marks the row deleted and reads it back', async () => {
    fake.current.rpc('delete_expense', { body: { p_expense_id: 'e1' } }, json(null));
    await repo().delete('e1');
    // Runs the fallback twice: one returned row means the mark was set, and an empty answer means
    // no live row matched, which must fail although the backend reported no error.
    for (const [answer, fails] of [
      [rows([{ id: 'e1' }]), false],
      [rows([]), true],
    ] as const) {
      fake.current.rpc('delete_expense', {}, pgError('PGRST202', 'missing'));
      fake.current.rest(
        'PATCH',
        'expenses',
        {
          query: { id: 'eq.e1', deleted_at: 'is.null', select: 'id' },
          body: { deleted_at: NOW.toISOString() },
        },
        answer,
      );
      const done = repo().delete('e1');
      if (fails) await expect(done).rejects.toThrow(expensesMessages.couldNotDelete);
      else await done;
    }
  });

  it('tells whether the paying shift is still open', async () => {
    const shift = { query: { select: 'status', id: 'eq.s1' } };
    fake.current.rest('GET', 'cash_register_sessions', shift, rows([{ status: 'open' }]));
    expect(await repo().tillShiftOpen('s1')).toBe(true);
    // Only the status "open" counts, so a row that exists but is closed gives false.
    fake.current.rest('GET', 'cash_register_sessions', shift, rows([{ status: 'closed' }]));
    expect(await repo().tillShiftOpen('s1')).toBe(false);
  });

  it('lets a failure without a database answer through unchanged', async () => {
    fake.current.rpc('record_expense', {}, networkError());
    // The error keeps its own class, so a caller can still tell a lost connection from a refusal.
    await expect(repo().record(session, input())).rejects.toBeInstanceOf(BackendError);
  });

  it('reads categories Z to A and archives one, failing when none comes back', async () => {
    fake.current.rest(
      'GET',
      'expense_categories',
      {
        query: {
          select: 'id,name,description,is_active',
          business_id: 'eq.b1',
          deleted_at: 'is.null',
          order: 'name.desc.nullslast',
        },
      },
      rows([{ id: 'c2' }, { id: 'c1' }]),
    );
    expect(await repo().categories(session)).toEqual([{ id: 'c2' }, { id: 'c1' }]);
    const archive = {
      query: { id: 'eq.c1', select: 'id' },
      body: { deleted_at: NOW.toISOString(), is_active: false },
    };
    fake.current.rest('PATCH', 'expense_categories', archive, rows([{ id: 'c1' }]));
    await repo().archiveCategory('c1');
    // The same request with no row returned: the backend sees no error, but the repository must
    // report one.
    fake.current.rest('PATCH', 'expense_categories', archive, rows([]));
    await expect(repo().archiveCategory('c1')).rejects.toThrow(expensesMessages.couldNotArchiveCategory);
  });

  // 23505 is a unique violation and 42501 a lack of privilege; P0001 stands for any other database
  // error and gets the general sentence.
  it.each([
    ['23505', expensesMessages.categoryExists],
    ['42501', expensesMessages.cannotManageCategories],
    ['P0001', expensesMessages.couldNotSaveCategory],
  ])('saves a category, turning %s into its sentence', async (code, sentence) => {
    const body = { business_id: 'b1', name: 'Fuel', description: null, is_active: true };
    fake.current.rest(
      'POST',
      'expense_categories',
      { query: { select: 'id,name,description,is_active' }, body },
      rows([{ id: 'c1', name: 'Fuel' }]),
    );
    // A null id must lead to an insert, with the name trimmed in the request body.
    expect(await repo().saveCategory(session, null, ' Fuel ')).toEqual({ id: 'c1', name: 'Fuel' });
    fake.current.rest(
      'PATCH',
      'expense_categories',
      { query: { id: 'eq.c1', select: 'id,name,description,is_active' }, body },
      pgError(code, 'no'),
    );
    // With an id, the same values go out as an update of that row, and the code in the answer
    // decides the sentence.
    await expect(repo().saveCategory(session, 'c1', 'Fuel')).rejects.toThrow(new Error(sentence));
  });
});
