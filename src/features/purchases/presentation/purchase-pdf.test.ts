/*
 * Builds purchase PDFs from row objects and reads them back with pdf.js, so the checks cover the
 * text and page sizes a reader would get. `item` and `purchase` make a complete order whose fields
 * a case can override, and `session` supplies the business heading and the fallback branch.
 * Expected texts go through `squashed` or are written without spaces, because the page text is
 * compared in that form. The stubbed `fetch` must be in place before the first PDF is built.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import { readPdf, squashed } from '../../../test-support/pdf-text';
import { testSession } from '../../../test-support/session-fixture';
import { buildPurchasePdf } from './purchase-pdf';

beforeAll(() => void vi.stubGlobal('fetch', localFileFetch));
afterAll(() => void vi.unstubAllGlobals());

const session = testSession({
  business: {
    id: 'b1',
    name: 'Corner Shop',
    currency: 'INR',
    address: '12 Temple Rd',
    phone: '081 222',
    tax_number: 'TX-77',
  },
  branch: { id: 'br1', name: 'Main' },
});

/**
 * The line total fits the other figures: 2.5 × 1234.5 = 3086.25. `variant` is merged into the
 * embedded variant, while `over` replaces whole top-level fields, so a `product_variants` in
 * `over` would drop the defaults.
 */
const item = (name: string, over: Row = {}, variant: Row = {}): Row => ({
  id: name,
  quantity: 2.5,
  received_quantity: 0,
  unit_cost: 1234.5,
  tax_rate: 0,
  line_total: 3086.25,
  product_variants: { name: 'Default', sku: 'SKU-1', is_default: true, products: { name }, ...variant },
  ...over,
});

/**
 * The subtotal is already net of the discount: 950 + 13.3272 tax = 963.3272. The two lines add up
 * to 6172.50 instead, so the totals expected below can only come from the purchase's own fields.
 */
function purchase(over: Row = {}): Row {
  return {
    purchase_number: 'PUR-000012',
    status: 'ordered',
    created_at: '2026-03-07T10:00:00Z',
    reference: 'INV-9',
    expected_date: '2024-05-01',
    notes: 'Deliver before noon',
    subtotal: 950,
    discount_amount: 50,
    tax_amount: 13.3272,
    shipping_cost: 0,
    other_charges: 0,
    total: 963.3272,
    paid_amount: 0,
    due_amount: 963.3272,
    suppliers: { name: 'සමන් කුමාර', company_name: 'Saman Traders', address: null, phone: '077 1' },
    branches: { name: 'Kandy' },
    purchase_items: [
      item('කිරි පිටි', { tax_rate: 12.5 }),
      item('Tea', {}, { name: 'Large', sku: null, is_default: false }),
    ],
    ...over,
  };
}

const textOf = async (row: Row) =>
  (await readPdf(await buildPurchasePdf(session, row))).pages.map((p) => p.text).join('');

describe('buildPurchasePdf', () => {
  it('prints an A4 order with Sinhala names and ₹ amounts that pdf.js reads back', async () => {
    const pdf = await readPdf(await buildPurchasePdf(session, purchase()));
    expect(pdf.title).toBe('PUR-000012');
    expect(pdf.pages).toHaveLength(1);
    // A4 in PDF points, 72 to the inch: 210 mm is 595.28 and 297 mm is 841.89.
    expect(pdf.pages[0].width).toBeCloseTo(595.28, 1);
    expect(pdf.pages[0].height).toBeCloseTo(841.89, 1);
    const text = pdf.pages[0].text;
    // The printed subtotal is 950 + 50, the amount before the discount. A default variant shows
    // the product name alone and another adds its own name; a missing SKU is left out and a tax
    // rate of 0 prints as "-".
    const inOrder = [
      'Corner Shop',
      '12 Temple Rd',
      '081 222',
      'Tax no. TX-77',
      'PURCHASE ORDER',
      'PUR-000012',
      '7 Mar 2026',
      'Ordered',
      'SUPPLIER',
      'සමන් කුමාර',
      'Saman Traders',
      '077 1',
      'DELIVER TO',
      'Kandy',
      'Their invoice: INV-9',
      'Expected: 2024-05-01',
      'Product Qty Cost Tax Total',
      'කිරි පිටි SKU-1 2.5 ₹ 1,234.50 12.5% ₹ 3,086.25',
      'Tea — Large 2.5 ₹ 1,234.50 - ₹ 3,086.25',
      'Subtotal ₹ 1,000.00',
      'Discount - ₹ 50.00',
      'Tax ₹ 13.33',
      'Total ₹ 963.33',
      'Notes',
      'Deliver before noon',
      'Made with Zuvadova',
    ].map(squashed);
    // The search resumes after the previous match, so a text that occurs earlier on the page
    // cannot satisfy a later entry and the order is checked too.
    let at = 0;
    for (const expected of inOrder) {
      const found = text.indexOf(expected, at);
      expect(found, expected).toBeGreaterThanOrEqual(0);
      at = found + expected.length;
    }
    expect(text).not.toMatch(/Delivery|Othercharges|Paid|Balancedue/);
  });

  // A paid amount of 0 is still printed for these statuses, unlike the charges, which are left out
  // at 0.
  it.each([
    ['partially_received', ['Partly received', 'Paid ₹ 0.00', 'Balance due ₹ 963.33']],
    ['received', ['Received', 'Paid ₹ 0.00', 'Balance due ₹ 963.33', 'Expected: 2024-05-01']],
  ])('adds what is paid and due once %s', async (status, expected) => {
    const text = await textOf(purchase({ status }));
    for (const t of expected) expect(text).toContain(squashed(t));
  });

  it('prints a purchase without supplier, branch or extras plainly', async () => {
    const bare = purchase({
      suppliers: null,
      branches: null,
      reference: '',
      expected_date: null,
      notes: null,
      discount_amount: 0,
      subtotal: 950,
      tax_amount: 0,
      shipping_cost: 5,
      other_charges: 2,
      total: 957,
      created_at: 'not a time',
    });
    const text = await textOf(bare);
    // A missing supplier prints as "-", and a missing branch falls back to the session's branch,
    // Main. The total is 950 + 5 + 2 = 957.
    for (const t of [
      'SUPPLIER-DELIVERTOMain',
      'Subtotal₹950.00',
      'Delivery₹5.00',
      'Othercharges₹2.00',
      'Total₹957.00',
    ]) {
      expect(text).toContain(t);
    }
    // The tax pattern includes ₹ because "Tax" alone would also match the table header and the
    // business tax number.
    expect(text).not.toMatch(/Theirinvoice|Expected|Notes|Discount|Mar2026|Tax₹/);
  });

  it('repeats the table header and the footer on every page of a long order', async () => {
    const many = Array.from({ length: 70 }, (_, i) => item(`Item ${i + 1}`, { id: `l${i}` }));
    const pdf = await readPdf(await buildPurchasePdf(session, purchase({ purchase_items: many })));
    expect(pdf.pages.length).toBeGreaterThan(1);
    // Only pages that carry product lines need the table header; the footer is checked on all
    // pages.
    const withLines = pdf.pages.filter((p) => p.text.includes('Item'));
    expect(withLines.length).toBeGreaterThan(1);
    for (const page of withLines) expect(page.text).toContain(squashed('Product Qty Cost Tax Total'));
    for (const page of pdf.pages) expect(page.text).toContain(squashed('Made with Zuvadova'));
    expect(withLines[withLines.length - 1].text).toContain(squashed('Item 70'));
  });
});
