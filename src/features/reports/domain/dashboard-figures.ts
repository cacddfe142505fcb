import { addDays, format, isValid, parseISO, startOfDay, subDays } from 'date-fns';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { isoDate } from './report-source';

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

/** Totals of a window's counted sales, its lines' gross profit and its expense sum. */
export function dashboardTotals(
  sales: readonly Row[],
  grossProfit: number,
  expenses: number,
): DashboardTotals {
  let total = 0;
  let refunds = 0;
  for (const s of sales) {
    total += toNum(s['total']);
    refunds += toNum(s['refunded_amount']);
  }
  return totalsOf({ sales: total, grossProfit, expenses, orders: sales.length, refunds });
}

export function totalsOf(t: Omit<DashboardTotals, 'netProfit' | 'averageOrder'>): DashboardTotals {
  return {
    ...t,
    netProfit: t.grossProfit - t.expenses,
    averageOrder: t.orders === 0 ? 0 : t.sales / t.orders,
  };
}

/** One entry per day of the period; a sale on a later day (clock ahead) adds an entry after them. */
export function dailySeries(dayKeys: readonly string[], sales: readonly Row[]): DailySales[] {
  const byDay = new Map<string, number>(dayKeys.map((d) => [d, 0]));
  for (const s of sales) {
    const at = typeof s['created_at'] === 'string' ? parseISO(s['created_at']) : null;
    if (at == null || !isValid(at)) continue;
    const day = format(at, 'yyyy-MM-dd');
    byDay.set(day, (byDay.get(day) ?? 0) + toNum(s['total']));
  }
  return [...byDay.entries()].map(([day, total]) => ({ day, sales: total }));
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

/** Product name, quantity and revenue of the five best lines' products, highest revenue first. */
export function topProductsOf(lines: readonly Row[]): TopProduct[] {
  const byName = new Map<string, TopProduct>();
  for (const l of lines) {
    const name = String(l['product_name'] ?? '');
    const was = byName.get(name) ?? { name, quantity: 0, revenue: 0 };
    byName.set(name, {
      name,
      quantity: was.quantity + toNum(l['quantity']),
      revenue: was.revenue + toNum(l['line_total']),
    });
  }
  return [...byName.values()].sort((a, b) => b.revenue - a.revenue).slice(0, 5);
}

/**
 * The change against the period before, in percent, or null when there is nothing to compare
 * with. Divided by the size of the previous figure, so a loss turning into a profit reads as up.
 */
export function percentChange(current: number, previous: number): number | null {
  if (previous === 0) return null;
  return ((current - previous) / Math.abs(previous)) * 100;
}
