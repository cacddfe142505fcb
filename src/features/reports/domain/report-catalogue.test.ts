// Bounds are local times: fixed to a zone with a clock change (29 March and 25 October 2026).
process.env.TZ = 'Europe/London';
import { describe, expect, it } from 'vitest';
import { allPermissions } from '../../../core/permissions';
import { testSession } from '../../../test-support/session-fixture';
import { ColumnType, formatCell, ReportRange } from './report-catalogue';
import { dashboardWindows } from './dashboard-figures';
import { dayBoundsBetween } from './report-days';
import { ReportKind } from './report-kind';

// The week, month and year rows end with today, not with the period itself, and the end is the
// day's last millisecond, still inside the period. Sunday 15 December 2024 shows that weeks start
// on Monday: its start lies six days back, on the 9th.
describe('ReportRange.bounds', () => {
  // now (local) → start and end as UTC instants; London is UTC+0 in winter, UTC+1 in summer.
  it.each([
    ['today', '2026-03-18T15:30', '2026-03-18T00:00:00.000Z', '2026-03-18T23:59:59.999Z'],
    ['week', '2024-12-16T09:00', '2024-12-16T00:00:00.000Z', '2024-12-16T23:59:59.999Z'],
    ['week', '2024-12-15T09:00', '2024-12-09T00:00:00.000Z', '2024-12-15T23:59:59.999Z'],
    ['lastMonth', '2025-01-15T12:00', '2024-12-01T00:00:00.000Z', '2024-12-31T23:59:59.999Z'],
    ['lastMonth', '2024-03-31T12:00', '2024-02-01T00:00:00.000Z', '2024-02-29T23:59:59.999Z'],
    ['yesterday', '2025-03-01T08:00', '2025-02-28T00:00:00.000Z', '2025-02-28T23:59:59.999Z'],
    ['month', '2026-03-18T10:00', '2026-03-01T00:00:00.000Z', '2026-03-18T23:59:59.999Z'],
    ['year', '2026-03-18T10:00', '2026-01-01T00:00:00.000Z', '2026-03-18T23:59:59.999Z'],
    // The day after the clocks went forward: yesterday was 23 hours long.
    ['yesterday', '2026-03-30T10:00', '2026-03-29T00:00:00.000Z', '2026-03-29T22:59:59.999Z'],
    ['today', '2026-03-29T12:00', '2026-03-29T00:00:00.000Z', '2026-03-29T22:59:59.999Z'],
    // A week that holds the change starts on its Monday at local midnight.
    ['week', '2026-04-01T10:00', '2026-03-29T23:00:00.000Z', '2026-04-01T22:59:59.999Z'],
    ['week', '2026-03-29T10:00', '2026-03-23T00:00:00.000Z', '2026-03-29T22:59:59.999Z'],
    // The day after the clocks went back: yesterday was 25 hours long.
    ['yesterday', '2026-10-26T10:00', '2026-10-24T23:00:00.000Z', '2026-10-25T23:59:59.999Z'],
    ['week', '2026-10-26T10:00', '2026-10-26T00:00:00.000Z', '2026-10-26T23:59:59.999Z'],
    ['lastMonth', '2026-11-02T10:00', '2026-09-30T23:00:00.000Z', '2026-10-31T23:59:59.999Z'],
  ])('%s at %s', (name, now, start, end) => {
    // A date and time without an offset is parsed as local time, so `now` is London wall time
    // while the expected texts are UTC. A name that matches no range leaves undefined, and the row
    // fails on the call.
    const bounds = ReportRange.values.find((r) => r.name === name)!.bounds(new Date(now));
    expect([bounds.start.toISOString(), bounds.end.toISOString()]).toEqual([start, end]);
  });

  it('lists the six periods in tab order', () => {
    expect(ReportRange.values.map((r) => r.label)).toEqual([
      'Today',
      'Yesterday',
      'This week',
      'This month',
      'Last month',
      'This year',
    ]);
  });
});

describe('dayBoundsBetween', () => {
  it('steps calendar days across the clock change', () => {
    const { start, end } = ReportRange.week.bounds(new Date('2026-03-29T10:00'));
    const days = dayBoundsBetween(start, end);
    expect(days).toHaveLength(7);
    // The last day ends just after the period's end (23:59:59.999 local, 22:59:59.999 UTC).
    expect(days.at(-1)).toEqual(['2026-03-29T00:00:00.000Z', '2026-03-29T23:00:00.000Z']);
    // The end of a pair is excluded and equals the start of the next, so midnight on the 29th
    // falls in one day only.
    expect(days.at(-2)).toEqual(['2026-03-28T00:00:00.000Z', '2026-03-29T00:00:00.000Z']);
  });

  it('clips the first and last day to the period', () => {
    // London is on UTC in mid-March, so the local times read the same in the result. The period's
    // end is inclusive, hence the extra millisecond: 08:00:00.001 is the first instant outside it.
    const days = dayBoundsBetween(new Date('2026-03-18T10:30'), new Date('2026-03-19T08:00'));
    expect(days).toEqual([
      ['2026-03-18T10:30:00.000Z', '2026-03-19T00:00:00.000Z'],
      ['2026-03-19T00:00:00.000Z', '2026-03-19T08:00:00.001Z'],
    ]);
  });
});

describe('formatCell', () => {
  // 2.675 is stored as a binary number just below it, so a bare `toFixed(2)` would give 2.67;
  // rounding the decimal value half away from zero gives 2.68. -0.004 rounds to zero and must lose
  // its sign. Null is empty as text but 0 as a count.
  it.each([
    [null, ColumnType.text, false, ''],
    ['Cola', ColumnType.text, false, 'Cola'],
    [1234.5, ColumnType.money, true, '1234.50'],
    [1234.5, ColumnType.money, false, 'Rs. 1,234.50'],
    [-0.004, ColumnType.money, true, '0.00'],
    [2.675, ColumnType.money, true, '2.68'],
    ['7', ColumnType.count, false, '7'],
    [33.3333, ColumnType.percent, false, '33.3%'],
    [0, ColumnType.percent, false, '0.0%'],
    [2, ColumnType.quantity, false, '2'],
    [1.23456, ColumnType.quantity, false, '1.235'],
    ['n/a', ColumnType.money, true, '0.00'],
    [null, ColumnType.count, false, '0'],
  ])('%j as %s (plain %s) is %j', (value, type, plain, text) => {
    expect(formatCell(value, type, 'LKR', { plain })).toBe(text);
  });
});

describe('ReportKind.allowed', () => {
  it('follows the report permission keys alone', () => {
    // Holds the permissions that don't begin with `reports.`, so the empty result shows that none
    // of those opens a report.
    const none = testSession({ permissions: [...allPermissions].filter((k) => !k.startsWith('reports.')) });
    const sales = testSession({ permissions: ['reports.sales'] });
    expect(ReportKind.values.filter((k) => k.allowed(none))).toEqual([]);
    expect(ReportKind.values.filter((k) => k.allowed(testSession()))).toHaveLength(19);
    expect(ReportKind.values.filter((k) => k.allowed(sales)).map((k) => k.name)).toEqual([
      'salesByDay',
      'salesByProduct',
      'salesByCategory',
      'salesByCustomer',
      'salesByEmployee',
      'salesByPayment',
    ]);
  });
});

describe('dashboardWindows', () => {
  it('steps calendar days across the clock change', () => {
    // Monday 30 March 2026, 10:00 summer time; the clocks went forward on Sunday.
    const w = dashboardWindows(new Date('2026-03-30T10:00'), 7, true);
    // Seven days count today, so the window opens six calendar days back. Going back 6 × 24 hours
    // from midnight on the 30th (23:00 UTC on the 29th) would land on 23:00 on the 23rd, one local
    // day too early.
    expect(w.start.toISOString()).toBe('2026-03-24T00:00:00.000Z');
    expect(w.prevStart.toISOString()).toBe('2026-03-17T00:00:00.000Z');
    expect(w.end.toISOString()).toBe('2026-03-30T09:01:00.000Z');
    expect(w.dayKeys).toEqual(['24', '25', '26', '27', '28', '29', '30'].map((d) => `2026-03-${d}`));
    expect([w.currentDays, w.previousDays]).toEqual([
      ['2026-03-24', '2026-03-30'],
      ['2026-03-17', '2026-03-23'],
    ]);
  });

  it('makes one day today and the previous one yesterday, whatever its length', () => {
    const w = dashboardWindows(new Date('2026-03-30T00:30'), 1, false);
    // Midnight on the 30th is 23:00 UTC on the 29th, and yesterday began only 23 hours before it.
    // A step of 24 hours would reach 23:00 on the 28th and name the wrong day.
    expect(w.start.toISOString()).toBe('2026-03-29T23:00:00.000Z');
    expect(w.prevStart.toISOString()).toBe('2026-03-29T00:00:00.000Z');
    expect(w.previousDays).toEqual(['2026-03-29', '2026-03-29']);
  });
});
