/*
 * Turns rows read from a report source into finished tables: columns, rows of cells and totals.
 * The report kind decides which read is awaited and which table function gets its rows; most of
 * these fold the rows into groups, sort them and hand the result to one shared constructor.
 * Grouped amounts are added as whole ten-thousandths and divided back only when a cell or total is
 * written, so figures must not be mixed between the two scales. Rows may be single records or sums
 * of several, and both forms pass through the same code. A failed read rejects the whole report.
 */
import { format, isValid, parseISO } from 'date-fns';
import { formatQty, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { ReportKind } from './report-kind';
import {
  ColumnType,
  reportColumn,
  ReportRange,
  type ReportCell,
  type ReportColumn,
  type ReportData,
  type ReportTotal,
} from './report-catalogue';
import type { ReportSource, SalesGrouping } from './report-source';
import { sumAmounts } from './sale-figures';

/** The sale statuses that count as sales in the reports and on the dashboard. */
export const countedSaleStatuses: readonly string[] = Object.freeze([
  'completed',
  'partially_refunded',
  'refunded',
]);

/** The statuses of the 30-day sold quantities: a sale given back in full sold nothing. */
export const soldSaleStatuses: readonly string[] = Object.freeze(['completed', 'partially_refunded']);

/** Labels of the payment report, store credit included. */
export const paymentReportLabels: ReadonlyMap<string, string> = new Map([
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['bank_transfer', 'Bank transfer'],
  ['mobile_payment', 'Mobile payment'],
  ['credit', 'Credit (pay later)'],
  ['gift_card', 'Gift card'],
  ['store_credit', 'Store credit'],
  ['other', 'Other'],
]);

/**
 * Thirty times 86,400,000 ms. This is elapsed time, not calendar days, so the window starts at the
 * same instant of day as it ends, give or take a clock change.
 */
const THIRTY_DAYS_MS = 2_592_000_000;

/** Pay-later and store credit settle a sale without money coming in: "On account". */
export const onAccountMethods: readonly string[] = Object.freeze(['credit', 'store_credit']);

/** A group's figures, each an exact sum of 4-place amounts kept in ten-thousandths. */
interface Group {
  /**
   * Taken from the first row of the group; later rows with another name under the same key do not
   * change it.
   */
  label: string;
  count: number;
  quantity: number;
  /**
   * The main figure of the table at hand: net sales, line revenue, purchase totals, expense
   * amounts, or payments less refunds. Tables without line items sort by it.
   */
  revenue: number;
  discount: number;
  tax: number;
  cost: number;
  paid: number;
  due: number;
  refunds: number;
  refundedTax: number;
}

/**
 * Leaves out the count because it is a plain number of records; dividing it by 10,000 like the
 * other figures would ruin it.
 */
type Figure = keyof Omit<Group, 'label' | 'count'>;

const col = reportColumn;

/** How many records a source row stands for (a pre-summed row says so). */
function weight(row: Row): number {
  return row['row_count'] == null ? 1 : toNum(row['row_count']);
}

/**
 * Rounding each value before adding keeps binary fractions from piling up: 0.1 and 0.2 become
 * 1,000 and 2,000, whose sum of 3,000 reads back as exactly 0.3. Anything past the fourth decimal
 * place is lost here.
 */
function units(value: unknown): number {
  return Math.round(toNum(value) * 10_000);
}

/**
 * Folds rows into one group per key, in the order the keys first appear. The callback changes the
 * group in place and must add amounts through `units`, since readers of the figures divide by
 * 10,000. No rows give no groups, and so totals of 0.
 */
function groupBy(
  rows: readonly Row[],
  key: (row: Row) => string,
  label: (row: Row) => string,
  add: (group: Group, row: Row) => void,
): Group[] {
  const groups = new Map<string, Group>();
  for (const row of rows) {
    const k = key(row);
    let group = groups.get(k);
    if (group == null) {
      group = {
        label: label(row),
        count: 0,
        quantity: 0,
        revenue: 0,
        discount: 0,
        tax: 0,
        cost: 0,
        paid: 0,
        due: 0,
        refunds: 0,
        refundedTax: 0,
      };
      groups.set(k, group);
    }
    add(group, row);
  }
  return [...groups.values()];
}

/** A group's figure as an amount. */
function fig(g: Group, field: Figure): number {
  return g[field] / 10_000;
}

function sum(groups: readonly Group[], field: Figure | 'count'): number {
  let total = 0;
  for (const g of groups) total += g[field];
  // Divided once, after adding whole numbers, rather than summing already divided amounts.
  return field === 'count' ? total : total / 10_000;
}

/** Largest first on the figure; equal figures in label order, so both modes list alike. */
function byFigureDesc(figure: (g: Group) => number) {
  return (a: Group, b: Group) => figure(b) - figure(a) || compareText(a.label, b.label);
}

/**
 * Ignores case, so "apples" comes before "Bread". Texts that differ only in case compare as equal
 * and keep the order they came in, as the sort is stable.
 */
function compareText(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Only null, undefined and the empty text give way to the fallback; a 0 is kept and becomes "0".
 */
function textOr(value: unknown, fallback: string): string {
  return value == null || value === '' ? fallback : String(value);
}

/** The local calendar day of an ISO-8601 text, or the empty text when it does not parse. */
export function localDayOf(timestamp: unknown): string {
  // Anything but text yields the empty day, even a Date object, so such a row is still counted,
  // under a blank label.
  if (typeof timestamp !== 'string' || timestamp === '') return '';
  const date = parseISO(timestamp);
  return isValid(date) ? format(date, 'yyyy-MM-dd') : '';
}

/** Computes one report for one period from the source's rows. Nothing is kept between calls. */
export async function buildReport(
  kind: ReportKind,
  source: ReportSource,
  range: ReportRange,
  now: Date = new Date(),
): Promise<ReportData> {
  const { start, end } = range.bounds(now);
  // The same `now` is passed on, so the period and the 30-day stock window are measured from one
  // instant.
  return buildReportBetween(kind, source, start, end, now);
}

/** As `buildReport`, over any period: `start` and `end` are its first and last instants. */
export async function buildReportBetween(
  kind: ReportKind,
  source: ReportSource,
  start: Date,
  end: Date,
  now: Date = new Date(),
): Promise<ReportData> {
  // Each case awaits just the reads its table needs. A new kind without a case of its own falls to
  // the default and is treated as a stock report.
  switch (kind) {
    case ReportKind.salesByDay:
      return salesTable(await source.sales(start, end, 'day'), 'day');
    case ReportKind.salesByCustomer:
      return salesTable(await source.sales(start, end, 'customer'), 'customer');
    case ReportKind.salesByEmployee:
      return salesTable(await source.sales(start, end, 'cashier'), 'cashier');
    case ReportKind.salesByProduct:
      return itemsTable(await source.saleItems(start, end), 'product');
    case ReportKind.salesByCategory:
      return itemsTable(await source.saleItems(start, end), 'category');
    case ReportKind.profitByProduct:
      return profitTable(await source.saleItems(start, end), 'product');
    case ReportKind.profitByCategory:
      return profitTable(await source.saleItems(start, end), 'category');
    case ReportKind.salesByPayment:
      return paymentTable(await source.payments(start, end));
    case ReportKind.purchasesBySupplier:
      return purchasesTable(await source.purchases(start, end));
    case ReportKind.expensesByCategory:
      return expenseTable(await source.expenses(start, end));
    case ReportKind.payables:
      // The flag picks whose balances are read: true for suppliers, false for customers. The
      // period plays no part, as balances are read as they stand.
      return balanceTable(await source.balances(true), 'Supplier');
    case ReportKind.receivables:
      return balanceTable(await source.balances(false), 'Customer');
    case ReportKind.taxSummary:
      return taxTable(await source.saleItems(start, end));
    // The stock kinds ignore the chosen period: stock is read as it is, and sales over the 30 days
    // up to `now`. The sold quantities are fetched even for kinds that do not filter on them,
    // because every stock table has a column for them.
    default: {
      const stock = await source.stock();
      const sold = await source.soldQuantities(new Date(now.getTime() - THIRTY_DAYS_MS), now);
      return stockTable(kind, stock, sold);
    }
  }
}

const salesKeys: Record<
  SalesGrouping,
  { first: string; key: (r: Row) => string; label: (r: Row) => string }
> = {
  day: { first: 'Day', key: (r) => localDayOf(r['created_at']), label: (r) => localDayOf(r['created_at']) },
  customer: {
    first: 'Customer',
    // Keyed by id, so two customers with the same name stay on separate rows, while all sales
    // without an id share a single walk-in row.
    key: (r) => textOr(r['customer_id'], 'walk-in'),
    label: (r) => textOr(r['customer_name'], 'Walk-in Customer'),
  },
  cashier: {
    first: 'Cashier',
    // The cashier text is both key and label, so sales with the same text share a row, and those
    // without one gather under "Unassigned".
    key: (r) => textOr(r['cashier'], 'Unassigned'),
    label: (r) => textOr(r['cashier'], 'Unassigned'),
  },
};

function salesTable(rows: readonly Row[], by: SalesGrouping): ReportData {
  const keys = salesKeys[by];
  const groups = groupBy(rows, keys.key, keys.label, (g, r) => {
    g.count += weight(r);
    // Refunds come off revenue and are also shown in a column of their own: a sale of 100 with 30
    // given back adds 70 to revenue and 30 to refunds. Discount and tax are added as the row has
    // them, with nothing taken off for the refund.
    g.revenue += units(r['total']) - units(r['refunded_amount']);
    g.refunds += units(r['refunded_amount']);
    g.discount += units(r['discount_amount']);
    g.tax += units(r['tax_amount']);
  });
  // Days run oldest first, since year-month-day text sorts in date order; the blank day of
  // unreadable timestamps comes before them all. The other groupings put the highest revenue
  // first.
  if (by === 'day') groups.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  else groups.sort(byFigureDesc((g) => g.revenue));
  return data(
    [
      col(keys.first, ColumnType.text),
      col('Sales', ColumnType.count),
      col('Discount', ColumnType.money),
      col('Tax', ColumnType.money),
      col('Refunds', ColumnType.money),
      col('Revenue', ColumnType.money),
    ],
    groups.map((g) => [
      g.label,
      g.count,
      fig(g, 'discount'),
      fig(g, 'tax'),
      fig(g, 'refunds'),
      fig(g, 'revenue'),
    ]),
    [
      total('Revenue', sum(groups, 'revenue'), ColumnType.money),
      total('Sales', sum(groups, 'count'), ColumnType.count),
      total('Refunds', sum(groups, 'refunds'), ColumnType.money),
    ],
  );
}

/**
 * Products are grouped by name, not by id, so different items sold under one name add up on one
 * row.
 */
const itemKeys: Record<'product' | 'category', { first: string; key: (r: Row) => string }> = {
  product: { first: 'Product', key: (r) => textOr(r['product_name'], 'Product') },
  category: { first: 'Category', key: (r) => textOr(r['category'], 'Uncategorised') },
};

/** Line figure rows (see `lineFigureRows`) summed under the product or the category. */
function lineGroups(rows: readonly Row[], by: 'product' | 'category'): Group[] {
  const key = itemKeys[by].key;
  // One function serves as key and label, because the group is named by the very text it is keyed
  // on.
  return groupBy(rows, key, key, (g, r) => {
    g.count += weight(r);
    g.quantity += units(r['quantity']);
    g.revenue += units(r['revenue']);
    g.tax += units(r['tax']);
    g.discount += units(r['discount']);
    g.refunds += units(r['refunds']);
    g.refundedTax += units(r['refunded_tax']);
    g.cost += units(r['cost']);
  });
}

function itemsTable(rows: readonly Row[], by: 'product' | 'category'): ReportData {
  const groups = lineGroups(rows, by);
  groups.sort(byFigureDesc((g) => g.revenue));
  return data(
    [
      col(itemKeys[by].first, ColumnType.text),
      col('Qty sold', ColumnType.quantity),
      col('Discount', ColumnType.money),
      col('Revenue', ColumnType.money),
    ],
    groups.map((g) => [g.label, fig(g, 'quantity'), fig(g, 'discount'), fig(g, 'revenue')]),
    [
      total('Revenue', sum(groups, 'revenue'), ColumnType.money),
      total('Qty sold', sum(groups, 'quantity'), ColumnType.quantity),
      total('Refunds', sum(groups, 'refunds'), ColumnType.money),
    ],
  );
}

/**
 * Profit as a percentage of revenue, with both arguments on the same scale, whichever it is. Zero
 * or negative revenue gives 0, which avoids dividing by zero when everything was returned or
 * nothing was sold.
 */
function margin(profit: number, revenue: number): number {
  return revenue > 0 ? (profit / revenue) * 100 : 0;
}

function profitTable(rows: readonly Row[], by: 'product' | 'category'): ReportData {
  const groups = lineGroups(rows, by);
  // Before tax: revenue less its tax, refunds less theirs.
  const exTax = (g: Group) => g.revenue - g.tax;
  // Refunds are not taken off here: line revenue is already net of returns, so subtracting them
  // again would count them twice. Revenue 104 with tax 4 and cost 110 gives 100 - 110 = -10.
  const profit = (g: Group) => exTax(g) - g.cost;
  groups.sort(byFigureDesc(profit));
  let r = 0;
  let c = 0;
  let refunds = 0;
  // The overall margin needs summed revenue and cost; averaging the margins of the rows would give
  // a tiny product the weight of a large one.
  for (const g of groups) {
    r += exTax(g);
    c += g.cost;
    refunds += g.refunds - g.refundedTax;
  }
  // Used for figures worked out from several fields, such as revenue before tax, which the
  // single-field helper cannot read.
  const amount = (u: number) => u / 10_000;
  return data(
    [
      col(itemKeys[by].first, ColumnType.text),
      col('Revenue', ColumnType.money),
      col('Cost', ColumnType.money),
      col('Margin', ColumnType.percent),
      col('Profit', ColumnType.money),
    ],
    groups.map((g) => [
      g.label,
      amount(exTax(g)),
      fig(g, 'cost'),
      margin(profit(g), exTax(g)),
      amount(profit(g)),
    ]),
    [
      total('Profit', amount(r - c), ColumnType.money),
      total('Margin', margin(r - c, r), ColumnType.percent),
      total('Refunds', amount(refunds), ColumnType.money),
    ],
  );
}

/**
 * Money taken in by method, net of the refunds paid out by it; pay-later and store credit are
 * listed after, under "On account", as they brought no money in. A payment row is either one
 * payment (method, amount, is_refund) or a sum (method, row_count, amount, refunded).
 */
function paymentTable(rows: readonly Row[]): ReportData {
  const groups = groupBy(
    rows,
    (r) => String(r['method']),
    (r) => String(r['method']),
    (g, r) => {
      // A refund row adds to refunds only and returns before the count, so a cash payment of 100
      // and a cash refund of 30 show as 1 payment, 30 refunded and 70 net. The flag may arrive as
      // a boolean or as the number 1.
      if (r['is_refund'] === true || r['is_refund'] === 1) {
        g.refunds += units(r['amount']);
        return;
      }
      g.count += weight(r);
      g.paid += units(r['amount']);
      // Filled on pre-summed rows, which carry their refunds beside the amount; a single payment
      // has no such field and adds 0.
      g.refunds += units(r['refunded']);
    },
  );
  // Has to wait until every row is in, since refunds may arrive after the payments they reduce,
  // and has to precede the sorting and totals that read it.
  for (const g of groups) g.revenue = g.paid - g.refunds;
  // Compares the raw method code, which is still the group's label at this point; the readable
  // name is looked up only when the cells are written, and an unlisted code is shown as it is.
  const onAccount = (g: Group) => onAccountMethods.includes(g.label);
  const money = groups.filter((g) => !onAccount(g)).sort(byFigureDesc((g) => g.revenue));
  const account = groups.filter(onAccount).sort(byFigureDesc((g) => g.revenue));
  return data(
    [
      col('Method', ColumnType.text),
      col('Payments', ColumnType.count),
      col('Refunded', ColumnType.money),
      col('Amount', ColumnType.money),
    ],
    [...money, ...account].map((g) => [
      paymentReportLabels.get(g.label) ?? g.label,
      g.count,
      fig(g, 'refunds'),
      fig(g, 'revenue'),
    ]),
    [
      total('Taken in', sum(money, 'revenue'), ColumnType.money),
      total('On account', sum(account, 'revenue'), ColumnType.money),
      total('Payments', sum(groups, 'count'), ColumnType.count),
    ],
  );
}

function stockTable(kind: ReportKind, stock: readonly Row[], soldRows: readonly Row[]): ReportData {
  // A variant may appear in several sold rows, so its quantities are added up as ten-thousandths
  // before being joined to the stock.
  const soldBy = new Map<string, number>();
  for (const r of soldRows) {
    const id = String(r['variant_id']);
    soldBy.set(id, (soldBy.get(id) ?? 0) + units(r['sold_quantity']));
  }
  // Copies each stock row to attach its sold figure, with 0 for a variant that had no sales.
  // Working on copies also leaves the source's rows and their order untouched when the list is
  // sorted below.
  const rows: Row[] = stock.map((r) => ({
    ...r,
    sold: (soldBy.get(String(r['variant_id'])) ?? 0) / 10_000,
  }));
  const q = (r: Row) => toNum(r['quantity']);
  const sold = (r: Row) => toNum(r['sold']);
  const byLabel = (a: Row, b: Row) => compareText(String(a['label'] ?? ''), String(b['label'] ?? ''));
  let kept: Row[];
  switch (kind) {
    case ReportKind.lowStock:
      // A quantity of 3 with a reorder level of 5 is low, and so is exactly 5. At 0 or below the
      // item belongs to the out-of-stock report instead, and a level of 0 means it is never listed
      // as low.
      kept = rows
        .filter((r) => q(r) > 0 && toNum(r['reorder_level']) > 0 && q(r) <= toNum(r['reorder_level']))
        .sort((a, b) => q(a) - q(b) || byLabel(a, b));
      break;
    case ReportKind.outOfStock:
      kept = rows.filter((r) => q(r) <= 0).sort(byLabel);
      break;
    case ReportKind.fastMoving:
      kept = rows.filter((r) => sold(r) > 0).sort((a, b) => sold(b) - sold(a) || byLabel(a, b));
      break;
    case ReportKind.slowMoving:
      // Needs at least some sales and stock still on hand, least sold first; items that sold
      // nothing go to the dead stock report, so the two lists never overlap.
      kept = rows.filter((r) => sold(r) > 0 && q(r) > 0).sort((a, b) => sold(a) - sold(b) || byLabel(a, b));
      break;
    case ReportKind.deadStock:
      // Comparing with exactly 0 is sound because the sold figure is a sum of whole numbers
      // divided once, with no fractional residue.
      kept = rows.filter((r) => sold(r) === 0 && q(r) > 0).sort(byLabel);
      break;
    default:
      // Keeps all rows, including those at zero or below, so the value covers the entire stock.
      kept = rows.sort(byLabel);
  }
  // Negative stock has a negative value and lowers the total: -2 at a cost of 10 takes off 20. The
  // total covers the kept rows alone, so in a filtered report it is the value of that list and not
  // of the whole stock.
  const value = (r: Row) => q(r) * toNum(r['avg_cost']);
  let stockValue = 0;
  for (const r of kept) stockValue += value(r);
  return data(
    [
      col('Product', ColumnType.text),
      col('SKU', ColumnType.text),
      col('Reorder at', ColumnType.quantity),
      col('Sold in 30 days', ColumnType.quantity),
      col('Value', ColumnType.money),
      col('In stock', ColumnType.quantity),
    ],
    kept.map((r) => [
      cell(r['label']),
      cell(r['sku']),
      cell(r['reorder_level']),
      sold(r),
      value(r),
      cell(r['quantity']),
    ]),
    [total('Stock value', stockValue, ColumnType.money), total('Products', kept.length, ColumnType.count)],
  );
}

function purchasesTable(rows: readonly Row[]): ReportData {
  // Grouped by supplier id, so suppliers sharing a name stay apart; purchases without an id form
  // one group together.
  const groups = groupBy(
    rows,
    (r) => textOr(r['supplier_id'], 'unknown'),
    (r) => textOr(r['supplier'], 'No supplier'),
    (g, r) => {
      g.count += weight(r);
      g.revenue += units(r['total']);
      g.paid += units(r['paid_amount']);
      g.due += units(r['due_amount']);
    },
  );
  groups.sort(byFigureDesc((g) => g.revenue));
  return data(
    [
      col('Supplier', ColumnType.text),
      col('Purchases', ColumnType.count),
      col('Paid', ColumnType.money),
      col('Due', ColumnType.money),
      col('Total', ColumnType.money),
    ],
    groups.map((g) => [g.label, g.count, fig(g, 'paid'), fig(g, 'due'), fig(g, 'revenue')]),
    [
      total('Bought', sum(groups, 'revenue'), ColumnType.money),
      total('Still due', sum(groups, 'due'), ColumnType.money),
    ],
  );
}

function balanceTable(rows: readonly Row[], first: 'Supplier' | 'Customer'): ReportData {
  // Balances are not grouped or sorted here: each source row becomes one table row, in the order
  // the source gave, and the second total is simply the number of rows.
  const balance = sumAmounts(rows.map((r) => r['current_balance']));
  return data(
    [col(first, ColumnType.text), col('Balance', ColumnType.money)],
    rows.map((r) => [cell(r['name']), cell(r['current_balance'])]),
    [
      total('Total', balance, ColumnType.money),
      total(first === 'Customer' ? 'Customers' : 'Suppliers', rows.length, ColumnType.count),
    ],
  );
}

function expenseTable(rows: readonly Row[]): ReportData {
  // The same text is key and label, so missing and empty categories end up together on one row.
  const category = (r: Row) => textOr(r['category'], 'Uncategorised');
  const groups = groupBy(rows, category, category, (g, r) => {
    g.count += weight(r);
    g.revenue += units(r['amount']);
  });
  groups.sort(byFigureDesc((g) => g.revenue));
  return data(
    [col('Category', ColumnType.text), col('Expenses', ColumnType.count), col('Amount', ColumnType.money)],
    groups.map((g) => [g.label, g.count, fig(g, 'revenue')]),
    [
      total('Spent', sum(groups, 'revenue'), ColumnType.money),
      total('Expenses', sum(groups, 'count'), ColumnType.count),
    ],
  );
}

/** Tax by rate of the kept sales: each line's share of its sale's tax, net of refunds. */
function taxTable(rows: readonly Row[]): ReportData {
  const rates = new Map<number, { taxable: number; tax: number; refunded: number }>();
  for (const r of rows) {
    // The rate is turned into a number before it becomes the key, so 5 and '5.0' land in one
    // entry; as text they would make two rows for the same rate.
    const rate = toNum(r['tax_rate']);
    // Written as a negation so that NaN would be skipped along with zero and negative rates.
    if (!(rate > 0)) continue;
    const entry = rates.get(rate) ?? { taxable: 0, tax: 0, refunded: 0 };
    // Line revenue includes tax, so the taxable part is what is left without it: 210 with 10 of
    // tax adds 200. Refunded tax is gathered separately and appears only as a total, not taken off
    // the tax column.
    entry.taxable += units(r['revenue']) - units(r['tax']);
    entry.tax += units(r['tax']);
    entry.refunded += units(r['refunded_tax']);
    rates.set(rate, entry);
  }
  // Sorted as numbers, putting 5 ahead of 12.5, where comparing them as text would do the reverse.
  const sorted = [...rates.entries()].sort(([a], [b]) => a - b);
  let tax = 0;
  let taxable = 0;
  let refunded = 0;
  for (const [, e] of sorted) {
    tax += e.tax;
    taxable += e.taxable;
    refunded += e.refunded;
  }
  const amount = (u: number) => u / 10_000;
  return data(
    [col('Tax rate', ColumnType.text), col('Taxable sales', ColumnType.money), col('Tax', ColumnType.money)],
    sorted.map(([rate, e]) => [`${formatQty(rate)}%`, amount(e.taxable), amount(e.tax)]),
    [
      total('Tax collected', amount(tax), ColumnType.money),
      total('Taxable sales', amount(taxable), ColumnType.money),
      total('Tax refunded', amount(refunded), ColumnType.money),
    ],
  );
}

function cell(value: unknown): ReportCell {
  // Text and numbers pass unchanged, so a number that arrives as text stays text; every other
  // value becomes an empty cell.
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function total(label: string, value: number, type: ColumnType): ReportTotal {
  return Object.freeze({ label, value, type });
}

function data(
  columns: readonly ReportColumn[],
  rows: readonly (readonly ReportCell[])[],
  totals: readonly ReportTotal[],
): ReportData {
  // Columns are copied before freezing, whereas the rows array is frozen itself, so callers must
  // hand over one they will not change afterwards.
  return Object.freeze({ columns: Object.freeze([...columns]), rows: Object.freeze(rows), totals });
}
