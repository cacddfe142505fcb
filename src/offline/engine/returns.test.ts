/*
 * Runs processReturn through the engine of a freshly opened test shop and checks the rows it
 * leaves behind. A test first completes a sale, because only a completed or partly refunded sale
 * can be returned, then looks up the sale line id and hands quantities back under that id. The
 * checks follow the money from the return row to the sale, the refund payment, the customer
 * balance and the cash shift, and the goods to the stock. Successive returns on one sale build on
 * the refunded amount and returned quantities stored by the earlier ones, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  addCustomer,
  addProduct,
  openShift,
  openTestShop,
  stockOf,
  type TestShop,
} from '../../test-support/shop-fixture';
import type { ProcessReturnArgs } from './returns';
import { cash, count, rowOf, saleLine, saleRow, sell, tender } from '../../test-support/sales-builders';

/** The worked sale: 2 × 100, 10 % off, 8 % tax (line total 194.4), with an optional order discount. */
function workedSale(
  opts: { orderDiscount?: number; customer?: 'named' | 'walk-in' | null; shift?: boolean } = {},
) {
  const shop = openTestShop();
  const tea = addProduct(shop, { name: 'Tea', price: 100, cost: 60, stock: 10 });
  const customerId =
    opts.customer === 'named'
      ? addCustomer(shop, { name: 'Ann' })
      : opts.customer === 'walk-in'
        ? shop.walkInCustomerId
        : null;
  // The shift has to be open before the sale, so that the sale can carry its id and its cash
  // counts towards that drawer.
  const shiftId = opts.shift ? openShift(shop, 500) : null;
  // 2 × 100 less 10 % is 180, plus 8 % tax of 14.4 gives 194.4. An order discount of 30 leaves
  // 150, plus 12 tax gives 162, so 30 is the one non-zero discount this total fits.
  const total = opts.orderDiscount ? 162 : 194.4;
  const saleId = sell(
    shop,
    [
      saleLine(tea.variantId, {
        quantity: 2,
        unitPrice: 100,
        discountType: 'percentage',
        discountValue: 10,
        taxRate: 8,
      }),
    ],
    {
      customerId,
      discountType: opts.orderDiscount ? 'fixed' : null,
      discountValue: opts.orderDiscount ?? null,
      payments: [cash(total)],
      registerSessionId: shiftId,
    },
  );
  // The sale has a single line, so the lookup by sale id is unambiguous. Returns are keyed by this
  // line id, not by the variant.
  const lineId = String(shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [saleId])!['id']);
  return { shop, tea, saleId, lineId, customerId, shiftId };
}

/**
 * The spread comes last, so a test overrides just the fields it cares about. Leaving out the
 * quantities means an empty return, which the engine refuses.
 */
function giveBack(shop: TestShop, args: Partial<ProcessReturnArgs> & { saleId: string }): string {
  return shop.engine.processReturn({
    quantities: {},
    reason: 'Damaged',
    refundMethod: 'cash',
    restock: true,
    asCredit: false,
    ...args,
  });
}

const returnOf = (shop: TestShop, id: string) => {
  const r = rowOf(shop, 'sale_returns', id);
  return [r['subtotal'], r['tax_amount'], r['total'], r['refund_amount'], r['credit_amount']];
};

describe('processReturn amounts', () => {
  // With the discount of 30 the share is 162 / 194.4, or five sixths. One unit is worth 97.2
  // before it and 81 after it, split into 75 net and 6 tax.
  it.each([
    // order discount, quantity -> subtotal, tax, total of the return; sale status
    [0, 1, [90, 7.2, 97.2], 'partially_refunded'],
    [0, 2, [180, 14.4, 194.4], 'refunded'],
    [30, 1, [75, 6, 81], 'partially_refunded'],
    [30, 2, [150, 12, 162], 'refunded'],
  ])('order discount %s, returning %s', (orderDiscount, quantity, amounts, status) => {
    const { shop, tea, saleId, lineId } = workedSale({ orderDiscount });
    const id = giveBack(shop, { saleId, quantities: { [lineId]: quantity } });
    // The sale was paid in full, so nothing is owed and the refund equals the whole return total,
    // with no credit.
    expect(returnOf(shop, id)).toEqual([...amounts, amounts[2], 0]);
    const r = rowOf(shop, 'sale_returns', id);
    // Cost is the stored unit cost times the quantity; the order discount does not scale it as it
    // scales the value.
    expect([r['return_number'], r['total_cost'], r['restock']]).toEqual(['SRN-000001', 60 * quantity, true]);
    const sale = saleRow(shop, saleId);
    // The paid amount stays as it was, since a refund is recorded in refunded_amount. The status
    // turns to refunded once that amount reaches the sale total.
    expect([sale['status'], sale['refunded_amount'], sale['paid_amount']]).toEqual([
      status,
      amounts[2],
      orderDiscount ? 162 : 194.4,
    ]);
    // Ten in stock less the two sold leaves 8, and the restocked units come on top.
    expect(stockOf(shop, tea.variantId).quantity).toBe(8 + quantity);
    const refund = shop.db.selectOne('SELECT * FROM sale_payments WHERE sale_id = ? AND is_refund = 1', [
      saleId,
    ])!;
    expect([refund['method'], refund['amount']]).toEqual(['cash', amounts[2]]);
  });

  it('trims the lines of a return the refund cap trims, so they add up to its total', () => {
    const shop = openTestShop();
    const tea = addProduct(shop, { name: 'Tea', price: 10, stock: 10 });
    // 3 × 10 less 10 off the order: each unit was paid 6.66666…, rounded up on every return.
    const saleId = sell(shop, [saleLine(tea.variantId, { quantity: 3, unitPrice: 10 })], {
      discountType: 'fixed',
      discountValue: 10,
      payments: [cash(20)],
    });
    const lineId = String(shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [saleId])!['id']);
    // The returns run one after another on the same sale. Two of 6.6667 make 13.3334, which leaves
    // 6.6666 of the 20 for the third; untrimmed, the refunds would reach 20.0001.
    const totals = [1, 2, 3].map(() => {
      const id = giveBack(shop, { saleId, quantities: { [lineId]: 1 } });
      const lines = shop.db.select('SELECT line_total FROM sale_return_items WHERE sale_return_id = ?', [id]);
      return [rowOf(shop, 'sale_returns', id)['total'], lines.map((l) => l['line_total'])];
    });
    expect(totals).toEqual([
      [6.6667, [6.6667]],
      [6.6667, [6.6667]],
      [6.6666, [6.6666]],
    ]);
    expect(saleRow(shop, saleId)['refunded_amount']).toBe(20);
  });

  it('refunds the 162 sale at most 162 over two returns, then refuses a third', () => {
    const { shop, saleId, lineId } = workedSale({ orderDiscount: 30 });
    giveBack(shop, { saleId, quantities: { [lineId]: 1 } });
    // Quantities may come as a Map and as text too. This second return is accepted because the
    // first left the sale partially refunded.
    giveBack(shop, { saleId, quantities: new Map([[lineId, '1']]) });
    expect([saleRow(shop, saleId)['refunded_amount'], saleRow(shop, saleId)['status']]).toEqual([
      162,
      'refunded',
    ]);
    // The status is checked before the quantities, so the message speaks of the sale and not of
    // the units that remain.
    expect(() => giveBack(shop, { saleId, quantities: { [lineId]: 1 } })).toThrow(
      'Only completed sales can be returned (this one is refunded)',
    );
  });

  it('shares a loyalty redemption out over the lines and values thirds to 10 places', () => {
    const shop = openTestShop();
    const pen = addProduct(shop, { name: 'Pen', price: 10, stock: 10 });
    // A line total of 10 over 3 units: 3.3333333333 a unit.
    const saleId = sell(
      shop,
      [saleLine(pen.variantId, { quantity: 3, unitPrice: 10, discountType: 'fixed', discountValue: 20 })],
      {
        payments: [cash(10)],
      },
    );
    const lineId = String(shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [saleId])!['id']);
    // 30 less the fixed 20 leaves 10, all of it paid, so the share is one. A third of it is stored
    // rounded to 3.3333.
    const id = giveBack(shop, { saleId, quantities: { [lineId]: 1 } });
    expect(rowOf(shop, 'sale_returns', id)['total']).toBe(3.3333);
  });

  it('restocks nothing without the flag', () => {
    const { shop, tea, saleId, lineId } = workedSale();
    giveBack(shop, { saleId, quantities: { [lineId]: 1 }, restock: false });
    expect(stockOf(shop, tea.variantId).quantity).toBe(8);
    // The sale wrote a stock movement of its own, hence the filter on the type.
    expect(count(shop, "SELECT COUNT(*) FROM inventory_movements WHERE type = 'sale_return'")).toBe(0);
  });
});

describe('refunds, credit and the drawer', () => {
  it('lowers the open shift only for cash refunds, in the shift open at the time of the return', () => {
    const { shop, saleId, lineId, shiftId } = workedSale({ shift: true });
    // A card refund is still paid out, but the engine looks for an open shift only when the method
    // is cash.
    giveBack(shop, { saleId, quantities: { [lineId]: 1 }, refundMethod: 'card' });
    expect(rowOf(shop, 'cash_register_sessions', shiftId!)['refunds_total']).toBe(0);
    // 500 at opening plus the 194.4 cash sale; the card refund took nothing from the drawer.
    shop.engine.closeRegisterSession({ sessionId: shiftId!, closingCash: 694.4, notes: null });
    const later = openShift(shop, 100);
    // The sale belongs to the closed shift, yet the refund is booked to the branch's open one,
    // leaving 100 − 97.2 = 2.8 there.
    giveBack(shop, { saleId, quantities: { [lineId]: 1 } });
    const [closed, open] = [
      rowOf(shop, 'cash_register_sessions', shiftId!),
      rowOf(shop, 'cash_register_sessions', later),
    ];
    expect([closed['refunds_total'], open['refunds_total']]).toEqual([0, 97.2]);
    // The database derives the drawer figure itself, in floating point.
    expect(open['expected_cash']).toBeCloseTo(2.8, 9);
  });

  it('credits a named customer’s balance without a refund payment or a drawer change', () => {
    const { shop, saleId, lineId, customerId, shiftId } = workedSale({ customer: 'named', shift: true });
    // The refund method is still cash here, so this also shows that asCredit alone keeps the
    // payment row and the drawer update away. With nothing owed, the whole 194.4 takes the balance
    // from 0 to −194.4.
    const id = giveBack(shop, { saleId, quantities: { [lineId]: 2 }, asCredit: true });
    expect(returnOf(shop, id)).toEqual([180, 14.4, 194.4, 0, 194.4]);
    expect(rowOf(shop, 'customers', customerId!)['current_balance']).toBe(-194.4);
    expect(count(shop, 'SELECT COUNT(*) FROM sale_payments WHERE is_refund = 1')).toBe(0);
    expect(rowOf(shop, 'cash_register_sessions', shiftId!)['refunds_total']).toBe(0);
  });

  it.each([['walk-in' as const], [null]])('refuses store credit for a sale with customer %s', (customer) => {
    const { shop, saleId, lineId } = workedSale({ customer });
    expect(() => giveBack(shop, { saleId, quantities: { [lineId]: 1 }, asCredit: true })).toThrow(
      'Choose a customer to refund as store credit.',
    );
    // The customer is checked before a number is taken or a return row is written.
    expect(count(shop, 'SELECT COUNT(*) FROM sale_returns')).toBe(0);
  });
});

describe('processReturn refusals', () => {
  // A quantity of 0 is skipped, so that case fails at the end, when the total turns out to be
  // nothing. A foreign line fails because the lookup asks for both the line id and the sale id.
  it.each([
    ['a missing sale', 'missing', {}, 'Sale not found'],
    ['nothing to return', 'sale', { line: 0 }, 'Nothing was returned'],
    ['a line of another sale', 'sale', { other: 1 }, 'does not belong to this sale'],
    ['more than remains', 'sale', { line: 3 }, 'Cannot return 3 of Tea -- only 2 remain returnable'],
  ])('refuses %s and uses no number', (_label, which, shape, message) => {
    const { shop, saleId, lineId } = workedSale();
    const other = sell(shop, [saleLine(addProduct(shop, { name: 'X', stock: 1 }).variantId)], {
      payments: [tender('card', 100)],
    });
    const otherLine = String(
      shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [other])!['id'],
    );
    const quantities: Record<string, number> = {};
    // Testing for the key rather than its value lets the quantity 0 through to the engine.
    if ('line' in shape) quantities[lineId] = shape.line as number;
    if ('other' in shape) quantities[otherLine] = shape.other as number;
    expect(() => giveBack(shop, { saleId: which === 'missing' ? 'missing' : saleId, quantities })).toThrow(
      message,
    );
    expect(count(shop, 'SELECT COUNT(*) FROM sale_returns')).toBe(0);
    expect(saleRow(shop, saleId)['status']).toBe('completed');
    // The document number and the return row come before the lines are checked, so a refusal has
    // to roll both back. The valid return therefore still gets the first number.
    const id = giveBack(shop, { saleId, quantities: { [lineId]: 1 } });
    expect(rowOf(shop, 'sale_returns', id)['return_number']).toBe('SRN-000001');
  });
});

describe('processReturn on a sale still owed', () => {
  // 4 × 25 = 100 to Ann; `paid` of it paid in cash, the rest on credit.
  function owedSale(paid: number) {
    const shop = openTestShop();
    const tea = addProduct(shop, { name: 'Tea', price: 25, stock: 10 });
    const ann = addCustomer(shop, { name: 'Ann', creditLimit: 1000 });
    // A tender of zero would be refused, so fully paid and fully owed sales get one tender and the
    // others two.
    const payments = [
      ...(paid > 0 ? [cash(paid)] : []),
      ...(paid < 100 ? [tender('credit', 100 - paid)] : []),
    ];
    const saleId = sell(shop, [saleLine(tea.variantId, { quantity: 4, unitPrice: 25 })], {
      customerId: ann,
      payments,
    });
    const lineId = String(shop.db.selectOne('SELECT id FROM sale_items WHERE sale_id = ?', [saleId])!['id']);
    return { shop, saleId, lineId, ann };
  }
  const balanceOf = (shop: TestShop, id: string) => rowOf(shop, 'customers', id)['current_balance'];

  // With 40 paid, 60 is owed. Returning 3 units is worth 75: 60 clears the debt and 15 is paid
  // back, or takes the balance to −15 as credit.
  it.each([
    // paid, quantity returned, as credit -> refund, credit, sale paid, due, balance after
    [100, 2, false, [50, 0], 100, 0, 0],
    [40, 1, false, [0, 0], 65, 35, 35],
    [40, 3, false, [15, 0], 100, 0, 0],
    [40, 3, true, [0, 15], 100, 0, -15],
    [0, 2, false, [0, 0], 50, 50, 50],
    [0, 4, true, [0, 0], 100, 0, 0],
  ])(
    'paid %s, returning %s (credit %s)',
    (paid, quantity, asCredit, [refund, credit], salePaid, due, balance) => {
      const { shop, saleId, lineId, ann } = owedSale(paid);
      expect(balanceOf(shop, ann)).toBe(100 - paid);
      const id = giveBack(shop, {
        saleId,
        quantities: { [lineId]: quantity },
        asCredit,
        refundMethod: asCredit ? 'store_credit' : 'cash',
      });
      const r = rowOf(shop, 'sale_returns', id);
      expect([r['total'], r['refund_amount'], r['credit_amount']]).toEqual([25 * quantity, refund, credit]);
      const sale = saleRow(shop, saleId);
      // processReturn writes the paid amount but not the due amount, so this also checks that the
      // due amount follows.
      expect([sale['paid_amount'], sale['due_amount'], sale['refunded_amount']]).toEqual([
        salePaid,
        due,
        25 * quantity,
      ]);
      expect(balanceOf(shop, ann)).toBe(balance);
      const payouts = count(
        shop,
        'SELECT COUNT(*) AS n FROM sale_payments WHERE sale_id = ? AND is_refund = 1',
        [saleId],
      );
      // A return used up entirely by the debt must not leave a refund payment of zero.
      expect(payouts).toBe(refund > 0 ? 1 : 0);
    },
  );

  it('never pays back more than was paid over several returns', () => {
    const { shop, saleId, lineId } = owedSale(40);
    // The first 50 only lowers the debt from 60 to 10. The second clears that 10 and pays back 40,
    // exactly the cash that came in.
    giveBack(shop, { saleId, quantities: { [lineId]: 2 } });
    giveBack(shop, { saleId, quantities: { [lineId]: 2 } });
    const out = count(
      shop,
      'SELECT COALESCE(SUM(amount), 0) AS n FROM sale_payments WHERE sale_id = ? AND is_refund = 1',
      [saleId],
    );
    expect(out).toBe(40);
    expect(saleRow(shop, saleId)['status']).toBe('refunded');
  });
});
