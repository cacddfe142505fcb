/*
 * Builds a real PDF from a made-up report and reads its pages back, so the checks fall on what a
 * reader would see and not on the layout definition. The report is long enough to need several
 * pages, which brings the repeated header and footer into play.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import { readPdf, squashed } from '../../../test-support/pdf-text';
import { testSession } from '../../../test-support/session-fixture';
import { ColumnType, reportColumn, type ReportData } from '../domain/report-catalogue';
import { buildReportPdf } from './report-pdf';

beforeAll(() => void vi.stubGlobal('fetch', localFileFetch));
afterAll(() => void vi.unstubAllGlobals());

/**
 * Cells follow the order of the columns in `report`. The Sinhala names take the text through a
 * script other than Latin.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => [`සමන් ${i + 1}`, i + 1, 100 + i] as (string | number)[]);

const report = (count: number): ReportData => ({
  columns: [
    reportColumn('Customer', ColumnType.text),
    reportColumn('Sales', ColumnType.count),
    reportColumn('Revenue', ColumnType.money),
  ],
  rows: rows(count),
  totals: [
    { label: 'Revenue', value: 1234.5, type: ColumnType.money },
    { label: 'Customers', value: count, type: ColumnType.count },
  ],
});

describe('buildReportPdf', () => {
  it('runs a long report over A4 pages, each with its header, period and page foot', async () => {
    const session = testSession({
      business: { id: 'b1', name: 'Corner Shop', currency: 'LKR' },
      branch: { id: 'br1', name: 'Main Branch' },
    });
    const pdf = await readPdf(
      await buildReportPdf(session, 'Sales by customer', '1 Mar 2026 to 18 Mar 2026', report(120)),
    );
    expect(pdf.title).toBe('Sales by customer');
    expect(pdf.pages.length).toBeGreaterThan(1);
    pdf.pages.forEach((page, i) => {
      // A4 measured in points; one decimal place leaves room for rounding in the file.
      expect(page.width).toBeCloseTo(595.28, 1);
      expect(page.height).toBeCloseTo(841.89, 1);
      expect(page.text).toContain(squashed('Corner Shop · Main Branch'));
      expect(page.text).toContain(squashed('1 Mar 2026 to 18 Mar 2026'));
      expect(page.text).toContain(squashed(`Page ${i + 1} of ${pdf.pages.length}`));
      expect(page.text).toContain(squashed('Made with Zuvadova'));
    });
    // Joined because the page on which the last row lands depends on the layout. Row 120 has index
    // 119, hence 100 + 119 = 219.
    const all = pdf.pages.map((p) => p.text).join('\n');
    expect(pdf.pages[0].text).toContain(squashed('Revenue Rs. 1,234.50'));
    expect(all).toContain(squashed('සමන් 120 120 Rs. 219.00'));
  });
});
