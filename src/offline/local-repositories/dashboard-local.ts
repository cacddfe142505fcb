/*
 * Builds one branch's dashboard from the local database, setting a window of days beside the one
 * before it. Sales, line figures and expenses are read once per window and handed to the shared
 * report functions, which do the arithmetic. Stock and customer debt are read once, as they stand
 * now, and the debt covers the whole business.
 */
import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import {
  dailySeries,
  dashboardTotals,
  dashboardWindows,
  stockStates,
  topProductsOf,
  type DashboardData,
} from '../../features/reports/domain/dashboard-figures';
import { lineFiguresBefore } from './report-raw-reads';

const COUNTED = "('completed', 'partially_refunded', 'refunded')";

/**
 * The start is included and the end is not, so a sale exactly on the boundary of two windows
 * counts once, in the later one.
 */
const salesSql =
  'SELECT created_at, total, tax_amount, total_cost, refunded_amount FROM sales ' +
  `WHERE branch_id = ? AND status IN ${COUNTED} AND created_at >= ? AND created_at < ?`;

const stockSql =
  'SELECT i.quantity, COALESCE(i.reorder_level, v.reorder_level) AS reorder FROM inventory i ' +
  'JOIN product_variants v ON v.id = i.variant_id JOIN products p ON p.id = v.product_id ' +
  'WHERE i.branch_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.track_inventory = 1';

/**
 * Customers in credit do not reduce the debt: balances of 30 and -10 give 30.
 */
const owedSql =
  'SELECT COALESCE(SUM(current_balance), 0) AS owed FROM customers ' +
  'WHERE business_id = ? AND deleted_at IS NULL AND current_balance > 0';

/**
 * Amounts are summed as whole ten-thousandths to avoid binary fractions: 0.1 and 0.2 become 1000
 * and 2000, giving 0.3. Both days are included, unlike the sales window.
 */
const expensesSql =
  'SELECT COALESCE(SUM(CAST(ROUND(amount * 10000) AS INTEGER)), 0) / 10000.0 AS total FROM expenses ' +
  'WHERE branch_id = ? AND deleted_at IS NULL AND expense_date >= ? AND expense_date <= ?';

/**
 * A missing row, a null or a value that is not a number counts as 0.
 */
function num(row: Row | null, key: string): number {
  const v = row?.[key];
  return typeof v === 'number' ? v : 0;
}

export function dashboardDeviceApi(db: LocalDb) {
  return {
    /** The dashboard of the last `days` days up to `nowMs`, for one branch. */
    load(businessId: string, branchId: string, days: number, nowMs: number): DashboardData {
      const w = dashboardWindows(new Date(nowMs), days, true);
      const [start, end, prevStart] = [w.start.toISOString(), w.end.toISOString(), w.prevStart.toISOString()];
      const current = db.select(salesSql, [branchId, start, end]);
      const previous = db.select(salesSql, [branchId, prevStart, start]);
      const lines = lineFiguresBefore(db, branchId, start, end);
      const previousLines = lineFiguresBefore(db, branchId, prevStart, start);
      const stock = db.select(stockSql, [branchId]) as { quantity: unknown; reorder: unknown }[];
      const owed = num(db.selectOne(owedSql, [businessId]), 'owed');
      const expenses = num(db.selectOne(expensesSql, [branchId, ...w.currentDays]), 'total');
      const prevExpenses = num(db.selectOne(expensesSql, [branchId, ...w.previousDays]), 'total');
      return {
        current: dashboardTotals(current, lines, expenses),
        previous: dashboardTotals(previous, previousLines, prevExpenses),
        dailySales: dailySeries(w.dayKeys, current),
        topProducts: topProductsOf(lines),
        ...stockStates(stock),
        owed,
      };
    },
  };
}

export type DashboardLocal = ReturnType<typeof dashboardDeviceApi>;
