/*
 * Turns one stored sale into the finished texts of a receipt, so that whatever prints it needs no
 * further arithmetic or formatting. `ReceiptData.from` reads loosely typed rows, converts their
 * values through small tolerant helpers, builds each block in printed order and hands the result
 * to a constructor that freezes it. Amounts are added as decimals and become strings only at the
 * end. The tax summary is worked out separately, because the line taxes must first be scaled to
 * the sale's tax.
 */
import { format, isValid, parseISO } from 'date-fns';
import { currencyInfo, formatMoney, formatQty, toNum } from '../../../core/money';
import { dec, Decimal, dsum } from '../../../core/decimal';
import { paymentMethodLabel } from '../../../core/payment-methods';
import type { Row } from '../../../core/row';
import type { SaleDetail } from '../data/sale-detail';
import { cashChange } from '../domain/cart';

/** One sale line as printed. */
export interface ReceiptItem {
  readonly name: string;
  /**
   * Quantity and unit price, such as "1.5 x ₹ 1,234.00".
   */
  readonly quantityLine: string;
  readonly total: string;
  /**
   * Null when the line has no discount, in which case no row is printed for it.
   */
  readonly discountLine: string | null;
}

/** A label on the left and a value on the right. */
export interface ReceiptTotal {
  readonly label: string;
  readonly value: string;
  /**
   * The thermal printer switches bold on before such a row and off again after it.
   */
  readonly bold: boolean;
}

/**
 * The accepted date formats. Anything else falls back to dd/MM/yyyy, so unchecked settings text
 * never reaches `format`, which throws on some letters.
 */
const datePatterns = new Set(['MM/dd/yyyy', 'yyyy-MM-dd', 'dd MMM yyyy']);

function text(value: unknown): string | null {
  return value == null ? null : String(value);
}

/**
 * Treats blank text like a missing value, so that callers can chain fallbacks with `??`; " " gives
 * null, not an empty line on the receipt.
 */
function present(value: unknown): string | null {
  const t = text(value)?.trim();
  return t ? t : null;
}

/**
 * Tries the completion time first and the creation time second. A value that is no string, is
 * blank or does not parse moves on to the next key instead of failing the receipt.
 */
function saleTime(sale: Row): Date | null {
  for (const key of ['completed_at', 'created_at']) {
    const raw = sale[key];
    if (typeof raw !== 'string' || raw.trim() === '') continue;
    const at = parseISO(raw.trim());
    if (isValid(at)) return at;
  }
  return null;
}

/**
 * Rows are frozen here, which is why the constructor copies and freezes only the lists that hold
 * them.
 */
function total(label: string, value: string, bold = false): ReceiptTotal {
  return Object.freeze({ label, value, bold });
}

/**
 * The tax summary, one row per rate in order of first occurrence. Line taxes are stored before
 * the order discount and the sale's tax after it, so every row is scaled by the same factor; the
 * last row takes what rounding left over, so the rows add up to the sale's tax.
 */
function taxSummary(detail: SaleDetail, currency: string): ReceiptTotal[] {
  // An array rather than a map, as rates are few and the order of first occurrence is the printed
  // order.
  const byRate: { rate: number; taxable: Decimal; tax: Decimal }[] = [];
  for (const line of detail.items) {
    const rate = toNum(line['tax_rate']);
    // Written as a negation so that NaN would be skipped along with zero and negative rates.
    if (!(rate > 0)) continue;
    const tax = dec(toNum(line['tax_amount']));
    // The line total includes its tax, so a total of 115 with tax 15 has a taxable part of 100.
    const taxable = dec(toNum(line['line_total'])).minus(tax);
    const entry = byRate.find((e) => e.rate === rate);
    if (entry) {
      entry.taxable = entry.taxable.plus(taxable);
      entry.tax = entry.tax.plus(tax);
    } else byRate.push({ rate, taxable, tax });
  }
  if (byRate.length === 0) return [];
  const linesTax = dsum(detail.items.map((l) => toNum(l['tax_amount'])));
  const saleTax = dec(toNum(detail.sale['tax_amount']));
  // The share of the line taxes left after the order discount: 44.10 / 49 = 0.9. With no line tax
  // the factor is 1, which avoids dividing by zero.
  const factor = linesTax.isZero() ? dec(1) : saleTax.dividedBy(linesTax);
  const places = currencyInfo(currency).decimals;
  const round = (d: Decimal) => d.toDecimalPlaces(places, Decimal.ROUND_HALF_UP);
  // What is still to be shared out, already rounded to the currency's decimals, so that the
  // subtractions below leave no hidden fraction.
  let rest = linesTax.isZero() ? round(dsum(byRate.map((e) => e.tax))) : round(saleTax);
  return byRate.map((entry, i) => {
    // Three rates with tax 1 each and a sale tax of 1.00 give 0.33, 0.33 and then the remaining
    // 0.34. Rounding each row alone would print 0.99. This relies on the rows being visited in
    // order.
    const tax = i === byRate.length - 1 ? rest : round(entry.tax.times(factor));
    rest = rest.minus(tax);
    // Taxable amounts are rounded one by one, with no balancing of the last row.
    const taxable = entry.taxable.times(factor).toDecimalPlaces(4, Decimal.ROUND_HALF_UP);
    return total(
      `${formatQty(entry.rate)}% on ${formatMoney(taxable.toNumber(), currency)}`,
      formatMoney(tax.toNumber(), currency),
    );
  });
}

/** The printable form of one sale: every text of the receipt, formatted, in printed order. */
export class ReceiptData {
  readonly businessName: string;
  readonly headerLines: readonly string[];
  readonly invoiceNumber: string;
  readonly dateText: string;
  readonly cashier: string | null;
  readonly customerName: string;
  readonly items: readonly ReceiptItem[];
  readonly totals: readonly ReceiptTotal[];
  readonly payments: readonly ReceiptTotal[];
  readonly taxSummary: readonly ReceiptTotal[];
  readonly footerLines: readonly string[];
  readonly paperSize: string;
  readonly status: string;
  /** The business currency code the amounts were formatted in (the thermal printer writes it). */
  readonly currency: string;

  /**
   * `thermalColumns` is left out of the fields because it is computed from `paperSize`. Lists are
   * copied before freezing, so the caller's arrays stay writable and later changes to them cannot
   * reach the receipt.
   */
  constructor(fields: Omit<ReceiptData, 'thermalColumns'>) {
    this.businessName = fields.businessName;
    this.headerLines = Object.freeze([...fields.headerLines]);
    this.invoiceNumber = fields.invoiceNumber;
    this.dateText = fields.dateText;
    this.cashier = fields.cashier;
    this.customerName = fields.customerName;
    // Items arrive as plain objects, so each is copied and frozen along with the list.
    this.items = Object.freeze(fields.items.map((i) => Object.freeze({ ...i })));
    this.totals = Object.freeze([...fields.totals]);
    this.payments = Object.freeze([...fields.payments]);
    this.taxSummary = Object.freeze([...fields.taxSummary]);
    this.footerLines = Object.freeze([...fields.footerLines]);
    this.paperSize = fields.paperSize;
    this.status = fields.status;
    this.currency = fields.currency;
    // Must stay last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** Characters per printed line: 32 on the 58 mm roll, 48 on anything else. */
  get thermalColumns(): number {
    return this.paperSize === 'thermal_58' ? 32 : 48;
  }

  /**
   * Needs the sale's detail and the business currency code, which formats all amounts. Missing
   * fields do not stop it: they become an empty text, a default such as "Walk-in", or a row that
   * is left out.
   */
  static from(detail: SaleDetail, currency: string): ReceiptData {
    const sale = detail.sale;
    const business = detail.business;
    const branch = detail.branch;
    const money = (value: unknown) => formatMoney(toNum(value), currency);

    const datePattern = datePatterns.has(String(business['date_format']))
      ? String(business['date_format'])
      : 'dd/MM/yyyy';
    // Only the exact value "24h" selects the 24-hour clock.
    const timePattern = business['time_format'] === '24h' ? 'HH:mm' : 'h:mm a';
    const at = saleTime(sale);
    // date-fns formats in the device's time zone. Without a usable time the text is empty, not an
    // invented date.
    const dateText = at ? `${format(at, datePattern)} ${format(at, timePattern)}` : '';

    const headerLines: string[] = [];
    const headerText = detail.headerText?.trim();
    if (headerText) headerLines.push(headerText);
    const branchName = present(branch?.['name']);
    if (branchName) headerLines.push(branchName);
    // Address and phone fall back to the business separately, so a branch with only a phone still
    // prints the business address.
    const address = present(branch?.['address']) ?? present(business['address']);
    if (address) headerLines.push(address);
    const phone = present(branch?.['phone']) ?? present(business['phone']);
    if (phone) headerLines.push(`Tel: ${phone}`);
    const taxNumber = present(business['tax_number']);
    if (taxNumber) headerLines.push(`Tax No: ${taxNumber}`);

    const items: ReceiptItem[] = detail.items.map((line) => {
      const variant = text(line['variant_name']);
      const product = text(line['product_name']) ?? '';
      const discount = toNum(line['discount_amount']);
      return {
        name: variant == null || variant === 'Default' ? product : `${product} - ${variant}`,
        quantityLine: `${formatQty(line['quantity'])} x ${money(line['unit_price'])}`,
        total: money(line['line_total']),
        discountLine: discount > 0 ? `  Discount -${money(discount)}` : null,
      };
    });

    // The stored subtotal is after the line discounts, and the stored discount includes them:
    // the printed subtotal adds them back so that the block adds up to the total.
    const lineDiscounts = dsum(detail.items.map((l) => toNum(l['discount_amount'])));
    // For example, a stored subtotal of 180 with line discounts of 20 prints 200; less the stored
    // discount of 38, which contains those 20, that gives the total of 162.
    const subtotal = dec(toNum(sale['subtotal'])).plus(lineDiscounts);
    const totals: ReceiptTotal[] = [total('Subtotal', money(subtotal.toNumber()))];
    if (toNum(sale['discount_amount']) > 0)
      totals.push(total('Discount', `-${money(sale['discount_amount'])}`));
    if (toNum(sale['tax_amount']) > 0) totals.push(total('Tax', money(sale['tax_amount'])));
    // Tested against zero, not for being positive, because rounding can go either way; a negative
    // one prints its own minus.
    if (toNum(sale['rounding_amount']) !== 0) totals.push(total('Rounding', money(sale['rounding_amount'])));
    totals.push(total('TOTAL', money(sale['total']), true));
    totals.push(total('Paid', money(sale['paid_amount'])));
    // The change as the payment page showed it: down to the cash step, the stored figure kept as is.
    const change = cashChange(toNum(sale['change_amount']), currency);
    // Checked after `cashChange`, so change that comes down to zero prints no row.
    if (change.greaterThan(0)) totals.push(total('Change', money(change.toNumber()), true));
    if (toNum(sale['due_amount']) > 0) totals.push(total('Balance due', money(sale['due_amount']), true));

    const payments = detail.payments.map((p) => {
      const method = text(p['method']) ?? '';
      const tendered = p['tendered_amount'];
      // Only cash shows the tendered amount. The change appears once, among the totals.
      const value =
        method === 'cash' && tendered != null ? `${money(tendered)} tendered` : money(p['amount']);
      return total(paymentMethodLabel(method), value);
    });

    const invoice = detail.settings?.['invoice'];
    // The summary is shown unless the setting is exactly `false`; missing or malformed settings
    // leave it on.
    const summaryOff =
      invoice != null && typeof invoice === 'object' && (invoice as Row)['showTaxSummary'] === false;

    const footerLines: string[] = [];
    const points = toNum(sale['loyalty_points_earned']);
    if (points > 0) footerLines.push(`Points earned: ${formatQty(points)}`);
    // Added whether or not points were earned, so it is the last footer line.
    footerLines.push(detail.footerText);

    return new ReceiptData({
      businessName: text(business['name']) ?? '',
      headerLines,
      invoiceNumber: text(sale['invoice_number']) ?? '',
      dateText,
      cashier: detail.showCashier ? detail.cashier : null,
      customerName: present(sale['customer_name']) ?? 'Walk-in',
      items,
      totals,
      payments,
      taxSummary: summaryOff ? [] : taxSummary(detail, currency),
      footerLines,
      paperSize: detail.paperSize,
      status: text(sale['status']) ?? 'completed',
      currency,
    });
  }
}
