import { format, parse } from 'date-fns';
import type { AppPalette } from '../../../core/theme/app-theme';
import { percentChange, type DashboardData } from '../../reports';
import type { SessionContext } from '../../session';

/** The greeting for the local hour. */
export function greeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour >= 17) return 'Good evening';
  return 'Good afternoon';
}

export const dashboardPeriods: readonly number[] = [1, 7, 30];

export function periodPhrase(days: number): string {
  return days === 1 ? 'today' : days === 7 ? 'last 7 days' : 'last 30 days';
}

export function periodTabLabel(days: number): string {
  return days === 1 ? 'Today' : days === 7 ? '7 days' : '30 days';
}

export function orderLine(count: number): string {
  return `${count} order${count === 1 ? '' : 's'}`;
}

export type TileKind = 'orders' | 'grossProfit' | 'averageOrder' | 'owed' | 'netProfit' | 'refunds';

/** One figure of the grid, before formatting. */
export interface TileChoice {
  readonly kind: TileKind;
  readonly label: string;
  readonly value: number;
  /** The change against the period before; null when none is shown. */
  readonly change: number | null;
  readonly color: keyof AppPalette;
  /** Opens this route on a tap. */
  readonly route: string | null;
}

/** The figures grid for a session and its data, in order. */
export function dashboardTiles(session: SessionContext, data: DashboardData): TileChoice[] {
  const { current, previous } = data;
  const profit = session.can('reports.profit');
  const tiles: TileChoice[] = [
    tile('orders', 'Orders', current.orders, percentChange(current.orders, previous.orders), 'accent'),
  ];
  if (profit) {
    tiles.push(
      tile(
        'grossProfit',
        'Gross profit',
        current.grossProfit,
        percentChange(current.grossProfit, previous.grossProfit),
        'success',
      ),
    );
  }
  tiles.push(
    tile(
      'averageOrder',
      'Avg. order',
      current.averageOrder,
      percentChange(current.averageOrder, previous.averageOrder),
      'accent2',
    ),
    {
      ...tile('owed', 'Customers owe', data.owed, null, 'warning'),
      route: session.can('customers.view') ? '/customers' : null,
    },
  );
  if (profit && current.expenses > 0) {
    tiles.push(tile('netProfit', 'Net profit', current.netProfit, null, 'accent'));
  }
  // The total is net of refunds: what came off it is always shown beside it.
  if (current.refunds > 0) {
    tiles.push(tile('refunds', 'Refunds', current.refunds, null, 'danger'));
  }
  return tiles;
}

function tile(
  kind: TileKind,
  label: string,
  value: number,
  change: number | null,
  color: keyof AppPalette,
): TileChoice {
  return { kind, label, value, change, color, route: null };
}

/** The vertical top of the sparkline: 1.1 × the largest value (0 at least), or 1 when that is 0. */
export function sparklineTop(values: readonly number[]): number {
  const max = Math.max(0, ...values);
  return max === 0 ? 1 : max * 1.1;
}

/** How the daily sales bars are drawn. */
export interface BarsShape {
  readonly max: number;
  readonly top: number;
  readonly gridStep: number;
  readonly barWidth: number;
  readonly labelStep: number;
  /** The bar drawn highlighted: the first at the maximum, none when every day is 0. */
  readonly highlighted: number | null;
  /** Each bar's title, the empty text where it is not labelled. */
  readonly labels: readonly string[];
  /** Each bar's tooltip date. */
  readonly tooltips: readonly string[];
}

export function salesBarsShape(days: readonly { day: string; sales: number }[]): BarsShape {
  const values = days.map((d) => d.sales);
  const max = Math.max(0, ...values);
  const count = days.length;
  const labelStep = count <= 10 ? 1 : Math.ceil(count / 6);
  const pattern = count <= 7 ? 'EEE' : 'd/M';
  const dates = days.map((d) => parse(d.day, 'yyyy-MM-dd', new Date(2000, 0, 1)));
  return {
    max,
    top: max === 0 ? 1 : max * 1.15,
    gridStep: max === 0 ? 1 : max / 3,
    barWidth: count <= 14 ? 18 : 7,
    labelStep,
    highlighted: max > 0 ? values.indexOf(max) : null,
    labels: dates.map((d, i) => (i % labelStep === 0 ? format(d, pattern) : '')),
    tooltips: dates.map((d) => format(d, 'd MMM')),
  };
}
