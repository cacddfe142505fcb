import { currencyInfo } from '../../../core/money';
import type { ReceiptData } from './receipt-data';

const ESC = 27;
const GS = 29;
const LF = 10;

const initialise = [ESC, 64];
const centre = [ESC, 97, 1];
const left = [ESC, 97, 0];
const boldOn = [ESC, 69, 1];
const boldOff = [ESC, 69, 0];
const doubleSize = [GS, 33, 17];
const normalSize = [GS, 33, 0];
const feed4 = [ESC, 100, 4];
const cut = [GS, 86, 66, 0];

/** The text reduced to printable ASCII: dashes and the times sign kept as look-alikes, the rest "?". */
export function _ascii(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 0x2014 || unit === 0x2013 || unit === 0x2212) out += '-';
    else if (unit === 0x00d7) out += 'x';
    else if (unit >= 0x20 && unit <= 0x7e) out += text[i];
    else out += '?';
  }
  return out;
}

/** The text in ASCII, broken at blanks into lines of at most `columns`; a blank text gives none. */
export function _wrap(text: string, columns: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of _ascii(text).split(' ')) {
    if (current !== '' && current.length + 1 + word.length > columns) {
      lines.push(current);
      current = word;
    } else if (current !== '') current += ' ' + word;
    else current = word;
    while (current.length > columns) {
      lines.push(current.slice(0, columns));
      current = current.slice(columns);
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/**
 * A thermal printer has no glyph for ₹ or €: amounts are written with the currency's code
 * instead ("INR 1,234.00"), where the symbol is not plain ASCII.
 */
function printableCurrency(currency: string): (text: string) => string {
  const { symbol, code } = currencyInfo(currency);
  if (symbol === '' || _ascii(symbol) === symbol) return (text) => text;
  return (text) => text.split(symbol).join(code);
}

/** The ESC/POS bytes of a receipt, in the order they are written. */
export function buildEscPos(receipt: ReceiptData): Uint8Array {
  const width = receipt.thermalColumns;
  const plain = printableCurrency(receipt.currency);
  const out: number[] = [];
  const bytes = (codes: readonly number[]) => out.push(...codes);
  const line = (s: string) => {
    const ascii = _ascii(plain(s));
    for (let i = 0; i < ascii.length; i++) out.push(ascii.charCodeAt(i));
    out.push(LF);
  };
  const wrapped = (s: string) => _wrap(plain(s), width).forEach(line);
  const rule = () => line('-'.repeat(width));
  const pair = (leftText: string, rightText: string) => {
    const r = _ascii(plain(rightText));
    let l = _ascii(plain(leftText));
    const room = width - r.length;
    if (l.length > room - 1) l = l.slice(0, Math.max(0, room - 1));
    line(l.padEnd(room, ' ') + r);
  };

  bytes(initialise);
  bytes(centre);
  bytes(boldOn);
  bytes(doubleSize);
  // Each double-size character takes two columns.
  _wrap(plain(receipt.businessName), Math.floor(width / 2)).forEach(line);
  bytes(normalSize);
  bytes(boldOff);
  receipt.headerLines.forEach(wrapped);
  line('');
  bytes(boldOn);
  line(receipt.invoiceNumber);
  bytes(boldOff);
  line(receipt.dateText);
  if (receipt.cashier != null) line(`Cashier: ${receipt.cashier}`);
  line(`Customer: ${receipt.customerName}`);
  bytes(left);
  rule();
  for (const item of receipt.items) {
    wrapped(item.name);
    pair(`  ${item.quantityLine}`, item.total);
    if (item.discountLine != null) line(item.discountLine);
  }
  rule();
  for (const t of receipt.totals) {
    if (t.bold) bytes(boldOn);
    pair(t.label, t.value);
    if (t.bold) bytes(boldOff);
  }
  if (receipt.payments.length > 0) {
    line('');
    for (const p of receipt.payments) pair(p.label, p.value);
  }
  if (receipt.taxSummary.length > 0) {
    rule();
    line('Tax summary');
    for (const t of receipt.taxSummary) pair(t.label, t.value);
  }
  line('');
  bytes(centre);
  receipt.footerLines.forEach(wrapped);
  line('Powered by Zuvadova');
  bytes(feed4);
  bytes(cut);
  return Uint8Array.from(out);
}
