import { Decimal, div, dmax, dmin, dsum, money4, ONE, r4, ZERO } from '../../core/decimal';
import type { LocalDb } from '../local-db';
import { applyStockMovement, fmtQty, nextDocumentNumber } from './core';
import { OfflineException } from './offline-exception';
import { amountOf } from './sales-inputs';

/** Places the engine carries a return's divisions to when they do not terminate. */
const RETURN_DIV_PLACES = 10;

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

function rdiv(a: Decimal, b: Decimal): Decimal {
  return div(a, b, RETURN_DIV_PLACES);
}

/**
 * Takes goods of a completed sale back. Each line is valued at what the customer paid for it:
 * its stored amounts scaled by the sale's total over the sum of its line totals, so order
 * discounts and loyalty redemption are shared out, and a sale's refunds never pass its total.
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
    const share = lineTotals.greaterThan(ZERO) ? dmin(rdiv(dmax(saleTotal, ZERO), lineTotals), ONE) : ONE;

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
      const itemTax = amountOf(item['tax_amount']);
      const netPerUnit = sold.greaterThan(ZERO)
        ? rdiv(amountOf(item['line_total']).minus(itemTax), sold)
        : ZERO;
      const taxPerUnit = sold.greaterThan(ZERO) ? rdiv(itemTax, sold) : ZERO;
      const lineTotal = r4(netPerUnit.plus(taxPerUnit).times(quantity).times(share));
      const lineTax = r4(taxPerUnit.times(quantity).times(share));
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
      subtotal = subtotal.plus(r4(netPerUnit.times(quantity).times(share)));
      tax = tax.plus(lineTax);
      total = total.plus(lineTotal);
      cost = cost.plus(unitCost.times(quantity));
    }

    // Rounding of many partial returns must not carry the refunds past what was paid.
    const refundedBefore = amountOf(sale['refunded_amount']);
    const capped = dmin(total, dmax(saleTotal.minus(refundedBefore), ZERO));
    if (capped.lessThanOrEqualTo(ZERO)) throw new OfflineException('Nothing was returned');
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
        refund_amount: args.asCredit ? 0 : money4(total),
        credit_amount: args.asCredit ? money4(total) : 0,
      },
      'id = ?',
      [returnId],
    );

    // Only cash leaves the drawer, and it leaves the drawer that is open now.
    let shiftId: string | null = null;
    if (!args.asCredit && args.refundMethod === 'cash') {
      const shift = db.selectOne(
        "SELECT id, refunds_total FROM cash_register_sessions WHERE branch_id = ? AND status = 'open' ORDER BY opened_at DESC LIMIT 1",
        [sale['branch_id']],
      );
      if (shift != null) {
        shiftId = String(shift['id']);
        db.update(
          'cash_register_sessions',
          { refunds_total: money4(amountOf(shift['refunds_total']).plus(total)) },
          'id = ?',
          [shiftId],
        );
      }
    }
    if (!args.asCredit) {
      db.insert('sale_payments', {
        sale_id: sale['id'],
        business_id: sale['business_id'],
        method: args.refundMethod,
        amount: money4(total),
        is_refund: true,
        paid_at: now,
        register_session_id: shiftId,
      });
    }

    const refunded = r4(refundedBefore.plus(total));
    db.update(
      'sales',
      {
        refunded_amount: money4(refunded),
        status: refunded.greaterThanOrEqualTo(saleTotal) ? 'refunded' : 'partially_refunded',
      },
      'id = ?',
      [sale['id']],
    );

    if (creditCustomer != null) {
      const customer = db.selectOne('SELECT current_balance FROM customers WHERE id = ?', [creditCustomer]);
      db.update(
        'customers',
        { current_balance: money4(amountOf(customer?.['current_balance'] ?? 0).minus(total)) },
        'id = ?',
        [creditCustomer],
      );
    }
    return returnId;
  });
}
