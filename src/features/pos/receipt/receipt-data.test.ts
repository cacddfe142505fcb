/*
 * Checks the finished texts that `ReceiptData.from` makes out of a stored sale, mostly in tables
 * of cases. The fixtures build a complete sale detail, and a case overrides only the sale,
 * business or settings fields it is about. Expected values are literal strings, so currency
 * symbol, sign, grouping and row order are all part of what is checked. One test instead parses
 * the printed amounts back and adds them up.
 */
import { describe, expect, it } from 'vitest';
import { dec, dsum } from '../../../core/decimal';
import { ReceiptData, type ReceiptTotal } from './receipt-data';
import { saleDetail, saleLine } from './receipt-fixtures';

/**
 * Reduces rows to label, value and bold flag, so that a table can state them in one short array.
 */
const rows = (list: readonly ReceiptTotal[]) => list.map((t) => [t.label, t.value, t.bold]);
const LKR = 'LKR';

describe('ReceiptData.from', () => {
  // In the first case the line taxes are 15 + 4 + 30 = 49 and the sale's tax is 44.10, so the
  // factor is 0.9: taxable 300 becomes 270, tax 45 becomes 40.50, and the last row takes 44.10 -
  // 40.50 = 3.60. The rate '15' given as text joins the number 15. In the second the factor is
  // 0.66665: the first row rounds to 0.67 and the last gets 1.33 - 0.67 = 0.66, not its own
  // rounded 0.67.
  it.each([
    [
      'two rates: 15 % first with both its lines, each row scaled by the order discount',
      saleDetail({
        subtotal: 350,
        discount_amount: 35,
        tax_amount: 44.1,
        total: 359.1,
        sale_items: [
          saleLine({ tax_rate: 15, tax_amount: 15, line_total: 115 }),
          saleLine({ tax_rate: 8, tax_amount: 4, line_total: 54 }),
          saleLine({ tax_rate: '15', tax_amount: 30, line_total: 230 }),
          saleLine({ tax_rate: 0, line_total: 10 }),
        ],
      }),
      [
        ['15% on Rs. 270.00', 'Rs. 40.50', false],
        ['8% on Rs. 45.00', 'Rs. 3.60', false],
      ],
    ],
    [
      'the rows add up to the sale tax where scaling leaves odd cents',
      saleDetail({
        tax_amount: 1.3333,
        sale_items: [
          saleLine({ tax_rate: 10, tax_amount: 1, line_total: 11 }),
          saleLine({ tax_rate: 20, tax_amount: 1, line_total: 6 }),
        ],
      }),
      [
        ['10% on Rs. 6.67', 'Rs. 0.67', false],
        ['20% on Rs. 3.33', 'Rs. 0.66', false],
      ],
    ],
    ['no taxed line', saleDetail(), []],
    [
      'the invoice setting turns the summary off',
      saleDetail(
        { tax_amount: 15, sale_items: [saleLine({ tax_rate: 15, tax_amount: 15, line_total: 115 })] },
        {},
        { invoice: { showTaxSummary: false } },
      ),
      [],
    ],
  ])('tax summary: %s', (_name, detail, expected) => {
    expect(rows(ReceiptData.from(detail, LKR).taxSummary)).toEqual(expected);
  });

  // The sign sits in two places: the discount is stored positive and gets a dash before the
  // symbol, while a negative rounding keeps its minus after it. Rows for zero tax, rounding,
  // change or due are left out, whereas Subtotal, TOTAL and Paid stay. The due amount '60' shows
  // that numeric text is accepted.
  it.each([
    [
      'line and order discounts: the subtotal is before them, so the block adds up',
      {
        subtotal: 180,
        discount_amount: 38,
        tax_amount: 0,
        total: 162,
        paid_amount: 162,
        sale_items: [saleLine({ unit_price: 100, quantity: 2, discount_amount: 20, line_total: 180 })],
      },
      [
        ['Subtotal', 'Rs. 200.00', false],
        ['Discount', '-Rs. 38.00', false],
        ['TOTAL', 'Rs. 162.00', true],
        ['Paid', 'Rs. 162.00', false],
      ],
    ],
    [
      'tax, a negative rounding, cash with change',
      {
        subtotal: 1700,
        tax_amount: 150.4,
        rounding_amount: -0.4,
        total: 1850,
        paid_amount: 1850,
        change_amount: 150,
        sale_items: [saleLine({ unit_price: 1700, tax_rate: 8.847, tax_amount: 150.4, line_total: 1850.4 })],
      },
      [
        ['Subtotal', 'Rs. 1,700.00', false],
        ['Tax', 'Rs. 150.40', false],
        ['Rounding', 'Rs. -0.40', false],
        ['TOTAL', 'Rs. 1,850.00', true],
        ['Paid', 'Rs. 1,850.00', false],
        ['Change', 'Rs. 150.00', true],
      ],
    ],
    [
      'an amount due',
      { paid_amount: 40, due_amount: '60', rounding_amount: 0 },
      [
        ['Subtotal', 'Rs. 100.00', false],
        ['TOTAL', 'Rs. 100.00', true],
        ['Paid', 'Rs. 40.00', false],
        ['Balance due', 'Rs. 60.00', true],
      ],
    ],
  ])('totals: %s', (_name, sale, expected) => {
    const receipt = ReceiptData.from(saleDetail(sale), LKR);
    expect(rows(receipt.totals)).toEqual(expected);
  });

  // Traced: the subtotal is 270 + 30 = 300, then 300 - 57 + 36.45 - 0.45 = 279. With a single
  // rate, the one tax row is also the last and so takes the whole 36.45.
  it('prints totals that add up for a sale with every kind of discount and tax', () => {
    const receipt = ReceiptData.from(
      saleDetail({
        subtotal: 270,
        discount_amount: 57,
        tax_amount: 36.45,
        rounding_amount: -0.45,
        total: 279,
        sale_items: [
          saleLine({
            unit_price: 150,
            quantity: 2,
            discount_amount: 30,
            tax_rate: 15,
            tax_amount: 40.5,
            line_total: 310.5,
          }),
        ],
      }),
      LKR,
    );
    // "-Rs. 57.00" and "Rs. -0.45" both read as negative amounts.
    const amountOf = (text: string) => {
      // The symbol is skipped lazily so that a minus after it stays with the digits; a greedy skip
      // would swallow it and read "Rs. -0.45" as positive. Text that does not match counts as
      // zero.
      const [, sign, digits] = /^(-?)\D*?(-?[\d,]+\.\d+)$/.exec(text) ?? ['', '', '0'];
      return dec(sign + digits.replace(/,/g, ''));
    };
    const amount = (label: string) => {
      // A row that was left out counts as zero, matching the rule that zero discount, tax and
      // rounding print no row.
      const row = receipt.totals.find((t) => t.label === label);
      return row ? amountOf(row.value) : dec(0);
    };
    const sum = dsum([amount('Subtotal'), amount('Discount'), amount('Tax'), amount('Rounding')]);
    // Decimals are objects and `toBe` compares identity, so the values are compared as strings.
    expect(sum.toString()).toBe(amount('TOTAL').toString());
    expect(dsum(receipt.taxSummary.map((t) => amountOf(t.value))).toString()).toBe('36.45');
  });

  // Cash shows what was handed over, 2,000, and not the 1,850 applied to the sale; without a
  // tendered amount it falls back to the amount. An unknown method prints under its raw name.
  // `ReceiptData.from` maps each payment it is given, so the refund has to be gone from
  // `detail.payments` by then.
  it.each([
    [
      'cash with a tendered amount, a card and an unknown method; refunds left out',
      [
        { method: 'cash', amount: 1850, tendered_amount: 2000 },
        { method: 'card', amount: 10, tendered_amount: null },
        { method: 'voucher', amount: 5 },
        { method: 'cash', amount: 3, is_refund: true },
      ],
      [
        ['Cash', 'Rs. 2,000.00 tendered', false],
        ['Card', 'Rs. 10.00', false],
        ['voucher', 'Rs. 5.00', false],
      ],
    ],
    ['cash without a tendered amount', [{ method: 'cash', amount: 100 }], [['Cash', 'Rs. 100.00', false]]],
  ])('payments: %s', (_name, payments, expected) => {
    expect(rows(ReceiptData.from(saleDetail({ sale_payments: payments }), LKR).payments)).toEqual(expected);
  });

  // A variant called "Default" adds nothing to the name. The unreadable discount 'n/a' counts as
  // zero, so that item gets no discount line, while the text '12.5' is read as a number.
  it('names items by product and variant, with their quantity line and discount line', () => {
    const receipt = ReceiptData.from(
      saleDetail({
        sale_items: [
          saleLine({ product_name: 'Shirt', variant_name: 'Default', quantity: 1.5, unit_price: 1234 }),
          saleLine({
            product_name: 'Shirt',
            variant_name: 'Blue',
            discount_amount: '12.5',
            line_total: 87.5,
          }),
          saleLine({ discount_amount: 'n/a' }),
        ],
      }),
      'INR',
    );
    expect(receipt.items.map((i) => [i.name, i.quantityLine, i.total, i.discountLine])).toEqual([
      ['Shirt', '1.5 x ₹ 1,234.00', '₹ 100.00', null],
      ['Shirt - Blue', '1 x ₹ 100.00', '₹ 87.50', '  Discount -₹ 12.50'],
      ['Tea', '1 x ₹ 100.00', '₹ 100.00', null],
    ]);
  });

  // "d.M.yy" is not an accepted pattern and gives way to dd/MM/yyyy, and a missing time format
  // means the 12-hour clock. The last two rows take away `completed_at`: first `created_at` steps
  // in, then no readable time is left and the text is empty.
  it.each([
    ['yyyy-MM-dd', '24h', {}, '2025-03-05 14:07'],
    ['MM/dd/yyyy', '12h', {}, '03/05/2025 2:07 PM'],
    ['dd MMM yyyy', null, {}, '05 Mar 2025 2:07 PM'],
    ['d.M.yy', '24h', {}, '05/03/2025 14:07'],
    [null, null, { completed_at: null }, '05/03/2025 2:00 PM'],
    [null, null, { completed_at: 'soon', created_at: null }, ''],
  ])('date %s, time %s %o: "%s"', (dateFormat, timeFormat, sale, expected) => {
    const detail = saleDetail(sale, { date_format: dateFormat, time_format: timeFormat });
    expect(ReceiptData.from(detail, LKR).dateText).toBe(expected);
  });

  // The branch's blank address gives way to the business address, while its own phone wins over
  // the business phone. The second expectation shows that missing parts leave no empty lines
  // behind.
  it('builds the header from receipt text, branch and business, in order', () => {
    const detail = saleDetail(
      { branches: { name: 'Kandy', address: ' ', phone: '081 222' } },
      { address: '1 Main St', phone: '011 999', tax_number: 'VAT-9' },
      { receipt: { headerText: '  Welcome  ' } },
    );
    expect(ReceiptData.from(detail, LKR).headerLines).toEqual([
      'Welcome',
      'Kandy',
      '1 Main St',
      'Tel: 081 222',
      'Tax No: VAT-9',
    ]);
    expect(ReceiptData.from(saleDetail(), LKR).headerLines).toEqual([]);
  });

  // The points line comes before the footer text, and zero points print nothing.
  it.each([
    [
      'points earned',
      { loyalty_points_earned: 12.5 },
      {},
      ['Points earned: 12.5', 'Thank you for your business!'],
    ],
    ['no points, own footer', {}, { invoice: { footerText: 'Come again' } }, ['Come again']],
  ])('footer: %s', (_name, sale, settings, expected) => {
    expect(ReceiptData.from(saleDetail(sale, {}, settings), LKR).footerLines).toEqual(expected);
  });

  // Only thermal_58 narrows the line to 32 characters; even a4, which is no roll, gets 48.
  it.each([
    [{ receipt: { paperSize: 'thermal_58' } }, 'thermal_58', 32],
    [{ receipt: { paperSize: 'thermal_80' } }, 'thermal_80', 48],
    [{ invoice: { defaultTemplate: 'a4' } }, 'a4', 48],
    [null, 'thermal_80', 48],
  ])('paper %o is %s with %i columns', (settings, paperSize, columns) => {
    const receipt = ReceiptData.from(saleDetail({}, {}, settings), LKR);
    expect([receipt.paperSize, receipt.thermalColumns]).toEqual([paperSize, columns]);
  });

  // The cashier can be absent for two reasons, the setting or a sale without one, and both give
  // null. A missing status reads as completed.
  it.each([
    ['shown by default', {}, {}, 'Nimal', 'Walk-in', 'completed'],
    [
      'hidden by the receipt setting',
      { customer_name: 'Saman', status: 'partially_refunded' },
      { receipt: { showCashier: false } },
      null,
      'Saman',
      'partially_refunded',
    ],
    ['a sale without a cashier', { profiles: null, status: null }, {}, null, 'Walk-in', 'completed'],
  ])('cashier %s, customer and status', (_name, sale, settings, cashier, customer, status) => {
    const receipt = ReceiptData.from(saleDetail(sale, {}, settings), LKR);
    expect([receipt.cashier, receipt.customerName, receipt.status, receipt.invoiceNumber]).toEqual([
      cashier,
      customer,
      status,
      'INV-0001',
    ]);
  });
});
