import { describe, expect, it } from 'vitest';
import type { DashboardData, DashboardTotals } from '../../reports';
import { testSession } from '../../../test-support/session-fixture';
import { dashboardTiles, greeting, orderLine, salesBarsShape, sparklineTop } from './dashboard-view';

describe('greeting', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says %s', (hour, minute, text) => {
    expect(greeting(new Date(2026, 2, 18, hour, minute))).toBe(text);
  });

  it('counts orders with the plural except for one', () => {
    expect([0, 1, 2].map(orderLine)).toEqual(['0 orders', '1 order', '2 orders']);
  });
});

const totals = (t: Partial<DashboardTotals> = {}): DashboardTotals => ({
  sales: 0,
  grossProfit: 0,
  expenses: 0,
  orders: 0,
  refunds: 0,
  netProfit: 0,
  averageOrder: 0,
  ...t,
});

const data = (current: Partial<DashboardTotals>, previous: Partial<DashboardTotals> = {}): DashboardData => ({
  current: totals(current),
  previous: totals(previous),
  dailySales: [],
  topProducts: [],
  inStock: 0,
  lowStock: 0,
  outOfStock: 0,
  owed: 50,
});

const profitKeys = ['reports.profit', 'customers.view'];

describe('dashboardTiles', () => {
  it.each([
    ['profit, no expenses, refunds', profitKeys, { refunds: 5 }, ['refunds']],
    ['profit, expenses, refunds', profitKeys, { refunds: 5, expenses: 1 }, ['netProfit', 'refunds']],
    ['profit, expenses, no refunds', profitKeys, { expenses: 1 }, ['netProfit']],
    ['profit, nothing', profitKeys, {}, []],
    ['no profit, expenses, refunds', ['customers.view'], { refunds: 5, expenses: 1 }, ['refunds']],
    ['no profit, expenses', ['customers.view'], { expenses: 1 }, []],
  ])('%s: the tiles after the first ones are %j', (_name, permissions, current, more) => {
    const tiles = dashboardTiles(testSession({ permissions }), data(current)).map((t) => t.kind);
    const base = permissions.includes('reports.profit')
      ? ['orders', 'grossProfit', 'averageOrder', 'owed']
      : ['orders', 'averageOrder', 'owed'];
    expect(tiles).toEqual([...base, ...more]);
  });

  it('shows changes only against a previous figure other than 0, and taps "Customers owe" only with the right', () => {
    const withRight = dashboardTiles(
      testSession({ permissions: profitKeys }),
      data(
        { orders: 3, averageOrder: 20, grossProfit: 10 },
        { orders: 0, averageOrder: 10, grossProfit: -20 },
      ),
    );
    expect(withRight.map((t) => [t.kind, t.change, t.route])).toEqual([
      ['orders', null, null],
      ['grossProfit', 150, null],
      ['averageOrder', 100, null],
      ['owed', null, '/customers'],
    ]);
    const without = dashboardTiles(testSession({ permissions: [] }), data({}));
    expect(without.find((t) => t.kind === 'owed')?.route).toBeNull();
  });
});

const series = (values: number[], from = new Date(2026, 1, 15)) =>
  values.map((sales, i) => {
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { day, sales };
  });

describe('salesBarsShape', () => {
  it('draws a week as seven wide bars, each titled with its weekday', () => {
    const shape = salesBarsShape(series([5, 0, 9, 9, 1, 0, 2], new Date(2026, 2, 16)));
    expect(shape.barWidth).toBe(18);
    expect(shape.labelStep).toBe(1);
    expect(shape.labels).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(shape.highlighted).toBe(2);
    expect(shape.top).toBeCloseTo(10.35);
    expect(shape.gridStep).toBe(3);
    expect(shape.tooltips[0]).toBe('16 Mar');
  });

  it('draws 30 days as narrow bars titled every sixth day, the largest (the 12th) highlighted', () => {
    const values = Array.from({ length: 30 }, (_, i) => (i === 11 ? 100 : 10));
    const shape = salesBarsShape(series(values, new Date(2026, 2, 1)));
    expect(shape.barWidth).toBe(7);
    expect(shape.labelStep).toBe(5);
    expect(shape.labels.filter((l) => l !== '')).toEqual(['1/3', '6/3', '11/3', '16/3', '21/3', '26/3']);
    expect(shape.highlighted).toBe(11);
  });

  it.each([
    [10, 1, 18],
    [11, 2, 18],
    [14, 3, 18],
    [15, 3, 7],
  ])('a series of %i takes a label step of %i and bars %i wide', (count, step, width) => {
    const shape = salesBarsShape(series(Array(count).fill(1)));
    expect([shape.labelStep, shape.barWidth]).toEqual([step, width]);
  });

  it('highlights no bar and spans 0 to 1 when every day is 0', () => {
    const shape = salesBarsShape(series([0, 0, 0, 0, 0, 0, 0]));
    expect([shape.highlighted, shape.top, shape.gridStep, shape.max]).toEqual([null, 1, 1, 0]);
    expect(sparklineTop([0, 0])).toBe(1);
    expect(sparklineTop([-5, 10])).toBeCloseTo(11);
  });
});
