import { dec, Decimal, isDecimal } from './decimal';

export interface CurrencyInfo {
  readonly code: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly locale: string;
  readonly cashStep: number;
}

const currencyTable: Readonly<Record<string, CurrencyInfo>> = Object.freeze({
  LKR: { code: 'LKR', symbol: 'Rs.', decimals: 2, locale: 'en_US', cashStep: 1.0 },
  INR: { code: 'INR', symbol: '₹', decimals: 2, locale: 'en_IN', cashStep: 0.5 },
  USD: { code: 'USD', symbol: '$', decimals: 2, locale: 'en_US', cashStep: 0.01 },
  EUR: { code: 'EUR', symbol: '€', decimals: 2, locale: 'en_US', cashStep: 0.01 },
  AED: { code: 'AED', symbol: 'AED', decimals: 2, locale: 'en_US', cashStep: 0.25 },
  QAR: { code: 'QAR', symbol: 'QAR', decimals: 2, locale: 'en_US', cashStep: 0.25 },
});

export const knownCurrencies: readonly string[] = Object.keys(currencyTable);

/** The currency's row; an unknown code (case matters) gets a row whose symbol is the code itself. */
export function currencyInfo(currency: string): CurrencyInfo {
  const known = Object.prototype.hasOwnProperty.call(currencyTable, currency)
    ? currencyTable[currency]
    : undefined;
  return known ?? { code: currency, symbol: currency, decimals: 2, locale: 'en_US', cashStep: 0.01 };
}

const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number from a number or numeric text (no separators); anything else is 0. */
export function toNum(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!NUMBER_TEXT.test(text)) return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Whole quantities without decimals, others with up to 3 (trailing zeros dropped). */
export function formatQty(value: unknown): string {
  const n = toNum(value);
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) return (Object.is(n, -0) ? 0 : n).toFixed(0);
  const text = dec(n).toDecimalPlaces(3, Decimal.ROUND_HALF_UP).toFixed(3);
  const trimmed = text.replace(/0+$/, '').replace(/\.$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

function groupDigits(digits: string, locale: string): string {
  if (locale === 'en_IN') {
    if (digits.length <= 3) return digits;
    const last3 = digits.slice(-3);
    let head = digits.slice(0, -3);
    const parts: string[] = [];
    while (head.length > 2) {
      parts.unshift(head.slice(-2));
      head = head.slice(0, -2);
    }
    if (head) parts.unshift(head);
    return parts.join(',') + ',' + last3;
  }
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A figure to print: a decimal as it is, numeric text even when it overflows a float (to Infinity). */
function printable(amount: unknown): number {
  if (isDecimal(amount)) return amount.isFinite() ? amount.toNumber() : NaN;
  if (typeof amount === 'string' && NUMBER_TEXT.test(amount.trim())) return Number(amount.trim());
  return toNum(amount);
}

/**
 * Symbol, a space and the amount with grouping and exactly 2 decimals, rounded half away from
 * zero. A figure that is not finite, or too large to hold its cents exactly, prints as "—"
 * rather than as a misleading amount; one that rounds to zero carries no minus.
 */
export function formatMoney(amount: unknown, currency: string): string {
  const info = currencyInfo(currency);
  const n = printable(amount);
  if (!Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) return '—';
  const fixed = dec(n).abs().toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
  const negative = n < 0 && /[1-9]/.test(fixed);
  const [whole, fraction] = fixed.split('.');
  const laid = (negative ? '-' : '') + groupDigits(whole, info.locale) + '.' + fraction;
  return `${info.symbol} ${laid.trim()}`;
}

/** A stored amount as an editable text at its full stored precision (up to 4 places). */
export function storedNumberText(value: unknown): string {
  const d = dec(toNum(value)).toDecimalPlaces(4, Decimal.ROUND_HALF_UP);
  return d.isZero() ? '0' : d.toFixed();
}
