/*
 * Drives the engine with bad amounts, with ids of another business and with underpaid sales, and
 * checks both the sentence of the refusal and that the database is unchanged. The refusal tables
 * pair a call with its expected message, and one shared body runs each pair on a fresh shop,
 * comparing the `writes` results taken before and after the call. The remaining tests follow
 * accepted sales through to the stored rows, to pin down rounding, the amount owing and the points
 * spent.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/row';
import { addCustomer, addProduct, openTestShop, type TestShop } from '../../test-support/shop-fixture';
import { OfflineException } from './offline-exception';
import {
  cash,
  count,
  enableLoyalty,
  saleLine,
  saleRow,
  sell,
  tender,
} from '../../test-support/sales-builders';

/**
 * Reads by variant alone, which is enough while the variant is stocked in one branch; a variant
 * with no inventory row reads as 0.
 */
function stockOf(shop: TestShop, variantId: string): number {
  const row = shop.db.selectOne('SELECT quantity FROM inventory WHERE variant_id = ?', [variantId]);
  return Number(row?.['quantity'] ?? 0);
}

/** Everything an operation may have written, to show that a refusal wrote nothing. */
function writes(shop: TestShop): Row {
  // Sales, items and the like are counted, since a write there adds a row. Stock and balances are
  // changed in place, where a count would miss it, so their values are listed, in a fixed order
  // that makes two results comparable.
  return {
    sales: count(shop, 'SELECT COUNT(*) FROM sales'),
    items: count(shop, 'SELECT COUNT(*) FROM sale_items'),
    movements: count(shop, 'SELECT COUNT(*) FROM inventory_movements'),
    adjustments: count(shop, 'SELECT COUNT(*) FROM stock_adjustments'),
    purchases: count(shop, 'SELECT COUNT(*) FROM purchases'),
    stock: shop.db.select('SELECT variant_id, quantity FROM inventory ORDER BY variant_id'),
    balances: shop.db.select('SELECT id, current_balance, loyalty_points FROM customers ORDER BY id'),
  };
}

/** An ordered purchase of one line. */
function purchase(
  shop: TestShop,
  variantId: string,
  quantity: number,
  unitCost: number,
  supplierId: string | null = null,
) {
  // Tax, discount, charges and shipping are all 0, so the line comes to quantity × unit cost and a
  // refusal can be put down to the one figure under test.
  return shop.engine.createPurchase({
    businessId: shop.businessId,
    branchId: shop.branchId,
    supplierId,
    lines: [{ variantId, quantity, unitCost, taxRate: 0, discount: 0 }],
    otherCharges: 0,
    shipping: 0,
    status: 'ordered',
    reference: null,
    expectedDate: null,
    notes: null,
  });
}

describe("amounts at the engine's door", () => {
  // Each entry is a label, the call and the expected sentence. The figures are picked to reach one
  // particular check: 99,999,999,999 passes as a quantity and as a price, so the line total is
  // what fails; 60,000,000,000 passes as a line, but two of them make 120,000,000,000 and fail as
  // the sale total. A tax rate of 1e10 is still a permitted amount and is stopped by the cap of
  // 100. The quantity 0.00001 becomes 0 at 4 places, so it fails as an empty line and not as a bad
  // number.
  const refused: [string, (shop: TestShop, variantId: string) => unknown, string][] = [
    ['a NaN price', (s, v) => sell(s, [saleLine(v, { unitPrice: NaN })]), 'Unit price must be a number.'],
    [
      'an Infinity price',
      (s, v) => sell(s, [saleLine(v, { unitPrice: Infinity })]),
      'Unit price must be a number.',
    ],
    [
      'a negative price',
      (s, v) => sell(s, [saleLine(v, { unitPrice: -100 })]),
      'Unit price cannot be negative.',
    ],
    ['a price of 1e308', (s, v) => sell(s, [saleLine(v, { unitPrice: 1e308 })]), 'Unit price is too large.'],
    [
      'a negative tax rate',
      (s, v) => sell(s, [saleLine(v, { taxRate: -8 })]),
      'Tax rate cannot be negative.',
    ],
    [
      'a text discount',
      (s, v) => sell(s, [saleLine(v, { discountType: 'fixed', discountValue: 'lots' })]),
      'Discount must be a number.',
    ],
    [
      'a negative order discount',
      (s, v) => sell(s, [saleLine(v)], { discountType: 'fixed', discountValue: -5 }),
      'Discount cannot be negative.',
    ],
    [
      'a quantity of 0.00001, which rounds to nothing',
      (s, v) => sell(s, [saleLine(v, { quantity: 0.00001 })]),
      'Line quantity must be greater than zero',
    ],
    [
      'a stock change of NaN',
      (s, v) =>
        s.engine.adjustStock(
          s.businessId,
          s.branchId,
          [{ variant_id: v, quantity_change: NaN }],
          null,
          'count',
        ),
      'Stock change must be a number.',
    ],
    [
      'a negative cost on a stock change',
      (s, v) =>
        s.engine.adjustStock(
          s.businessId,
          s.branchId,
          [{ variant_id: v, quantity_change: 1, unit_cost: -3 }],
          null,
          'count',
        ),
      'Unit cost cannot be negative.',
    ],
    ['a purchase at an Infinity cost', (s, v) => purchase(s, v, 1, Infinity), 'Unit cost must be a number.'],
    [
      'a line of 99,999,999,999 × 99,999,999,999',
      (s, v) => sell(s, [saleLine(v, { quantity: 99999999999, unitPrice: 99999999999 })]),
      'Line total is too large.',
    ],
    [
      'lines whose sum is beyond the limit',
      (s, v) =>
        sell(s, [
          saleLine(v, { quantity: 1, unitPrice: 60000000000 }),
          saleLine(v, { quantity: 1, unitPrice: 60000000000 }),
        ]),
      'Sale total is too large.',
    ],
    [
      'a tax rate of 1e10',
      (s, v) => sell(s, [saleLine(v, { taxRate: 1e10 })]),
      'Tax rate cannot be more than 100.',
    ],
    [
      'a tax rate of 101',
      (s, v) => sell(s, [saleLine(v, { taxRate: 101 })]),
      'Tax rate cannot be more than 100.',
    ],
    [
      'a purchase line beyond the limit',
      (s, v) => purchase(s, v, 99999999999, 2),
      'Line total is too large.',
    ],
  ];

  // The label fills the `%s` in the test name. It is not needed in the body, hence the underscore.
  it.each(refused)('refuses %s with a sentence and writes nothing', (_label, call, message) => {
    const shop = openTestShop();
    const { variantId } = addProduct(shop, { name: 'Cola', price: 100, stock: 10 });
    // Taken after the product is added, so its opening stock belongs to the state that must
    // survive the refusal.
    const before = writes(shop);
    expect(() => call(shop, variantId)).toThrow(new OfflineException(message));
    expect(writes(shop)).toEqual(before);
  });

  it('rounds a 5-place quantity once, and uses that value for the line, the stock and the movement', () => {
    const shop = openTestShop();
    const { variantId } = addProduct(shop, { name: 'Rice', price: 100, stock: 10 });
    // At 4 places 1.00005 becomes 1.0001, and 1.0001 × 100 = 100.01, which the cash covers
    // exactly. Multiplying the unrounded quantity would give 100.005 instead.
    const id = sell(shop, [saleLine(variantId, { quantity: 1.00005 })], { payments: [cash(100.01)] });
    const line = shop.db.selectOne('SELECT quantity, line_total FROM sale_items WHERE sale_id = ?', [id])!;
    const movement = shop.db.selectOne(
      "SELECT quantity_change FROM inventory_movements WHERE reference_id = ? AND type = 'sale'",
      [id],
    )!;
    // Line, movement and stock have to agree on the rounded figure: 10 − 1.0001 = 8.9999. If one
    // of them rounded for itself, the stock would drift away from the sum of its movements.
    expect(line).toEqual({ quantity: 1.0001, line_total: 100.01 });
    expect(movement['quantity_change']).toBe(-1.0001);
    expect(stockOf(shop, variantId)).toBe(8.9999);
  });
});

describe("ids at the engine's door", () => {
  /** A second shop in the same database, with a held sale for its own customer. */
  function twoShops() {
    // Both businesses share one database and one engine, so an id of the second shop does exist
    // when the first shop uses it. The refusals therefore come from the ownership check and not
    // from a missing row.
    const shop = openTestShop();
    const mine = addProduct(shop, { name: 'Cola', price: 100, stock: 10 });
    const otherId = shop.engine.createShop({
      shopName: 'Other',
      ownerName: 'Kamal',
      branchName: 'Main',
      phone: null,
      address: null,
    });
    // `createShop` gives back the business id alone, so the branch it made is looked up.
    const otherBranch = String(
      shop.db.selectOne('SELECT id FROM branches WHERE business_id = ?', [otherId])!['id'],
    );
    // Only the two ids are replaced; the database, the engine and the other fields,
    // `walkInCustomerId` among them, are still those of the first shop.
    const other: TestShop = { ...shop, businessId: otherId, branchId: otherBranch };
    const theirs = addProduct(other, { name: 'Soap', price: 50, stock: 5 });
    const theirCustomer = addCustomer(other, { name: 'Ravi', creditLimit: 0 });
    const theirSupplier = shop.db.insert('suppliers', {
      business_id: otherId,
      name: 'Their supplier',
      created_at: shop.db.now(),
    });
    // A held sale with a customer gives the refusals a foreign sale to complete as well as a
    // foreign customer to charge.
    const theirHeld = other.engine.holdSale({
      businessId: otherId,
      branchId: otherBranch,
      customerId: theirCustomer,
      saleId: null,
      lines: [saleLine(theirs.variantId, { unitPrice: 50 })],
      notes: null,
    });
    return { shop, mine, theirs, theirCustomer, theirSupplier, theirHeld };
  }

  // The calls take the result of `twoShops` because the ids exist only once a test has run it. The
  // first entry passes a foreign sale together with its foreign customer, and the expected
  // sentence shows that the sale is checked first. Selling a foreign product names the variant in
  // its message, while holding or adjusting it says "Product not found"; `{variant}` is a
  // placeholder that the test body fills in.
  const refused: [string, (t: ReturnType<typeof twoShops>) => unknown, string][] = [
    [
      "completing another business's held sale on its customer's credit",
      (t) =>
        sell(t.shop, [saleLine(t.mine.variantId)], {
          saleId: t.theirHeld,
          customerId: t.theirCustomer,
          payments: [tender('credit', 100)],
        }),
      'Sale not found',
    ],
    [
      "charging another business's customer",
      (t) =>
        sell(t.shop, [saleLine(t.mine.variantId)], {
          customerId: t.theirCustomer,
          payments: [tender('credit', 100)],
        }),
      'Customer not found',
    ],
    [
      "selling another business's product",
      (t) => sell(t.shop, [saleLine(t.theirs.variantId)], { payments: [cash(100)] }),
      `Product variant ${'{variant}'} is not available`,
    ],
    [
      "holding another business's product",
      (t) =>
        t.shop.engine.holdSale({
          businessId: t.shop.businessId,
          branchId: t.shop.branchId,
          customerId: null,
          saleId: null,
          lines: [saleLine(t.theirs.variantId)],
          notes: null,
        }),
      'Product not found',
    ],
    [
      "adjusting another business's stock",
      (t) =>
        t.shop.engine.adjustStock(
          t.shop.businessId,
          t.shop.branchId,
          [{ variant_id: t.theirs.variantId, quantity_change: -5 }],
          null,
          'damage',
        ),
      'Product not found',
    ],
    [
      "ordering from another business's supplier",
      (t) => purchase(t.shop, t.mine.variantId, 1, 1, t.theirSupplier),
      'Supplier not found',
    ],
  ];

  it.each(refused)('refuses %s and writes nothing', (_label, call, message) => {
    const t = twoShops();
    const before = writes(t.shop);
    expect(() => call(t)).toThrow(new OfflineException(message.replace('{variant}', t.theirs.variantId)));
    // `writes` does not filter by business, so this also shows that the other shop's stock and
    // balances were left alone.
    expect(writes(t.shop)).toEqual(before);
    // Completing a held sale could change its status without adding a row, which the counts in
    // `writes` would not show.
    expect(saleRow(t.shop, t.theirHeld)['status']).toBe('held');
  });
});

describe('what a sale leaves to pay', () => {
  // The price is 100 and the cash 40, so 60 stays owing. That is refused with no customer and with
  // the walk-in customer's id, and accepted for a customer added by name.
  it('needs a named customer for an amount owing, and the walk-in customer is nobody', () => {
    const shop = openTestShop();
    const { variantId } = addProduct(shop, { name: 'Cola', price: 100, stock: 10 });
    const message = new OfflineException('Choose a customer to leave an amount owing.');
    expect(() => sell(shop, [saleLine(variantId)], { payments: [cash(40)] })).toThrow(message);
    expect(() =>
      sell(shop, [saleLine(variantId)], { customerId: shop.walkInCustomerId, payments: [cash(40)] }),
    ).toThrow(message);
    // Checked before the accepted sale, while 10 can still prove that neither refusal took stock.
    expect(stockOf(shop, variantId)).toBe(10);
    const ann = addCustomer(shop, { name: 'Ann' });
    const id = sell(shop, [saleLine(variantId)], { customerId: ann, payments: [cash(40)] });
    expect(saleRow(shop, id)).toMatchObject({ total: 100, paid_amount: 40, due_amount: 60 });
  });

  // The sale comes to 3 and 200 points are offered, but a point is worth 1 here, so 3 points
  // already bring the total to 0. The customer keeps 250 − 3 = 247; spending all 200 would have
  // taken 197 points for nothing.
  it('spends no more points than the total can take', () => {
    const shop = openTestShop();
    enableLoyalty(shop, 0, 1);
    const { variantId } = addProduct(shop, { name: 'Gum', price: 3, stock: 10 });
    const ann = addCustomer(shop, { name: 'Ann', loyaltyPoints: 250 });
    // No payment is passed, since the points cover the whole price.
    const id = sell(shop, [saleLine(variantId, { unitPrice: 3 })], {
      customerId: ann,
      loyaltyPointsRedeemed: 200,
    });
    expect(saleRow(shop, id)).toMatchObject({ total: 0, loyalty_points_redeemed: 3 });
    // Exactly 247 also shows that this sale earned no new points.
    expect(shop.db.selectOne('SELECT loyalty_points FROM customers WHERE id = ?', [ann])).toEqual({
      loyalty_points: 247,
    });
  });
});
