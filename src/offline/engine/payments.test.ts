/*
 * Checks payments that arrive after a sale, driving a fresh test shop through the engine and
 * reading the stored rows back. A test builds credit sales with `creditSale`, pays one sale with
 * `pay` or the whole account with `payCustomer`, then compares the payment row, the sale, the
 * customer's balance and the shift's cash takings. Those four must agree: a payment that settles a
 * sale also lowers the debt, and cash also lands in the drawer. No state is shared between tests,
 * but order inside a test matters, because a shift has to be open before the payment it should
 * receive.
 */
import { describe, expect, it } from 'vitest';
import {
  addCustomer,
  addProduct,
  addRegister,
  openShift,
  openTestShop,
  type TestShop,
} from '../../test-support/shop-fixture';
import { count, rowOf, saleLine, saleRow, sell, tender } from '../../test-support/sales-builders';

/** A credit sale of `total` with `paid` taken by card, for a customer owing nothing before. */
function creditSale(shop: TestShop, customerId: string | null, total: number, paid: number): string {
  // One item priced at `total` makes the sale a single line, so 100 with 40 paid becomes a card
  // tender of 40 and a credit tender of 60. When `paid` equals `total` the credit tender is left
  // out.
  const item = addProduct(shop, { name: `Item ${total}`, price: total, stock: 5 });
  const payments = [
    ...(paid > 0 ? [tender('card', paid)] : []),
    ...(total > paid && customerId ? [tender('credit', total - paid)] : []),
  ];
  // The first part is taken by card, not cash, so a query for cash rows finds later payments
  // alone.
  return sell(shop, [saleLine(item.variantId, { unitPrice: total })], { customerId, payments });
}

/**
 * `amount` stays `unknown` because the engine parses it itself; a refusal throws straight through
 * to the test.
 */
function pay(shop: TestShop, saleId: string, amount: unknown, method = 'cash') {
  shop.engine.recordSalePayment({ amount, method, reference: null, saleId });
}

/**
 * Without a branch the payment reaches no drawer, even in cash, so a test about shifts has to pass
 * `branchId`. The fixed reference `R1` is what the spreading test looks for on its rows.
 */
function payCustomer(
  shop: TestShop,
  customerId: string,
  amount: unknown,
  method = 'cash',
  branchId: string | null = null,
) {
  shop.engine.recordCustomerPayment({ amount, customerId, method, reference: 'R1', branchId });
}

describe('later payments and the open shift', () => {
  // Each case: a sale of 100 owed in full, then a payment of 0.1 + 0.2 style amounts.
  it.each([
    ['cash on a sale, shift open', 'sale', 'cash', true, 30.3],
    ['card on a sale, shift open', 'sale', 'card', true, 0],
    ['cash on a sale, no shift open', 'sale', 'cash', false, null],
    ['cash on the account, shift open', 'account', 'cash', true, 30.3],
    ['bank transfer on the account, shift open', 'account', 'bank_transfer', true, 0],
  ])('%s', (_label, on, method, open, shiftCash) => {
    // In the table, `shiftCash` null means that no shift is opened, while 0 means a shift is open
    // but must take nothing.
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    const saleId = creditSale(shop, ann, 100, 0);
    // The 100.1 given at opening must stay out of `cash_sales`, which is expected to be 30.3
    // alone.
    const shiftId = open ? openShift(shop, 100.1) : null;
    if (on === 'sale') pay(shop, saleId, 30.3, method);
    else payCustomer(shop, ann, 30.3, method, shop.branchId);
    // The sale was tendered on credit only, so filtering by method finds the later payment. A
    // payment on the account shows up here too, because it is spread onto Ann's one unpaid sale.
    const payment = shop.db.selectOne('SELECT * FROM sale_payments WHERE sale_id = ? AND method = ?', [
      saleId,
      method,
    ])!;
    const booked = shiftCash != null && shiftCash > 0;
    expect(payment['register_session_id']).toBe(booked ? shiftId : null);
    if (shiftId != null) {
      // A card payment leaves `card_sales` at 0 as well: later payments touch the shift only when
      // they are cash.
      const shift = rowOf(shop, 'cash_register_sessions', shiftId);
      expect([shift['cash_sales'], shift['card_sales'], shift['other_sales']]).toEqual([shiftCash, 0, 0]);
    }
  });

  it('books to the latest open shift of the paying branch only, and sums in decimals', () => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    const first = openShift(shop, 0);
    const later = openShift(shop, 0, addRegister(shop, 'Register 2'));
    // Moving the first shift back in time makes `opened_at` decide which one is latest, not the
    // tie-break on rowid.
    shop.db.update('cash_register_sessions', { opened_at: '2025-01-06T09:00:00.000Z' }, 'id = ?', [first]);
    const a = creditSale(shop, ann, 100, 0);
    pay(shop, a, 0.1);
    pay(shop, a, 0.2);
    // With no branch given, this 0.1 goes to no shift, so the drawer stays at 0.3 and does not
    // reach 0.4.
    payCustomer(shop, ann, 0.1, 'cash', null);
    // Adding 0.1 and 0.2 as binary floats gives 0.30000000000000004, which `toBe(0.3)` would
    // reject.
    expect(rowOf(shop, 'cash_register_sessions', later)['cash_sales']).toBe(0.3);
    expect(rowOf(shop, 'cash_register_sessions', first)['cash_sales']).toBe(0);
  });

  it('leaves the shift as it was when the payment is refused', () => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    const saleId = creditSale(shop, ann, 50, 0);
    const shiftId = openShift(shop, 0);
    // The balance check runs before the cash is booked, and both sit in one transaction, so a
    // refusal cannot leave money in the drawer.
    expect(() => pay(shop, saleId, 50.01)).toThrow('exceeds the outstanding balance');
    expect(() => payCustomer(shop, ann, 50.01, 'cash', shop.branchId)).toThrow('exceeds');
    expect(rowOf(shop, 'cash_register_sessions', shiftId)['cash_sales']).toBe(0);
  });
});

describe('recordSalePayment', () => {
  // The limit is 0.005: 33.3333 − 33.33 leaves 0.0033 and settles, while 33.3333 − 33.32 leaves
  // 0.0133 and stays owed.
  it.each([
    // owed, paid now -> sale due after, balance after
    [33.3333, 33.333, 0, 0],
    [33.3333, 33.33, 0, 0],
    [33.3333, 33.32, 0.0133, 0.0133],
    [100, 99.996, 0, 0],
    [100, 99.99, 0.01, 0.01],
  ])('a remainder below half a cent settles: owed %s, paid %s', (owed, amount, due, balance) => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    const id = creditSale(shop, ann, owed, 0);
    pay(shop, id, amount);
    expect(saleRow(shop, id)['due_amount']).toBeCloseTo(due, 6);
    // The balance falls by what the sale was credited with, not just by the amount handed over.
    // Paying 33.33 on 33.3333 lowers it by 33.3333; otherwise 0.0033 would linger on the account.
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBeCloseTo(balance, 6);
  });

  it('pays within the allowance, settling the sale exactly, and lowers the balance', () => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    const id = creditSale(shop, ann, 100, 40);
    const shiftId = openShift(shop, 0);
    // This is 0.00005 over the 60 owed, which the allowance accepts. The sale's paid amount is
    // capped at its total, min(40 + 60.00005, 100) = 100.
    pay(shop, id, 60.00005);
    const sale = saleRow(shop, id);
    expect([sale['paid_amount'], sale['due_amount'], sale['payment_status']]).toEqual([100, 0, 'paid']);
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(0);
    // The payment row and the drawer keep the money taken, rounded to four places as 60.0001,
    // although the sale is credited with 60 only.
    const row = shop.db.selectOne('SELECT * FROM sale_payments WHERE sale_id = ? AND amount = 60.0001', [
      id,
    ])!;
    expect([row['register_session_id'], row['is_refund'], row['tendered_amount']]).toEqual([
      shiftId,
      false,
      null,
    ]);
    expect(rowOf(shop, 'cash_register_sessions', shiftId)['cash_sales']).toBe(60.0001);
  });

  it.each([
    ['a missing sale', 'missing', 10, 'cash', 'Sale not found'],
    ['a zero amount', 'sale', 0, 'cash', 'Amount must be greater than zero'],
    ['a credit method', 'sale', 10, 'credit', 'A payment cannot itself be made on credit'],
    ['a held sale', 'held', 10, 'cash', 'Only completed sales can receive payments'],
    ['a paid sale', 'paid', 10, 'cash', 'This sale has no outstanding balance'],
    ['too much', 'sale', 60.001, 'cash', 'Payment (60.001) exceeds the outstanding balance (60)'],
  ])('refuses %s', (_label, which, amount, method, message) => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    // Every case builds all of these, so Ann owes 60 throughout: 60 from `sale`, nothing from
    // `paid` or `held`.
    const ids: Record<string, string> = {
      missing: 'missing',
      sale: creditSale(shop, ann, 100, 40),
      paid: creditSale(shop, ann, 50, 50),
      held: shop.engine.holdSale({
        businessId: shop.businessId,
        branchId: shop.branchId,
        customerId: ann,
        saleId: null,
        lines: [],
        notes: null,
      }),
    };
    expect(() => pay(shop, ids[which], amount, method)).toThrow(message);
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(60);
  });

  it('never takes a balance below zero, nor raises one in the customer’s favour', () => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    const bob = addCustomer(shop, { name: 'Bob' });
    const a = creditSale(shop, ann, 100, 70); // owes 30
    const b = creditSale(shop, bob, 100, 70);
    // Bob's sale still has 30 due while his account is 20 in his favour, so sale and balance move
    // apart here.
    shop.db.update('customers', { current_balance: -20 }, 'id = ?', [bob]); // store credit from a return
    pay(shop, a, 30);
    pay(shop, b, 30);
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(0);
    // The new balance is min(−20, max(−20 − 30, 0)) = −20. Without the outer minimum the payment
    // would lift it to 0 and wipe out his credit.
    expect(rowOf(shop, 'customers', bob)['current_balance']).toBe(-20);
  });
});

describe('recordCustomerPayment', () => {
  it('spreads a payment over unpaid sales oldest first and lowers the balance by all of it', () => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    const monday = creditSale(shop, ann, 100, 0);
    const tuesday = creditSale(shop, ann, 50, 0);
    // Explicit dates fix which sale is older, since the payment is spread by `created_at`.
    shop.db.update('sales', { created_at: '2025-01-06T09:00:00.000Z' }, 'id = ?', [monday]);
    shop.db.update('sales', { created_at: '2025-01-07T09:00:00.000Z' }, 'id = ?', [tuesday]);
    // Sent as text to show that strings are parsed: 100 fills Monday's sale and the remaining 20
    // goes to Tuesday's.
    payCustomer(shop, ann, '120');
    const parts = shop.db
      .select('SELECT sale_id, amount, reference FROM sale_payments WHERE method = ? ORDER BY amount DESC', [
        'cash',
      ])
      .map((r) => [r['sale_id'], r['amount'], r['reference']]);
    expect(parts).toEqual([
      [monday, 100, 'R1'],
      [tuesday, 20, 'R1'],
    ]);
    expect([saleRow(shop, monday)['payment_status'], saleRow(shop, tuesday)['due_amount']]).toEqual([
      'paid',
      30,
    ]);
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(30);
  });

  it('settles a remainder under half a cent: paying the shown 33.33 of 33.3333 leaves nothing owed', () => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann' });
    const id = creditSale(shop, ann, 33.3333, 0);
    payCustomer(shop, ann, 33.33);
    const sale = saleRow(shop, id);
    expect([sale['due_amount'], sale['payment_status']]).toEqual([0, 'paid']);
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(0);
    // The sale is credited with its full 33.3333, but the payment row records the 33.33 received.
    expect(shop.db.select('SELECT amount FROM sale_payments WHERE method = ?', ['cash'])).toEqual([
      { amount: 33.33 },
    ]);
    // Half a cent or more stays owed.
    const bob = addCustomer(shop, { name: 'Bob' });
    // Here 33.3383 − 33.33 leaves 0.0083, above the limit, so nothing is rounded away.
    const other = creditSale(shop, bob, 33.3383, 0);
    payCustomer(shop, bob, 33.33);
    expect([
      saleRow(shop, other)['payment_status'],
      rowOf(shop, 'customers', bob)['current_balance'],
    ]).toEqual(['partial', 0.0083]);
  });

  it('lowers an opening-balance debt without writing a payment row', () => {
    const shop = openTestShop();
    const ann = addCustomer(shop, { name: 'Ann', currentBalance: 80 });
    payCustomer(shop, ann, 50);
    // A payment row hangs on a sale, and this debt has none, so only the balance shows the 50
    // paid.
    expect(count(shop, 'SELECT COUNT(*) FROM sale_payments')).toBe(0);
    expect(rowOf(shop, 'customers', ann)['current_balance']).toBe(30);
  });

  // The first case pairs an unknown customer with a credit method to pin the order: method and
  // amount are checked before the customer is read.
  it.each([
    [
      'a credit method, before the lookup',
      'nobody',
      10,
      'credit',
      'A payment cannot itself be made on credit',
    ],
    ['a negative amount', 'ann', -5, 'cash', 'Amount must be greater than zero'],
    ['a missing customer', 'nobody', 10, 'cash', 'Customer not found'],
    ['a customer owing nothing', 'bob', 10, 'cash', 'This customer has no outstanding balance'],
    ['too much', 'ann', 80.0002, 'cash', 'Payment (80.0002) exceeds the outstanding balance (80)'],
  ])('refuses %s', (_label, who, amount, method, message) => {
    const shop = openTestShop();
    const ids: Record<string, string> = {
      ann: addCustomer(shop, { name: 'Ann', currentBalance: 80 }),
      bob: addCustomer(shop, { name: 'Bob' }),
      nobody: 'nobody',
    };
    expect(() => payCustomer(shop, ids[who], amount, method)).toThrow(message);
    expect(rowOf(shop, 'customers', ids.ann)['current_balance']).toBe(80);
  });
});
