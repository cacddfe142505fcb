/*
 * The report reads on the device. Each read sums what one report row needs, so a year of sales
 * crosses the bridge as a few rows per group instead of every sale. The sales reads go through
 * the report summary, which keeps their answers for whole months (see report-summary.ts).
 */
import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import { rawReportReads, withCategories } from './report-raw-reads';
import { ReportSummary, type SummaryRead } from './report-summary';

const purchasesSql =
  'SELECT p.supplier_id, s.name AS supplier, COUNT(*) AS row_count, SUM(p.total) AS total, ' +
  'SUM(p.paid_amount) AS paid_amount, SUM(p.due_amount) AS due_amount FROM purchases p ' +
  'LEFT JOIN suppliers s ON s.id = p.supplier_id ' +
  "WHERE p.branch_id = ? AND p.status <> 'cancelled' AND p.created_at >= ? AND p.created_at <= ? " +
  'GROUP BY p.supplier_id';

const expensesSql =
  'SELECT c.name AS category, COUNT(*) AS row_count, SUM(e.amount) AS amount FROM expenses e ' +
  'LEFT JOIN expense_categories c ON c.id = e.category_id ' +
  'WHERE e.branch_id = ? AND e.deleted_at IS NULL AND e.expense_date >= ? AND e.expense_date <= ? ' +
  'GROUP BY e.category_id';

const stockSql =
  "SELECT i.variant_id, CASE WHEN v.is_default = 1 THEN p.name ELSE p.name || ' — ' || v.name END AS label, " +
  'v.sku, i.quantity, i.avg_cost, COALESCE(i.reorder_level, v.reorder_level, 0) AS reorder_level ' +
  'FROM inventory i JOIN product_variants v ON v.id = i.variant_id JOIN products p ON p.id = v.product_id ' +
  'WHERE i.branch_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.is_active = 1';

const balanceSql = (table: 'suppliers' | 'customers') =>
  `SELECT name, current_balance FROM ${table} WHERE business_id = ? AND deleted_at IS NULL ` +
  'AND current_balance > 0 ORDER BY current_balance DESC';
const supplierBalancesSql = balanceSql('suppliers');
const customerBalancesSql = balanceSql('customers');

/**
 * The reports namespace. `summary: false` reads the raw tables only, as a report asked before
 * the summary was made would (the benchmark's floor and the summary's tests compare with it).
 */
export function reportsDeviceApi(db: LocalDb, options: { summary?: boolean } = {}) {
  const raw = options.summary === false ? rawReportReads(db) : null;
  const read = (kind: SummaryRead, branchId: string, start: string, end: string): Row[] =>
    raw != null ? raw[kind](branchId, start, end) : ReportSummary.of(db).read(kind, branchId, start, end);
  return {
    salesByDay(branchId: string, start: string, end: string): Row[] {
      return read('day', branchId, start, end);
    },
    salesByCustomer(branchId: string, start: string, end: string): Row[] {
      return read('customer', branchId, start, end);
    },
    salesByCashier(branchId: string, start: string, end: string): Row[] {
      return read('cashier', branchId, start, end);
    },
    saleItems(branchId: string, start: string, end: string): Row[] {
      return withCategories(db, read('lines', branchId, start, end));
    },
    soldQuantities(branchId: string, start: string, end: string): Row[] {
      return read('sold', branchId, start, end);
    },
    payments(branchId: string, start: string, end: string): Row[] {
      return read('payments', branchId, start, end);
    },
    purchases(branchId: string, start: string, end: string): Row[] {
      return db.select(purchasesSql, [branchId, start, end]);
    },
    /** Bounds are local dates (year-month-day), both included. */
    expenses(branchId: string, firstDay: string, lastDay: string): Row[] {
      return db.select(expensesSql, [branchId, firstDay, lastDay]);
    },
    stock(branchId: string): Row[] {
      return db.select(stockSql, [branchId]);
    },
    balances(businessId: string, forSuppliers: boolean): Row[] {
      return db.select(forSuppliers ? supplierBalancesSql : customerBalancesSql, [businessId]);
    },
    /** Builds the summary of every past month, a month at a time, letting other calls through. */
    async warmSummary(): Promise<{
      months: number;
      rows: number;
      longestSliceMs: number;
      jsonBytes: number;
    }> {
      if (raw != null) return { months: 0, rows: 0, longestSliceMs: 0, jsonBytes: 0 };
      const summary = ReportSummary.of(db);
      await summary.warm();
      return { months: summary.size, ...summary.stats };
    },
  };
}

export type ReportsLocal = ReturnType<typeof reportsDeviceApi>;
