import type { Column, Content, StyleDictionary, TableCell } from 'pdfmake/interfaces';
import { makePdf, pdfText } from '../../../core/pdf/pdf-document';
import type { ReceiptData } from './receipt-data';

const MM = 72 / 25.4;
const SLIP_MARGIN = 4 * MM;
const A4_WIDTH = 595.276;
const A4_MARGIN = 36;

const slipStyles: StyleDictionary = {
  small: { fontSize: 8 },
  strong: { fontSize: 9, bold: true },
  name: { fontSize: 12, bold: true },
  tiny: { fontSize: 6 },
};

const invoiceStyles: StyleDictionary = {
  muted: { fontSize: 9, color: '#616161' },
  strong: { fontSize: 10, bold: true },
  body: { fontSize: 10 },
  business: { fontSize: 16, bold: true },
  heading: { fontSize: 14, bold: true },
  pageFoot: { fontSize: 7, color: '#757575' },
};

const poweredBy = 'Powered by Zuvadova';

function line(text: string, style: string, alignment: 'left' | 'center' | 'right' = 'left'): Content {
  return { text: pdfText(text), style, alignment };
}

function gap(height: number): Content {
  return { text: '', margin: [0, height, 0, 0] };
}

/** The left text takes the width the right one leaves. */
function row(left: string, right: string, style: string): Content {
  return {
    columns: [
      { width: '*', text: pdfText(left), style },
      { width: 'auto', text: pdfText(right), style, alignment: 'right' },
    ],
    columnGap: 0,
  };
}

function dashedDivider(width: number): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: 0.5, dash: { length: 3, space: 3 } }],
    margin: [0, 4, 0, 4],
  };
}

/** The receipt as a narrow slip, one page as tall as its content. */
export function buildReceiptPdf(receipt: ReceiptData): Promise<Uint8Array> {
  const pageWidth = (receipt.paperSize === 'thermal_58' ? 58 : 80) * MM;
  const width = pageWidth - 2 * SLIP_MARGIN;
  const content: Content[] = [
    line(receipt.businessName, 'name', 'center'),
    ...receipt.headerLines.map((h) => line(h, 'small', 'center')),
    gap(4),
    line(receipt.invoiceNumber, 'strong', 'center'),
    line(receipt.dateText, 'small', 'center'),
  ];
  if (receipt.cashier != null) content.push(line(`Cashier: ${receipt.cashier}`, 'small', 'center'));
  content.push(line(`Customer: ${receipt.customerName}`, 'small', 'center'), dashedDivider(width));
  for (const item of receipt.items) {
    content.push(line(item.name, 'small'), row(`  ${item.quantityLine}`, item.total, 'small'));
    if (item.discountLine != null) content.push(line(item.discountLine, 'small'));
  }
  content.push(dashedDivider(width));
  for (const t of receipt.totals) content.push(row(t.label, t.value, t.bold ? 'strong' : 'small'));
  if (receipt.payments.length > 0) {
    content.push(gap(4), ...receipt.payments.map((p) => row(p.label, p.value, 'small')));
  }
  if (receipt.taxSummary.length > 0) {
    content.push(
      dashedDivider(width),
      line('Tax summary', 'strong'),
      ...receipt.taxSummary.map((t) => row(t.label, t.value, 'small')),
    );
  }
  content.push(
    gap(6),
    ...receipt.footerLines.map((f) => line(f, 'small', 'center')),
    line(poweredBy, 'tiny', 'center'),
  );
  return makePdf({
    info: { title: receipt.invoiceNumber },
    pageSize: { width: pageWidth, height: 'auto' },
    pageMargins: SLIP_MARGIN,
    styles: slipStyles,
    content,
  });
}

/** A right-aligned label and value, the label 130 pt wide and the value 120 pt. */
function totalPair(label: string, value: string, style: string): Content {
  return {
    columns: [
      { width: '*', text: '' },
      { width: 130, text: pdfText(label), style },
      { width: 120, text: pdfText(value), style, alignment: 'right' },
    ],
    columnGap: 0,
    margin: [0, 2, 0, 2],
  };
}

const CELL_PADDING = 5;
const GRID_LINE = 1;

/** The receipt as an A4 invoice; the item table's header is repeated on every page it runs over. */
export function buildInvoicePdf(receipt: ReceiptData): Promise<Uint8Array> {
  const width = A4_WIDTH - 2 * A4_MARGIN;
  // Column widths exclude the cells' padding and the grid lines: what is left of the full width
  // is shared out 4 : 2.4 : 1.8.
  const shared = width - 3 * 2 * CELL_PADDING - 4 * GRID_LINE;
  const widths = [4, 2.4, 1.8].map((part) => (shared * part) / 8.2);

  const right: Content[] = [
    line('INVOICE', 'heading', 'right'),
    line(receipt.invoiceNumber, 'strong', 'right'),
    line(receipt.dateText, 'muted', 'right'),
  ];
  if (receipt.status !== 'completed') {
    right.push(line(receipt.status.replace(/_/g, ' ').toUpperCase(), 'muted', 'right'));
  }
  const parties: Column[] = [
    { width: '*', stack: [line('BILL TO', 'muted'), line(receipt.customerName, 'strong')] },
  ];
  if (receipt.cashier != null) {
    parties.push({
      width: 'auto',
      stack: [line('SERVED BY', 'muted', 'right'), line(receipt.cashier, 'body', 'right')],
    });
  }

  const header: TableCell[] = ['Item', 'Qty x price', 'Total'].map((text, i) => ({
    text,
    style: 'strong',
    fillColor: '#EEEEEE',
    verticalAlignment: 'middle',
    alignment: i === 0 ? 'left' : 'right',
  }));
  const body: TableCell[][] = [
    header,
    ...receipt.items.map((item): TableCell[] => [
      {
        verticalAlignment: 'middle',
        stack: [
          line(item.name, 'body'),
          ...(item.discountLine != null ? [line(item.discountLine.trim(), 'body')] : []),
        ],
      },
      { text: pdfText(item.quantityLine), style: 'body', alignment: 'right', verticalAlignment: 'middle' },
      { text: pdfText(item.total), style: 'body', alignment: 'right', verticalAlignment: 'middle' },
    ]),
  ];

  const content: Content[] = [
    {
      columns: [
        {
          width: '*',
          stack: [
            line(receipt.businessName, 'business'),
            ...receipt.headerLines.map((h) => line(h, 'muted')),
          ],
        },
        { width: 'auto', stack: right },
      ],
    },
    gap(18),
    { columns: parties },
    gap(16),
    {
      table: { headerRows: 1, widths, body },
      layout: {
        hLineWidth: () => GRID_LINE,
        vLineWidth: () => GRID_LINE,
        hLineColor: () => '#000000',
        vLineColor: () => '#000000',
        paddingLeft: () => CELL_PADDING,
        paddingRight: () => CELL_PADDING,
        paddingTop: () => CELL_PADDING,
        paddingBottom: () => CELL_PADDING,
      },
    },
    gap(12),
    ...receipt.totals.map((t) => totalPair(t.label, t.value, t.bold ? 'strong' : 'body')),
  ];
  if (receipt.payments.length > 0) {
    content.push(gap(8), ...receipt.payments.map((p) => totalPair(p.label, p.value, 'body')));
  }
  if (receipt.taxSummary.length > 0) {
    content.push(
      gap(12),
      line('Tax summary', 'strong'),
      ...receipt.taxSummary.map((t) => line(`${t.label}: ${t.value}`, 'body')),
    );
  }
  content.push(gap(18), ...receipt.footerLines.map((f) => line(f, 'muted', 'center')));

  return makePdf({
    info: { title: receipt.invoiceNumber },
    pageSize: 'A4',
    pageMargins: A4_MARGIN,
    styles: invoiceStyles,
    content,
    footer: () => ({
      text: poweredBy,
      style: 'pageFoot',
      alignment: 'center',
      margin: [A4_MARGIN, 14, A4_MARGIN, 0],
    }),
  });
}
