import { Decimal, dmax, dmin, dsum, money4, r4, ZERO } from '../../core/decimal';
import { returnLineValue, returnShare, settleReturn } from '../../core/return-settlement';
import type { LocalDb } from '../local-db';
import { applyStockMovement, fmtQty, nextDocumentNumber } from './core';
import { OfflineException } from './offline-exception';
import { amountOf } from './sales-inputs';

export interface ProcessReturnArgs {
  readonly saleId: string;
  /** Sale line id → quantity to return, processed in the map's order. */
  readonly quantities: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
  readonly reason: string | null;
  readonly refundMethod: string;
  readonly restock: boolean;
  readonly asCredit: boolean;
}

function entriesOf(q: ProcessReturnArgs['quantities']): [string, unknown][] {
  return q instanceof Map ? [...q.entries()] : Object.entries(q);
}

/**
 * Takes goods of a completed sale back. Each line is valued at what the customer paid for it:
 * its stored amounts scaled by the sale's total over the sum of its line totals, so order
 * discounts and loyalty redemption are shared out, and a sale's refunds never pass its total.
 * On a sale still owed the value first lowers what is owed; only the rest is paid back.
 */
export function processReturn(db: LocalDb, args: ProcessReturnArgs): string {
  return db.transaction(() => {
    const sale = db.selectOne('SELECT * FROM sales WHERE id = ?', [args.saleId]);
    if (sale == null) throw new OfflineException('Sale not found');
    const status = String(sale['status']);
    if (status !== 'completed' && status !== 'partially_refunded') {
      throw new OfflineException(`Only completed sales can be returned (this one is ${status})`);
    }
    let creditCustomer: string | null = null;
    if (args.asCredit) {
      const customer =
        sale['customer_id'] == null
          ? null
          : db.selectOne('SELECT id, is_walk_in FROM customers WHERE id = ?', [sale['customer_id']]);
      if (customer == null || customer['is_walk_in'] === true) {
        throw new OfflineException('Choose a customer to refund as store credit.');
      }
      creditCustomer = String(customer['id']);
    }

    const number = nextDocumentNumber(db, String(sale['business_id']), 'sale_return');
    const now = db.now();
    const returnId = db.insert('sale_returns', {
      business_id: sale['business_id'],
      branch_id: sale['branch_id'],
      sale_id: sale['id'],
      customer_id: sale['customer_id'],
      return_number: number,
      reason: args.reason,
      refund_method: args.refundMethod,
      restock: args.restock,
      created_at: now,
    });

    const saleTotal = amountOf(sale['total']);
    const lineTotals = dsum(
      db
        .select('SELECT line_total FROM sale_items WHERE sale_id = ?', [sale['id']])
        .map((r) => r['line_total']),
    );
    // What the customer paid per unit of line value; never above one.
    const share = returnShare(saleTotal, lineTotals);

    let subtotal = ZERO;
    let tax = ZERO;
    let total = ZERO;
    let cost = ZERO;
    const returnLines: Record<string, unknown>[] = [];
    for (const [lineId, raw] of entriesOf(args.quantities)) {
      const quantity = amountOf(raw, 'Return quantity', 'nonNegative');
      if (quantity.lessThanOrEqualTo(ZERO)) continue;
      const item = db.selectOne('SELECT * FROM sale_items WHERE id = ? AND sale_id = ?', [
        lineId,
        sale['id'],
      ]);
      if (item == null) throw new OfflineException(`Sale line ${lineId} does not belong to this sale`);
      const sold = amountOf(item['quantity']);
      const returnable = sold.minus(amountOf(item['returned_quantity']));
      if (quantity.greaterThan(returnable)) {
        throw new OfflineException(
          `Cannot return ${fmtQty(quantity)} of ${String(item['product_name'])} -- only ${fmtQty(returnable)} remain returnable`,
        );
      }
      const value = returnLineValue(
        { quantity: sold, lineTotal: amountOf(item['line_total']), taxAmount: amountOf(item['tax_amount']) },
        quantity,
        share,
      );
      const lineTotal = value.total;
      const lineTax = value.tax;
      const unitCost = amountOf(item['unit_cost']);
      returnLines.push({
        sale_return_id: returnId,
        sale_item_id: item['id'],
        variant_id: item['variant_id'],
        quantity: money4(quantity),
        unit_price: item['unit_price'],
        unit_cost: item['unit_cost'],
        tax_amount: lineTax,
        line_total: lineTotal,
      });
      db.update(
        'sale_items',
        { returned_quantity: money4(amountOf(item['returned_quantity']).plus(quantity)) },
        'id = ?',
        [item['id']],
      );
      if (args.restock) {
        applyStockMovement(db, {
          businessId: String(sale['business_id']),
          branchId: String(sale['branch_id']),
          variantId: String(item['variant_id']),
          change: quantity,
          type: 'sale_return',
          referenceType: 'sale_return',
          referenceId: returnId,
          referenceNumber: number,
          unitCost,
          notes: args.reason,
          allowNegative: true,
        });
      }
      subtotal = subtotal.plus(value.net);
      tax = tax.plus(lineTax);
      total = total.plus(lineTotal);
      cost = cost.plus(unitCost.times(quantity));
    }

    // Rounding of many partial returns must not carry the refunds past what was paid.
    const refundedBefore = amountOf(sale['refunded_amount']);
    const settlement = settleReturn(
      { total: saleTotal, paid: amountOf(sale['paid_amount']), refunded: refundedBefore },
      total,
    );
    const capped = settlement.value;
    if (capped.lessThanOrEqualTo(ZERO)) throw new OfflineException('Nothing was returned');
    const owedOff = settlement.owedOff;
    const payable = settlement.payable;
    // What the cap takes off comes off the lines too, the last first, so they add up to the total.
    let trim = total.minus(capped);
    total = capped;
    subtotal = dmax(subtotal.minus(trim), ZERO);
    for (let i = returnLines.length - 1; i >= 0 && trim.greaterThan(ZERO); i--) {
      const line = returnLines[i];
      const lineTotal = line['line_total'] as Decimal;
      const off = dmin(lineTotal, trim);
      line['line_total'] = lineTotal.minus(off);
      line['tax_amount'] = dmin(line['tax_amount'] as Decimal, lineTotal.minus(off));
      trim = trim.minus(off);
    }
    for (const line of returnLines) {
      db.insert('sale_return_items', {
        ...line,
        tax_amount: money4(line['tax_amount']),
        line_total: money4(line['line_total']),
      });
    }

    db.update(
      'sale_returns',
      {
        subtotal: money4(subtotal),
        tax_amount: money4(tax),
        total: money4(total),
        total_cost: money4(cost),
        refund_amount: args.asCredit ? 0 : money4(payable),
        credit_amount: args.asCredit ? money4(payable) : 0,
      },
      'id = ?',
      [returnId],
    );

    // Only cash leaves the drawer, and it leaves the drawer that is open now.
    let shiftId: string | null = null;
    if (!args.asCredit && args.refundMethod === 'cash' && payable.greaterThan(ZERO)) {
      const shift = db.selectOne(
        "SELECT id, refunds_total FROM cash_register_sessions WHERE branch_id = ? AND status = 'open' ORDER BY opened_at DESC, rowid DESC LIMIT 1",
        [sale['branch_id']],
      );
      if (shift != null) {
        shiftId = String(shift['id']);
        db.update(
          'cash_register_sessions',
          { refunds_total: money4(amountOf(shift['refunds_total']).plus(payable)) },
          'id = ?',
          [shiftId],
        );
      }
    }
    if (!args.asCredit && payable.greaterThan(ZERO)) {
      db.insert('sale_payments', {
        sale_id: sale['id'],
        business_id: sale['business_id'],
        method: args.refundMethod,
        amount: money4(payable),
        is_refund: true,
        paid_at: now,
        register_session_id: shiftId,
      });
    }

    const refunded = r4(refundedBefore.plus(total));
    db.update(
      'sales',
      {
        // The owed part is settled by the goods coming back, so it counts as paid.
        paid_amount: money4(amountOf(sale['paid_amount']).plus(owedOff)),
        refunded_amount: money4(refunded),
        status: refunded.greaterThanOrEqualTo(saleTotal) ? 'refunded' : 'partially_refunded',
      },
      'id = ?',
      [sale['id']],
    );

    const customerId = creditCustomer ?? (sale['customer_id'] == null ? null : String(sale['customer_id']));
    const credit = creditCustomer != null ? payable : ZERO;
    if (customerId != null && (owedOff.greaterThan(ZERO) || credit.greaterThan(ZERO))) {
      const customer = db.selectOne('SELECT current_balance FROM customers WHERE id = ?', [customerId]);
      if (customer != null) {
        // The owed part comes off as a payment would (never below zero); store credit may go below.
        const before = amountOf(customer['current_balance']);
        const afterDebt = dmin(before, dmax(before.minus(owedOff), ZERO));
        db.update('customers', { current_balance: money4(afterDebt.minus(credit)) }, 'id = ?', [customerId]);
      }
    }
    return returnId;
  });
}
