// Offline expenses and expense categories: runs inside the device worker (or in-process in Node)
// over the local database. The UI-thread LocalExpensesRepository is a thin proxy over it.
import { dsum } from '../../core/decimal';
import type { Row } from '../../core/row';
import {
  EXPENSE_PAGE_SIZE,
  expensesMessages,
  type ExpenseInput,
} from '../../features/expenses/data/expenses-repository';
import { deleteExpense, recordExpense } from '../engine/expenses';
import { OfflineException } from '../engine/offline-exception';
import type { LocalDb } from '../local-db';
import { anyColumnLike } from '../search-pattern';

const CATEGORY_ROW = 'SELECT id, name, description, is_active FROM expense_categories WHERE id = ?';

/** The worker side of the expenses screen: device API namespace `expenses`. */
export function expensesDeviceApi(db: LocalDb) {
  return {
    list(branchId: string, page: number, search: string): Row[] {
      const q = String(search ?? '').trim();
      const args: unknown[] = [branchId];
      // The left join keeps expenses that have no category. It does not test the category's
      // deleted_at, so an archived category still shows its name on old expenses.
      let sql =
        'SELECT e.*, c.name AS category_name FROM expenses e LEFT JOIN expense_categories c ON c.id = e.category_id WHERE e.branch_id = ? AND e.deleted_at IS NULL';
      if (q !== '') {
        const like = anyColumnLike(['e.title', 'e.expense_number'], q);
        sql += ` AND ${like.sql}`;
        args.push(...like.args);
      }
      sql += ' ORDER BY e.expense_date DESC, e.created_at DESC LIMIT ? OFFSET ?';
      // Pushed last because the placeholders are filled in order: branch, search values, limit,
      // offset.
      args.push(EXPENSE_PAGE_SIZE, Math.max(0, Math.trunc(page)) * EXPENSE_PAGE_SIZE);
      return db.select(sql, args).map((row) => ({
        ...row,
        expense_categories: row['category_name'] == null ? null : { name: row['category_name'] },
      }));
    },

    /** `firstDay` is the first day of the month as year-month-day text. Summed in decimals. */
    monthTotal(branchId: string, firstDay: string): number {
      // There is no upper date, so expenses dated after the month are counted as well.
      const rows = db.select(
        'SELECT amount FROM expenses WHERE branch_id = ? AND deleted_at IS NULL AND expense_date >= ?',
        [branchId, firstDay],
      );
      return Number(dsum(rows.map((r) => r['amount'])).toString());
    },

    record(businessId: string, branchId: string, input: ExpenseInput): string {
      return recordExpense(db, {
        businessId,
        branchId,
        title: input.title,
        amount: input.amount,
        expenseDate: input.expenseDate,
        categoryId: input.categoryId,
        method: input.method,
        reference: input.reference,
        notes: input.notes,
      });
    },

    tillShiftOpen(registerSessionId: string): boolean {
      const shift = db.selectOne('SELECT status FROM cash_register_sessions WHERE id = ?', [
        registerSessionId,
      ]);
      // An unknown session gives no row and so counts as not open.
      return shift?.['status'] === 'open';
    },

    delete(expenseId: string): void {
      deleteExpense(db, expenseId);
    },

    categories(businessId: string): Row[] {
      return db.select(
        'SELECT id, name, description, is_active FROM expense_categories WHERE business_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE',
        [businessId],
      );
    },

    /** Creates (no id) or renames a category; an archived one of the same name is brought back. */
    saveCategory(businessId: string, categoryId: string | null, name: string): Row {
      const trimmed = String(name ?? '').trim();
      if (trimmed === '') throw new OfflineException('Enter a name for the category.');
      return db.transaction(() => {
        // IS NOT is needed because categoryId is null for a new category: a comparison with <>
        // would then be null and match no row, hiding every clash. On a rename it keeps the
        // category from clashing with itself.
        const clash = db.selectOne(
          'SELECT id, deleted_at FROM expense_categories WHERE business_id = ? AND lower(name) = lower(?) AND id IS NOT ?',
          [businessId, trimmed, categoryId],
        );
        // A live category of the same name is always refused. An archived one is refused only on a
        // rename, since two rows would then share the name; for a new category its row is reused
        // below.
        if (clash != null && (clash['deleted_at'] == null || categoryId != null)) {
          throw new OfflineException(expensesMessages.categoryExists);
        }
        let id = categoryId;
        if (id == null) {
          id =
            clash != null
              ? String(clash['id'])
              : db.insert('expense_categories', {
                  business_id: businessId,
                  name: trimmed,
                  created_at: db.now(),
                });
        } else if (
          db.selectOne('SELECT 1 AS found FROM expense_categories WHERE id = ? AND business_id = ?', [
            id,
            businessId,
          ]) == null
        ) {
          // The update below matches by id alone, so this check is what keeps a category of
          // another business from being renamed.
          throw new OfflineException('Category not found');
        }
        // New, revived and renamed categories all pass through here. It clears the description and
        // the archive mark, so renaming an archived category also brings it back.
        db.update(
          'expense_categories',
          { name: trimmed, description: null, deleted_at: null, is_active: true },
          'id = ?',
          [id],
        );
        return db.selectOne(CATEGORY_ROW, [id])!;
      });
    },

    archiveCategory(categoryId: string): void {
      // The row is kept, so expenses filed under it keep their category, and saveCategory can
      // revive it by name.
      db.update('expense_categories', { deleted_at: db.now(), is_active: false }, 'id = ?', [categoryId]);
    },
  };
}

export type ExpensesLocal = ReturnType<typeof expensesDeviceApi>;
