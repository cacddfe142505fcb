/*
 * Follows purchases through a test shop's local database: ordering, receiving in parts, paying,
 * returning goods and getting supplier credit back, then the refusals along the way. `order`
 * creates a purchase and gives its id, `itemsOf` reads its lines, and the line ids become the keys
 * of the quantities passed to receiving and returning. Results are read from the purchase,
 * supplier, payment and return rows and from stock. Two supplier figures move separately: what the
 * shop owes in `current_balance`, and what the supplier owes back in `credit_balance`. The long
 * cycle test builds each step on the one before, so its steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../core/decimal';
import { PurchaseLine } from '../../features/purchases/domain/purchase-line';
import { addProduct, openTestShop, stockOf, type TestShop } from '../../test-support/shop-fixture';
import { plainPurchaseLine } from './purchases';
import { count, rowOf } from '../../test-support/sales-builders';

/**
 * Written straight to the table. `current_balance` starts equal to the opening balance, so later
 * expectations are that figure plus the dues of received purchases.
 */
function addSupplier(shop: TestShop, openingBalance = 0, creditBalance = 0): string {
  return shop.db.insert('suppliers', {
    business_id: shop.businessId,
    name: 'Acme',
    opening_balance: openingBalance,
    current_balance: openingBalance,
    credit_balance: creditBalance,
    created_at: shop.db.now(),
  });
}

/**
 * `status` defaults to `ordered`, from which goods can be received at once. `shipping` is
 * `unknown` so that a test can pass it as text.
 */
function order(
  shop: TestShop,
  supplierId: string | null,
  lines: { variantId: string; quantity: number; cost: number; discount?: number; tax?: number }[],
  status = 'ordered',
  shipping: unknown = 0,
): string {
  // The `PurchaseLine` constructor is positional and takes tax before discount; swapping the two
  // would still compile.
  return shop.engine.createPurchase({
    branchId: shop.branchId,
    businessId: shop.businessId,
    expectedDate: '2025-02-01',
    lines: lines.map(
      (l) =>
        new PurchaseLine(
          l.variantId,
          'x',
          '',
          dec(l.quantity),
          dec(l.cost),
          dec(l.tax ?? 0),
          dec(l.discount ?? 0),
        ),
    ),
    notes: null,
    otherCharges: 0,
    reference: 'SUP-INV-9',
    shipping,
    status,
    supplierId,
  });
}

/**
 * Smallest set of arguments for calling `createPurchase` directly. It has no lines, so a caller
 * that wants a purchase accepted must spread its own over it.
 */
function base(shop: TestShop) {
  return {
    branchId: shop.branchId,
    businessId: shop.businessId,
    expectedDate: null,
    notes: null,
    otherCharges: 0,
    reference: null,
    shipping: 0,
    status: 'draft',
    supplierId: null,
    lines: [],
  };
}

/**
 * Sorting by id gives a stable order, not necessarily the order the lines were entered in. The
 * test with two lines gives both the same quantity and so does not depend on which comes first.
 */
const itemsOf = (shop: TestShop, purchaseId: string) =>
  shop.db.select('SELECT * FROM purchase_items WHERE purchase_id = ? ORDER BY id', [purchaseId]);

describe('purchase cycle', () => {
  it('orders, receives in parts, pays with store credit, returns for credit and refunds the credit', () => {
    const shop = openTestShop();
    const rice = addProduct(shop, { name: 'Rice', cost: 8, stock: 10 });
    const supplier = addSupplier(shop, 100, 0);
    // The discount is an amount on the line, so the subtotal is 3 × 10 − 1 = 29, and shipping of
    // `'5'` brings the total to 34.
    const id = order(
      shop,
      supplier,
      [{ variantId: rice.variantId, quantity: 3, cost: 10, discount: 1 }],
      'ordered',
      '5',
    );
    const p = rowOf(shop, 'purchases', id);
    expect([
      p['purchase_number'],
      p['status'],
      p['subtotal'],
      p['discount_amount'],
      p['total'],
      p['shipping_cost'],
    ]).toEqual(['PUR-000001', 'ordered', 29, 1, 34, 5]);
    const [line] = itemsOf(shop, id);

    // Quantities are keyed by the id of the purchase line, not by variant. One of three units
    // arrives, at a unit cost that includes the discount but not the shipping.
    shop.engine.receivePurchase(id, { [String(line['id'])]: 1 });
    // `received_at` stays null until the last unit is in; a partial receipt only changes the
    // status.
    expect([rowOf(shop, 'purchases', id)['status'], rowOf(shop, 'purchases', id)['received_at']]).toEqual([
      'partially_received',
      null,
    ]);
    // Received at the net cost 29 / 3 = 9.6667: (10 × 8 + 1 × 9.6667) / 11.
    expect(stockOf(shop, rice.variantId)).toEqual({ quantity: 11, avgCost: 8.1515 });
    // The first partial receipt already adds the whole due amount, 100 + 34 = 134, not a third of
    // it.
    expect(rowOf(shop, 'suppliers', supplier)['current_balance']).toBe(134);

    // Passing null receives whatever is still outstanding, here two units, taking stock from 11 to
    // 13.
    shop.engine.receivePurchase(id, null);
    expect(rowOf(shop, 'purchases', id)['status']).toBe('received');
    expect(rowOf(shop, 'purchases', id)['received_at']).not.toBeNull();
    expect(stockOf(shop, rice.variantId).quantity).toBe(13);

    // The credit asked for is far above the value of the goods, so it is cut to that value: one
    // unit at its cost of 10.
    const returnId = shop.engine.processPurchaseReturn({
      creditAmount: 500,
      purchaseId: id,
      quantities: { [String(line['id'])]: 1 },
      reason: 'Torn bag',
      refundAmount: 0,
    });
    const r = rowOf(shop, 'purchase_returns', returnId);
    expect([r['return_number'], r['total'], r['refund_amount'], r['credit_amount']]).toEqual([
      'PRN-000001',
      10,
      0,
      10,
    ]);
    expect(rowOf(shop, 'suppliers', supplier)['credit_balance']).toBe(10);
    // Returned units come off the line's received quantity, 3 − 1 = 2, as well as out of stock.
    expect(itemsOf(shop, id)[0]['received_quantity']).toBe(2);
    expect(stockOf(shop, rice.variantId).quantity).toBe(12);
    // A return changes neither the purchase's amounts nor its status.
    expect([rowOf(shop, 'purchases', id)['status'], rowOf(shop, 'purchases', id)['due_amount']]).toEqual([
      'received',
      34,
    ]);

    // Both parts count towards the purchase, 4 + 20 = 24 of 34, but only the store credit part
    // draws on the supplier's credit, 10 − 4 = 6. The debt falls by the full 24, from 134 to 110.
    shop.engine.recordPurchasePayments(
      [
        { amount: 4, method: 'store_credit' },
        { amount: '20', method: 'bank_transfer', reference: 'TX1' },
      ],
      id,
    );
    const after = rowOf(shop, 'purchases', id);
    expect([after['paid_amount'], after['due_amount'], after['payment_status']]).toEqual([24, 10, 'partial']);
    expect([
      rowOf(shop, 'suppliers', supplier)['credit_balance'],
      rowOf(shop, 'suppliers', supplier)['current_balance'],
    ]).toEqual([6, 110]);
    const numbers = shop.db
      .select('SELECT payment_number FROM purchase_payments ORDER BY payment_number')
      .map((x) => x['payment_number']);
    // One call with two payments uses two numbers, and the store credit part gets its own like any
    // other.
    expect(numbers).toEqual(['PAY-000001', 'PAY-000002']);

    // A refund of credit shares the payment table and its numbering, but belongs to no purchase
    // and carries the refund flag.
    shop.engine.refundSupplierCredit({ amount: 6, method: 'cash', reference: null, supplierId: supplier });
    const refund = shop.db.selectOne('SELECT * FROM purchase_payments WHERE is_refund = 1')!;
    expect([refund['payment_number'], refund['purchase_id'], refund['amount']]).toEqual([
      'PAY-000003',
      null,
      6,
    ]);
    expect(rowOf(shop, 'suppliers', supplier)['credit_balance']).toBe(0);
  });

  it('counts only received purchases in what the supplier is owed', () => {
    const shop = openTestShop();
    const v = addProduct(shop, { name: 'Oil', cost: 1 }).variantId;
    const supplier = addSupplier(shop, 100);
    const received = order(shop, supplier, [{ variantId: v, quantity: 1, cost: 500 }]);
    shop.engine.receivePurchase(received, null);
    shop.engine.recordPurchasePayments([{ amount: 200, method: 'cash' }], received);
    const partly = order(shop, supplier, [{ variantId: v, quantity: 2, cost: 40 }]);
    // Ordered but not received, so its 1000 must not appear in the balance.
    order(shop, supplier, [{ variantId: v, quantity: 1, cost: 1000 }]);
    shop.engine.receivePurchase(partly, { [String(itemsOf(shop, partly)[0]['id'])]: 1 });
    // The sum is 100 opening, 500 − 200 still due on the first purchase, and 2 × 40 = 80 for the
    // second, which counts in full though only one of its two units has arrived.
    expect(rowOf(shop, 'suppliers', supplier)['current_balance']).toBe(480);
  });

  it('stores the same amounts for a line sent across the worker bridge as plain data', () => {
    const shop = openTestShop();
    const v = addProduct(shop, { name: 'Oil' }).variantId;
    // Chosen so that rounding shows: 2.5 × 0.333 = 0.8325, and 15 percent tax on it is 0.124875,
    // stored as 0.1249. The total 0.957375 becomes 0.9574.
    const line = new PurchaseLine(v, 'Oil', '', dec('2.5'), dec('0.333'), dec(15), dec(0));
    const args = { ...base(shop), status: 'ordered', lines: [line] };
    const direct = shop.engine.createPurchase(args);
    // `structuredClone` drops class prototypes, so a `PurchaseLine` would arrive without its
    // methods. `plainPurchaseLine` turns it into plain data first, and the engine has to accept
    // that form too.
    const crossed = shop.engine.createPurchase(
      structuredClone({ ...args, lines: [plainPurchaseLine(line)] }),
    );
    const amounts = (id: string) => {
      const p = rowOf(shop, 'purchases', id);
      const item = itemsOf(shop, id)[0];
      return [
        p['subtotal'],
        p['tax_amount'],
        p['total'],
        item['tax_amount'],
        item['line_total'],
        item['quantity'],
      ];
    };
    expect(amounts(crossed)).toEqual(amounts(direct));
    // Comparing the two purchases alone would pass if both were wrong in the same way, so the
    // figures are pinned as well.
    expect(amounts(direct)).toEqual([0.8325, 0.1249, 0.9574, 0.1249, 0.9574, 2.5]);
  });

  it('caps money back and credit together at the value of the goods returned', () => {
    const shop = openTestShop();
    const v = addProduct(shop, { name: 'Oil' }).variantId;
    const supplier = addSupplier(shop);
    const id = order(shop, supplier, [{ variantId: v, quantity: 4, cost: 2.5 }]);
    shop.engine.receivePurchase(id, null);
    const line = String(itemsOf(shop, id)[0]['id']);
    // Two units at 2.5 are worth 5. The money back is honoured first with 3, which leaves 2 of the
    // 7 asked for as credit.
    const returnId = shop.engine.processPurchaseReturn({
      creditAmount: 7,
      purchaseId: id,
      quantities: { [line]: 2 },
      reason: null,
      refundAmount: 3,
    });
    const r = rowOf(shop, 'purchase_returns', returnId);
    expect([r['total'], r['refund_amount'], r['credit_amount']]).toEqual([5, 3, 2]);
    expect(rowOf(shop, 'suppliers', supplier)['credit_balance']).toBe(2);
  });
});

describe('purchase refusals', () => {
  // Starting point for the refusals: a fully received purchase with 5 × 10 = 50 due, from a
  // supplier holding 5 of credit. The limits quoted in the messages below come from these numbers.
  function received(shop: TestShop) {
    const v = addProduct(shop, { name: 'Oil' }).variantId;
    const supplier = addSupplier(shop, 0, 5);
    const id = order(shop, supplier, [{ variantId: v, quantity: 5, cost: 10 }]);
    shop.engine.receivePurchase(id, null);
    return { id, supplier, line: String(itemsOf(shop, id)[0]['id']), v };
  }

  it.each([
    [
      'no lines',
      (s: TestShop) => s.engine.createPurchase({ ...base(s), lines: [] }),
      'Add at least one product',
    ],
    [
      'a zero quantity',
      (s: TestShop) =>
        order(s, null, [{ variantId: addProduct(s, { name: 'A' }).variantId, quantity: 0, cost: 1 }]),
      'Quantity must be greater than zero',
    ],
    ['an unknown purchase', (s: TestShop) => s.engine.receivePurchase('nope', null), 'Purchase not found'],
  ])('createPurchase and friends: %s', (_label, run, message) => {
    const shop = openTestShop();
    expect(() => run(shop)).toThrow(message);
    // A refused creation must leave no purchase row behind; the unknown purchase case never makes
    // one.
    expect(count(shop, 'SELECT COUNT(*) FROM purchases')).toBe(0);
  });

  it('walks the status rules', () => {
    const shop = openTestShop();
    const v = addProduct(shop, { name: 'Oil' }).variantId;
    const draft = order(shop, null, [{ variantId: v, quantity: 1, cost: 1 }], 'draft');
    expect(rowOf(shop, 'purchases', draft)['status']).toBe('draft');
    shop.engine.markPurchaseOrdered(draft);
    // The first call moved the purchase on to `ordered`, so it is no longer a draft and the same
    // call now fails.
    expect(() => shop.engine.markPurchaseOrdered(draft)).toThrow('Only a draft can be placed as an order');
    shop.engine.cancelPurchase(draft);
    // Cancelling twice is accepted without an error, unlike placing the order twice.
    shop.engine.cancelPurchase(draft);
    expect(rowOf(shop, 'purchases', draft)['status']).toBe('cancelled');
    expect(() => shop.engine.receivePurchase(draft, null)).toThrow(
      'Purchase PUR-000001 is already cancelled',
    );
    const { id } = received(shop);
    // Once stock has moved, cancelling would leave the goods unaccounted for, so the way back is a
    // return.
    expect(() => shop.engine.cancelPurchase(id)).toThrow(
      'Stock has already been received. Raise a purchase return instead.',
    );
    expect(() => shop.engine.receivePurchase(id, null)).toThrow('is already received');
  });

  it('refuses to receive beyond what is outstanding, receiving nothing of it', () => {
    const shop = openTestShop();
    const a = addProduct(shop, { name: 'A' }).variantId;
    const b = addProduct(shop, { name: 'B' }).variantId;
    const id = order(shop, null, [
      { variantId: a, quantity: 5, cost: 1 },
      { variantId: b, quantity: 5, cost: 1 },
    ]);
    const [l1, l2] = itemsOf(shop, id);
    // Quantities get no allowance: 5.0001 against 5 is refused, though a payment may be over by
    // that much. The other line's 2 is valid by itself, but the receipt succeeds or fails as a
    // whole.
    expect(() =>
      shop.engine.receivePurchase(id, { [String(l1['id'])]: 2, [String(l2['id'])]: 5.0001 }),
    ).toThrow('Cannot receive 5.0001 of 5 outstanding');
    expect([stockOf(shop, a).quantity, stockOf(shop, b).quantity]).toEqual([0, 0]);
    // An empty map is not the same as null: it names no line, so there is nothing to receive and
    // the call is refused.
    expect(() => shop.engine.receivePurchase(id, {})).toThrow('Nothing to receive on purchase PUR-000001');
  });

  // The store credit case asks for 6, well under the 50 due, so it is the supplier's credit of 5
  // that stops it.
  it.each([
    ['a payment on credit', [{ amount: 1, method: 'credit' }], 'A payment cannot itself be made on credit'],
    ['a zero payment', [{ amount: 0, method: 'cash' }], 'Every payment amount must be greater than zero'],
    ['no payments', [], 'At least one payment is required'],
    [
      'more than is due',
      [{ amount: 50.0002, method: 'cash' }],
      'Payments (50.0002) exceed the outstanding balance (50)',
    ],
    [
      'more store credit than held',
      [{ amount: 6, method: 'store_credit' }],
      'Store credit available (5) is less than the amount applied (6)',
    ],
  ])('refuses %s', (_label, payments, message) => {
    const shop = openTestShop();
    const { id, supplier } = received(shop);
    expect(() => shop.engine.recordPurchasePayments(payments, id)).toThrow(message);
    expect([
      rowOf(shop, 'purchases', id)['paid_amount'],
      rowOf(shop, 'suppliers', supplier)['credit_balance'],
    ]).toEqual([0, 5]);
    expect(count(shop, 'SELECT COUNT(*) FROM purchase_payments')).toBe(0);
  });

  it('accepts payments up to 0.0001 over the due amount and settles it exactly', () => {
    const shop = openTestShop();
    const { id } = received(shop);
    // The extra 0.0001 must not push the due amount below zero; compare 50.0002, which is refused
    // above.
    shop.engine.recordPurchasePayments([{ amount: 50.0001, method: 'cash' }], id);
    expect([
      rowOf(shop, 'purchases', id)['due_amount'],
      rowOf(shop, 'purchases', id)['payment_status'],
    ]).toEqual([0, 'paid']);
  });

  it.each([
    ['nothing returned', { line: 0 }, 'Nothing was returned'],
    ['more than received', { line: 6 }, 'Cannot return 6 -- only 5 were received'],
    ['a line of another purchase', { foreign: 1 }, 'does not belong to this purchase'],
  ])('refuses a return with %s and uses no number', (_label, shape, message) => {
    const shop = openTestShop();
    const { id, line } = received(shop);
    // The key `line` returns from the purchase's real line, while `foreign` uses an id that is not
    // on this purchase.
    const quantities: Record<string, number> =
      'line' in shape ? { [line]: shape.line! } : { 'other-line': 1 };
    expect(() =>
      shop.engine.processPurchaseReturn({
        creditAmount: 0,
        purchaseId: id,
        quantities,
        reason: null,
        refundAmount: 0,
      }),
    ).toThrow(message);
    expect(count(shop, 'SELECT COUNT(*) FROM purchase_returns')).toBe(0);
    // No return has been made in this shop, so a next number of 1 shows that the failed attempt
    // left no gap in the sequence.
    expect(count(shop, "SELECT next_number FROM document_sequences WHERE doc_type = 'purchase_return'")).toBe(
      1,
    );
  });

  // The store credit case uses a supplier without credit, which pins the order: the method is
  // judged before the credit held.
  it.each([
    ['an unknown supplier', 'nobody', 5, 'cash', 'Supplier not found'],
    ['a zero amount', 'with', 0, 'cash', 'Amount must be greater than zero'],
    ['store credit as the method', 'none', 5, 'store_credit', 'A refund cannot itself be recorded as credit'],
    ['no credit held', 'none', 5, 'cash', 'This supplier has no outstanding credit'],
    ['more than held', 'with', 5.0002, 'cash', 'Refund (5.0002) exceeds the available credit (5)'],
  ])('refuses a credit refund with %s', (_label, who, amount, method, message) => {
    const shop = openTestShop();
    const ids: Record<string, string> = {
      nobody: 'nobody',
      with: addSupplier(shop, 0, 5),
      none: addSupplier(shop),
    };
    expect(() =>
      shop.engine.refundSupplierCredit({ amount, method, reference: null, supplierId: ids[who] }),
    ).toThrow(message);
    expect(count(shop, 'SELECT COUNT(*) FROM purchase_payments')).toBe(0);
  });

  it('refuses a return on a purchase without a supplier with a sentence', () => {
    const shop = openTestShop();
    const v = addProduct(shop, { name: 'Oil' }).variantId;
    const id = order(shop, null, [{ variantId: v, quantity: 1, cost: 1 }]);
    shop.engine.receivePurchase(id, null);
    // The quantities are empty too, yet the message is about the supplier, so that check comes
    // before the one for nothing returned.
    expect(() =>
      shop.engine.processPurchaseReturn({
        creditAmount: 0,
        purchaseId: id,
        quantities: {},
        reason: null,
        refundAmount: 1,
      }),
    ).toThrow('This purchase has no supplier');
    // Receiving works without a supplier, but paying does not, as there is no account to settle
    // against.
    expect(() => shop.engine.recordPurchasePayments([{ amount: 1, method: 'cash' }], id)).toThrow(
      'This purchase has no supplier',
    );
  });
});
