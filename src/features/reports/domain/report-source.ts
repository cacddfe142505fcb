import type { Row } from '../../../core/row';

/**
 * How the builder will group a read's rows. A source may hand back rows that already stand for
 * several records of one group: such a row carries the sums of its records' figures and their
 * number in `row_count` (a row without it stands for one record).
 */
export type SalesGrouping = 'day' | 'customer' | 'cashier';

/**
 * The raw side of the reports: rows of the current business and branch, keyed as the tables
 * name them. Bounds are instants, both inclusive.
 *
 * - sales: created_at, total, discount_amount, tax_amount, total_cost, refunded_amount,
 *   customer_id, customer_name, cashier
 * - saleItems: the sale lines' figures summed by variant, product name and tax rate, with the
 *   variant's category (`LineFigureRow` rows, made by `lineFigureRows` from every line of each sale)
 * - soldQuantities: variant_id, sold_quantity of the lines of sales not refunded in full
 * - payments: method, amount, is_refund; or summed: method, row_count, amount, refunded
 * - purchases: supplier_id, total, paid_amount, due_amount, supplier
 * - expenses: amount, category
 * - stock: variant_id, label, sku, quantity, avg_cost, reorder_level
 * - balances: name, current_balance (largest first)
 */
export interface ReportSource {
  sales(start: Date, end: Date, groupBy: SalesGrouping): Promise<Row[]>;
  saleItems(start: Date, end: Date): Promise<Row[]>;
  soldQuantities(start: Date, end: Date): Promise<Row[]>;
  payments(start: Date, end: Date): Promise<Row[]>;
  purchases(start: Date, end: Date): Promise<Row[]>;
  expenses(start: Date, end: Date): Promise<Row[]>;
  stock(): Promise<Row[]>;
  balances(forSuppliers: boolean): Promise<Row[]>;
}

/** An instant as the timestamp columns are compared with it: UTC ISO-8601 with milliseconds. */
export function isoInstant(t: Date): string {
  return t.toISOString();
}

/** The local calendar date of an instant as year-month-day text (expense dates). */
export function isoDate(t: Date): string {
  const y = t.getFullYear();
  const m = String(t.getMonth() + 1).padStart(2, '0');
  const d = String(t.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
