import { Decimal, dmax, dmin, exceedsMoney, money4, ZERO } from '../../core/decimal';
import type { LocalDb } from '../local-db';
import { fmtQty } from './core';
import { OfflineException } from './offline-exception';
import { amountOf } from './sales-inputs';

export interface SalePaymentArgs {
  readonly amount: unknown;
  readonly method: string;
  readonly reference: string | null;
  readonly saleId: string;
}

export interface CustomerPaymentArgs {
  readonly amount: unknown;
  readonly customerId: string;
  readonly method: string;
  readonly reference: string | null;
  /** The branch taking the payment, whose open shift holds the cash; none books it to no shift. */
  readonly branchId?: string | null;
}

/** A remainder below this after a payment counts as settled. */
const SETTLED_BELOW = new Decimal('0.005');

/**
 * Cash taken later goes into the drawer of the branch's latest open shift: it is added to that
 * shift's cash takings, so its expected cash counts it. Gives the shift's id, or null when the
 * payment is not cash or no shift of the branch is open.
 */
function bookCashToOpenShift(db: LocalDb, branchId: unknown, method: string, amount: Decimal): string | null {
  if (method !== 'cash' || branchId == null) return null;
  const shift = db.selectOne(
    "SELECT id, cash_sales FROM cash_register_sessions WHERE branch_id = ? AND status = 'open' ORDER BY opened_at DESC, rowid DESC LIMIT 1",
    [branchId],
  );
  if (shift == null) return null;
  db.update(
    'cash_register_sessions',
    { cash_sales: money4(amountOf(shift['cash_sales']).plus(money4(amount))) },
    'id = ?',
    [shift['id']],
  );
  return String(shift['id']);
}

/** A later payment towards one completed sale; cash goes into the sale's branch's open shift. */

export function recordSalePayment(db: LocalDb, args: SalePaymentArgs): void {
  db.transaction(() => {
    const sale = db.selectOne('SELECT * FROM sales WHERE id = ?', [args.saleId]);
    if (sale == null) throw new OfflineException('Sale not found');
    const amount = amountOf(args.amount, 'Amount');
    if (amount.lessThanOrEqualTo(ZERO)) throw new OfflineException('Amount must be greater than zero');
    if (args.method === 'credit') throw new OfflineException('A payment cannot itself be made on credit');
    if (sale['status'] !== 'completed' && sale['status'] !== 'partially_refunded') {
      throw new OfflineException('Only completed sales can receive payments');
    }
    const due = amountOf(sale['due_amount']);
    if (due.lessThanOrEqualTo(ZERO)) throw new OfflineException('This sale has no outstanding balance');
    if (exceedsMoney(amount, due)) {
      throw new OfflineException(
        `Payment (${fmtQty(amount)}) exceeds the outstanding balance (${fmtQty(due)})`,
      );
    }
    const shiftId = bookCashToOpenShift(db, sale['branch_id'], args.method, amount);
    db.insert('sale_payments', {
      sale_id: sale['id'],
      business_id: sale['business_id'],
      method: args.method,
      amount: money4(amount),
      reference: args.reference,
      paid_at: db.now(),
      register_session_id: shiftId,
    });
    // A payment inside the allowance settles the sale; it must not leave it "overpaid" by a hair.
    const total = amountOf(sale['total']);
    const before = amountOf(sale['paid_amount']);
    let paid = dmin(before.plus(amount), dmax(total, ZERO));
    // Less than half a cent left cannot be paid in any currency: the sale is settled.
    if (total.minus(paid).lessThan(SETTLED_BELOW)) paid = dmax(total, paid);
    const lowered = dmax(amount, paid.minus(before));
    db.update('sales', { paid_amount: money4(paid) }, 'id = ?', [sale['id']]);
    if (sale['customer_id'] != null) {
      const customer = db.selectOne('SELECT current_balance FROM customers WHERE id = ?', [
        sale['customer_id'],
      ]);
      if (customer != null) {
        // Never below zero, and a payment never raises a balance already in the customer's favour.
        const owed = amountOf(customer['current_balance']);
        const balance = dmin(owed, dmax(owed.minus(lowered), ZERO));
        db.update('customers', { current_balance: money4(balance) }, 'id = ?', [sale['customer_id']]);
      }
    }
  });
}

/**
 * A payment from a customer towards what they owe: spread over their unpaid sales, oldest first.
 * The whole payment lowers the balance; a part no sale takes (an opening balance) has no row.
 */
export function recordCustomerPayment(db: LocalDb, args: CustomerPaymentArgs): void {
  const amount = amountOf(args.amount, 'Amount');
  if (amount.lessThanOrEqualTo(ZERO)) throw new OfflineException('Amount must be greater than zero');
  if (args.method === 'credit') throw new OfflineException('A payment cannot itself be made on credit');
  db.transaction(() => {
    const customer = db.selectOne('SELECT * FROM customers WHERE id = ?', [args.customerId]);
    if (customer == null) throw new OfflineException('Customer not found');
    const balance = amountOf(customer['current_balance']);
    if (balance.lessThanOrEqualTo(ZERO)) {
      throw new OfflineException('This customer has no outstanding balance');
    }
    if (exceedsMoney(amount, balance)) {
      throw new OfflineException(
        `Payment (${fmtQty(amount)}) exceeds the outstanding balance (${fmtQty(balance)})`,
      );
    }
    const unpaid = db.select(
      "SELECT id, business_id, due_amount, paid_amount FROM sales WHERE customer_id = ? AND status IN ('completed', 'partially_refunded') AND due_amount > 0 ORDER BY created_at ASC",
      [args.customerId],
    );
    const now = db.now();
    const shiftId = bookCashToOpenShift(db, args.branchId ?? null, args.method, amount);
    // Less than half a cent left cannot be paid in any currency: a payment of the shown figure
    // settles the balance, and each sale left with less than that, as a sale's own payment does.
    const settles = balance.minus(amount).lessThan(SETTLED_BELOW);
    let remaining = amount;
    for (const sale of unpaid) {
      const due = amountOf(sale['due_amount']);
      const part = dmin(due, dmax(remaining, ZERO));
      if (part.lessThanOrEqualTo(ZERO) && !settles) break;
      if (part.greaterThan(ZERO)) {
        db.insert('sale_payments', {
          sale_id: sale['id'],
          business_id: sale['business_id'],
          method: args.method,
          amount: money4(part),
          reference: args.reference,
          paid_at: now,
          register_session_id: shiftId,
        });
      }
      const settled = settles && due.minus(part).lessThan(SETTLED_BELOW);
      const paid = amountOf(sale['paid_amount']).plus(settled ? due : part);
      db.update('sales', { paid_amount: money4(paid) }, 'id = ?', [sale['id']]);
      remaining = remaining.minus(part);
    }
    const after = settles ? ZERO : balance.minus(amount);
    db.update('customers', { current_balance: money4(after) }, 'id = ?', [args.customerId]);
  });
}
