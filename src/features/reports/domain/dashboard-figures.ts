import { addDays, format, isValid, parseISO, startOfDay, subDays } from 'date-fns';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { isoDate } from './report-source';
import { linesProfit, netSale, Tally } from './sale-figures';

/** The figures of one window. */
export interface DashboardTotals {
  readonly sales: number;
  readonly grossProfit: number;
  readonly expenses: number;
  readonly orders: number;
  readonly refunds: number;
  readonly netProfit: number;
  readonly averageOrder: number;
}

export interface DailySales {
  /** The local day, year-month-day. */
  readonly day: string;
  readonly sales: number;
}

export interface TopProduct {
  readonly name: string;
  readonly quantity: number;
  readonly revenue: number;
}

/** Everything the home dashboard shows for one period; plain data, so it crosses the bridge. */
export interface DashboardData {
  readonly current: DashboardTotals;
  readonly previous: DashboardTotals;
  readonly dailySales: readonly DailySales[];
  readonly topProducts: readonly TopProduct[];
  readonly inStock: number;
  readonly lowStock: number;
  readonly outOfStock: number;
  readonly owed: number;
}

export interface DashboardWindows {
  /** Local midnight of the first day of the period. */
  readonly start: Date;
  /** The current window's sales end before this instant. */
  readonly end: Date;
  /** Local midnight of the first day of the period before. */
  readonly prevStart: Date;
  /** Expense dates of the two windows, both ends included. */
  readonly currentDays: readonly [string, string];
  readonly previousDays: readonly [string, string];
  /** The local days of the current period, oldest first. */
  readonly dayKeys: readonly string[];
}

/** How far past now an offline sale still counts: a device clock a little ahead. */
const OFFLINE_GRACE_MS = 60_000;

/** The two windows of `days` local calendar days, the current one ending today. */
export function dashboardWindows(now: Date, days: number, offline: boolean): DashboardWindows {
  const length = Math.max(1, Math.floor(days));
  const start = subDays(startOfDay(now), length - 1);
  const prevStart = subDays(start, length);
  const dayKeys: string[] = [];
  for (let i = 0; i < length; i++) dayKeys.push(isoDate(addDays(start, i)));
  return {
    start,
    end: offline ? new Date(now.getTime() + OFFLINE_GRACE_MS) : now,
    prevStart,
    currentDays: [isoDate(start), isoDate(now)],
    previousDays: [isoDate(prevStart), isoDate(subDays(start, 1))],
    dayKeys,
  };
}

/**
 * Totals of a window's counted sales: net sales (totals less refunds, as "Sales by day" has
 * them), the gross profit of its line figures (as the profit tables total it) and its expenses.
 */
export function dashboardTotals(
  sales: readonly Row[],
  lines: readonly Row[],
  expenses: number,
): DashboardTotals {
  const net = new Tally();
  const refunds = new Tally();
  for (const s of sales) {
    net.add(netSale(s));
    refunds.add(s['refunded_amount']);
  }
  return totalsOf({
    sales: net.value,
    grossProfit: linesProfit(lines),
    expenses,
    orders: sales.length,
    refunds: refunds.value,
  });
}

export function totalsOf(t: Omit<DashboardTotals, 'netProfit' | 'averageOrder'>): DashboardTotals {
  return {
    ...t,
    netProfit: t.grossProfit - t.expenses,
    averageOrder: t.orders === 0 ? 0 : t.sales / t.orders,
  };
}

/**
 * Net sales per day, one entry per day of the period; a sale on a later day (clock ahead) adds
 * an entry after them.
 */
export function dailySeries(dayKeys: readonly string[], sales: readonly Row[]): DailySales[] {
  const byDay = new Map<string, Tally>(dayKeys.map((d) => [d, new Tally()]));
  for (const s of sales) {
    const at = typeof s['created_at'] === 'string' ? parseISO(s['created_at']) : null;
    if (at == null || !isValid(at)) continue;
    const day = format(at, 'yyyy-MM-dd');
    let tally = byDay.get(day);
    if (tally == null) byDay.set(day, (tally = new Tally()));
    tally.add(netSale(s));
  }
  return [...byDay.entries()].map(([day, total]) => ({ day, sales: total.value }));
}

/** Tracked stock rows by state: out at or below 0, low at or below a positive reorder level. */
export function stockStates(rows: readonly { quantity: unknown; reorder: unknown }[]) {
  let inStock = 0;
  let lowStock = 0;
  let outOfStock = 0;
  for (const r of rows) {
    const q = toNum(r.quantity);
    const level = toNum(r.reorder);
    if (q <= 0) outOfStock++;
    else if (level > 0 && q <= level) lowStock++;
    else inStock++;
  }
  return { inStock, lowStock, outOfStock };
}

/**
 * The five products of the highest net revenue, from line figure rows: quantities and revenue
 * net of returns with order discounts shared out, as "Sales by product" has them. Ties go by name.
 */
export function topProductsOf(lines: readonly Row[]): TopProduct[] {
  const byName = new Map<string, { quantity: Tally; revenue: Tally }>();
  for (const l of lines) {
    const name = String(l['product_name'] ?? '');
    let entry = byName.get(name);
    if (entry == null) byName.set(name, (entry = { quantity: new Tally(), revenue: new Tally() }));
    entry.quantity.add(l['quantity']);
    entry.revenue.add(l['revenue']);
  }
  return [...byName.entries()]
    .map(([name, e]) => ({ name, quantity: e.quantity.value, revenue: e.revenue.value }))
    .sort((a, b) => b.revenue - a.revenue || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, 5);
}

/**
 * The change against the period before, in percent, or null when there is nothing to compare
 * with. Divided by the size of the previous figure, so a loss turning into a profit reads as up.
 */
export function percentChange(current: number, previous: number): number | null {
  if (previous === 0) return null;
  return ((current - previous) / Math.abs(previous)) * 100;
}
