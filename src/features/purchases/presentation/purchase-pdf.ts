/*
 * Turns one purchase row and the session into the bytes of an A4 order. The builder first collects
 * small stacks of styled text for the two header blocks, then the table rows and the totals, and
 * only at the end joins them into one pdfmake definition for makePdf. Amounts go through a local
 * formatter bound to the session's currency. Optional fields add a line only when they hold
 * something, so the page has no empty labels. Figures are read from the row as stored, apart from
 * the subtotal, which is worked out here.
 */
import type { Alignment, Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { datePatterns, formatDate } from '../../../core/dates';
import { dec } from '../../../core/decimal';
import { formatMoney, formatQty, toNum } from '../../../core/money';
import { makePdf, pdfText } from '../../../core/pdf/pdf-document';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session';
import { purchaseItemLabel } from '../data/purchases-repository';
import { purchaseLines, purchaseState, purchaseStatusText } from '../domain/purchase-actions';

/**
 * Shared by the page edges and the footer's left and right margins, so the footer text lines up
 * with the body above it.
 */
const MARGIN = 36;
const GREY = '#616161';

/** Present and at least one character long (blanks count). */
const filled = (value: unknown): value is string | number => value != null && String(value) !== '';

/**
 * The keys are the style names pdfmake looks up, because this object is also handed over as the
 * definition's styles.
 */
const styles = {
  business: { fontSize: 16, bold: true },
  heading: { fontSize: 14, bold: true },
  strong: { fontSize: 10, bold: true },
  body: { fontSize: 10 },
  small: { fontSize: 9, color: GREY },
  footer: { fontSize: 7, color: '#757575' },
} as const;

/**
 * Derived from the table above, so a misspelt style passed to line or cell fails to compile.
 */
type Style = keyof typeof styles;

/**
 * Because extra is spread last it can add to or override the text and style; the notes heading
 * uses it for its top margin.
 */
const line = (text: string, style: Style, extra: Record<string, unknown> = {}): Content => ({
  text: pdfText(text),
  style,
  ...extra,
});

/**
 * One purchase as an A4 purchase order: the business and order number, the supplier and the
 * branch to deliver to, the lines (the header row repeated on every page), the totals and the
 * notes, with the footer line on every page. Written in the app's Unicode fonts, so ₹ and
 * Sinhala or Tamil names print.
 */
export function buildPurchasePdf(session: SessionContext, purchase: Row): Promise<Uint8Array> {
  const money = (value: unknown) => formatMoney(toNum(value), session.currency);
  const business = session.business;
  const number = String(purchase['purchase_number'] ?? '');
  // A missing supplier or branch becomes null here. Further down, the supplier name then prints as
  // "-", while the branch falls back to the session's branch name.
  const supplier = (purchase['suppliers'] as Row | null | undefined) ?? null;
  const branch = (purchase['branches'] as Row | null | undefined) ?? null;
  const state = purchaseState(purchase);

  const businessLines: Content[] = [line(String(business['name'] ?? ''), 'business')];
  // The array order is the print order, and a null or empty field adds no line.
  for (const key of ['address', 'phone', 'email']) {
    if (filled(business[key])) businessLines.push(line(String(business[key]), 'small'));
  }
  if (filled(business['tax_number']))
    businessLines.push(line(`Tax no. ${String(business['tax_number'])}`, 'small'));

  // A value that is not a string is passed on as null, and an empty result leaves the date line
  // out of the order block.
  const created = formatDate(
    typeof purchase['created_at'] === 'string' ? purchase['created_at'] : null,
    datePatterns.day,
  );
  const orderLines: Content[] = [line('PURCHASE ORDER', 'heading'), line(number, 'strong')];
  if (created !== '') orderLines.push(line(created, 'small'));
  orderLines.push(line(purchaseStatusText(purchase['status']), 'small'));

  const supplierLines: Content[] = [
    line('SUPPLIER', 'small'),
    line(filled(supplier?.['name']) ? String(supplier['name']) : '-', 'strong'),
  ];
  for (const key of ['company_name', 'address', 'phone']) {
    if (supplier && filled(supplier[key])) supplierLines.push(line(String(supplier[key]), 'body'));
  }
  const deliverLines: Content[] = [
    line('DELIVER TO', 'small'),
    line(filled(branch?.['name']) ? String(branch['name']) : session.branchName, 'strong'),
  ];
  // The reference and the expected date are printed as stored, without the date formatting that
  // created_at gets.
  if (filled(purchase['reference']))
    deliverLines.push(line(`Their invoice: ${String(purchase['reference'])}`, 'body'));
  if (filled(purchase['expected_date'])) {
    deliverLines.push(line(`Expected: ${String(purchase['expected_date'])}`, 'body'));
  }

  // Unlike line, this does not call pdfText, so callers that pass names or currency amounts wrap
  // their text first.
  const cell = (
    text: string | Content[],
    alignment: Alignment,
    style: Style,
    extra: object = {},
  ): TableCell => ({
    text,
    alignment,
    style,
    verticalAlignment: 'middle',
    ...extra,
  });
  const grey = { fillColor: '#EEEEEE' };
  // The five cells here, the five in each body row and the five widths below must stay in step.
  // The width shares add up to 9.8, so the product column's 4 becomes 4 / 9.8 = 40.82%.
  const head: TableCell[] = [
    cell('Product', 'left', 'strong', grey),
    cell('Qty', 'right', 'strong', grey),
    cell('Cost', 'right', 'strong', grey),
    cell('Tax', 'right', 'strong', grey),
    cell('Total', 'right', 'strong', grey),
  ];
  const body: TableCell[][] = purchaseLines(purchase).map((l) => {
    const variant = (l['product_variants'] as Row | null | undefined) ?? null;
    const sku = filled(variant?.['sku']) ? String(variant['sku']) : '';
    // A rate of zero or less prints "-" in place of a percentage.
    const rate = toNum(l['tax_rate']);
    return [
      cell(pdfText(`${purchaseItemLabel(l)}\n${sku}`), 'left', 'body'),
      cell(formatQty(l['quantity']), 'right', 'body'),
      cell(pdfText(money(l['unit_cost'])), 'right', 'body'),
      cell(rate > 0 ? `${formatQty(rate)}%` : '-', 'right', 'body'),
      cell(pdfText(money(l['line_total'])), 'right', 'body'),
    ];
  });

  // Each entry is label, formatted amount and whether it prints bold. The stored subtotal already
  // has the discount taken off, so it is added back: 90 stored with a discount of 10 prints 100,
  // and the Discount row then shows the 10. The sum is done in decimals to keep binary rounding
  // out of it.
  const totals: [string, string, boolean][] = [
    // The amount before line discounts.
    [
      'Subtotal',
      money(
        dec(toNum(purchase['subtotal']))
          .plus(dec(toNum(purchase['discount_amount'])))
          .toNumber(),
      ),
      false,
    ],
  ];
  if (toNum(purchase['discount_amount']) > 0)
    totals.push(['Discount', `- ${money(purchase['discount_amount'])}`, false]);
  // Charges print in this order, and one that is zero or less is left out.
  for (const [label, key] of [
    ['Tax', 'tax_amount'],
    ['Delivery', 'shipping_cost'],
    ['Other charges', 'other_charges'],
  ] as const) {
    if (toNum(purchase[key]) > 0) totals.push([label, money(purchase[key]), false]);
  }
  // Read from the row, not summed from the entries above.
  totals.push(['Total', money(purchase['total']), true]);
  // Payment figures appear only once the purchase counts as received; before that the list ends
  // with the total.
  if (state.received) {
    totals.push(['Paid', money(purchase['paid_amount']), false]);
    totals.push(['Balance due', money(purchase['due_amount']), true]);
  }

  const content: Content[] = [
    {
      columns: [
        { width: '*', stack: businessLines },
        { width: 'auto', stack: orderLines, alignment: 'right' },
      ],
    },
    {
      margin: [0, 18, 0, 0],
      columns: [
        { width: '*', stack: supplierLines },
        { width: 'auto', stack: deliverLines, alignment: 'right' },
      ],
    },
    {
      margin: [0, 16, 0, 0],
      table: {
        headerRows: 1,
        // Relative widths 4 : 1.2 : 1.6 : 1.2 : 1.8 of the content area.
        widths: ['40.82%', '12.24%', '16.33%', '12.24%', '18.37%'],
        body: [head, ...body],
      },
      layout: {
        // pdfmake calls these for the borders and cells it draws; constant answers give one even
        // black grid with equal padding.
        hLineWidth: () => 1,
        vLineWidth: () => 1,
        hLineColor: () => '#000000',
        vLineColor: () => '#000000',
        paddingLeft: () => 5,
        paddingRight: () => 5,
        paddingTop: () => 5,
        paddingBottom: () => 5,
      },
    },
    { text: '', margin: [0, 12, 0, 0] },
    ...totals.map(([label, amount, strong]): Content => ({
      margin: [0, 2, 0, 2],
      columns: [
        { width: '*', text: '' },
        { width: 120, text: pdfText(label), style: strong ? 'strong' : 'body' },
        { width: 110, text: pdfText(amount), style: strong ? 'strong' : 'body', alignment: 'right' },
      ],
    })),
  ];
  // Pushed after the totals, so notes close the document and can run on to another page.
  if (filled(purchase['notes'])) {
    content.push(line('Notes', 'small', { margin: [0, 14, 0, 0] }), line(String(purchase['notes']), 'body'));
  }

  const definition: TDocumentDefinitions = {
    info: { title: number },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    styles,
    // pdfmake draws the footer inside the bottom page margin. The 14 above it plus a 7 point font
    // stay within the 36 available, so a larger font or offset needs a larger margin.
    footer: () => ({ text: 'Made with Zuvadova', style: 'footer', margin: [MARGIN, 14, MARGIN, 0] }),
    content,
  };
  // The function is not async: an error while the content is being built throws straight at the
  // caller, while a failure inside makePdf arrives as a rejected promise.
  return makePdf(definition);
}
