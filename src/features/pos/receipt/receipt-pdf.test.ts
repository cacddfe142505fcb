import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import { readPdf, squashed } from '../../../test-support/pdf-text';
import { ReceiptData } from './receipt-data';
import { saleDetail, saleLine } from './receipt-fixtures';
import { buildInvoicePdf, buildReceiptPdf } from './receipt-pdf';

beforeAll(() => void vi.stubGlobal('fetch', localFileFetch));
afterAll(() => void vi.unstubAllGlobals());

const customer = 'සමන් කුමාර';
const tea = saleLine({
  product_name: 'முருகன் Tea',
  unit_price: 1234,
  tax_rate: 9,
  tax_amount: 111.06,
  line_total: 1345.06,
});

function receipt(sale: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  return ReceiptData.from(
    saleDetail(
      {
        customer_name: customer,
        subtotal: 1234,
        tax_amount: 111.06,
        total: 1345.06,
        paid_amount: 1345.06,
        sale_items: [tea],
        sale_payments: [{ method: 'cash', amount: 1345.06, tendered_amount: 1400 }],
        ...sale,
      },
      { address: '12 Temple Rd', phone: '081 222' },
      { invoice: {}, receipt: settings },
    ),
    'INR',
  );
}

const manyLines = (count: number) =>
  Array.from({ length: count }, (_, i) => saleLine({ product_name: `Item ${i + 1} කිරි`, line_total: 100 }));

describe('buildReceiptPdf', () => {
  it('prints the slip on one page 80 mm wide, Sinhala, Tamil and ₹ included', async () => {
    const pdf = await readPdf(await buildReceiptPdf(receipt()));
    expect(pdf.title).toBe('INV-0001');
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0].width).toBeCloseTo(226.772, 2);
    const text = pdf.pages[0].text;
    for (const expected of [
      'Corner Shop',
      'Tel: 081 222',
      'Cashier: Nimal',
      `Customer: ${customer}`,
      'முருகன் Tea',
      '1 x ₹ 1,234.00',
      '₹ 1,345.06',
      'Subtotal',
      'TOTAL',
      '₹ 1,400.00 tendered',
      'Tax summary',
      '9% on ₹ 1,234.00',
      'Thank you for your business!',
      'Powered by Zuvadova',
    ]) {
      expect(text).toContain(squashed(expected));
    }
  });

  it('keeps a long receipt on one tall 58 mm page, without the blocks it lacks', async () => {
    const r = receipt(
      { sale_items: manyLines(60), sale_payments: [], tax_amount: 0, profiles: null },
      { paperSize: 'thermal_58' },
    );
    const pdf = await readPdf(await buildReceiptPdf(r));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0].width).toBeCloseTo(164.409, 2);
    expect(pdf.pages[0].height).toBeGreaterThan(841.89);
    expect(pdf.pages[0].text).toContain(squashed('Item 60 කිරි'));
    expect(pdf.pages[0].text).not.toMatch(/Cashier:|Taxsummary|tendered/);
  });
});

describe('buildInvoicePdf', () => {
  it('runs 60 lines over A4 pages, each with the table header and the page foot', async () => {
    const r = receipt({ sale_items: [tea, ...manyLines(59)], status: 'partially_refunded' });
    const pdf = await readPdf(await buildInvoicePdf(r));
    expect(pdf.title).toBe('INV-0001');
    expect(pdf.pages.length).toBeGreaterThan(1);
    for (const page of pdf.pages) {
      expect([page.width, page.height].map((n) => n.toFixed(1))).toEqual(['595.3', '841.9']);
      expect(page.text).toContain('ItemQtyxpriceTotal');
      expect(page.text).toContain('PoweredbyZuvadova');
    }
    const all = pdf.pages.map((p) => p.text).join('\n');
    expect(all.match(/Item\d+කිරි/g)).toHaveLength(59);
    for (const expected of [
      'INVOICE',
      'PARTIALLY REFUNDED',
      'BILL TO',
      customer,
      'SERVED BY',
      'Nimal',
      'Tax summary',
      '9% on ₹ 1,234.00: ₹ 111.06',
      'Cash',
    ]) {
      expect(all).toContain(squashed(expected));
    }
  });

  it('leaves out the status of a completed sale, the cashier block and empty blocks', async () => {
    const r = receipt({ profiles: null, sale_payments: [], tax_amount: 0, sale_items: [saleLine()] });
    const pdf = await readPdf(await buildInvoicePdf(r));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0].text).not.toMatch(/COMPLETED|SERVEDBY|Taxsummary|Cash/);
    expect(pdf.pages[0].text).toContain(squashed(`BILL TO${customer}`));
  });
});
