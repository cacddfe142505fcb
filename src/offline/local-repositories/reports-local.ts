/*
 * The report reads on the device. Each read sums in SQL what one report row needs, so a year of
 * sales comes back as a few rows per group instead of every sale. A sale line that was partly
 * returned stays a row of its own: the builder nets each line by its own returned share.
 */
import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import type { SaleItemsGrouping } from '../../features/reports/domain/report-source';

const COUNTED = "('completed', 'partially_refunded', 'refunded')";
const SOLD = "('completed', 'partially_refunded')";

const saleSums =
  'COUNT(*) AS row_count, SUM(s.total) AS total, SUM(s.discount_amount) AS discount_amount, ' +
  'SUM(s.tax_amount) AS tax_amount, SUM(s.total_cost) AS total_cost, SUM(s.refunded_amount) AS refunded_amount';

const saleWindow = `s.branch_id = ? AND s.status IN ${COUNTED} AND s.created_at >= ? AND s.created_at <= ?`;

const salesByCustomerSql =
  `SELECT MIN(s.created_at) AS created_at, s.customer_id, s.customer_name, ${saleSums} ` +
  `FROM sales s WHERE ${saleWindow} GROUP BY s.customer_id`;

// Offline every sale is the owner's: the device has one user.
const salesByCashierSql =
  `SELECT MIN(s.created_at) AS created_at, (SELECT owner_name FROM businesses WHERE id = s.business_id) AS cashier, ${saleSums} ` +
  `FROM sales s WHERE ${saleWindow} GROUP BY s.business_id`;

// Days are handed in as [first instant, first instant after it] pairs of the device's calendar,
// clipped to the period, so each day is one index range of sales_branch_date whatever its
// length. CROSS JOIN keeps the days outside, and the days alone bound the sales: a wider range
// beside them lets a planner scan the whole period once per day.
const salesByDaySql =
  'WITH days(day_start, day_end) AS (' +
  "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)) " +
  `SELECT d.day_start AS created_at, ${saleSums} FROM days d CROSS JOIN sales s ` +
  'ON s.branch_id = ? AND s.created_at >= d.day_start AND s.created_at < d.day_end ' +
  `WHERE s.status IN ${COUNTED} GROUP BY d.day_start`;

const lineSums =
  'COUNT(*) AS row_count, SUM(i.quantity) AS quantity, SUM(i.returned_quantity) AS returned_quantity, ' +
  'SUM(i.line_total) AS line_total, SUM(i.discount_amount) AS discount_amount, SUM(i.tax_amount) AS tax_amount, ' +
  'SUM(i.quantity * i.unit_cost) / NULLIF(SUM(i.quantity), 0) AS unit_cost';

const categoryJoin =
  'LEFT JOIN product_variants v ON v.id = x.variant_id LEFT JOIN products p ON p.id = v.product_id ' +
  'LEFT JOIN categories c ON c.id = p.category_id';

// A returned line keeps its own row; every other line of the group is summed.
const ownRowIfReturned = 'CASE WHEN i.returned_quantity <> 0 THEN i.id END';

function lineSql(groupBy: SaleItemsGrouping, statuses: string): string {
  const from = `FROM sales s JOIN sale_items i ON i.sale_id = s.id`;
  const where = `WHERE s.branch_id = ? AND s.status IN ${statuses} AND s.created_at >= ? AND s.created_at <= ?`;
  switch (groupBy) {
    case 'product':
      return `SELECT i.product_name, ${lineSums} ${from} ${where} GROUP BY i.product_name, ${ownRowIfReturned}`;
    case 'category':
      // Lines are summed per variant first, so the category is looked up once per variant.
      return (
        'SELECT c.name AS category, SUM(x.row_count) AS row_count, SUM(x.quantity) AS quantity, ' +
        'SUM(x.returned_quantity) AS returned_quantity, SUM(x.line_total) AS line_total, ' +
        'SUM(x.discount_amount) AS discount_amount, SUM(x.tax_amount) AS tax_amount, ' +
        'SUM(x.cost) / NULLIF(SUM(x.quantity), 0) AS unit_cost FROM (' +
        `SELECT i.variant_id, ${ownRowIfReturned} AS own, COUNT(*) AS row_count, SUM(i.quantity) AS quantity, ` +
        'SUM(i.returned_quantity) AS returned_quantity, SUM(i.line_total) AS line_total, ' +
        'SUM(i.discount_amount) AS discount_amount, SUM(i.tax_amount) AS tax_amount, ' +
        `SUM(i.quantity * i.unit_cost) AS cost ${from} ${where} GROUP BY i.variant_id, own) x ` +
        `${categoryJoin} GROUP BY c.name, x.own`
      );
    case 'rate':
      return `SELECT i.tax_rate, ${lineSums} ${from} ${where} AND i.tax_rate > 0 GROUP BY i.tax_rate, ${ownRowIfReturned}`;
    case 'variant':
      return `SELECT i.variant_id, ${lineSums} ${from} ${where} GROUP BY i.variant_id`;
  }
}

const groupings: readonly SaleItemsGrouping[] = ['product', 'category', 'rate', 'variant'];
const lineStatements = new Map<string, string>(
  groupings.flatMap((g) => [
    [`${g}:all`, lineSql(g, COUNTED)],
    [`${g}:sold`, lineSql(g, SOLD)],
  ]),
);

const paymentsSql =
  'SELECT p.method, COUNT(*) AS row_count, SUM(p.amount) AS amount FROM sale_payments p ' +
  'JOIN sales s ON s.id = p.sale_id WHERE s.branch_id = ? AND p.is_refund = 0 AND p.paid_at >= ? AND p.paid_at <= ? ' +
  'GROUP BY p.method';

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

/** One local day of a period: its first instant and the first instant after it, as UTC ISO text. */
export type DayBounds = readonly [start: string, nextStart: string];

export function reportsDeviceApi(db: LocalDb) {
  return {
    /** `days` are the period's local days, clipped to it (see `dayBoundsBetween`). */
    salesByDay(branchId: string, days: readonly DayBounds[]): Row[] {
      return db.select(salesByDaySql, [JSON.stringify(days), branchId]);
    },
    salesByCustomer(branchId: string, start: string, end: string): Row[] {
      return db.select(salesByCustomerSql, [branchId, start, end]);
    },
    salesByCashier(branchId: string, start: string, end: string): Row[] {
      return db.select(salesByCashierSql, [branchId, start, end]);
    },
    saleItems(
      branchId: string,
      start: string,
      end: string,
      groupBy: SaleItemsGrouping,
      includeRefunded: boolean,
    ): Row[] {
      const sql = lineStatements.get(`${groupBy}:${includeRefunded ? 'all' : 'sold'}`);
      if (sql == null) throw new Error(`Unknown grouping ${String(groupBy)}`);
      return db.select(sql, [branchId, start, end]);
    },
    payments(branchId: string, start: string, end: string): Row[] {
      return db.select(paymentsSql, [branchId, start, end]);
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
  };
}

export type ReportsLocal = ReturnType<typeof reportsDeviceApi>;
