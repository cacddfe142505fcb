import { Decimal, dec, div, dmax, dmin, ONE, r4, ZERO } from './decimal';

/** Places a return's divisions are carried to when they do not terminate. */
const RETURN_DIV_PLACES = 10;

function rdiv(a: Decimal, b: Decimal): Decimal {
  return div(a, b, RETURN_DIV_PLACES);
}

/** What the customer paid per unit of line value: the sale's total over its line totals, never above one. */
export function returnShare(saleTotal: unknown, lineTotals: Decimal): Decimal {
  return lineTotals.greaterThan(ZERO) ? dmin(rdiv(dmax(dec(saleTotal), ZERO), lineTotals), ONE) : ONE;
}

export interface ReturnLineValue {
  readonly net: Decimal;
  readonly tax: Decimal;
  readonly total: Decimal;
}

/** The value of `quantity` units of a sale line, at what was paid for them (4 places). */
export function returnLineValue(
  line: { readonly quantity: unknown; readonly lineTotal: unknown; readonly taxAmount: unknown },
  quantity: Decimal,
  share: Decimal,
): ReturnLineValue {
  const sold = dec(line.quantity);
  if (!sold.greaterThan(ZERO)) return { net: ZERO, tax: ZERO, total: ZERO };
  const itemTax = dec(line.taxAmount);
  const netPerUnit = rdiv(dec(line.lineTotal).minus(itemTax), sold);
  const taxPerUnit = rdiv(itemTax, sold);
  return {
    net: r4(netPerUnit.times(quantity).times(share)),
    tax: r4(taxPerUnit.times(quantity).times(share)),
    total: r4(netPerUnit.plus(taxPerUnit).times(quantity).times(share)),
  };
}

export interface ReturnSettlement {
  /** The value of the goods taken back, capped at what the sale has left to refund. */
  readonly value: Decimal;
  /** The part that lowers what the sale still owes. */
  readonly owedOff: Decimal;
  /** The part paid out or kept as store credit: never more than was paid and not yet refunded. */
  readonly payable: Decimal;
}

/**
 * How a return's value is settled on a sale: first against what is still owed, the rest paid back.
 * `refunded` is the value of earlier returns, whose owed parts were added to `paid`.
 */
export function settleReturn(
  sale: { total: unknown; paid: unknown; refunded: unknown },
  value: Decimal,
): ReturnSettlement {
  const total = dec(sale.total);
  const paid = dec(sale.paid);
  const refunded = dec(sale.refunded);
  const capped = dmax(dmin(value, dmax(total.minus(refunded), ZERO)), ZERO);
  const owedOff = dmin(capped, dmax(total.minus(paid), ZERO));
  const payable = dmin(capped.minus(owedOff), dmax(paid.minus(refunded), ZERO));
  return { value: capped, owedOff, payable };
}
