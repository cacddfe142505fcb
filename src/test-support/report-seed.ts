/*
 * Builds a large, repeatable set of trading rows for report queries and loads it into a new shop.
 * Values come from the row number by modulo arithmetic, so amounts, statuses and links are the
 * same on each run for the same dates and sizes; only some row ids are random. The statements
 * depend on their order: sale lines are derived from the stored sales, sale totals are summed from
 * the lines, and payments copy those totals. `seedReportShop` creates the shop first, because the
 * statements need its business and branch ids.
 */
import type { LocalDb } from '../offline/local-db';
import { OfflineEngine } from '../offline/engine/offline-engine';
// A busy year of one shop, written straight in SQL so the same statements seed the Node file and
// the browser's device file: products in categories, customers, sales with three lines each
// (three tax rates, some part and some full refunds, a few held), one tender per sale, refunds
// paid back, expenses, suppliers and purchases.

export interface ReportSeedSize {
  /**
   * Each sale gets three lines, so the default size writes 300,000 of them.
   */
  readonly sales: number;
  /**
   * Used for products, variants and stock rows alike, one of each per number.
   */
  readonly variants: number;
  /**
   * Four sales in five name a customer by row number modulo this count; each fifth is a walk-in
   * with no customer id.
   */
  readonly customers: number;
}

/**
 * Categories, suppliers, purchases and expenses do not scale with this: they stay at 20, 50, 2,000
 * and 3,000 rows.
 */
export const defaultReportSeed: ReportSeedSize = { sales: 100_000, variants: 1_000, customers: 500 };

/**
 * The arguments fill the question marks by position, so a value needed twice is listed twice, as
 * the business id is for expenses.
 */
type Statement = readonly [sql: string, args: readonly unknown[]];

/**
 * A bracketed subquery that can stand right after FROM, yielding i from 0 to count - 1: seq(3)
 * gives 0, 1, 2. The first row does not depend on the count, so seq(0) still yields one row.
 */
const seq = (count: number) =>
  `(WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${Math.max(0, count - 1)}) SELECT i FROM n)`;

/** Seconds since the epoch, as SQLite's strftime takes them, of a JavaScript instant. */
const epoch = (t: Date) => t.getTime() / 1000;

/**
 * Statements that fill a fresh shop's branch. Sales run evenly from `from` to `to`, so a period
 * that holds both holds every sale.
 */
export function reportSeedStatements(
  businessId: string,
  branchId: string,
  from: Date,
  to: Date,
  size: ReportSeedSize = defaultReportSeed,
): Statement[] {
  const start = epoch(from);
  // At least one second, so equal or reversed dates still give a positive step between rows.
  const span = Math.max(1, epoch(to) - start);
  // Takes an SQL expression for the seconds after `start`; 'unixepoch' makes SQLite read the sum
  // as epoch seconds instead of a Julian day. With 100,000 sales over 365 days the step is 315.36
  // seconds, and the last sale falls one step before `to`.
  const at = (expr: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', ${start} + ${expr}, 'unixepoch')`;
  // Same text form as `at` produces, with milliseconds and Z, so both kinds of timestamp sort
  // together as text.
  const now = to.toISOString();
  const v = size.variants;
  return [
    [
      `INSERT INTO categories (id, business_id, name, created_at) SELECT 'cat-' || i, ?, 'Category ' || i, ? FROM ${seq(20)}`,
      [businessId, now],
    ],
    [
      `INSERT INTO products (id, business_id, name, category_id, cost_price, selling_price, created_at, updated_at) ` +
        `SELECT 'prod-' || i, ?, 'Product ' || i, CASE WHEN i % 25 = 0 THEN NULL ELSE 'cat-' || (i % 20) END, 5 + i % 60, 10 + i % 90, ?, ? FROM ${seq(v)}`,
      [businessId, now, now],
    ],
    [
      `INSERT INTO product_variants (id, business_id, product_id, name, sku, cost_price, selling_price, reorder_level, is_default, created_at) ` +
        `SELECT 'var-' || i, ?, 'prod-' || i, 'Default', 'SKU-' || i, 5 + i % 60, 10 + i % 90, i % 7, 1, ? FROM ${seq(v)}`,
      [businessId, now],
    ],
    [
      `INSERT INTO inventory (id, business_id, branch_id, variant_id, quantity, avg_cost, updated_at) ` +
        `SELECT 'inv-' || i, ?, ?, 'var-' || i, (i * 37) % 120 - 10, 5 + i % 60, ? FROM ${seq(v)}`,
      [businessId, branchId, now],
    ],
    [
      `INSERT INTO customers (id, business_id, name, current_balance, created_at) ` +
        `SELECT 'cust-' || i, ?, 'Customer ' || i, CASE WHEN i % 3 = 0 THEN (i % 50) * 10 ELSE 0 END, ? FROM ${seq(size.customers)}`,
      [businessId, now],
    ],
    [
      `INSERT INTO sales (id, business_id, branch_id, customer_id, customer_name, invoice_number, status, created_at) ` +
        `SELECT lower(hex(randomblob(16))), ?, ?, CASE WHEN i % 5 = 0 THEN NULL ELSE 'cust-' || (i % ${size.customers}) END, ` +
        `CASE WHEN i % 5 = 0 THEN 'Walk-in Customer' ELSE 'Customer ' || (i % ${size.customers}) END, 'INV-' || i, ` +
        `CASE WHEN i % 97 = 0 THEN 'held' WHEN i % 50 = 0 THEN 'refunded' WHEN i % 20 = 0 THEN 'partially_refunded' ELSE 'completed' END, ` +
        `${at(`i * ${span / size.sales}`)} FROM ${seq(size.sales)}`,
      [businessId, branchId],
    ],
    [
      `INSERT INTO sale_items (id, sale_id, business_id, variant_id, product_name, quantity, unit_price, unit_cost, discount_amount, tax_rate, tax_amount, line_total, returned_quantity) ` +
        `SELECT lower(hex(randomblob(16))), id, business_id, 'var-' || vv, 'Product ' || vv, q, price, 5 + vv % 60, disc, rate, ` +
        `round(q * price * rate / 100.0, 4), round(q * price * (1 + rate / 100.0), 4) - disc, ` +
        `CASE WHEN status = 'refunded' THEN q WHEN status = 'partially_refunded' AND j = 0 THEN 1 ELSE 0 END FROM (` +
        `SELECT id, business_id, status, j, vv, q, 10 + vv % 90 AS price, CASE WHEN vv % 10 = 0 THEN 1 ELSE 0 END AS disc, ` +
        `CASE vv % 3 WHEN 0 THEN 8 WHEN 1 THEN 12.5 ELSE 0 END AS rate FROM (` +
        `SELECT s.id, s.business_id, s.status, jj.j, (s.i * 3 + jj.j * 7) % ${v} AS vv, 1 + (s.i + jj.j) % 3 AS q FROM ` +
        `(SELECT id, business_id, status, CAST(substr(invoice_number, 5) AS INTEGER) AS i FROM sales WHERE business_id = ?) s ` +
        `CROSS JOIN (SELECT 0 AS j UNION ALL SELECT 1 UNION ALL SELECT 2) jj))`,
      [businessId],
    ],
    [
      `UPDATE sales SET total = t.total, tax_amount = t.tax, discount_amount = t.disc, total_cost = t.cost, ` +
        `refunded_amount = t.refunded, paid_amount = t.total FROM (` +
        `SELECT sale_id, SUM(line_total) AS total, SUM(tax_amount) AS tax, SUM(discount_amount) AS disc, ` +
        `SUM(quantity * unit_cost) AS cost, SUM(line_total * returned_quantity / quantity) AS refunded ` +
        `FROM sale_items WHERE business_id = ? GROUP BY sale_id) t WHERE sales.id = t.sale_id`,
      [businessId],
    ],
    [
      `INSERT INTO sale_payments (id, sale_id, business_id, method, amount, is_refund, paid_at) ` +
        `SELECT lower(hex(randomblob(16))), id, business_id, ` +
        `CASE CAST(substr(invoice_number, 5) AS INTEGER) % 4 WHEN 0 THEN 'cash' WHEN 1 THEN 'card' WHEN 2 THEN 'credit' ELSE 'mobile_payment' END, ` +
        `total, 0, created_at FROM sales WHERE business_id = ? AND status <> 'held'`,
      [businessId],
    ],
    [
      `INSERT INTO sale_payments (id, sale_id, business_id, method, amount, is_refund, paid_at) ` +
        `SELECT lower(hex(randomblob(16))), id, business_id, 'cash', refunded_amount, 1, created_at FROM sales ` +
        `WHERE business_id = ? AND refunded_amount > 0`,
      [businessId],
    ],
    [
      `INSERT INTO suppliers (id, business_id, name, current_balance, created_at) ` +
        `SELECT 'sup-' || i, ?, 'Supplier ' || i, CASE WHEN i % 2 = 0 THEN i * 100 ELSE 0 END, ? FROM ${seq(50)}`,
      [businessId, now],
    ],
    [
      `INSERT INTO purchases (id, business_id, branch_id, supplier_id, purchase_number, status, total, paid_amount, created_at) ` +
        `SELECT 'pur-' || i, ?, ?, CASE WHEN i % 30 = 0 THEN NULL ELSE 'sup-' || (i % 50) END, 'PUR-' || i, ` +
        `CASE WHEN i % 17 = 0 THEN 'cancelled' WHEN i % 5 = 0 THEN 'draft' ELSE 'received' END, 100 + i % 900, (100 + i % 900) * (i % 3) / 2, ` +
        `${at(`i * ${span / 2000}`)} FROM ${seq(2000)}`,
      [businessId, branchId],
    ],
    [
      `INSERT INTO expenses (id, business_id, branch_id, amount, expense_date, title, category_id, created_at) ` +
        `SELECT 'exp-' || i, ?, ?, 50 + i % 500, substr(${at(`i * ${span / 3000}`)}, 1, 10), 'Expense ' || i, ` +
        `(SELECT c.id FROM expense_categories c WHERE c.business_id = ? AND c.name = CASE i % 4 WHEN 0 THEN 'Rent' WHEN 1 THEN 'Electricity' WHEN 2 THEN 'Transport' ELSE 'Marketing' END), ? FROM ${seq(3000)}`,
      [businessId, branchId, businessId, now],
    ],
  ];
}

/** A fresh shop in `db` filled by `reportSeedStatements` in one transaction, then analysed. */
export function seedReportShop(
  db: LocalDb,
  from: Date,
  to: Date,
  size: ReportSeedSize = defaultReportSeed,
): { businessId: string; branchId: string } {
  const businessId = new OfflineEngine(db).createShop({
    shopName: 'Bench',
    ownerName: 'Owner',
    branchName: '',
    phone: null,
    address: null,
  });
  // The branch id is looked up because `createShop` hands back the business id; without a branch
  // row this read throws.
  const branchId = String(db.selectOne('SELECT id FROM branches WHERE business_id = ?', [businessId])!['id']);
  db.transaction(() => {
    // Run strictly in list order, since later statements read rows that earlier ones wrote.
    for (const [sql, args] of reportSeedStatements(businessId, branchId, from, to, size))
      db.execute(sql, args);
  });
  // Gathers table statistics for SQLite's query planner, so it has to follow the inserts to
  // describe the filled tables.
  db.execute('ANALYZE');
  return { businessId, branchId };
}
