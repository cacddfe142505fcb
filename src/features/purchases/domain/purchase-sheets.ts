import { dec, Decimal, dmax, dmin, exceedsMoney, r4, ZERO } from '../../../core/decimal';
import { formatMoney, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { readTypedAmount } from '../../../core/typed-number';

/**
 * The checks and prefills of the purchase page's sheets. Every bound is worked out and compared
 * in exact decimals, and every prefill is written at the stored precision (4 places), so a value
 * offered by a sheet always passes that sheet's own checks (ordered 0.3 less received 0.1 offers
 * 0.2, not 0.19999999999999998; a due of 13.3272 is offered as 13.3272, not 13.327).
 */

const typedField = (field: string) => ({ field, allowNegative: true, money: true });

/** A typed number (through the shared reader), or null when the text does not read as one. */
export function parseTyped(text: string): Decimal | null {
  const read = readTypedAmount(text, typedField('Amount'));
  return read.value == null ? null : dec(read.value);
}

/** The reader's sentence for a filled field that does not read as a number, or null. */
function typedProblem(text: string, field: string): string | null {
  return text.trim() === '' ? null : readTypedAmount(text, typedField(field)).error;
}

/** A decimal as an editable text at stored precision: "0.2", "13.3272", "5". */
export function storedText(value: Decimal): string {
  const d = r4(value);
  return d.isZero() ? '0' : d.toFixed();
}

/** A decimal as the number that is sent. */
export function sentNumber(value: Decimal): number {
  return Number(r4(value).toFixed());
}

// ---------------------------------------------------------------------------------------------
// Quantity sheet (receive some, and the lines of a return)

export interface QuantityLine {
  readonly id: string;
  readonly label: string;
  /** The most that may be entered. */
  readonly max: Decimal;
  readonly line: Row;
}

/** What is still to come on a purchase line: ordered less received, exactly. */
export function outstandingOf(line: Row): Decimal {
  return dec(toNum(line['quantity'])).minus(dec(toNum(line['received_quantity'])));
}

/** What may still go back on a purchase line: its received quantity (earlier returns lowered it). */
export function returnableOf(line: Row): Decimal {
  return dec(toNum(line['received_quantity']));
}

/** The lines on offer: those whose maximum is above 0, in the purchase's order. */
export function quantityLines(
  items: readonly Row[],
  maxFor: (line: Row) => Decimal,
  label: (line: Row) => string,
): QuantityLine[] {
  return items
    .map((line) => ({ id: String(line['id'] ?? ''), label: label(line), max: maxFor(line), line }))
    .filter((l) => l.max.greaterThan(ZERO));
}

/** The texts the fields start with: each line's maximum, or empty. */
export function quantityPrefill(lines: readonly QuantityLine[], prefill: boolean): Record<string, string> {
  return Object.fromEntries(lines.map((l) => [l.id, prefill ? storedText(l.max) : '']));
}

/** The lines whose field holds a number above 0, at stored precision; the rest are left out. */
export function typedQuantities(
  lines: readonly QuantityLine[],
  texts: Readonly<Record<string, string>>,
): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  for (const l of lines) {
    const q = parseTyped(texts[l.id] ?? '');
    if (q != null && q.greaterThan(ZERO)) out.set(l.id, q);
  }
  return out;
}

export const quantitySheetTexts = {
  none: 'Enter a quantity for at least one item.',
} as const;

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/**
 * The quantity sheet's button: at least one quantity, none above its line's maximum (exactly,
 * with no allowance). Gives the quantities as the numbers sent, keyed by line id.
 */
export function checkQuantities(
  lines: readonly QuantityLine[],
  texts: Readonly<Record<string, string>>,
): Checked<Record<string, number>> {
  for (const l of lines) {
    const problem = typedProblem(texts[l.id] ?? '', 'Quantity');
    if (problem != null) return { ok: false, message: `${l.label}: ${problem}` };
  }
  const typed = typedQuantities(lines, texts);
  if (typed.size === 0) return { ok: false, message: quantitySheetTexts.none };
  for (const l of lines) {
    const q = typed.get(l.id) ?? ZERO;
    if (q.greaterThan(l.max)) return { ok: false, message: `${l.label}: at most ${storedText(l.max)}.` };
  }
  return { ok: true, value: Object.fromEntries([...typed].map(([id, q]) => [id, sentNumber(q)])) };
}

// ---------------------------------------------------------------------------------------------
// Pay sheet

export interface PaymentMap {
  readonly method: string;
  readonly amount: number;
  readonly reference?: string | null;
}

/** The methods a supplier is paid or refunds by, in the order the sheets list them. */
export const supplierPaymentMethods: readonly string[] = [
  'cash',
  'bank_transfer',
  'card',
  'mobile_payment',
  'other',
];

/** What is left of `due` after `used`, never below 0. */
export function restOf(due: Decimal, used: Decimal): Decimal {
  return dmax(due.minus(used), ZERO);
}

/** The store credit a typed text uses: 0 when it is not a number. */
export function creditUsed(text: string): Decimal {
  return parseTyped(text) ?? ZERO;
}

/** The two amounts the pay sheet starts with: all the credit that fits the due, then the rest. */
export function payPrefill(due: Decimal, creditBalance: Decimal): { credit: string; amount: string } {
  const credit = creditBalance.greaterThan(ZERO) ? storedText(dmin(creditBalance, due)) : '';
  return { credit, amount: storedText(restOf(due, creditUsed(credit))) };
}

/**
 * The pay sheet's button. The credit may not pass the supplier's balance, and credit and payment
 * together may not pass the due, each with the 0.0001 allowance; less than the due is accepted.
 * Gives the payments: store credit first, then the payment in the chosen method.
 */
export function checkPayment(input: {
  readonly due: Decimal;
  readonly creditBalance: Decimal;
  readonly currency: string;
  readonly creditText: string;
  readonly amountText: string;
  readonly method: string;
  readonly reference: string;
}): Checked<PaymentMap[]> {
  const problem = typedProblem(input.creditText, 'Store credit') ?? typedProblem(input.amountText, 'Amount');
  if (problem != null) return { ok: false, message: problem };
  const c = creditUsed(input.creditText);
  const a = parseTyped(input.amountText) ?? ZERO;
  if (c.lessThan(ZERO) || a.lessThan(ZERO) || !c.plus(a).greaterThan(ZERO)) {
    return { ok: false, message: 'Enter an amount.' };
  }
  if (exceedsMoney(c, input.creditBalance)) {
    const available = formatMoney(sentNumber(input.creditBalance), input.currency);
    return { ok: false, message: `Only ${available} of store credit is available.` };
  }
  if (exceedsMoney(c.plus(a), input.due)) {
    return {
      ok: false,
      message: `That is more than the ${formatMoney(sentNumber(input.due), input.currency)} still due.`,
    };
  }
  const payments: PaymentMap[] = [];
  if (c.greaterThan(ZERO)) payments.push({ method: 'store_credit', amount: sentNumber(c) });
  if (a.greaterThan(ZERO)) {
    const reference = input.reference.trim();
    payments.push({
      method: input.method,
      amount: sentNumber(a),
      reference: reference === '' ? null : reference,
    });
  }
  return { ok: true, value: payments };
}

// ---------------------------------------------------------------------------------------------
// Refund of a supplier's store credit

export const refundTexts = {
  notAmount: 'Enter an amount greater than zero.',
  recorded: 'Refund recorded',
} as const;

/** The refund dialog's amount: the whole credit at stored precision. */
export function refundPrefill(creditBalance: unknown): string {
  return storedText(dec(toNum(creditBalance)));
}

/**
 * The refund dialog's own check: an amount above 0. Whether it fits the credit is the refund
 * operation's to say, in either mode.
 */
export function checkRefund(amountText: string): Checked<number> {
  const amount = parseTyped(amountText);
  if (amount == null || !amount.greaterThan(ZERO)) return { ok: false, message: refundTexts.notAmount };
  return { ok: true, value: sentNumber(amount) };
}
