// Expenses: numbered, dated by the local calendar day, and charged to the branch's open shift
// when paid in cash.
import { dec, dmax, ZERO } from '../../core/decimal';
import type { LocalDb } from '../local-db';
import { n, nextDocumentNumber } from './core';
import { OfflineException } from './offline-exception';
import { requireOwned } from './door';
import { addToShiftTotal, amountIn } from './registers';

export interface RecordExpenseInput {
  readonly businessId: string;
  readonly branchId: string;
  readonly categoryId: string | null;
  readonly title: string;
  readonly amount: number;
  /** A payment method key; only "cash" is charged to a shift. */
  readonly method: string;
  /** Its local calendar day is the expense date. */
  readonly expenseDate: Date | string | number;
  readonly reference: string | null;
  readonly notes: string | null;
}

/** The local calendar day of a moment as year-month-day text, or null when it is no date. */
export function localDay(value: Date | string | number): string | null {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${dd}`;
}

export function recordExpense(db: LocalDb, input: RecordExpenseInput): string {
  const amount = amountIn(input.amount);
  if (amount.lessThanOrEqualTo(ZERO)) throw new OfflineException('Amount must be greater than zero');
  const title = String(input.title ?? '').trim();
  if (title === '') throw new OfflineException('Enter what the expense was for');
  const day = localDay(input.expenseDate);
  if (day == null) throw new OfflineException('Choose the date of the expense');
  return db.transaction(() => {
    const shift =
      input.method === 'cash'
        ? db.selectOne(
            "SELECT id FROM cash_register_sessions WHERE branch_id = ? AND status = 'open' ORDER BY opened_at DESC, rowid DESC LIMIT 1",
            [input.branchId],
          )
        : null;
    const shiftId = shift == null ? null : String(shift['id']);
    requireOwned(db, 'branch', input.branchId, input.businessId);
    if (input.categoryId != null) requireOwned(db, 'expenseCategory', input.categoryId, input.businessId);
    const id = db.insert('expenses', {
      business_id: input.businessId,
      branch_id: input.branchId,
      category_id: input.categoryId,
      expense_number: nextDocumentNumber(db, input.businessId, 'expense'),
      title,
      amount: n(amount),
      method: input.method,
      reference: input.reference,
      notes: input.notes,
      expense_date: day,
      register_session_id: shiftId,
      created_at: db.now(),
    });
    if (shiftId != null) addToShiftTotal(db, shiftId, 'expenses_total', amount);
    return id;
  });
}

/** Marks the expense deleted; an open shift that paid it gets the amount back, never below 0. */
export function deleteExpense(db: LocalDb, expenseId: string): void {
  db.transaction(() => {
    const expense = db.selectOne('SELECT * FROM expenses WHERE id = ? AND deleted_at IS NULL', [expenseId]);
    if (expense == null) throw new OfflineException('Expense not found');
    db.update('expenses', { deleted_at: db.now() }, 'id = ?', [expenseId]);
    const shiftId = expense['register_session_id'];
    if (shiftId == null) return;
    const shift = db.selectOne(
      "SELECT expenses_total FROM cash_register_sessions WHERE id = ? AND status = 'open'",
      [shiftId],
    );
    if (shift == null) return;
    const left = dmax(dec(shift['expenses_total']).minus(dec(expense['amount'])), ZERO);
    db.update('cash_register_sessions', { expenses_total: n(left) }, 'id = ?', [shiftId]);
  });
}
