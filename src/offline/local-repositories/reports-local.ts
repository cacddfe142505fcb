/*
 * The report reads on the device. Each read sums what one report row needs, so a year of sales
 * crosses the bridge as a few rows per group instead of every sale.
 */
import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import { lineFigureRows, type LineFigureRow } from '../../features/reports/domain/sale-figures';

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

// Every line of the window's sales, each with its sale's amounts: the figures share a sale's
// total, tax, order discount and refunds over all its lines (see `lineFigureRows`).
const lineColumns =
  'i.sale_id, i.id, i.variant_id, i.product_name, i.tax_rate, i.quantity, i.returned_quantity, ' +
  'i.line_total, i.tax_amount, i.discount_amount, i.unit_cost, s.total AS sale_total, ' +
  's.tax_amount AS sale_tax_amount, s.discount_amount AS sale_discount_amount, ' +
  's.refunded_amount AS sale_refunded_amount';

function linesSql(statuses: string, endOp: '<=' | '<'): string {
  return (
    `SELECT ${lineColumns} FROM sales s JOIN sale_items i ON i.sale_id = s.id ` +
    `WHERE s.branch_id = ? AND s.status IN ${statuses} AND s.created_at >= ? AND s.created_at ${endOp} ?`
  );
}

const lineStatements = {
  all: linesSql(COUNTED, '<='),
  sold: linesSql(SOLD, '<='),
  allBefore: linesSql(COUNTED, '<'),
} as const;

const categoriesSql =
  'SELECT v.id AS variant_id, c.name AS category FROM product_variants v ' +
  'JOIN products p ON p.id = v.product_id JOIN categories c ON c.id = p.category_id ' +
  'WHERE v.id IN (SELECT value FROM json_each(?))';

/**
 * The line figures of a branch's sales created in [start, end] (or [start, end) with
 * `endExcluded`), summed by variant, product name and tax rate, each with its category.
 */
export function lineFiguresOf(
  db: LocalDb,
  branchId: string,
  start: string,
  end: string,
  options: { includeRefunded?: boolean; endExcluded?: boolean } = {},
): LineFigureRow[] {
  const sql = options.endExcluded
    ? lineStatements.allBefore
    : options.includeRefunded === false
      ? lineStatements.sold
      : lineStatements.all;
  const rows = lineFigureRows(db.select(sql, [branchId, start, end]));
  const variants = [...new Set(rows.map((r) => r.variant_id).filter((v) => v != null))];
  const categories = new Map<string, string>();
  if (variants.length > 0) {
    for (const r of db.select(categoriesSql, [JSON.stringify(variants)])) {
      if (r['category'] != null) categories.set(String(r['variant_id']), String(r['category']));
    }
  }
  for (const r of rows) r.category = r.variant_id == null ? null : (categories.get(r.variant_id) ?? null);
  return rows;
}

// Sums in ten-thousandths, so they are exact: every amount is stored to 4 places.
const paymentsSql =
  'SELECT p.method, SUM(p.is_refund = 0) AS row_count, ' +
  'SUM(CASE WHEN p.is_refund = 0 THEN CAST(ROUND(p.amount * 10000) AS INTEGER) ELSE 0 END) / 10000.0 AS amount, ' +
  'SUM(CASE WHEN p.is_refund = 0 THEN 0 ELSE CAST(ROUND(p.amount * 10000) AS INTEGER) END) / 10000.0 AS refunded ' +
  'FROM sale_payments p JOIN sales s ON s.id = p.sale_id ' +
  'WHERE s.branch_id = ? AND p.paid_at >= ? AND p.paid_at <= ? GROUP BY p.method';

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
    saleItems(branchId: string, start: string, end: string, includeRefunded: boolean): LineFigureRow[] {
      return lineFiguresOf(db, branchId, start, end, { includeRefunded });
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
