import { dec, exceedsMoney, ZERO } from '../../../core/decimal';

/**
 * True when a stored due amount is more than the money allowance: a purchase left owing a
 * fraction of the allowance by rounding counts as settled, never as "Due Rs. 0.00".
 */
export function purchaseOwes(dueAmount: unknown): boolean {
  return exceedsMoney(dec(dueAmount), ZERO);
}
