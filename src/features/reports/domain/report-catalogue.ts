import {
  endOfDay,
  endOfMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
  subDays,
  subMonths,
} from 'date-fns';
import { dec, Decimal } from '../../../core/decimal';
import { formatMoney, formatQty, toNum } from '../../../core/money';

/** The periods a report can cover, in the order of the period tabs. */
export class ReportRange {
  static readonly today = new ReportRange('today', 'Today');
  static readonly yesterday = new ReportRange('yesterday', 'Yesterday');
  static readonly week = new ReportRange('week', 'This week');
  static readonly month = new ReportRange('month', 'This month');
  static readonly lastMonth = new ReportRange('lastMonth', 'Last month');
  static readonly year = new ReportRange('year', 'This year');

  static readonly values: readonly ReportRange[] = Object.freeze([
    ReportRange.today,
    ReportRange.yesterday,
    ReportRange.week,
    ReportRange.month,
    ReportRange.lastMonth,
    ReportRange.year,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /**
   * The first and last instants of the period in the device's time zone, both inclusive. Days
   * are stepped on the calendar, so a day of 23 or 25 hours (a clock change) is still one day.
   */
  bounds(now: Date = new Date()): { start: Date; end: Date } {
    const today = startOfDay(now);
    switch (this.name) {
      case 'yesterday': {
        const day = subDays(today, 1);
        return { start: day, end: endOfDay(day) };
      }
      case 'week':
        return { start: startOfWeek(today, { weekStartsOn: 1 }), end: endOfDay(today) };
      case 'month':
        return { start: startOfMonth(today), end: endOfDay(today) };
      case 'lastMonth': {
        const first = startOfMonth(subMonths(startOfMonth(today), 1));
        return { start: first, end: endOfMonth(first) };
      }
      case 'year':
        return { start: startOfYear(today), end: endOfDay(today) };
      default:
        return { start: today, end: endOfDay(today) };
    }
  }
}

/** How a column's cells are written, and (in the PDF) aligned. */
export enum ColumnType {
  text = 'text',
  money = 'money',
  quantity = 'quantity',
  count = 'count',
  percent = 'percent',
}

export interface ReportColumn {
  readonly label: string;
  readonly type: ColumnType;
}

export function reportColumn(label: string, type: ColumnType): ReportColumn {
  return Object.freeze({ label, type });
}

export interface ReportTotal {
  readonly label: string;
  readonly value: number;
  readonly type: ColumnType;
}

/** A cell as it came from the data: text, a number, numeric text or nothing. */
export type ReportCell = string | number | null;

/** One built report; plain data, so it crosses the worker bridge unchanged. */
export interface ReportData {
  readonly columns: readonly ReportColumn[];
  readonly rows: readonly (readonly ReportCell[])[];
  readonly totals: readonly ReportTotal[];
}

/** The row's headline figure: the last column. */
export function primaryIndex(data: ReportData): number {
  return data.columns.length - 1;
}

/** The one writing of a cell for the screen and the PDF, or (plain) for the CSV file. */
export function formatCell(
  value: unknown,
  type: ColumnType,
  currency: string,
  options: { plain?: boolean } = {},
): string {
  switch (type) {
    case ColumnType.text:
      return value == null ? '' : String(value);
    case ColumnType.money:
      return options.plain ? fixed(toNum(value), 2) : formatMoney(value, currency);
    case ColumnType.quantity:
      return formatQty(value);
    case ColumnType.count:
      return fixed(toNum(value), 0);
    case ColumnType.percent:
      return `${fixed(toNum(value), 1)}%`;
  }
}

// Half away from zero, as the money formatter rounds, and never "-0".
function fixed(n: number, places: number): string {
  if (!Number.isFinite(n)) return (0).toFixed(places);
  const text = dec(n).toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toFixed(places);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}
