/*
 * The sales reads of the reports over the raw tables, for any period. Each answers rows that add
 * up: the answers of two adjoining periods together are the answer of both, which is what lets
 * the report summary keep them by month.
 */
import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import { dayBoundsBetween } from '../../features/reports/domain/report-days';
import { lineFigureRows, type LineFigureRow } from '../../features/reports/domain/sale-figures';

const COUNTED = "('completed', 'partially_refunded', 'refunded')";
const SOLD = "('completed', 'partially_refunded')";

/** An exact sum of a 4-place column: added in ten-thousandths. */
const exact = (column: string) => `SUM(CAST(ROUND(${column} * 10000) AS INTEGER)) / 10000.0`;

const saleSums =
  `COUNT(*) AS row_count, ${exact('s.total')} AS total, ${exact('s.discount_amount')} AS discount_amount, ` +
  `${exact('s.tax_amount')} AS tax_amount, ${exact('s.total_cost')} AS total_cost, ` +
  `${exact('s.refunded_amount')} AS refunded_amount`;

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

const linesFrom = 'FROM sales s JOIN sale_items i ON i.sale_id = s.id WHERE s.branch_id = ? AND s.status IN';

const linesBeforeSql = `SELECT ${lineColumns} ${linesFrom} ${COUNTED} AND s.created_at >= ? AND s.created_at < ?`;

const u = (column: string) => `CAST(ROUND(${column} * 10000) AS INTEGER)`;

// A sale is plain when its lines add up to its total, tax and discount and nothing came back:
// its lines keep their own amounts (as `saleLineFigures` gives them), so SQL sums them whole,
// and only the other sales' lines are read one by one to be shared out.
const plainSales =
  `WITH w AS (SELECT s.id, s.total, s.tax_amount, s.discount_amount, s.refunded_amount FROM sales s ` +
  `WHERE s.branch_id = ? AND s.status IN ${COUNTED} AND s.created_at >= ? AND s.created_at <= ?), ` +
  `t AS (SELECT i.sale_id, SUM(${u('i.line_total')}) AS lt, SUM(${u('i.tax_amount')}) AS lx, ` +
  `SUM(${u('i.discount_amount')}) AS ld FROM w JOIN sale_items i ON i.sale_id = w.id GROUP BY i.sale_id), ` +
  `p AS (SELECT w.id, (${u('w.refunded_amount')} = 0 AND ${u('w.total')} = t.lt AND ` +
  `${u('w.tax_amount')} = t.lx AND ${u('w.discount_amount')} = t.ld) AS plain FROM w JOIN t ON t.sale_id = w.id)`;

// The cost of what was kept, in ten-thousandths rounded half away from zero.
const keptCost = 'CASE WHEN k * c >= 0 THEN (k * c + 5000) / 10000 ELSE -((5000 - k * c) / 10000) END';

const plainLinesSql =
  `${plainSales} SELECT variant_id, product_name, tax_rate, COUNT(*) AS row_count, ` +
  'SUM(q) / 10000.0 AS sold_quantity, SUM(k) / 10000.0 AS quantity, SUM(lt) / 10000.0 AS revenue, ' +
  'SUM(tx) / 10000.0 AS tax, SUM(dc) / 10000.0 AS discount, 0 AS refunds, 0 AS refunded_tax, ' +
  `SUM(${keptCost}) / 10000.0 AS cost FROM (` +
  `SELECT i.variant_id, i.product_name, i.tax_rate, ${u('i.quantity')} AS q, ` +
  `${u('i.quantity')} - MIN(MAX(${u('i.returned_quantity')}, 0), ${u('i.quantity')}) AS k, ` +
  `${u('i.line_total')} AS lt, ${u('i.tax_amount')} AS tx, ${u('i.discount_amount')} AS dc, ${u('i.unit_cost')} AS c ` +
  'FROM p JOIN sale_items i ON i.sale_id = p.id WHERE p.plain) GROUP BY variant_id, product_name, tax_rate';

const sharedLinesSql = `${plainSales} SELECT ${lineColumns} FROM p JOIN sales s ON s.id = p.id JOIN sale_items i ON i.sale_id = s.id WHERE NOT p.plain`;

const soldSql =
  `SELECT i.variant_id, ${exact('i.quantity')} AS sold_quantity ${linesFrom} ${SOLD} ` +
  'AND s.created_at >= ? AND s.created_at <= ? GROUP BY i.variant_id';

const categoriesSql =
  'SELECT v.id AS variant_id, c.name AS category FROM product_variants v ' +
  'JOIN products p ON p.id = v.product_id JOIN categories c ON c.id = p.category_id ' +
  'WHERE v.id IN (SELECT value FROM json_each(?))';

/** Line figure rows with each variant's category as it is now (new rows; the given ones are kept). */
export function withCategories(db: LocalDb, rows: readonly Row[]): Row[] {
  const variants = [...new Set(rows.map((r) => r['variant_id']).filter((v) => v != null))];
  const categories = new Map<string, string>();
  if (variants.length > 0) {
    for (const r of db.select(categoriesSql, [JSON.stringify(variants)])) {
      if (r['category'] != null) categories.set(String(r['variant_id']), String(r['category']));
    }
  }
  return rows.map((r) => ({
    ...r,
    category: r['variant_id'] == null ? null : (categories.get(String(r['variant_id'])) ?? null),
  }));
}

/**
 * The line figures of a branch's sales created in [start, end) (the dashboard's windows), summed
 * by variant, product name and tax rate.
 */
export function lineFiguresBefore(
  db: LocalDb,
  branchId: string,
  start: string,
  end: string,
): LineFigureRow[] {
  return lineFigureRows(db.select(linesBeforeSql, [branchId, start, end]));
}

// Sums in ten-thousandths, so they are exact: every amount is stored to 4 places.
const paymentsSql =
  'SELECT p.method, SUM(p.is_refund = 0) AS row_count, ' +
  'SUM(CASE WHEN p.is_refund = 0 THEN CAST(ROUND(p.amount * 10000) AS INTEGER) ELSE 0 END) / 10000.0 AS amount, ' +
  'SUM(CASE WHEN p.is_refund = 0 THEN 0 ELSE CAST(ROUND(p.amount * 10000) AS INTEGER) END) / 10000.0 AS refunded ' +
  'FROM sale_payments p JOIN sales s ON s.id = p.sale_id ' +
  'WHERE s.branch_id = ? AND p.paid_at >= ? AND p.paid_at <= ? GROUP BY p.method';

const DAY_MS = 86_400_000;

/** [start, end] cut into pieces of at most a day, both ends of each included. */
function daysOf(start: string, end: string): [string, string][] {
  const last = Date.parse(end);
  const pieces: [string, string][] = [];
  for (let t = Date.parse(start); t <= last; t += DAY_MS) {
    pieces.push([new Date(t).toISOString(), new Date(Math.min(t + DAY_MS - 1, last)).toISOString()]);
  }
  return pieces;
}

/** The reads for one branch and period: instants as UTC ISO text, both included. */
export function rawReportReads(db: LocalDb) {
  return {
    day: (branchId: string, start: string, end: string): Row[] =>
      db.select(salesByDaySql, [JSON.stringify(dayBoundsBetween(new Date(start), new Date(end))), branchId]),
    customer: (branchId: string, start: string, end: string): Row[] =>
      db.select(salesByCustomerSql, [branchId, start, end]),
    cashier: (branchId: string, start: string, end: string): Row[] =>
      db.select(salesByCashierSql, [branchId, start, end]),
    // A day of lines at a time: a year's 300,000 lines are never held at once.
    lines: (branchId: string, start: string, end: string): Row[] => {
      const rows: Row[] = [];
      for (const [from, to] of daysOf(start, end)) {
        for (const row of db.select(plainLinesSql, [branchId, from, to])) rows.push(row);
        for (const row of lineFigureRows(db.select(sharedLinesSql, [branchId, from, to]))) rows.push(row);
      }
      return mergeRows('lines', rows);
    },
    sold: (branchId: string, start: string, end: string): Row[] => db.select(soldSql, [branchId, start, end]),
    /** By the payments' own time, not their sale's. */
    payments: (branchId: string, start: string, end: string): Row[] =>
      db.select(paymentsSql, [branchId, start, end]),
  };
}

export type RawReportReads = ReturnType<typeof rawReportReads>;

/** How each read's rows are told apart, and which of their columns are sums. */
const shapes: Record<keyof RawReportReads, { key: (r: Row) => string; sums: readonly string[] }> = {
  day: {
    key: (r) => String(r['created_at']),
    sums: ['total', 'discount_amount', 'tax_amount', 'total_cost', 'refunded_amount'],
  },
  customer: {
    key: (r) => String(r['customer_id'] ?? ''),
    sums: ['total', 'discount_amount', 'tax_amount', 'total_cost', 'refunded_amount'],
  },
  cashier: {
    key: (r) => String(r['cashier'] ?? ''),
    sums: ['total', 'discount_amount', 'tax_amount', 'total_cost', 'refunded_amount'],
  },
  lines: {
    key: (r) =>
      `${String(r['variant_id'] ?? '')}\u0000${String(r['product_name'] ?? '')}\u0000${String(r['tax_rate'])}`,
    sums: ['sold_quantity', 'quantity', 'revenue', 'tax', 'discount', 'refunds', 'refunded_tax', 'cost'],
  },
  sold: { key: (r) => String(r['variant_id'] ?? ''), sums: ['sold_quantity'] },
  payments: { key: (r) => String(r['method']), sums: ['amount', 'refunded'] },
};

const units = (v: unknown) => Math.round((typeof v === 'number' ? v : Number(v) || 0) * 10_000);

/**
 * Rows of one read over several parts, summed into one row per group as one read over the whole
 * would give them: counts added, sums added in ten-thousandths, the earliest time kept.
 */
export function mergeRows(read: keyof RawReportReads, rows: readonly Row[]): Row[] {
  const { key, sums } = shapes[read];
  const merged = new Map<string, { row: Row; units: number[]; count: number }>();
  for (const r of rows) {
    const k = key(r);
    const m = merged.get(k);
    if (m === undefined) {
      merged.set(k, { row: r, units: sums.map((c) => units(r[c])), count: Number(r['row_count'] ?? 0) });
      continue;
    }
    sums.forEach((c, i) => (m.units[i] += units(r[c])));
    m.count += Number(r['row_count'] ?? 0);
    if (typeof r['created_at'] === 'string' && String(r['created_at']) < String(m.row['created_at'])) {
      m.row = { ...m.row, created_at: r['created_at'] };
    }
  }
  return [...merged.values()].map(({ row, units: u, count }) => {
    const out: Row = { ...row };
    sums.forEach((c, i) => (out[c] = u[i] / 10_000));
    if (row['row_count'] !== undefined) out['row_count'] = count;
    return out;
  });
}
