import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';

/** Rows of one page of the expenses list, in both modes. */
export const EXPENSE_PAGE_SIZE = 30;

/** The sentences the cloud repository raises. */
export const expensesMessages = {
  cannotRecord: 'You do not have permission to record expenses.',
  couldNotRecord: 'Could not record the expense.',
  couldNotDelete: 'Could not delete the expense.',
  categoryExists: 'That category already exists.',
  cannotManageCategories: 'You do not have permission to manage expense categories.',
  couldNotSaveCategory: 'Could not save the category.',
  couldNotArchiveCategory: 'Could not archive the category.',
} as const;

/** What the new-expense form records. */
export interface ExpenseInput {
  /** As typed; the repositories trim it. */
  readonly title: string;
  readonly amount: number;
  /** A calendar day: its local year, month and day are the expense date. */
  readonly expenseDate: Date;
  readonly categoryId: string | null;
  /** A payment method key; cash is paid from the till's open shift. */
  readonly method: string;
  readonly reference: string | null;
  readonly notes: string | null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A date's local calendar day as year-month-day text. */
export function expenseDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The first day of the month of `now` (local time), as year-month-day text. */
export function monthStartDay(now: Date): string {
  return expenseDay(new Date(now.getFullYear(), now.getMonth(), 1));
}

/**
 * Expenses of the session's branch and the business's expense categories, in either mode. A
 * listed row carries its category's name under "expense_categories" (or null).
 */
export interface ExpensesRepository {
  /** One page of the branch's live expenses, newest day first; searches title and number. */
  list(session: SessionContext, page: number, search: string): Promise<Row[]>;
  /** The branch's spending from the first day of this month on (later days too). */
  monthTotal(session: SessionContext): Promise<number>;
  /** Records an expense; gives its id. A cash expense is paid from the branch's open shift. */
  record(session: SessionContext, input: ExpenseInput): Promise<string>;
  /** Whether the till shift that paid an expense is still open (its cash would go back). */
  tillShiftOpen(registerSessionId: string): Promise<boolean>;
  /** Removes an expense from every list and total. */
  delete(expenseId: string): Promise<void>;
  /** The business's live categories: id, name, description, is_active. */
  categories(session: SessionContext): Promise<Row[]>;
  /** Creates (no id) or renames a category; gives its row. */
  saveCategory(session: SessionContext, categoryId: string | null, name: string): Promise<Row>;
  /** Archives a category; expenses keep referring to it. */
  archiveCategory(categoryId: string): Promise<void>;
}
