/*
 * Exercises stock adjustments through the engine and checks the adjustment, its item lines, the
 * movements and the resulting stock against each other. Each test opens its own shop and adds
 * products, and giving a product opening stock already uses up an adjustment number. That is why
 * the first adjustment made by a test is often the second number, and why opening entries are
 * filtered out when adjustments are listed.
 */
import { describe, expect, it } from 'vitest';
import { addProduct, openTestShop, stockOf, type TestShop } from '../../test-support/shop-fixture';
import { OfflineException } from './offline-exception';
import type { StockAdjustmentLine } from './stock-adjustments';

/**
 * Puts the reason before the notes because tests vary it more often; the engine takes them the
 * other way round.
 */
function adjust(
  shop: TestShop,
  lines: StockAdjustmentLine[],
  reason = 'correction',
  notes: string | null = null,
) {
  return shop.engine.adjustStock(shop.businessId, shop.branchId, lines, notes, reason);
}

/**
 * Leaves out the adjustments that `addProduct` creates for opening stock, so only those made by
 * the test remain.
 */
const adjustmentsOf = (shop: TestShop) =>
  shop.db.select("SELECT * FROM stock_adjustments WHERE reason <> 'opening_stock' ORDER BY rowid");

describe('adjustStock', () => {
  // Pairs the given reason with the expected movement type. Only theft and correction differ: they
  // become lost and adjustment, while the adjustment row keeps the original reason.
  it.each([
    ['damage', 'damage'],
    ['expiry', 'expiry'],
    ['internal_use', 'internal_use'],
    ['lost', 'lost'],
    ['theft', 'lost'],
    ['correction', 'adjustment'],
  ])('reason %s moves stock as %s and is stored as given', (reason, type) => {
    const shop = openTestShop();
    const { variantId } = addProduct(shop, { name: 'Milk', stock: 10, cost: 3 });
    const id = adjust(shop, [{ variant_id: variantId, quantity_change: -2 }], reason, 'shelf check');
    expect(
      shop.db.selectOne('SELECT reason, notes, adjustment_number FROM stock_adjustments WHERE id = ?', [id]),
    ).toEqual({
      reason,
      notes: 'shelf check',
      adjustment_number: 'ADJ-000002',
    });
    // The movement is found through the adjustment's id, which proves the two are linked as well
    // as checking the type.
    expect(
      shop.db.selectOne(
        'SELECT type, reference_type, reference_id, reference_number FROM inventory_movements WHERE reference_id = ?',
        [id],
      ),
    ).toEqual({ type, reference_type: 'stock_adjustment', reference_id: id, reference_number: 'ADJ-000002' });
  });

  it('values each line at the cost the movement used and sums the cost impact', () => {
    const shop = openTestShop({ file: true });
    const empty = addProduct(shop, { name: 'New' });
    const stocked = addProduct(shop, { name: 'Old', stock: 10, cost: 3 });
    // The first quantity is text, since lines accept any number form. The second line gives no
    // cost and so takes the product's current average of 3.
    const id = adjust(shop, [
      { variant_id: empty.variantId, quantity_change: '5', unit_cost: 4, notes: 'found' },
      { variant_id: stocked.variantId, quantity_change: -1 },
    ]);
    // 5 × 4 adds 20 and -1 × 3 takes off 3, leaving 17.
    expect(shop.db.selectOne('SELECT total_cost_impact FROM stock_adjustments WHERE id = ?', [id])).toEqual({
      total_cost_impact: 17,
    });
    expect(
      shop.db.select(
        'SELECT variant_id, quantity_before, quantity_change, unit_cost, notes FROM stock_adjustment_items WHERE adjustment_id = ? ORDER BY rowid',
        [id],
      ),
    ).toEqual([
      { variant_id: empty.variantId, quantity_before: 0, quantity_change: 5, unit_cost: 4, notes: 'found' },
      { variant_id: stocked.variantId, quantity_before: 10, quantity_change: -1, unit_cost: 3, notes: null },
    ]);
    // Stock that starts from nothing takes the cost of the added units as its average, and
    // removing a unit leaves the other average at 3.
    expect(stockOf(shop, empty.variantId)).toEqual({ quantity: 5, avgCost: 4 });
    expect(stockOf(shop, stocked.variantId)).toEqual({ quantity: 9, avgCost: 3 });
  });

  it('drops zero lines but still numbers an adjustment whose lines are all zero', () => {
    const shop = openTestShop();
    const { variantId } = addProduct(shop, { name: 'Salt', stock: 1 });
    // The second change is small enough to become zero when the amount is read, so it is dropped
    // like the first.
    const id = adjust(shop, [
      { variant_id: variantId, quantity_change: 0 },
      { variant_id: variantId, quantity_change: 0.00004 },
    ]);
    // The adjustment row is inserted before the lines are looked at, so it exists with an impact
    // of 0 even though no item follows.
    expect(adjustmentsOf(shop)).toMatchObject([{ id, total_cost_impact: 0 }]);
    expect(shop.db.select('SELECT 1 FROM stock_adjustment_items WHERE adjustment_id = ?', [id])).toHaveLength(
      0,
    );
  });

  it('takes stock below zero even when the shop does not allow negative stock', () => {
    const shop = openTestShop();
    const { variantId } = addProduct(shop, { name: 'Eggs', stock: 2, cost: 1 });
    // 2 - 5 gives -3. Adjustments always let the movement go negative, and the average cost is
    // left alone.
    adjust(shop, [{ variant_id: variantId, quantity_change: -5 }], 'lost');
    expect(stockOf(shop, variantId)).toEqual({ quantity: -3, avgCost: 1 });
  });

  it('keeps an item row for a product that does not track stock and moves nothing', () => {
    const shop = openTestShop();
    const { variantId } = addProduct(shop, { name: 'Service', trackInventory: false });
    const id = adjust(shop, [{ variant_id: variantId, quantity_change: 3, unit_cost: 2.5 }]);
    expect(
      shop.db.select(
        'SELECT quantity_before, unit_cost FROM stock_adjustment_items WHERE adjustment_id = ?',
        [id],
      ),
    ).toEqual([{ quantity_before: 0, unit_cost: 2.5 }]);
    // No stock row is created, so the quantity before on the item line is reported as 0.
    expect(shop.db.select('SELECT 1 FROM inventory WHERE variant_id = ?', [variantId])).toHaveLength(0);
    // 3 × 2.5 still counts towards the impact although no stock moved.
    expect(shop.db.selectOne('SELECT total_cost_impact FROM stock_adjustments WHERE id = ?', [id])).toEqual({
      total_cost_impact: 7.5,
    });
  });

  it('refuses an empty list and rolls back everything, number included, on an unknown variant', () => {
    const shop = openTestShop({ file: true });
    const { variantId } = addProduct(shop, { name: 'Rice', stock: 4, cost: 2 });
    // Vitest compares the message when given an error object, so the wording is part of what is
    // checked.
    expect(() => adjust(shop, [])).toThrow(new OfflineException('At least one line is required'));
    // The good line comes first on purpose: its stock must stay at 4 although only the second line
    // is wrong.
    expect(() =>
      adjust(shop, [
        { variant_id: variantId, quantity_change: -1 },
        { variant_id: 'ghost', quantity_change: 1 },
      ]),
    ).toThrow(new OfflineException('Product not found'));
    // The cast gets a number past the compiler to reach the run-time check, which throws a plain
    // `TypeError` before any transaction starts.
    expect(() => adjust(shop, [{ variant_id: 7 as unknown as string, quantity_change: 1 }])).toThrow(
      TypeError,
    );
    expect(adjustmentsOf(shop)).toHaveLength(0);
    expect(stockOf(shop, variantId)).toEqual({ quantity: 4, avgCost: 2 });
    // The opening stock took number 1, so getting number 2 here shows that none of the three
    // refusals used one up.
    const next = adjust(shop, [{ variant_id: variantId, quantity_change: 1 }]);
    expect(shop.db.selectOne('SELECT adjustment_number FROM stock_adjustments WHERE id = ?', [next])).toEqual(
      {
        adjustment_number: 'ADJ-000002',
      },
    );
  });
});
