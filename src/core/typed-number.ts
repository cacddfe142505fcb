// The one reader of amounts and quantities that a person types or pastes. Stored values are read
// with `toNum`; this is stricter, because a typed "1e3" or "12,50" is far more likely a slip than
// a number, and a figure the engine would refuse later must be refused on the page.
//
//   readTypedAmount('1,250.50', { field: 'Amount' })          → { value: 1250.5, error: null }
//   readTypedAmount('-5', { field: 'Amount' })                → { value: null, error: 'Amount cannot be negative.' }
//   readTypedAmount('', { field: 'Discount', whenBlank: 0 })  → { value: 0, error: null }
//
// Accepted: digits with an optional point ("12", "12.5", ".5"), grouping commas between groups of
// three ("1,000", "12,345.50", and the Indian "1,00,000" that the app itself writes), a leading
// minus where `allowNegative` is set, surrounding blanks, and in money fields a leading currency
// symbol or code ("Rs. 1,000.00"). Refused, each with a sentence naming the field: exponents, hex,
// "Infinity", other digits than 0–9, more than `maxDecimals` places (never rounded away silently),
// and anything beyond `AMOUNT_LIMIT`, the largest figure the engine stores exactly.
import { Decimal } from './decimal';
import { knownCurrencies, currencyInfo } from './money';

/** The largest amount or quantity the engine takes: beyond it 4 decimal places are no longer exact. */
export const AMOUNT_LIMIT = new Decimal('99999999999.9999');

export interface TypedAmountOptions {
  /** The field's name as the sentences start with it: "Amount", "Quantity", "Credit limit". */
  readonly field: string;
  /** A leading minus is taken (a stock adjustment, a correction); otherwise it is refused. */
  readonly allowNegative?: boolean;
  /** Places kept at most; the stored precision, 4, unless the field is coarser. */
  readonly maxDecimals?: number;
  /** Zero is refused too: a quantity sold, an expense, cash put in. */
  readonly positive?: boolean;
  /** The largest value the field takes, below `AMOUNT_LIMIT` (a tax rate: 100). */
  readonly max?: number;
  /** The value of an empty field; without it an empty field is refused. */
  readonly whenBlank?: number;
  /** The sentence for an empty field, when it is refused (default "<field> is required."). */
  readonly blankSentence?: string;
  /** A money field: a leading currency symbol or code, as the app prints it, is dropped. */
  readonly money?: boolean;
}

export type TypedAmount =
  { readonly value: number; readonly error: null } | { readonly value: null; readonly error: string };

const PLAIN = /^\d+(?:\.\d*)?$|^\.\d+$/;
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3})(?:\.\d*)?$/;
/** Text that is made of digits, points and commas only: a comma in it is a misplaced one. */
const COMMA_DIGITS = /^[\d.,]+$/;

const currencyPrefixes: readonly string[] = [
  ...new Set(knownCurrencies.flatMap((code) => [currencyInfo(code).symbol, code])),
].sort((a, b) => b.length - a.length);

function withoutCurrency(text: string): string {
  const upper = text.toUpperCase();
  for (const prefix of currencyPrefixes) {
    if (upper.startsWith(prefix.toUpperCase())) return text.slice(prefix.length).trim();
  }
  return text;
}

function refused(error: string): TypedAmount {
  return { value: null, error };
}

/**
 * A number's text with its grouping commas taken out ("12,345.50" → "12345.50"); text without
 * a comma is given back as it is, and null means a comma stands where no grouping mark can
 * ("12,50", "1,00"): most likely a decimal comma. A leading sign is kept.
 */
export function withoutGrouping(text: string): string | null {
  if (!text.includes(',')) return text;
  const sign = /^[+-]/.test(text) ? text[0] : '';
  const body = text.slice(sign.length);
  return GROUPED.test(body) ? sign + body.replace(/,/g, '') : null;
}

/** Reads what a person typed into a money or quantity field; see the top of this file. */
export function readTypedAmount(text: string, options: TypedAmountOptions): TypedAmount {
  const { field, allowNegative = false, maxDecimals = 4 } = options;
  let body = String(text ?? '').trim();
  if (body === '') {
    if (options.whenBlank !== undefined) return { value: options.whenBlank, error: null };
    return refused(options.blankSentence ?? `${field} is required.`);
  }
  let negative = false;
  if (body.startsWith('-')) {
    negative = true;
    body = body.slice(1).trim();
  }
  if (options.money) body = withoutCurrency(body);
  if (!negative && body.startsWith('-')) {
    // "Rs. -10.00", the way the app prints a negative amount.
    negative = true;
    body = body.slice(1).trim();
  }
  let digits: string;
  if (PLAIN.test(body)) digits = body;
  else if (GROUPED.test(body)) digits = body.replace(/,/g, '');
  else if (body.includes(',') && COMMA_DIGITS.test(body))
    return refused(`Use a point for decimals: ${text.trim()}`);
  else return refused(`${field} must be a number, like 1250.50.`);
  const point = digits.indexOf('.');
  const places = point < 0 ? 0 : digits.length - point - 1;
  if (places > maxDecimals) {
    return refused(
      maxDecimals === 0
        ? `${field} must be a whole number.`
        : `${field} can have at most ${maxDecimals} decimal places.`,
    );
  }
  let amount = new Decimal(digits);
  if (amount.isZero()) {
    return options.positive ? refused(`${field} must be more than 0.`) : { value: 0, error: null };
  }
  if (negative) {
    if (!allowNegative) {
      return refused(options.positive ? `${field} must be more than 0.` : `${field} cannot be negative.`);
    }
    amount = amount.negated();
  }
  if (amount.abs().greaterThan(AMOUNT_LIMIT)) return refused(`${field} is too large.`);
  if (options.max !== undefined && amount.greaterThan(options.max)) {
    return refused(`${field} cannot be more than ${options.max}.`);
  }
  return { value: Number(amount.toString()), error: null };
}

/** A figure worked out from typed ones (a line's quantity × price): its sentence beyond the limit, or null. */
export function beyondLimit(value: Decimal, field: string): string | null {
  return value.abs().greaterThan(AMOUNT_LIMIT) ? `${field} is too large.` : null;
}
