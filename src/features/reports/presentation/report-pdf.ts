/*
 * Lays a finished report out as an A4 portrait document in the session's currency. Totals and
 * table cells are turned into text first, through formatCell and then pdfText, and the resulting
 * definition goes to makePdf, whose promise is handed back. Columns and row cells are matched by
 * index alone, so both must keep the same order.
 */
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { makePdf, pdfText } from '../../../core/pdf/pdf-document';
import type { SessionContext } from '../../session';
import { ColumnType, formatCell, type ReportData } from '../domain/report-catalogue';

/**
 * In points, like the other sizes here. The top margin becomes 32 + 42 = 74 and the bottom one 32
 * + 20 = 52, because pdfmake draws header and footer inside the page margins.
 */
const MARGIN = 32;
// Room at the top for the page header (a 15-point title over a 9-point line) and 10 points under it.
const HEADER_SPACE = 42;
const FOOTER_SPACE = 20;

/** The report as an A4 document: header and footer on every page, the totals, then the table. */
export function buildReportPdf(
  session: SessionContext,
  title: string,
  period: string,
  data: ReportData,
): Promise<Uint8Array> {
  const currency = session.currency;
  const cell = (value: unknown, type: ColumnType) => formatCell(value, type, currency);
  const totals: Content = {
    columns: data.totals.map((t) => ({
      width: 'auto',
      stack: [
        { text: pdfText(t.label), fontSize: 9, color: '#616161' },
        { text: pdfText(cell(t.value, t.type)), fontSize: 13, bold: true },
      ],
    })),
    columnGap: 28,
    margin: [0, 0, 0, 10],
  };
  // Shared by heading and body so that a column's label sits over its values.
  const align = (type: ColumnType) => (type === ColumnType.text ? 'left' : 'right');
  const head: TableCell[] = data.columns.map((c) => ({
    text: pdfText(c.label),
    bold: true,
    fontSize: 9,
    alignment: align(c.type),
  }));
  // Walks the columns, not the row: a missing cell is formatted as null and a surplus one is
  // dropped, so each table row has as many cells as the heading, which pdfmake requires.
  const body: TableCell[][] = data.rows.map((row) =>
    data.columns.map((c, i) => ({
      text: pdfText(cell(row[i] ?? null, c.type)),
      fontSize: 9,
      alignment: align(c.type),
    })),
  );
  const definition: TDocumentDefinitions = {
    info: { title },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN + HEADER_SPACE, MARGIN, MARGIN + FOOTER_SPACE],
    // The blank 15-point line on the right matches the title's height and brings the period level
    // with the shop's line.
    header: () => ({
      margin: [MARGIN, MARGIN, MARGIN, 0],
      columns: [
        {
          width: '*',
          stack: [
            { text: pdfText(title), fontSize: 15, bold: true },
            {
              text: pdfText(`${session.businessName} · ${session.branchName}`),
              fontSize: 9,
              color: '#616161',
            },
          ],
        },
        {
          width: 'auto',
          stack: [
            { text: ' ', fontSize: 15 },
            { text: pdfText(period), fontSize: 9, color: '#616161', alignment: 'right' },
          ],
        },
      ],
    }),
    // pdfmake passes in the page number and count, which are known once the content has been laid
    // out.
    footer: (page: number, pages: number) => ({
      margin: [MARGIN, FOOTER_SPACE, MARGIN, 0],
      columns: [
        { text: 'Made with Zuvadova', fontSize: 7, color: '#757575' },
        { text: `Page ${page} of ${pages}`, fontSize: 7, color: '#757575', alignment: 'right' },
      ],
    }),
    content: [
      totals,
      {
        table: {
          headerRows: 1,
          widths: data.columns.map((_c, i) => (i === 0 ? '*' : 'auto')),
          body: [head, ...body],
        },
        layout: 'lightHorizontalLines',
      },
    ],
  };
  return makePdf(definition);
}
