import { format } from 'date-fns';
import { ColumnType, formatCell, primaryIndex, ReportRange, type ReportData } from './report-catalogue';
import type { ReportKind } from './report-kind';

const DAY = 'd MMM yyyy';

/** The range a kind is built for: the chosen one, or "today" for kinds without a period. */
export function requestRange(kind: ReportKind, chosen: ReportRange): ReportRange {
  return kind.usesRange ? chosen : ReportRange.today;
}

/** The period line of a report built at `now`: one date, a span, or "As of" for kinds without a range. */
export function reportPeriod(kind: ReportKind, range: ReportRange, now: Date): string {
  if (!kind.usesRange) return `As of ${format(now, DAY)}`;
  const { start, end } = range.bounds(now);
  const from = format(start, DAY);
  const to = format(end, DAY);
  return from === to ? from : `${from} to ${to}`;
}

/** The file name without extension: label and period, every run of other characters one "-". */
export function reportFileStem(label: string, period: string): string {
  return `${label} ${period}`.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
}

// A spreadsheet runs a cell beginning with one of these as a formula; one beginning with a tab or
// a carriage return may still be read as one once the sheet trims it.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The report as CSV text: column labels, then each row in the plain cell form. Text cells that a
 * spreadsheet would read as a formula get a leading apostrophe (the file is only ever opened).
 */
export function reportCsvRows(
  data: ReportData,
  currency: string,
): { headers: string[]; rows: Record<string, string>[] } {
  const headers = data.columns.map((c) => c.label);
  const rows = data.rows.map((row) => {
    const out: Record<string, string> = {};
    data.columns.forEach((column, i) => {
      const text = formatCell(row[i] ?? null, column.type, currency, { plain: true });
      out[column.label] = column.type === ColumnType.text && FORMULA_START.test(text) ? `'${text}` : text;
    });
    return out;
  });
  return { headers, rows };
}

/** A row card's second line: each column after the first but the headline, "label value", joined by " · ". */
export function rowDetails(
  data: ReportData,
  row: readonly (string | number | null)[],
  currency: string,
): string {
  const headline = primaryIndex(data);
  const parts: string[] = [];
  data.columns.forEach((column, i) => {
    if (i === 0 || i === headline) return;
    const value = row[i];
    if (value == null) return;
    const text = formatCell(value, column.type, currency);
    if (text === '') return;
    parts.push(`${column.label} ${text}`);
  });
  return parts.join(' · ');
}
