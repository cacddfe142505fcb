import { describe, expect, it } from 'vitest';
import { _ascii, _wrap, buildEscPos } from './escpos';
import { ReceiptData, type ReceiptTotal } from './receipt-data';

const row = (label: string, value: string, bold = false): ReceiptTotal => ({ label, value, bold });

/** A small receipt, its amounts formatted with `symbol` as `ReceiptData.from` writes them. */
function receipt(paperSize: string, currency: string, symbol: string, over: Partial<ReceiptData> = {}) {
  const m = (amount: string) => `${symbol} ${amount}`;
  return new ReceiptData({
    businessName: 'Corner Shop',
    headerLines: ['Tel: 011 999', ''],
    invoiceNumber: 'INV-0001',
    dateText: '05/03/2025 2:07 PM',
    cashier: 'Nimal',
    customerName: 'Walk-in',
    items: [
      {
        name: 'Ceylon Tea Premium Blend Pack of Twenty',
        quantityLine: `2 x ${m('450.00')}`,
        total: m('900.00'),
        discountLine: `  Discount -${m('50.00')}`,
      },
    ],
    totals: [
      row('Subtotal', m('950.00')),
      row('Discount', `-${m('50.00')}`),
      row('TOTAL', m('900.00'), true),
      row('Paid', m('900.00')),
    ],
    payments: [row('Cash', `${m('1,000.00')} tendered`)],
    taxSummary: [],
    footerLines: ['Thank you for your business!'],
    paperSize,
    status: 'completed',
    currency,
    ...over,
  });
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('buildEscPos', () => {
  it('writes the 58 mm receipt byte for byte', () => {
    expect(text(buildEscPos(receipt('thermal_58', 'LKR', 'Rs.')))).toBe(
      '\x1b@\x1ba\x01\x1bE\x01\x1d!\x11Corner Shop\n' +
        '\x1d!\x00\x1bE\x00Tel: 011 999\n' +
        '\n' +
        '\x1bE\x01INV-0001\n' +
        '\x1bE\x0005/03/2025 2:07 PM\n' +
        'Cashier: Nimal\n' +
        'Customer: Walk-in\n' +
        '\x1ba\x00--------------------------------\n' +
        'Ceylon Tea Premium Blend Pack of\n' +
        'Twenty\n' +
        '  2 x Rs. 450.00      Rs. 900.00\n' +
        '  Discount -Rs. 50.00\n' +
        '--------------------------------\n' +
        'Subtotal              Rs. 950.00\n' +
        'Discount              -Rs. 50.00\n' +
        '\x1bE\x01TOTAL                 Rs. 900.00\n' +
        '\x1bE\x00Paid                  Rs. 900.00\n' +
        '\n' +
        'Cash       Rs. 1,000.00 tendered\n' +
        '\n' +
        '\x1ba\x01Thank you for your business!\n' +
        'Powered by Zuvadova\n' +
        '\x1bd\x04\x1dVB\x00',
    );
  });

  it('writes the 80 mm receipt with the tax summary, amounts in the currency code', () => {
    const r = receipt('thermal_80', 'INR', '₹', {
      taxSummary: [row('18% on ₹ 762.71', '₹ 137.29')],
    });
    expect(text(buildEscPos(r))).toBe(
      '\x1b@\x1ba\x01\x1bE\x01\x1d!\x11Corner Shop\n' +
        '\x1d!\x00\x1bE\x00Tel: 011 999\n' +
        '\n' +
        '\x1bE\x01INV-0001\n' +
        '\x1bE\x0005/03/2025 2:07 PM\n' +
        'Cashier: Nimal\n' +
        'Customer: Walk-in\n' +
        '\x1ba\x00------------------------------------------------\n' +
        'Ceylon Tea Premium Blend Pack of Twenty\n' +
        '  2 x INR 450.00                      INR 900.00\n' +
        '  Discount -INR 50.00\n' +
        '------------------------------------------------\n' +
        'Subtotal                              INR 950.00\n' +
        'Discount                              -INR 50.00\n' +
        '\x1bE\x01TOTAL                                 INR 900.00\n' +
        '\x1bE\x00Paid                                  INR 900.00\n' +
        '\n' +
        'Cash                       INR 1,000.00 tendered\n' +
        '------------------------------------------------\n' +
        'Tax summary\n' +
        '18% on INR 762.71                     INR 137.29\n' +
        '\n' +
        '\x1ba\x01Thank you for your business!\n' +
        'Powered by Zuvadova\n' +
        '\x1bd\x04\x1dVB\x00',
    );
  });

  it.each([
    {
      paperSize: 'thermal_58',
      name: 'Sri Lakshmi Family Grocery Stores',
      lines: ['Sri Lakshmi', 'Family Grocery', 'Stores'],
    },
    {
      paperSize: 'thermal_80',
      name: 'Sri Lakshmi Family Grocery Stores',
      lines: ['Sri Lakshmi Family', 'Grocery Stores'],
    },
    {
      paperSize: 'thermal_58',
      name: 'Wickramasinghearachchi Traders',
      lines: ['Wickramasinghear', 'achchi Traders'],
    },
    {
      paperSize: 'thermal_80',
      name: 'Wickramasinghearachchi Traders',
      lines: ['Wickramasinghearachchi', 'Traders'],
    },
  ])('wraps the double-size shop name "$name" at half of $paperSize', ({ paperSize, name, lines }) => {
    const bytes = text(buildEscPos(receipt(paperSize, 'LKR', 'Rs.', { businessName: name })));
    const head = `\x1b@\x1ba\x01\x1bE\x01\x1d!\x11${lines.join('\n')}\n\x1d!\x00\x1bE\x00Tel: 011 999\n`;
    expect(bytes.slice(0, head.length)).toBe(head);
  });

  it.each([
    // left, right, line at 32 columns
    ['  1 x Rs. 100.00', 'Rs. 100.00', '  1 x Rs. 100.00      Rs. 100.00'],
    ['Balance due for this sale of today', 'Rs. 60.00', 'Balance due for this s Rs. 60.00'],
    ['Cash', 'Rs. 1,234,567,890,123,456,789.00 tendered', 'Rs. 1,234,567,890,123,456,789.00 tendered'],
    ['Cash', 'x'.repeat(31), ' ' + 'x'.repeat(31)],
  ])('pairs "%s" with "%s"', (label, value, line) => {
    const bytes = text(buildEscPos(receipt('thermal_58', 'LKR', 'Rs.', { totals: [row(label, value)] })));
    expect(bytes).toContain(`\n${line}\n`);
  });

  it('prints nothing for a receipt without header, cashier, payments and footer text', () => {
    const bytes = text(
      buildEscPos(
        receipt('thermal_58', 'EUR', '€', {
          headerLines: ['', '   '],
          cashier: null,
          payments: [],
          footerLines: [''],
          dateText: '',
          totals: [row('TOTAL', '€ 5.00', true)],
        }),
      ),
    );
    expect(bytes).toContain('\x1d!\x00\x1bE\x00\n\x1bE\x01INV-0001\n\x1bE\x00\nCustomer: Walk-in\n');
    expect(bytes).toContain('\x1bE\x01TOTAL                   EUR 5.00\n\x1bE\x00\n\x1ba\x01Powered');
    expect(bytes).not.toContain('Cashier');
  });
});

describe('_wrap and _ascii', () => {
  it.each([
    ['Café — Latte × 2', 'Caf? - Latte x 2'],
    ['a–b−c', 'a-b-c'],
    ['tab\there\nline', 'tab?here?line'],
    ['සමන්', '????'],
    ['😀 ok', '?? ok'],
    ['~ plain ASCII stays {}', '~ plain ASCII stays {}'],
  ])('_ascii("%s") is "%s"', (input, output) => {
    expect(_ascii(input)).toBe(output);
  });

  it.each([
    ['two words that fit', 32, ['two words that fit']],
    [
      'break before the word that would pass ten',
      10,
      ['break', 'before the', 'word that', 'would pass', 'ten'],
    ],
    ['exactly', 7, ['exactly']],
    ['abcdefghijkl mn op', 5, ['abcde', 'fghij', 'kl mn', 'op']],
    ['keep  two  blanks', 32, ['keep  two  blanks']],
    ['', 32, []],
    ['    ', 32, []],
    ['Café×2', 32, ['Caf?x2']],
  ])('_wrap("%s", %i)', (input, columns, lines) => {
    expect(_wrap(input, columns)).toEqual(lines);
  });
});
