import { dec, dmax, dmin, dsum, ZERO } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';

/** How a sale's total is settled, as its page shows it: paid + cleared + due = total. */
export interface SalePaid {
  /** Money actually received: the tenders and later payments, pay-later left out. */
  readonly paid: number;
  /** What a return took off the amount owing (stored with the paid amount, but no money came in). */
  readonly cleared: number;
}

/**
 * Splits the stored paid amount into the money received (the sale's non-refund payments other
 * than pay-later) and what returns cleared of the debt.
 */
export function salePaid(sale: Row, payments: readonly Row[]): SalePaid {
  const stored = dmax(dec(toNum(sale['paid_amount'])), ZERO);
  const received = dsum(
    payments
      .filter((p) => p['is_refund'] !== true && p['method'] !== 'credit')
      .map((p) => toNum(p['amount'])),
  );
  const paid = dmin(received, stored);
  return { paid: paid.toNumber(), cleared: stored.minus(paid).toNumber() };
}
