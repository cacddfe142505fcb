import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import { linesProfit } from '../../features/reports/domain/report-builder';
import {
  dailySeries,
  dashboardTotals,
  dashboardWindows,
  stockStates,
  type DashboardData,
} from '../../features/reports/domain/dashboard-figures';

const COUNTED = "('completed', 'partially_refunded', 'refunded')";

const salesSql =
  'SELECT created_at, total, tax_amount, total_cost, refunded_amount FROM sales ' +
  `WHERE branch_id = ? AND status IN ${COUNTED} AND created_at >= ? AND created_at < ?`;

// Summed lines of a window; a returned line keeps its own row, netted by its own share.
const linesSql =
  'SELECT COUNT(*) AS row_count, SUM(i.quantity) AS quantity, SUM(i.returned_quantity) AS returned_quantity, ' +
  'SUM(i.line_total) AS line_total, SUM(i.tax_amount) AS tax_amount, ' +
  'SUM(i.quantity * i.unit_cost) / NULLIF(SUM(i.quantity), 0) AS unit_cost ' +
  'FROM sales s JOIN sale_items i ON i.sale_id = s.id ' +
  `WHERE s.branch_id = ? AND s.status IN ${COUNTED} AND s.created_at >= ? AND s.created_at < ? ` +
  'GROUP BY CASE WHEN i.returned_quantity <> 0 THEN i.id END';

const topSql =
  'SELECT si.product_name, SUM(si.quantity) AS qty, SUM(si.line_total) AS revenue FROM sale_items si ' +
  'JOIN sales s ON s.id = si.sale_id ' +
  `WHERE s.branch_id = ? AND s.status IN ${COUNTED} AND s.created_at >= ? ` +
  'GROUP BY si.product_name ORDER BY revenue DESC LIMIT 5';

const stockSql =
  'SELECT i.quantity, COALESCE(i.reorder_level, v.reorder_level) AS reorder FROM inventory i ' +
  'JOIN product_variants v ON v.id = i.variant_id JOIN products p ON p.id = v.product_id ' +
  'WHERE i.branch_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.track_inventory = 1';

const owedSql =
  'SELECT COALESCE(SUM(current_balance), 0) AS owed FROM customers ' +
  'WHERE business_id = ? AND deleted_at IS NULL AND current_balance > 0';

const expensesSql =
  'SELECT COALESCE(SUM(amount), 0) AS total FROM expenses ' +
  'WHERE branch_id = ? AND deleted_at IS NULL AND expense_date >= ? AND expense_date <= ?';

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
      const top = db.select(topSql, [branchId, start]);
      const stock = db.select(stockSql, [branchId]) as { quantity: unknown; reorder: unknown }[];
      const owed = num(db.selectOne(owedSql, [businessId]), 'owed');
      const expenses = num(db.selectOne(expensesSql, [branchId, ...w.currentDays]), 'total');
      const prevExpenses = num(db.selectOne(expensesSql, [branchId, ...w.previousDays]), 'total');
      const profit = linesProfit(db.select(linesSql, [branchId, start, end]));
      const prevProfit = linesProfit(db.select(linesSql, [branchId, prevStart, start]));
      return {
        current: dashboardTotals(current, profit, expenses),
        previous: dashboardTotals(previous, prevProfit, prevExpenses),
        dailySales: dailySeries(w.dayKeys, current),
        topProducts: top.map((r) => ({
          name: String(r['product_name'] ?? ''),
          quantity: num(r, 'qty'),
          revenue: num(r, 'revenue'),
        })),
        ...stockStates(stock),
        owed,
      };
    },
  };
}

export type DashboardLocal = ReturnType<typeof dashboardDeviceApi>;
