/*
 * Records and deletes expenses through the engine and checks what that does to the expense row and
 * to the running total of the cash shift. A cash expense is tied to one open shift of its branch
 * and added to that shift's `expenses_total`; deleting it takes the amount off again while the
 * shift is open. Opening times and totals are set directly in the database where a test needs an
 * exact tie, order or shortfall.
 */
import { describe, expect, it } from 'vitest';
import { addRegister, openShift, openTestShop, type TestShop } from '../../test-support/shop-fixture';
import { localDay, type RecordExpenseInput } from './expenses';
import { OfflineException } from './offline-exception';

/**
 * A valid cash expense that each test bends through `overrides`, which are spread last so that
 * they win. The title has spaces around it on purpose, to show the trimming, and month 2 is March
 * because JavaScript months count from 0.
 */
function record(shop: TestShop, overrides: Partial<RecordExpenseInput> = {}) {
  return shop.engine.recordExpense({
    businessId: shop.businessId,
    branchId: shop.branchId,
    categoryId: null,
    title: ' Tea for staff ',
    amount: 250,
    method: 'cash',
    expenseDate: new Date(2026, 2, 5, 10, 0),
    reference: null,
    notes: null,
    ...overrides,
  });
}

const totalOf = (shop: TestShop, shiftId: string) =>
  Number(
    shop.db.selectOne('SELECT expenses_total FROM cash_register_sessions WHERE id = ?', [shiftId])![
      'expenses_total'
    ],
  );
/**
 * Does not filter on `deleted_at`, so a deleted expense can still be read.
 */
const expenseOf = (shop: TestShop, id: string) =>
  shop.db.selectOne('SELECT * FROM expenses WHERE id = ?', [id])!;

describe('expenses', () => {
  // With equal `opened_at` values the query falls back to `rowid DESC`, which picks the row
  // inserted last. Without that second key the choice would be left to SQLite.
  it('charges the shift opened later when two shifts of the branch opened at the same instant', () => {
    const shop = openTestShop();
    const first = openShift(shop, 100);
    const second = openShift(shop, 100, addRegister(shop, 'Back counter'));
    const same = '2026-01-01T08:00:00.000Z';
    shop.db.execute('UPDATE cash_register_sessions SET opened_at = ? WHERE id IN (?, ?)', [
      same,
      first,
      second,
    ]);
    const id = record(shop);
    expect(expenseOf(shop, id)['register_session_id']).toBe(second);
    expect(totalOf(shop, first)).toBe(0);
  });

  it('charges a cash expense to the branch shift opened last, and a card expense to none', () => {
    const shop = openTestShop({ file: true });
    const first = openShift(shop, 100);
    const second = openShift(shop, 100, addRegister(shop, 'Back counter'));
    // Set an hour apart, so that the order does not hang on how fast the test opened the two
    // shifts.
    shop.db.execute('UPDATE cash_register_sessions SET opened_at = ? WHERE id = ?', [
      '2026-01-01T08:00:00.000Z',
      first,
    ]);
    shop.db.execute('UPDATE cash_register_sessions SET opened_at = ? WHERE id = ?', [
      '2026-01-01T09:00:00.000Z',
      second,
    ]);
    const category = String(
      shop.db.selectOne("SELECT id FROM expense_categories WHERE name = 'Rent'")!['id'],
    );
    const cash = record(shop, { categoryId: category, reference: 'R-1', notes: 'March' });
    // A card expense still takes the next number, EXP-000002, but its 99 must not show up in
    // either total below.
    const card = record(shop, { method: 'card', amount: 99 });
    expect(expenseOf(shop, cash)).toMatchObject({
      expense_number: 'EXP-000001',
      title: 'Tea for staff',
      amount: 250,
      method: 'cash',
      category_id: category,
      reference: 'R-1',
      notes: 'March',
      expense_date: '2026-03-05',
      register_session_id: second,
      deleted_at: null,
    });
    expect(expenseOf(shop, card)).toMatchObject({ expense_number: 'EXP-000002', register_session_id: null });
    expect([totalOf(shop, first), totalOf(shop, second)]).toEqual([0, 250]);
  });

  it('takes the local calendar day, also just before and after midnight', () => {
    expect(localDay(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31');
    expect(localDay(new Date(2027, 0, 1, 0, 0, 1))).toBe('2027-01-01');
    // The ISO text is in UTC. In a zone five hours behind, it reads 04:30 on 10 July, yet the
    // local day is still the 9th; cutting the date out of the text would give the wrong day there.
    const lateEvening = new Date(2026, 6, 9, 23, 30);
    expect(localDay(lateEvening.toISOString())).toBe('2026-07-09');
    expect(localDay('not a date')).toBeNull();
  });

  // The first entry breaks two rules, and its message shows that the amount is checked before the
  // title.
  it.each([
    [{ amount: 0, title: '' }, 'Amount must be greater than zero'],
    [{ amount: -1 }, 'Amount must be greater than zero'],
    [{ title: '   ' }, 'Enter what the expense was for'],
    [{ expenseDate: 'someday' }, 'Choose the date of the expense'],
  ])('refuses %j and uses up no number', (overrides, message) => {
    const shop = openTestShop();
    expect(() => record(shop, overrides)).toThrow(new OfflineException(message));
    // Numbers are handed out inside a transaction. Still getting the first one shows that the
    // refused expense left no gap.
    expect(shop.db.transaction(() => shop.engine.nextDocumentNumber(shop.businessId, 'expense'))).toBe(
      'EXP-000001',
    );
  });

  it('gives a cash expense back to its open shift on delete, never below zero, and refuses a second delete', () => {
    const shop = openTestShop();
    const shift = openShift(shop, 500);
    const a = record(shop, { amount: 100 });
    const b = record(shop, { amount: 40.1 });
    expect(totalOf(shop, shift)).toBe(140.1);
    // Lowers the total below the expense: 30 − 100 would be −70, so the delete has to stop at 0.
    shop.db.execute('UPDATE cash_register_sessions SET expenses_total = 30 WHERE id = ?', [shift]);
    shop.engine.deleteExpense(a);
    expect(totalOf(shop, shift)).toBe(0);
    expect(expenseOf(shop, a)['deleted_at']).toEqual(expect.any(String));
    // A deleted row no longer matches the lookup, so a second delete reads the same as an unknown
    // id and cannot take the amount off twice.
    expect(() => shop.engine.deleteExpense(a)).toThrow(new OfflineException('Expense not found'));
    expect(() => shop.engine.deleteExpense('nope')).toThrow(new OfflineException('Expense not found'));
    expect(expenseOf(shop, b)['deleted_at']).toBeNull();
  });

  it('leaves a closed shift as it was when its expense is deleted, and a shiftless expense touches none', () => {
    const shop = openTestShop();
    // Recorded before a shift is open, so there is none to charge.
    const loose = record(shop, { amount: 75 });
    expect(expenseOf(shop, loose)['register_session_id']).toBeNull();
    const shift = openShift(shop, 0);
    const paid = record(shop, { amount: 60 });
    shop.engine.deleteExpense(loose);
    expect(totalOf(shop, shift)).toBe(60);
    shop.engine.closeRegisterSession({ sessionId: shift, closingCash: 0, notes: null });
    // The shift is looked up as open only, so the delete marks the expense and leaves the counted
    // total of 60 alone.
    shop.engine.deleteExpense(paid);
    expect(totalOf(shop, shift)).toBe(60);
    expect(expenseOf(shop, paid)['deleted_at']).toEqual(expect.any(String));
  });
});
