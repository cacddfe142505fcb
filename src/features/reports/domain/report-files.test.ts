/*
 * Pins the wording of a report's period line, file name, CSV and row card, using small
 * hand-written tables in place of a data source. Dates are built and printed in local time, so no
 * zone has to be set. The CSV test runs from `reportCsvRows` through `toCsv` to `csvFileBytes`,
 * which checks the formula guard, the quoting and the leading bytes as one chain.
 */
import { describe, expect, it } from 'vitest';
import { csvFileBytes, toCsv } from '../../catalog';
import { ColumnType, reportColumn, ReportRange, type ReportData } from './report-catalogue';
import { reportCsvRows, reportFileStem, reportPeriod, requestRange, rowDetails } from './report-files';
import { ReportKind } from './report-kind';

/**
 * Months count from 0, so 11 is December.
 */
const dec16 = new Date(2024, 11, 16, 15, 30);

describe('report period and file stem', () => {
  it.each([
    [ReportKind.salesByDay, ReportRange.today, '16 Dec 2024'],
    [ReportKind.salesByDay, ReportRange.yesterday, '15 Dec 2024'],
    [ReportKind.salesByDay, ReportRange.month, '1 Dec 2024 to 16 Dec 2024'],
    [ReportKind.salesByDay, ReportRange.lastMonth, '1 Nov 2024 to 30 Nov 2024'],
    [ReportKind.stockValue, ReportRange.month, 'As of 16 Dec 2024'],
    [ReportKind.receivables, ReportRange.year, 'As of 16 Dec 2024'],
  ])('%s over %s reads %s', (kind, range, period) => {
    expect(reportPeriod(kind, range, dec16)).toBe(period);
  });

  it('names files by the lower-cased slug of label and period', () => {
    expect(reportFileStem('Sales by day', '1 Dec 2024 to 16 Dec 2024')).toBe(
      'sales-by-day-1-dec-2024-to-16-dec-2024',
    );
    // The space and bracket before 30 form one run and give one hyphen, as do the bracket and
    // space after "days".
    expect(reportFileStem('Not selling (30 days)', 'As of 16 Dec 2024')).toBe(
      'not-selling-30-days-as-of-16-dec-2024',
    );
  });

  it('asks for today whatever was chosen when the kind has no period', () => {
    expect(requestRange(ReportKind.lowStock, ReportRange.year)).toBe(ReportRange.today);
    expect(requestRange(ReportKind.salesByDay, ReportRange.year)).toBe(ReportRange.year);
  });
});

/**
 * The -5 begins with a formula character too, but sits in a money column and so must stay a bare
 * number, without the apostrophe that "-Bob" gets.
 */
const customers: ReportData = {
  columns: [
    reportColumn('Customer', ColumnType.text),
    reportColumn('Sales', ColumnType.count),
    reportColumn('Revenue', ColumnType.money),
  ],
  rows: [
    ['=HYPERLINK("x")', 2, 1234.5],
    ['+94 77', 1, -5],
    ['-Bob', 1, 0],
    ['@home, "the" shop', 0, 12.345],
    ['Ann', null, 3],
    ['\t=1+2', 1, 1],
    ['\r@SUM(A1)', 1, 1],
  ],
  totals: [],
};

describe('report CSV', () => {
  it('writes plain cells, two decimals for money, and guards text cells a spreadsheet would run', () => {
    const { headers, rows } = reportCsvRows(customers, 'LKR');
    const text = toCsv(headers, rows);
    // Splitting on the full line ending keeps the last row whole, since its cell holds a lone
    // carriage return.
    expect(text.split('\r\n')).toEqual([
      'Customer,Sales,Revenue',
      `"'=HYPERLINK(""x"")",2,1234.50`,
      "'+94 77,1,-5.00",
      "'-Bob,1,0.00",
      `"'@home, ""the"" shop",0,12.35`,
      'Ann,0,3.00',
      "'\t=1+2,1,1.00",
      `"'\r@SUM(A1)",1,1.00`,
    ]);
    // The UTF-8 byte order mark, by which a spreadsheet can tell the encoding.
    expect([...csvFileBytes(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('row card details', () => {
  const stock: ReportData = {
    columns: ['Product', 'SKU', 'Reorder at', 'Sold in 30 days', 'Value', 'In stock'].map((label, i) =>
      reportColumn(label, i < 2 ? ColumnType.text : i === 4 ? ColumnType.money : ColumnType.quantity),
    ),
    rows: [],
    totals: [],
  };

  it('lists every column but the first and the headline, leaving out empty text', () => {
    // The 0 sold stays: only null and empty text are left out. The 10 in stock is the headline and
    // is missing for that reason.
    expect(rowDetails(stock, ['Cola', 'COLA', 5, 0, 600, 10], 'LKR')).toBe(
      'SKU COLA · Reorder at 5 · Sold in 30 days 0 · Value Rs. 600.00',
    );
    expect(rowDetails(stock, ['Cola', '', 5, 2, 600, 10], 'LKR')).toBe(
      'Reorder at 5 · Sold in 30 days 2 · Value Rs. 600.00',
    );
  });

  it('is empty for a balance row', () => {
    const balances: ReportData = {
      columns: [reportColumn('Customer', ColumnType.text), reportColumn('Balance', ColumnType.money)],
      rows: [],
      totals: [],
    };
    // With two columns the first and the headline are the whole row, so nothing is left to join.
    expect(rowDetails(balances, ['Ann', 100], 'LKR')).toBe('');
  });
});
