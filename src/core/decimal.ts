import DecimalBase from 'decimal.js';

/**
 * Exact decimal arithmetic for every amount and quantity. Sums and products are exact (the
 * precision is far beyond anything a shop handles); division goes through `div` and rounding
 * through `r4` / `roundTo`, always half away from zero.
 */
export const Decimal = DecimalBase.clone({
  precision: 200,
  rounding: DecimalBase.ROUND_HALF_UP,
  toExpNeg: -40,
  toExpPos: 60,
});
export type Decimal = InstanceType<typeof Decimal>;

export const ZERO = new Decimal(0);
export const ONE = new Decimal(1);
export const HUNDRED = new Decimal(100);

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function isDecimal(value: unknown): value is Decimal {
  return value instanceof Decimal || DecimalBase.isDecimal(value);
}

/** Any value to a decimal; anything unreadable is 0. Floats are read from their shortest round-trip text. */
export function dec(value: unknown): Decimal {
  if (isDecimal(value))
    return value instanceof Decimal ? value : new Decimal((value as DecimalBase).toString());
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value === 0) return ZERO;
    // Whole numbers skip the text round trip (the common quantity); -0 went to ZERO above.
    if (Number.isSafeInteger(value)) return new Decimal(value);
    return new Decimal(String(value));
  }
  if (typeof value === 'bigint') return new Decimal(value.toString());
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return ZERO;
    return new Decimal(text);
  }
  return ZERO;
}

/** Rounds to `scale` places, half away from zero; a value with no more places is returned unchanged. */
export function roundTo(value: Decimal, scale: number): Decimal {
  if (value.decimalPlaces() <= scale) return value;
  return value.toDecimalPlaces(scale, Decimal.ROUND_HALF_UP);
}

/** Rounds to 4 places, half away from zero: the stored precision of every amount. */
export function r4(value: Decimal): Decimal {
  return roundTo(value, 4);
}

/** Rounds to 4 places and gives the floating-point number that is stored or sent. */
export function money4(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    // A number whose shortest text has at most 4 places is already its own 4-place rounding.
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    // Below 1e11 a figure's shortest text has at most 4 places exactly when scaling it by 10^4,
    // rounding and scaling back gives it again; this test builds no text.
    if (Math.abs(value) < 1e11 && Math.round(value * 10000) / 10000 === value) return value;
    const text = String(value);
    const point = text.indexOf('.');
    if (point >= 0 && text.length - point <= 5 && !text.includes('e')) return value;
  }
  // Through the text, which is quicker than toNumber and never gives -0.
  return Number(r4(value instanceof Decimal ? value : dec(value)).toString());
}

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/** Unscaled integer and scale of a finite decimal. */
function unscaled(value: Decimal): [bigint, number] {
  const scale = Math.max(0, value.decimalPlaces());
  const text = value.times(new Decimal(10).pow(scale)).toFixed(0);
  return [BigInt(text), scale];
}

/**
 * a ÷ b: exact when the quotient terminates (the reduced denominator has no prime factors but
 * 2 and 5), else truncated toward zero at `places` decimal places (12 in the cart, 10 in the engine).
 * Division by zero throws.
 */
export function div(a: Decimal, b: Decimal, places = 12): Decimal {
  if (b.isZero()) throw new RangeError('Division by zero');
  const [ua, sa] = unscaled(a);
  const [ub, sb] = unscaled(b);
  let num = ua * pow10(sb);
  let den = ub * pow10(sa);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  const g = gcd(num, den) || 1n;
  num /= g;
  den /= g;
  let rest = den;
  let twos = 0;
  let fives = 0;
  while (rest % 2n === 0n) {
    rest /= 2n;
    twos++;
  }
  while (rest % 5n === 0n) {
    rest /= 5n;
    fives++;
  }
  const negative = num < 0n;
  const magnitude = negative ? -num : num;
  if (rest === 1n) {
    const k = Math.max(twos, fives);
    const scaled = (magnitude * pow10(k)) / den;
    return fromUnscaled(negative ? -scaled : scaled, k);
  }
  const truncated = (magnitude * pow10(places)) / den;
  return fromUnscaled(negative ? -truncated : truncated, places);
}

function fromUnscaled(value: bigint, scale: number): Decimal {
  return new Decimal(value.toString()).dividedBy(new Decimal(10).pow(scale));
}

export function dmin(a: Decimal, b: Decimal): Decimal {
  return a.lessThan(b) ? a : b;
}

export function dmax(a: Decimal, b: Decimal): Decimal {
  return a.greaterThan(b) ? a : b;
}

/** Sum of any values read with `dec`, exact. */
export function dsum(values: Iterable<unknown>): Decimal {
  let total = ZERO;
  for (const v of values) total = total.plus(dec(v));
  return total;
}

/** The allowance used wherever money paid, applied or refunded is tested against a total or balance. */
const MONEY_TOLERANCE = new Decimal('0.0001');

/** True when `a` exceeds `b` by more than the money allowance. */
export function exceedsMoney(a: Decimal, b: Decimal): boolean {
  return a.minus(b).greaterThan(MONEY_TOLERANCE);
}
