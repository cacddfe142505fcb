/*
 * Drives holding and completing sales through the engine of a test shop and compares the stored
 * rows with amounts worked out by hand or by CartTotals. One fixture supplies a standard cart,
 * which tests vary by spreading its line, and sell or hold sends the cart to the engine. The
 * checks then read the sale, its items, stock movements, shift, customer balance and loyalty
 * ledger. Refusals are tested for their message and often for what must stay unchanged, since a
 * sale is stored whole or not at all. The last test replaces hand-worked carts with seeded random
 * ones run against a single shop.
 */
import { describe, expect, it } from 'vitest';
import { dec, dsum, money4 } from '../../core/decimal';
import type { Row } from '../../core/row';
import { CartTotals } from '../../features/pos/domain/cart';
import {
  addCustomer,
  addProduct,
  openShift,
  openTestShop,
  stockOf,
  type TestShop,
} from '../../test-support/shop-fixture';
import { plainSaleLine, type SaleLineInput } from './sales-inputs';
import {
  cash,
  count,
  enableLoyalty,
  rowOf,
  saleLine,
  saleRow,
  sell,
  tender,
} from '../../test-support/sales-builders';

/** A shop with one product (cost 60, 10 in stock) and the worked line 2 × 100, 10 % off, 8 % tax. */
function workedShop() {
  // The line is returned unsold, so a test can change its quantity or price before passing it on.
  const shop = openTestShop();
  const tea = addProduct(shop, { name: 'Tea', price: 100, cost: 60, stock: 10 });
  const line = saleLine(tea.variantId, {
    quantity: 2,
    unitPrice: 100,
    discountType: 'percentage',
    discountValue: 10,
    taxRate: 8,
  });
  return { shop, tea, line };
}

/**
 * A null saleId creates a new held sale, while an id replaces the contents of that one.
 */
function hold(
  shop: TestShop,
  lines: SaleLineInput[],
  saleId: string | null = null,
  customerId: string | null = null,
) {
  return shop.engine.holdSale({
    businessId: shop.businessId,
    branchId: shop.branchId,
    customerId,
    saleId,
    lines,
    notes: 'later',
  });
}

describe('completeSale amounts', () => {
  // The line discount takes 20 off 200, leaving a subtotal of 180. The fixed 30 comes off after
  // that, so tax is 8 % of 150 = 12 and the discount amount is 20 + 30 = 50.
  it.each([
    // order discount -> subtotal, discount_amount, tax, total
    [null, null, 180, 20, 14.4, 194.4],
    ['fixed', 30, 180, 50, 12, 162],
  ])('order discount %s %s', (discountType, discountValue, subtotal, discount, tax, total) => {
    const { shop, tea, line } = workedShop();
    // The tender matches the expected total exactly, which is what makes the payment status paid
    // below.
    const id = sell(shop, [line], { discountType, discountValue, payments: [tender('card', total)] });
    const sale = saleRow(shop, id);
    expect([sale['subtotal'], sale['discount_amount'], sale['tax_amount'], sale['total']]).toEqual([
      subtotal,
      discount,
      tax,
      total,
    ]);
    expect([sale['invoice_number'], sale['status'], sale['payment_status'], sale['customer_name']]).toEqual([
      'INV-000001',
      'completed',
      'paid',
      'Walk-in Customer',
    ]);
    const item = shop.db.selectOne('SELECT * FROM sale_items WHERE sale_id = ?', [id])!;
    // These figures are the same in both cases: an order discount changes the sale's totals but
    // not the amounts stored on its lines. Returns rely on this when they scale a line by the sale
    // total over the sum of the line totals.
    expect([item['discount_amount'], item['tax_amount'], item['line_total'], item['unit_cost']]).toEqual([
      20, 14.4, 194.4, 60,
    ]);
    expect(sale['total_cost']).toBe(120);
    expect(stockOf(shop, tea.variantId).quantity).toBe(8);
  });

  it('books cash change and the takings by method to the open shift', () => {
    const { shop, line } = workedShop();
    const shiftId = openShift(shop, 1000);
    // 4 × 100 less 10 % is 360, plus 28.8 tax.
    const two = { ...line, quantity: 4 }; // total 388.8
    // The second argument of cash is the money handed over: 200 for 188.8 due gives 11.2 change.
    // The three amounts together make 388.8.
    const id = sell(shop, [two], {
      payments: [cash(188.8, 200), tender('card', 100), tender('mobile_payment', 100)],
      registerSessionId: shiftId,
    });
    const sale = saleRow(shop, id);
    expect([sale['paid_amount'], sale['change_amount'], sale['register_session_id']]).toEqual([
      388.8,
      11.2,
      shiftId,
    ]);
    const shift = rowOf(shop, 'cash_register_sessions', shiftId);
    // The drawer is expected to gain the 188.8 kept, not the 200 handed over, so 1000 becomes
    // 1188.8. Mobile payments count under other sales.
    expect([shift['cash_sales'], shift['card_sales'], shift['other_sales'], shift['expected_cash']]).toEqual([
      188.8, 100, 100, 1188.8,
    ]);
  });

  it('leaves a closed shift untouched', () => {
    const { shop, line } = workedShop();
    const shiftId = openShift(shop, 0);
    shop.engine.closeRegisterSession({ sessionId: shiftId, closingCash: 0, notes: null });
    // The sale still names the closed shift. It goes through, but its cash must not alter takings
    // that were already counted.
    sell(shop, [line], { payments: [cash(194.4)], registerSessionId: shiftId });
    expect(rowOf(shop, 'cash_register_sessions', shiftId)['cash_sales']).toBe(0);
  });

  it('records no stock and no cost for a product that does not track inventory', () => {
    const shop = openTestShop();
    const service = addProduct(shop, { name: 'Gift wrap', price: 50, cost: 5, trackInventory: false });
    const id = sell(shop, [saleLine(service.variantId, { unitPrice: 50 })], { payments: [cash(50)] });
    // The product has a cost of 5, yet the line stores 0 because it does not track inventory.
    expect(shop.db.selectOne('SELECT unit_cost FROM sale_items WHERE sale_id = ?', [id])!['unit_cost']).toBe(
      0,
    );
    expect(count(shop, 'SELECT COUNT(*) FROM inventory_movements WHERE type = ?', ['sale'])).toBe(0);
  });
});

describe('completeSale refusals', () => {
  // What counts against the total is the amount of a tender, not the money handed over. That is
  // why 250 is refused even when 300 was tendered and change would be due.
  it.each([
    ['cash without change beyond the total', [cash(250)], 'Payments (250) exceed the sale total (194.4)'],
    [
      'cash with change and an amount beyond the total',
      [cash(250, 300)],
      'Payments (250) exceed the sale total (194.4)',
    ],
    [
      'card and mobile payment beyond the total',
      [tender('card', 150), tender('mobile_payment', 50)],
      'Payments (200) exceed the sale total (194.4)',
    ],
    ['credit without a customer', [tender('credit', 194.4)], 'A customer is required for credit sales'],
    ['a zero tender', [tender('card', 0)], 'Every payment amount must be greater than zero'],
  ])('%s', (_label, payments, message) => {
    const { shop, tea, line } = workedShop();
    expect(() => sell(shop, [line], { payments })).toThrow(message);
    // A refused sale leaves neither a row nor a stock change, so the cashier can correct the
    // payments and try again.
    expect(count(shop, 'SELECT COUNT(*) FROM sales')).toBe(0);
    expect(stockOf(shop, tea.variantId).quantity).toBe(10);
  });

  it('accepts tenders within the 0.0001 allowance and stores at most the total as paid', () => {
    const { shop, line } = workedShop();
    // The tender is 0.0001 above the total of 194.4. It is accepted, but the excess is not stored
    // as paid.
    const id = sell(shop, [line], { payments: [tender('card', 194.4001)] });
    expect([saleRow(shop, id)['paid_amount'], saleRow(shop, id)['payment_status']]).toEqual([194.4, 'paid']);
  });

  it.each([
    ['an empty cart', [], 'A sale must contain at least one item'],
    ['a zero quantity', [{ quantity: 0 }], 'Line quantity must be greater than zero'],
    ['an archived variant', [{ archived: true }], 'is not available'],
  ])('refuses %s', (_label, specs, message) => {
    const { shop, tea, line } = workedShop();
    // An archived spec also marks the variant as deleted in the database, a side effect that has
    // to happen before the sale below. The empty cart maps to no lines at all.
    const lines = (specs as { quantity?: number; archived?: boolean }[]).map((s) => {
      if (s.archived)
        shop.db.update('product_variants', { deleted_at: shop.db.now() }, 'id = ?', [tea.variantId]);
      return { ...line, quantity: s.quantity ?? 1 };
    });
    expect(() => sell(shop, lines, { payments: [] })).toThrow(message);
  });

  it('refuses a customer that does not exist and a sale that is already completed', () => {
    const { shop, line } = workedShop();
    expect(() => sell(shop, [line], { customerId: 'nobody' })).toThrow('Customer not found');
    const id = sell(shop, [line], { payments: [cash(194.4)] });
    // Completing the same sale twice would otherwise move its stock and book its payments a second
    // time.
    expect(() => sell(shop, [line], { saleId: id })).toThrow(
      'Only held or draft sales can be completed (this one is completed)',
    );
    expect(() => sell(shop, [line], { saleId: 'missing' })).toThrow('Sale not found');
  });

  it('rolls back a sale failing on its second line: no number used, no stock moved, held lines kept', () => {
    const shop = openTestShop();
    const tea = addProduct(shop, { name: 'Tea', price: 10, stock: 5 });
    const milk = addProduct(shop, { name: 'Milk', price: 20, stock: 1 });
    // The tea line can be filled, 2 of 5, and the milk line cannot, 3 of 1. The order matters: the
    // failure has to come after a line that would already have moved stock.
    const lines = [
      saleLine(tea.variantId, { quantity: 2, unitPrice: 10 }),
      saleLine(milk.variantId, { quantity: 3, unitPrice: 20 }),
    ];
    // Holding does not check stock, so this cart can be put on hold although it cannot be sold.
    const heldId = hold(shop, lines);
    expect(() => sell(shop, lines, { saleId: heldId, payments: [cash(80)] })).toThrow(
      'Insufficient stock: 1 available, 3 requested',
    );
    // Tea is back at 5, which shows that the first line's movement was undone too.
    expect([stockOf(shop, tea.variantId).quantity, stockOf(shop, milk.variantId).quantity]).toEqual([5, 1]);
    expect(saleRow(shop, heldId)['status']).toBe('held');
    // Completing a held sale replaces its lines, so the rollback has to bring back the two it had.
    expect(count(shop, 'SELECT COUNT(*) FROM sale_items WHERE sale_id = ?', [heldId])).toBe(2);
    expect(count(shop, 'SELECT COUNT(*) FROM inventory_movements WHERE type = ?', ['sale'])).toBe(0);
    // The next sale that succeeds gets the first invoice number, so the failed attempt left no
    // gap.
    const ok = sell(shop, [lines[0]], { payments: [cash(20)] });
    expect(saleRow(shop, ok)['invoice_number']).toBe('INV-000001');
  });

  it('refuses a decimal that lost its class on the way instead of reading it as 0', () => {
    const { shop, line } = workedShop();
    // What a decimal's fields look like once copied without its class.
    const cloned = { ...line, unitPrice: { s: 1, e: 2, d: [100] } as unknown as number };
    // A TypeError marks a programming mistake rather than a refusal the cashier can act on. Read
    // as 0, the price would have let the goods go for nothing.
    expect(() => sell(shop, [cloned], { payments: [cash(10)] })).toThrow(TypeError);
    expect(count(shop, 'SELECT COUNT(*) FROM sales')).toBe(0);
  });
});

describe('credit sales', () => {
  // The card pays 100 of 194.4, so 94.4 goes on credit and the balance becomes 10 + 94.4 = 104.4.
  // A limit of exactly 104.4 is enough, 104.3999 is not, and a limit of 0 means no limit.
  it.each([
    // limit, balance -> error or the balance after
    [100, 10, 'Credit limit exceeded: balance 10 plus 94.4 would exceed the limit of 100'],
    [104.3999, 10, 'Credit limit exceeded: balance 10 plus 94.4 would exceed the limit of 104.3999'],
    [104.4, 10, 104.4],
    [0, 10, 104.4],
  ])('limit %s with balance %s', (creditLimit, currentBalance, outcome) => {
    const { shop, line } = workedShop();
    const ann = addCustomer(shop, { name: 'Ann', creditLimit, currentBalance });
    // The sale is wrapped in a function so that one branch can expect it to throw and the other
    // can use the id it returns.
    const run = () =>
      sell(shop, [line], { customerId: ann, payments: [tender('card', 100), tender('credit', 94.4)] });
    if (typeof outcome === 'string') {
      expect(run).toThrow(outcome);
      // The balance must not move when the limit refuses the sale.
      expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(currentBalance);
      return;
    }
    const sale = saleRow(shop, run());
    // Credit is not money received: it shows up as due, not as paid, and the sale counts as partly
    // paid.
    expect([sale['paid_amount'], sale['due_amount'], sale['payment_status'], sale['customer_name']]).toEqual([
      100,
      94.4,
      'partial',
      'Ann',
    ]);
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(outcome);
  });

  it('refuses card plus credit beyond the total', () => {
    const { shop, line } = workedShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    // Only 94.4 is left after the card, so a credit of 100 would charge the customer for more than
    // the goods cost.
    expect(() =>
      sell(shop, [line], { customerId: ann, payments: [tender('card', 100), tender('credit', 100)] }),
    ).toThrow('Payments (200) exceed the sale total (194.4)');
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(0);
  });

  it('refuses credit for the walk-in customer', () => {
    const { shop, line } = workedShop();
    // A customer id is given here, but the walk-in customer is shared by anonymous buyers and
    // cannot owe anything.
    expect(() =>
      sell(shop, [line], { customerId: shop.walkInCustomerId, payments: [tender('credit', 194.4)] }),
    ).toThrow('A customer is required for credit sales');
  });

  it('keeps customer balances exact over many small credit sales', () => {
    const shop = openTestShop();
    const gum = addProduct(shop, { name: 'Gum', price: 0.1, stock: 100 });
    const ann = addCustomer(shop, { name: 'Ann' });
    // Each sale adds to the balance stored by the one before. With plain floating point, ten
    // additions of 0.1 already give 0.9999999999999999, so an exact 3 needs decimal sums.
    for (let i = 0; i < 30; i++) {
      sell(shop, [saleLine(gum.variantId, { unitPrice: 0.1 })], {
        customerId: ann,
        payments: [tender('credit', 0.1)],
      });
    }
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(3);
  });
});

describe('loyalty', () => {
  function loyalShop(points: number) {
    const w = workedShop();
    // With these settings a point is worth 0.05 when redeemed, and a sale earns one point for each
    // whole unit of its total.
    enableLoyalty(w.shop, 1, 0.05);
    const ann = addCustomer(w.shop, { name: 'Ann', loyaltyPoints: points });
    return { ...w, ann };
  }
  // Sorting by points puts the negative redemption ahead of the earned row, whatever order they
  // were written in.
  const ledger = (shop: TestShop, customerId: string) =>
    shop.db
      .select(
        'SELECT type, points, balance_after FROM loyalty_transactions WHERE customer_id = ? ORDER BY points',
        [customerId],
      )
      .map((r) => [r['type'], r['points'], r['balance_after']]);

  it('redeems and earns on one sale with both ledger rows', () => {
    const { shop, line, ann } = loyalShop(120);
    // 100 points are worth 5, so the total drops from 194.4 to 189.4 and the discount amount rises
    // from 20 to 25. Points are earned on the reduced total, 189 with the fraction dropped.
    const id = sell(shop, [line], { customerId: ann, loyaltyPointsRedeemed: 100, payments: [cash(189.4)] });
    const sale = saleRow(shop, id);
    expect([
      sale['total'],
      sale['discount_amount'],
      sale['loyalty_points_earned'],
      sale['loyalty_points_redeemed'],
    ]).toEqual([189.4, 25, 189, 100]);
    expect(rowOf(shop, 'customers', ann)['loyalty_points']).toBe(209);
    // The redemption is booked first, 120 − 100 = 20, and the earned points come on top, 20 + 189
    // = 209. Each row keeps the balance as it stood after that step.
    expect(ledger(shop, ann)).toEqual([
      ['redeemed', -100, 20],
      ['earned', 189, 209],
    ]);
  });

  it('takes off at most the total when the points are worth more', () => {
    const { shop, line, ann } = loyalShop(10000);
    // 5000 points would be worth 250, more than the 194.4 due. The total stops at 0 instead of
    // going negative, and a sale with nothing to pay counts as paid.
    const id = sell(shop, [line], { customerId: ann, loyaltyPointsRedeemed: 5000 });
    expect([saleRow(shop, id)['total'], saleRow(shop, id)['payment_status']]).toEqual([0, 'paid']);
  });

  // The fourth column picks the customer: false is Ann, null is nobody, and 'off' is Ann with
  // loyalty disabled. In that last case she has 500 points, so the switch alone causes the
  // refusal.
  it.each([
    ['too few points', 50, 100, false, 'Customer has 50 points, cannot redeem 100'],
    ['no customer', 0, 100, null, 'A customer is required to redeem loyalty points'],
    ['the walk-in customer', 0, 100, 'walk-in', 'A customer is required to redeem loyalty points'],
    ['loyalty switched off', 500, 100, 'off', 'Loyalty is not enabled for this business'],
  ])('refuses a redemption with %s', (_label, points, redeem, who, message) => {
    const { shop, line, ann } = loyalShop(points);
    if (who === 'off') {
      const row = shop.db.selectOne('SELECT loyalty FROM settings WHERE business_id = ?', [shop.businessId])!;
      // The settings column is written as a whole, so the other loyalty values are spread in again
      // and only the switch changes.
      shop.db.update(
        'settings',
        { loyalty: { ...(row['loyalty'] as Row), enabled: false } },
        'business_id = ?',
        [shop.businessId],
      );
    }
    const customerId = who === null ? null : who === 'walk-in' ? shop.walkInCustomerId : ann;
    expect(() =>
      sell(shop, [line], { customerId, loyaltyPointsRedeemed: redeem, payments: [cash(100)] }),
    ).toThrow(message);
  });

  it('gives the walk-in customer no points', () => {
    const { shop, line } = loyalShop(0);
    sell(shop, [line], { customerId: shop.walkInCustomerId, payments: [cash(194.4)] });
    // Loyalty is enabled in this shop, so a named customer would have earned points on the same
    // sale.
    expect(rowOf(shop, 'customers', shop.walkInCustomerId)['loyalty_points']).toBe(0);
    expect(count(shop, 'SELECT COUNT(*) FROM loyalty_transactions')).toBe(0);
  });
});

describe('held sales', () => {
  it('holds, replaces on a second hold and completes with the next number keeping created_at', () => {
    const { shop, tea, line } = workedShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    // A line whose variant does not exist is left out when the cart is held: one item is stored,
    // and the total of 194.4 covers the tea alone.
    const ghost = saleLine('no-such-variant');
    const id = hold(shop, [line, ghost], null, ann);
    const held = saleRow(shop, id);
    expect([
      held['status'],
      held['total'],
      held['customer_name'],
      String(held['invoice_number']).slice(0, 5),
    ]).toEqual(['held', 194.4, 'Ann', 'HOLD-']);
    expect(count(shop, 'SELECT COUNT(*) FROM sale_items WHERE sale_id = ?', [id])).toBe(1);
    // Goods on hold are not reserved, so the stock is still the full 10.
    expect(stockOf(shop, tea.variantId).quantity).toBe(10);

    // Holding again under the same id swaps the lines, here for one unit worth 97.2, and keeps the
    // number and creation time.
    hold(shop, [{ ...line, quantity: 1 }], id, ann);
    const again = saleRow(shop, id);
    expect([again['total'], again['invoice_number'], again['created_at']]).toEqual([
      97.2,
      held['invoice_number'],
      held['created_at'],
    ]);

    // Completion takes the lines passed in, not the held ones, so the total is 194.4 again. The
    // HOLD number gives way to the first invoice number, as holding had not used one up.
    sell(shop, [line], { saleId: id, customerId: ann, payments: [cash(194.4)] });
    const done = saleRow(shop, id);
    expect([done['status'], done['invoice_number'], done['created_at'], done['total']]).toEqual([
      'completed',
      'INV-000001',
      held['created_at'],
      194.4,
    ]);
    // One item shows that the held lines were replaced and not added to.
    expect(count(shop, 'SELECT COUNT(*) FROM sale_items WHERE sale_id = ?', [id])).toBe(1);
  });

  it('refuses to hold over a sale that is no longer on hold and changes nothing', () => {
    const { shop, line } = workedShop();
    const id = sell(shop, [line], { payments: [cash(194.4)] });
    // A completed sale and an unknown id get the same message. Overwriting the completed one would
    // change its amounts after stock and payments were booked.
    expect(() => hold(shop, [{ ...line, quantity: 1 }], id)).toThrow('That sale is no longer on hold.');
    expect(() => hold(shop, [line], 'missing')).toThrow('That sale is no longer on hold.');
    expect([saleRow(shop, id)['status'], saleRow(shop, id)['total']]).toEqual(['completed', 194.4]);
    expect(count(shop, 'SELECT COUNT(*) FROM sale_items WHERE sale_id = ?', [id])).toBe(1);
  });
});

/** Mulberry32: a tiny seeded generator, so a failing cart can be replayed from its seed. */
function seeded(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit integer, and the state is kept in
  // that range at each step.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1, so the
    // index in pick stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    // Both ends are included: int(1, 5) scales to below 5, rounds down to 0 to 4 and adds 1.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    /** A decimal text with up to `places` places. */
    amount: (max: number, places: number) => (next() * max).toFixed(places),
  };
}

describe('random carts', () => {
  it('store CartTotals.of of their lines, paid plus due equals total, and move exactly the stock sold', () => {
    // All 150 carts share one shop, so stock and balances add up across seeds. At most 750 lines
    // of up to 5.001 units are sold, far below the million in stock.
    const shop = openTestShop();
    const products = Array.from({ length: 6 }, (_, i) =>
      addProduct(shop, { name: `P${i}`, price: 10, stock: 1e6 }),
    );
    const ann = addCustomer(shop, { name: 'Ann' });
    // Keeps its own tally of units per variant, in decimals so that the comparison at the end can
    // be exact.
    const sold = new Map<string, ReturnType<typeof dec>>();
    for (let seed = 1; seed <= 150; seed++) {
      const r = seeded(seed);
      const lines = Array.from({ length: r.int(1, 5) }, () =>
        plainSaleLine({
          variantId: r.pick(products).variantId,
          quantity: r.pick([dec(1), dec(2), dec(3), dec(r.amount(5, 3)).plus(dec('0.001'))]),
          unitPrice: dec(r.amount(500, r.int(0, 4))),
          discountType: r.pick([null, 'percentage', 'fixed']),
          discountValue: dec(r.amount(30, 2)),
          taxRate: dec(r.pick(['0', '8', '12.5', '18'])),
          taxMode: r.pick(['inclusive', 'exclusive']),
          notes: null,
        }),
      );
      const discountType = r.pick([null, 'percentage', 'fixed']);
      const discountValue = r.amount(40, 2);
      // The expected total comes from the cart's own calculation, so the engine must agree with
      // what the till shows.
      const total = CartTotals.of(lines, discountType, discountValue).total;
      const credit = dec(r.amount(Number(total) / 2, 4));
      // In one case out of three up to 1 more is left unpaid, so the sale has a due amount beyond
      // its credit. On a very small total the result can be negative, which the filter below
      // handles.
      const paid = total.minus(credit).minus(dec(r.pick(['0', '0', r.amount(1, 2)])));
      // Tenders of zero are refused, so only positive parts become payments. The cash is handed
      // over with 5 too much, to bring change into play.
      const payments = [
        ...(paid.greaterThan(0) ? [cash(paid.toNumber(), paid.plus(5).toNumber())] : []),
        ...(credit.greaterThan(0) ? [tender('credit', credit.toNumber())] : []),
      ];
      // The lines cross to the engine as the device worker receives them.
      const id = sell(shop, structuredClone(lines), {
        customerId: ann,
        discountType,
        discountValue,
        payments,
      });
      const sale = saleRow(shop, id);
      // The seed in the message tells which cart failed, so it can be generated again on its own.
      expect(sale['total'], `seed ${seed}`).toBe(total.toNumber());
      expect(money4(dec(sale['paid_amount']).plus(dec(sale['due_amount']))), `seed ${seed}`).toBe(
        sale['total'],
      );
      // A cart may hold the same variant on several lines, so quantities are added up, not
      // overwritten.
      for (const l of lines) sold.set(l.variantId, (sold.get(l.variantId) ?? dec(0)).plus(dec(l.quantity)));
    }
    for (const p of products) {
      // Sale movements are stored as negative changes, hence the sign flip before comparing with
      // the tally.
      const moved = dsum(
        shop.db
          .select("SELECT quantity_change FROM inventory_movements WHERE variant_id = ? AND type = 'sale'", [
            p.variantId,
          ])
          .map((m) => m['quantity_change']),
      );
      // Decimals are objects, and toBe would compare their identity, so their exact text is
      // compared instead.
      expect(moved.negated().toString()).toBe((sold.get(p.variantId) ?? dec(0)).toString());
      // The stored stock level is checked as well as the movements, since the two could drift
      // apart.
      expect(dec(stockOf(shop, p.variantId).quantity).toString()).toBe(
        dec(1e6).minus(moved.negated()).toString(),
      );
    }
  });
});
