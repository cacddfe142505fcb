/*
 * Passes each offline expenses call on to the device worker's expenses namespace and returns its
 * promise unchanged. Calls that create or list take only the ids they need from the session, while
 * calls about one expense, shift or category send just that id. The one value worked out on this
 * side is the first day of the current month, taken from an injectable clock. No state is kept
 * between calls.
 */
import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import type { ExpensesLocal } from '../../../offline/local-repositories/expenses-local';
import type { SessionContext } from '../../session/model';
import { monthStartDay, type ExpenseInput, type ExpensesRepository } from './expenses-repository';

/** What the repository needs of the device client. */
export interface ExpensesDevice {
  readonly expenses: DeviceNamespace<ExpensesLocal>;
}

/**
 * Offline expenses, seen from the UI thread: every call goes to the device worker with the
 * session's business and branch ids. The engine's refusals arrive as `OfflineException`.
 */
export class LocalExpensesRepository implements ExpensesRepository {
  constructor(
    private readonly device: () => ExpensesDevice,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The device is asked for anew on every call, so no namespace is held from an earlier one.
   */
  private get _expenses(): DeviceNamespace<ExpensesLocal> {
    return this.device().expenses;
  }

  list(session: SessionContext, page: number, search: string): Promise<Row[]> {
    return this._expenses.list(session.branchId, page, search);
  }

  monthTotal(session: SessionContext): Promise<number> {
    // Only the start is sent, as local calendar text: on any day of March it is the text ending in
    // 03-01.
    return this._expenses.monthTotal(session.branchId, monthStartDay(this.now()));
  }

  record(session: SessionContext, input: ExpenseInput): Promise<string> {
    return this._expenses.record(session.businessId, session.branchId, input);
  }

  tillShiftOpen(registerSessionId: string): Promise<boolean> {
    return this._expenses.tillShiftOpen(registerSessionId);
  }

  delete(expenseId: string): Promise<void> {
    return this._expenses.delete(expenseId);
  }

  categories(session: SessionContext): Promise<Row[]> {
    return this._expenses.categories(session.businessId);
  }

  saveCategory(session: SessionContext, categoryId: string | null, name: string): Promise<Row> {
    return this._expenses.saveCategory(session.businessId, categoryId, name);
  }

  archiveCategory(categoryId: string): Promise<void> {
    return this._expenses.archiveCategory(categoryId);
  }
}
