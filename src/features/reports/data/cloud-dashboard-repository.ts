/*
 * Builds the dashboard's figures for one branch from the hosted database, comparing the chosen
 * window with the one before it. `load` works out the windows once, starts the paged reads side by
 * side, waits for all of them and then hands the rows to the shared figure functions. Nothing is
 * returned from a partly failed load: one error fails the whole.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';
import {
  dailySeries,
  dashboardTotals,
  dashboardWindows,
  stockStates,
  topProductsOf,
  type DashboardData,
} from '../domain/dashboard-figures';
import { countedSaleStatuses } from '../domain/report-builder';
import { lineFigureRows, sumAmounts, type LineFigureRow } from '../domain/sale-figures';
import { readSaleLines } from './cloud-report-source';
import type { DashboardRepository } from './dashboard-repository';
import { readAllPages } from './read-all-pages';

/**
 * Used with `id` in the paged queries here. Pages cut by row range need a fixed, unique order, or
 * a row could turn up twice or be missed between pages.
 */
const newestFirst = { ascending: false } as const;

/**
 * A joined row may arrive as an object or as a list; both give one row, and an empty list or a
 * non-object gives null.
 */
function embedded(value: unknown): Row | null {
  if (Array.isArray(value)) return (value[0] as Row | undefined) ?? null;
  return value != null && typeof value === 'object' ? (value as Row) : null;
}

/**
 * Waits for every read, then fails with the error that came first, so no read is left running
 * behind a failed load.
 */
async function allOrFirstError<T extends readonly unknown[]>(reads: {
  /**
   * Maps position by position, so each result keeps the type of its own read.
   */
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  // The error is wrapped in an object so that a rejection with null or undefined still counts as a
  // failure.
  let first: { error: unknown } | null = null;
  const settled = await Promise.allSettled(
    reads.map((p: Promise<unknown>) =>
      p.catch((error: unknown) => {
        // `??=` keeps the first error in time, not in list order: if the sixth read fails before
        // the first, the sixth's error is thrown.
        first ??= { error };
        // Thrown again so that the read still settles as rejected.
        throw error;
      }),
    ),
  );
  if (first != null) throw (first as { error: unknown }).error;
  // No read failed at this point, so each entry has a value, in the order the reads were given.
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** Over the hosted backend: every row of the windows, page by page, summed in the app. */
export class CloudDashboardRepository implements DashboardRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async load(session: SessionContext, days: number): Promise<DashboardData> {
    // The clock is read once, so all windows derive from the same instant.
    const w = dashboardWindows(this.clock(), days, false);
    const [start, end, prevStart] = [w.start.toISOString(), w.end.toISOString(), w.prevStart.toISOString()];
    const business = session.businessId;
    const branch = session.branchId;

    // The start is included and the end is not, so a sale exactly at `start` counts in the current
    // window and not also in the previous one.
    const sales = (from: string, to: string) =>
      readAllPages((a, b) =>
        this.client
          .from('sales')
          .select('created_at, total, tax_amount, total_cost, refunded_amount')
          .eq('business_id', business)
          .eq('branch_id', branch)
          .in('status', [...countedSaleStatuses])
          .gte('created_at', from)
          .lt('created_at', to)
          .order('id', newestFirst)
          .range(a, b),
      );
    // Expenses are matched by day, with both the first and the last day included.
    const expenses = ([first, last]: readonly [string, string]) =>
      readAllPages((a, b) =>
        this.client
          .from('expenses')
          .select('amount')
          .eq('business_id', business)
          .eq('branch_id', branch)
          .is('deleted_at', null)
          .gte('expense_date', first)
          .lte('expense_date', last)
          .order('id', newestFirst)
          .range(a, b),
      );
    // `toIncluded: false` gives the sale lines the same half-open window as the sales.
    const lines = async (from: string, to: string) =>
      lineFigureRows(
        await readSaleLines(this.client, business, branch, countedSaleStatuses, {
          from,
          to,
          toIncluded: false,
        }),
      );
    // The `!inner` joins drop an inventory row when its variant or product fails a filter; a plain
    // join would keep the row with an empty embed.
    const stock = readAllPages((a, b) =>
      this.client
        .from('inventory')
        .select(
          'quantity, reorder_level, product_variants!inner(reorder_level, deleted_at, products!inner(track_inventory, deleted_at))',
        )
        .eq('business_id', business)
        .eq('branch_id', branch)
        .is('product_variants.deleted_at', null)
        .is('product_variants.products.deleted_at', null)
        .eq('product_variants.products.track_inventory', true)
        .order('id', newestFirst)
        .range(a, b),
    );
    // Covers the whole business, not just the branch. Only positive balances are read, so balances
    // of 500 and −200 give 500 owed.
    const owed = readAllPages((a, b) =>
      this.client
        .from('customers')
        .select('current_balance')
        .eq('business_id', business)
        .is('deleted_at', null)
        .gt('current_balance', 0)
        .order('id', newestFirst)
        .range(a, b),
    );

    // The names, the type list and the reads must stay in the same order; several share a type, so
    // a swap would compile and mix up the figures.
    const [
      current,
      previous,
      currentExpenses,
      previousExpenses,
      currentLines,
      previousLines,
      stockRows,
      owedRows,
    ] = await allOrFirstError<[Row[], Row[], Row[], Row[], LineFigureRow[], LineFigureRow[], Row[], Row[]]>([
      sales(start, end),
      sales(prevStart, start),
      expenses(w.currentDays),
      expenses(w.previousDays),
      lines(start, end),
      lines(prevStart, start),
      stock,
      owed,
    ]);

    const sumOf = (rows: readonly Row[], key: string) => sumAmounts(rows.map((r) => r[key]));
    // A reorder level on the inventory row wins over the variant's, and `??` lets a level of 0
    // count: 0 here with 5 on the variant gives 0.
    return {
      current: dashboardTotals(current, currentLines, sumOf(currentExpenses, 'amount')),
      previous: dashboardTotals(previous, previousLines, sumOf(previousExpenses, 'amount')),
      dailySales: dailySeries(w.dayKeys, current),
      topProducts: topProductsOf(currentLines),
      ...stockStates(
        stockRows.map((r) => ({
          quantity: r['quantity'],
          reorder: r['reorder_level'] ?? embedded(r['product_variants'])?.['reorder_level'] ?? null,
        })),
      ),
      owed: sumOf(owedRows, 'current_balance'),
    };
  }
}
