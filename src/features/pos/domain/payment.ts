import { dec, dmax, dmin, r4, roundTo, ZERO, type Decimal } from '../../../core/decimal';
import { formatMoney } from '../../../core/money';
import { readTypedAmount, type TypedAmount } from '../../../core/typed-number';
import { cashChange, cashDue, type DecimalLike } from './cart';

/**
 * Half of the smallest coin: a difference between the total (4 places) and the tenders (typed
 * with 2) below this counts as settled, either way.
 */
export const SETTLE_TOLERANCE = dec('0.005');

/** One tender as the payment page holds it: the texts as typed. */
export interface TenderInput {
  readonly method: string;
  readonly amount: string;
  readonly cashReceived: string;
  readonly reference: string;
  /**
   * The cashier typed the amount: from then on it is theirs, and neither cash received nor the
   * other tenders change it. An amount not typed takes what the other tenders leave owing.
   */
  readonly amountTyped?: boolean;
  /** "Cash received" was filled in (typed or by a quick-cash amount) since the method was chosen. */
  readonly cashEntered?: boolean;
}

/** An amount as the page writes it: exactly 2 places, half away from zero. */
export function fmtAmount(value: DecimalLike): string {
  return roundTo(dec(value), 2).toFixed(2);
}

/** What was typed into a tender's "Amount": a money figure, blank being 0. */
export function readTenderAmount(text: string): TypedAmount {
  return readTypedAmount(text, { field: 'Amount', money: true, whenBlank: 0 });
}

/** What was typed into "Cash received"; blank means no cash was counted (null). */
export function readCashReceived(text: string): TypedAmount | null {
  if (text.trim() === '') return null;
  return readTypedAmount(text, { field: 'Cash received', money: true });
}

/** The amount a tender applies; a refused figure counts as 0 (its sentence blocks the page). */
export function tenderAmount(tender: Pick<TenderInput, 'amount'>): Decimal {
  return dec(readTenderAmount(tender.amount).value ?? 0);
}

/** The cash a cash tender counted, or null when none was typed or the figure is refused. */
function cashReceivedOf(tender: TenderInput): Decimal | null {
  if (tender.method !== 'cash') return null;
  const read = readCashReceived(tender.cashReceived);
  return read?.value == null ? null : dec(read.value);
}

/** The first refused figure among the tenders, as its field's sentence. */
export function tenderError(tenders: readonly TenderInput[]): string | null {
  for (const t of tenders) {
    const amount = readTenderAmount(t.amount);
    if (amount.error != null) return amount.error;
    const cash = t.method === 'cash' ? readCashReceived(t.cashReceived) : null;
    if (cash?.error != null) return cash.error;
  }
  return null;
}

/**
 * The tenders with every amount the cashier did not type worked out again from what is owed: the
 * typed amounts stand; a cash tender whose "Cash received" was filled in takes that cash, at most
 * what is left (cleared, it takes 0); every other tender takes what is left, in list order, never
 * below 0. So a tender added by "Split payment" takes the rest, follows when the cashier lowers
 * another one, and cash handed over never overwrites an amount the cashier typed.
 */
export function settleTenders<T extends TenderInput>(tenders: readonly T[], total: Decimal): T[] {
  const typed = (t: TenderInput) => t.amountTyped === true;
  const counted = (t: TenderInput) => !typed(t) && t.method === 'cash' && t.cashEntered === true;
  let left = total.minus(paidOf(tenders.filter(typed)));
  const amounts = new Map<number, string>();
  const take = (index: number, most: Decimal | null) => {
    let share = dmax(left, ZERO);
    if (most != null) share = dmin(share, dmax(most, ZERO));
    const amount = fmtAmount(share);
    amounts.set(index, amount);
    left = left.minus(dec(amount));
  };
  tenders.forEach((t, i) => {
    if (counted(t)) take(i, cashReceivedOf(t) ?? ZERO);
  });
  tenders.forEach((t, i) => {
    if (!typed(t) && !counted(t)) take(i, null);
  });
  return tenders.map((t, i) => {
    const amount = amounts.get(i);
    return amount == null || amount === t.amount ? t : { ...t, amount };
  });
}

export function paidOf(tenders: readonly Pick<TenderInput, 'amount'>[]): Decimal {
  return tenders.reduce((sum, t) => sum.plus(tenderAmount(t)), ZERO);
}

/** Points times their value, 4 places, never above the cart total. */
export function pointsValueOf(points: number, valuePerPoint: Decimal, cartTotal: Decimal): Decimal {
  return dmin(r4(dec(points).times(valuePerPoint)), cartTotal);
}

export interface PointsLimitInput {
  readonly hasCustomer: boolean;
  readonly loyaltyEnabled: boolean;
  readonly valuePerPoint: Decimal;
  readonly cartTotal: Decimal;
  readonly customerPoints: number;
}

/** The most whole points the cart's customer may redeem against this cart. */
export function mostPointsUsable(input: PointsLimitInput): number {
  if (!input.hasCustomer || !input.loyaltyEnabled || !input.valuePerPoint.greaterThan(0)) return 0;
  const byTotal = input.cartTotal.div(input.valuePerPoint).floor();
  const held = dec(input.customerPoints).floor();
  return dmax(ZERO, dmin(byTotal, held)).toNumber();
}

export function mayRedeemPoints(most: number, minimumRedeem: number): boolean {
  return most >= 1 && most >= minimumRedeem;
}

/** A typed points text limited to 0…limit; `text` is what the field should show when it changes. */
export function clampPoints(text: string, limit: number): { points: number; text: string | null } {
  // Not a whole number: 0 points, and the text stays as typed.
  const n = readTypedAmount(text, { field: 'Points to use', maxDecimals: 0, allowNegative: true }).value ?? 0;
  const c = Math.min(Math.max(n, 0), limit);
  return { points: c, text: c !== n ? String(c) : null };
}

/**
 * The change to give: cash handed over above each cash tender's amount, down to the cash step
 * (`cashChange`), the same rule the receipt prints the stored change with.
 */
export function changeOf(tenders: readonly TenderInput[], currency: string): Decimal {
  let sum = ZERO;
  for (const t of tenders) {
    const received = cashReceivedOf(t);
    if (received == null) continue;
    const over = received.minus(tenderAmount(t));
    if (over.greaterThan(0)) sum = sum.plus(over);
  }
  return cashChange(sum, currency);
}

/** The smallest multiple of `step` not below `value`. */
function ceilTo(value: Decimal, step: Decimal): Decimal {
  return value.div(step).ceil().times(step);
}

/**
 * The quick-cash amounts for a total: what is owed in cash (`cashDue`: up to the cash step, so
 * the first amount settles the sale with no change), then the next 100, 500, 1000 and 5000 above
 * it; at most 4.
 */
export function quickCashAmounts(total: Decimal, currency: string): Decimal[] {
  const first = cashDue(total, currency);
  const amounts = [first];
  for (const s of [100, 500, 1000, 5000]) {
    const next = ceilTo(first, dec(s));
    if (next.greaterThan(first) && !amounts.some((a) => a.equals(next))) amounts.push(next);
  }
  return amounts.slice(0, 4);
}

/** A quick-cash amount as written into "Cash received": no decimals when whole. */
export function quickCashText(amount: Decimal): string {
  return amount.isInteger() ? amount.toFixed(0) : amount.toFixed(2);
}

export interface BlockingInput {
  readonly total: Decimal;
  readonly tenders: readonly TenderInput[];
  readonly hasCustomer: boolean;
  readonly points: number;
  readonly minimumRedeem: number;
  readonly currency: string;
}

/** Why "Complete sale" cannot run yet, or null; the first check that holds wins. */
export function blockingMessage(input: BlockingInput): string | null {
  const { total, tenders, currency } = input;
  const refused = tenderError(tenders);
  if (refused != null) return refused;
  if (input.points >= 1 && input.points < input.minimumRedeem)
    return `Use at least ${input.minimumRedeem} points, or none.`;
  const paid = paidOf(tenders);
  if (!paid.greaterThan(0) && total.greaterThan(0)) return 'Enter a payment amount';
  if (!input.hasCustomer && tenders.some((t) => t.method === 'credit' && tenderAmount(t).greaterThan(0)))
    return 'Choose a customer in the cart to sell on credit';
  const remaining = total.minus(paid);
  if (remaining.greaterThanOrEqualTo(SETTLE_TOLERANCE))
    return `Still to pay: ${formatMoney(remaining.toNumber(), currency)}`;
  if (remaining.negated().greaterThanOrEqualTo(SETTLE_TOLERANCE))
    return `Payments exceed the total by ${formatMoney(remaining.negated().toNumber(), currency)}`;
  return null;
}

export interface PaymentEntry {
  readonly method: string;
  readonly amount: number;
  readonly tendered_amount: number | null;
  readonly reference: string | null;
}

/**
 * The payments sent with the sale: tenders above 0 in order, their amounts made to add up exactly
 * to the total (the settled residual goes to the last tender that is not credit, so no sale is
 * stored with a balance of a fraction of a cent).
 */
export function paymentEntries(tenders: readonly TenderInput[], total: Decimal): PaymentEntry[] {
  const kept = tenders.filter((t) => tenderAmount(t).greaterThan(0));
  const amounts = kept.map(tenderAmount);
  const residual = total.minus(dsumOf(amounts));
  if (!residual.isZero() && residual.abs().lessThan(SETTLE_TOLERANCE) && kept.length > 0) {
    let target = -1;
    for (let i = kept.length - 1; i >= 0; i--) {
      if (kept[i]!.method !== 'credit' && amounts[i]!.plus(residual).greaterThan(0)) {
        target = i;
        break;
      }
    }
    if (target < 0) target = kept.length - 1;
    amounts[target] = amounts[target]!.plus(residual);
  }
  return kept.map((t, i) => {
    const reference = t.method === 'cash' || t.method === 'credit' ? '' : t.reference.trim();
    return {
      method: t.method,
      amount: amounts[i]!.toNumber(),
      tendered_amount: cashReceivedOf(t)?.toNumber() ?? null,
      reference: reference === '' ? null : reference,
    };
  });
}

function dsumOf(values: readonly Decimal[]): Decimal {
  return values.reduce((sum, v) => sum.plus(v), ZERO);
}

/** The change as the receipt route carries it: the shortest number text, whole numbers as "13.0". */
export function changeQueryText(change: Decimal): string {
  const n = change.toNumber();
  return Number.isInteger(n) ? `${n}.0` : String(n);
}
