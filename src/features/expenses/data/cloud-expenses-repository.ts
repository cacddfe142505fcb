/*
 * Reads and writes expenses and their categories through Supabase, scoping lists and totals to the
 * session's business and, for expenses, its branch. Recording and deleting first try a database
 * function through call, and go to the tables directly only when the backend lacks that function.
 * Rows are never removed: deleting and archiving set deleted_at, and the reads of expenses and
 * categories leave such rows out. Database refusals are turned into a sentence for the user, while
 * failures that carry no database answer are mostly passed on as they are.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anyColumnContains,
  backendData,
  backendErrorKind,
  descendingNullsLast,
  friendlyBackendMessage,
  isMissingFunction,
  nowIso,
  searchText,
  toBackendError,
} from '../../../core/backend-query';
import { dsum } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import {
  EXPENSE_PAGE_SIZE,
  expenseDay,
  expensesMessages,
  monthStartDay,
  type ExpenseInput,
  type ExpensesRepository,
} from './expenses-repository';

/**
 * The last item embeds the linked category as a nested object holding its name, which is null for
 * an expense without a category.
 */
const LIST_SELECT =
  'id, expense_number, title, amount, method, reference, notes, expense_date, register_session_id, expense_categories(name)';
const CATEGORY_SELECT = 'id, name, description, is_active';

/** A backend function's result, or its refusal: missing functions come back as the error itself. */
async function call(
  client: SupabaseClient,
  fn: string,
  args: Row,
): Promise<
  { ok: true; data: unknown } | { ok: false; error: ReturnType<typeof toBackendError>; raw: string }
> {
  // The Supabase client reports a failure in the result instead of throwing, so both outcomes are
  // told apart here and returned as one tagged value.
  const result = await client.rpc(fn, args);
  if (!result.error) return { ok: true, data: result.data };
  // The backend's own text is kept beside the converted error because cleanRpcMessage works from
  // it. A message that is not a string becomes empty.
  const raw: unknown = (result.error as { message?: unknown }).message;
  return {
    ok: false,
    error: toBackendError(result.error, result.status),
    raw: typeof raw === 'string' ? raw : '',
  };
}

/** Expenses and their categories over the hosted backend's tables and expense functions. */
export class CloudExpensesRepository implements ExpensesRepository {
  /**
   * The clock can be replaced, which lets tests fix the month start and the deletion stamps.
   */
  constructor(
    readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** True when the backend has no such function (an older backend). */
  _missingFunction(error: unknown): boolean {
    return isMissingFunction(error);
  }

  /**
   * Gives one page of the branch's expenses, newest day first; created_at orders those of the same
   * day.
   */
  async list(session: SessionContext, page: number, search: string): Promise<Row[]> {
    let query = this.client
      .from('expenses')
      .select(LIST_SELECT)
      .eq('business_id', session.businessId)
      .eq('branch_id', session.branchId)
      .is('deleted_at', null);
    const q = searchText(search);
    // A blank search adds no filter at all. Otherwise a match in either the title or the number is
    // enough.
    if (q !== '') query = query.or(anyColumnContains(['title', 'expense_number'], q));
    // Pages count from 0. With 30 to a page, page 2 starts at row 60 and ends at row 89, as range
    // includes both ends. A negative page is read as the first, and a fraction is cut off.
    const from = Math.max(0, Math.trunc(page)) * EXPENSE_PAGE_SIZE;
    return backendData(
      await query
        .order('expense_date', descendingNullsLast)
        .order('created_at', descendingNullsLast)
        .range(from, from + EXPENSE_PAGE_SIZE - 1),
    ) as unknown as Row[];
  }

  /**
   * Has a lower bound only, so an expense dated after this month is counted too.
   */
  async monthTotal(session: SessionContext): Promise<number> {
    const rows = backendData(
      await this.client
        .from('expenses')
        .select('amount')
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .is('deleted_at', null)
        .gte('expense_date', monthStartDay(this.now())),
    ) as Row[];
    // Amounts may arrive as numbers or strings and are added as decimals: 0.1 and "0.2" give 0.3,
    // where plain addition of numbers would give 0.30000000000000004.
    return Number(dsum(rows.map((r) => r['amount'])).toString());
  }

  /**
   * Returns the new expense's id. The title is trimmed and the date reduced to a day before
   * sending, and the direct path has to do the same so that both store equal values.
   */
  async record(session: SessionContext, input: ExpenseInput): Promise<string> {
    const title = input.title.trim();
    const day = expenseDay(input.expenseDate);
    const result = await call(this.client, 'record_expense', {
      p_business_id: session.businessId,
      p_branch_id: session.branchId,
      p_title: title,
      p_amount: input.amount,
      p_category_id: input.categoryId,
      p_method: input.method,
      p_reference: input.reference,
      p_notes: input.notes,
      p_expense_date: day,
    });
    if (result.ok) return String(result.data);
    // This check must come before the refusals below, or a backend without the function would be
    // reported as a failed recording.
    if (this._missingFunction(result.error)) return this._recordLegacy(session, input);
    // Without a database answer, such as on a network failure, there is no text to clean, so
    // callers get the original error.
    if (!result.error.isDatabaseError) throw result.error;
    throw new Error(cleanRpcMessage(result.raw, expensesMessages.couldNotRecord));
  }

  /** Records through the table itself, numbered by next_document_number; no shift is charged. */
  async _recordLegacy(session: SessionContext, input: ExpenseInput): Promise<string> {
    try {
      // The number is fetched first because the insert needs it; if this call fails, nothing is
      // inserted.
      const number = backendData(
        await this.client.rpc('next_document_number', {
          p_business_id: session.businessId,
          p_doc_type: 'expense',
        }),
      );
      const row = backendData(
        await this.client
          .from('expenses')
          .insert({
            business_id: session.businessId,
            branch_id: session.branchId,
            category_id: input.categoryId,
            expense_number: String(number),
            title: input.title.trim(),
            amount: input.amount,
            method: input.method,
            reference: input.reference,
            notes: input.notes,
            expense_date: expenseDay(input.expenseDate),
            created_by: session.userId,
          })
          .select('id')
          .single(),
      ) as Row;
      return String(row['id']);
    } catch (error) {
      // Covers both the numbering and the insert. An error of no known kind is rethrown untouched;
      // a permission refusal gets its own sentence and the rest share one.
      const kind = backendErrorKind(error);
      if (kind == null) throw error;
      throw new Error(
        kind === 'permission' ? expensesMessages.cannotRecord : expensesMessages.couldNotRecord,
      );
    }
  }

  async tillShiftOpen(registerSessionId: string): Promise<boolean> {
    const shift = backendData(
      await this.client
        .from('cash_register_sessions')
        .select('status')
        .eq('id', registerSessionId)
        .maybeSingle(),
    ) as Row | null;
    // No row for the id gives null, which counts as not open.
    return shift?.['status'] === 'open';
  }

  async delete(expenseId: string): Promise<void> {
    const result = await call(this.client, 'delete_expense', { p_expense_id: expenseId });
    if (result.ok) return;
    // Any failure other than a missing function ends here, so the direct update never runs after a
    // real refusal.
    if (!this._missingFunction(result.error)) {
      if (!result.error.isDatabaseError) throw result.error;
      throw new Error(cleanRpcMessage(result.raw, expensesMessages.couldNotDelete));
    }
    // An older backend: the row is marked deleted; no shift changes.
    const gone = backendData(
      await this.client
        .from('expenses')
        .update({ deleted_at: nowIso(this.now) })
        .eq('id', expenseId)
        .is('deleted_at', null)
        .select('id'),
    ) as Row[];
    // The update skips rows already deleted and asks for the ids it changed, so an empty answer
    // means that nothing was deleted, for instance on a second attempt.
    if (gone.length === 0) throw new Error(expensesMessages.couldNotDelete);
  }

  async categories(session: SessionContext): Promise<Row[]> {
    return backendData(
      await this.client
        .from('expense_categories')
        .select(CATEGORY_SELECT)
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .order('name', descendingNullsLast),
    ) as unknown as Row[];
  }

  /**
   * A null id inserts a new category and any other id updates that one; both give back the saved
   * row.
   */
  async saveCategory(session: SessionContext, categoryId: string | null, name: string): Promise<Row> {
    const row = { business_id: session.businessId, name: name.trim(), description: null, is_active: true };
    try {
      // The request is awaited inside the try, so that its failure reaches the catch below instead
      // of the caller.
      return backendData(
        categoryId == null
          ? await this.client.from('expense_categories').insert(row).select(CATEGORY_SELECT).single()
          : await this.client
              .from('expense_categories')
              .update(row)
              .eq('id', categoryId)
              .select(CATEGORY_SELECT)
              .single(),
      ) as unknown as Row;
    } catch (error) {
      const sentence = friendlyBackendMessage(error, {
        permission: expensesMessages.cannotManageCategories,
        duplicate: expensesMessages.categoryExists,
        other: expensesMessages.couldNotSaveCategory,
      });
      // No sentence means the error is not one to reword, so it is passed on as it came.
      if (sentence == null) throw error;
      throw new Error(sentence);
    }
  }

  async archiveCategory(categoryId: string): Promise<void> {
    const archived = backendData(
      await this.client
        .from('expense_categories')
        .update({ deleted_at: nowIso(this.now), is_active: false })
        .eq('id', categoryId)
        .select('id'),
    ) as Row[];
    // An update that matches no row is not an error to the backend, so the returned ids are
    // counted to notice it.
    if (archived.length === 0) throw new Error(expensesMessages.couldNotArchiveCategory);
  }
}
