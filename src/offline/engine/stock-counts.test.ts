/*
 * Follows a stock count from its snapshot to its completion. Starting a count stores the system
 * quantity and cost of the chosen variants, the tests then write counted quantities straight into
 * the item rows, and completing it moves stock by the difference between counted and snapshot.
 * Stock may change between those steps, so the difference is added to the current quantity and
 * does not replace it. Items left without a counted quantity stay out of the result.
 */
import { describe, expect, it } from 'vitest';
import { addProduct, openTestShop, stockOf, type TestShop } from '../../test-support/shop-fixture';
import { OfflineException } from './offline-exception';

function start(shop: TestShop, variantIds: string[], categoryId: string | null = null) {
  return shop.engine.createStockCount({
    businessId: shop.businessId,
    branchId: shop.branchId,
    categoryId,
    notes: 'Month end',
    variantIds,
  });
}

/**
 * Stands in for the counting screen by updating the item row directly. A variant outside the count
 * matches no row, so the call would then change nothing without an error.
 */
function count(shop: TestShop, countId: string, variantId: string, counted: number) {
  shop.db.update(
    'stock_count_items',
    { counted_quantity: counted, counted_at: shop.db.now() },
    'stock_count_id = ? AND variant_id = ?',
    [countId, variantId],
  );
}

/**
 * The assertion at the end assumes the count exists, so use this only with an id returned by
 * `start`.
 */
const countRow = (shop: TestShop, id: string) =>
  shop.db.selectOne(
    'SELECT count_number, status, total_variance_qty, total_variance_cost, completed_at FROM stock_counts WHERE id = ?',
    [id],
  )!;

describe('stock counts', () => {
  it('snapshots each distinct variant once, with zeros for one never stocked', () => {
    const shop = openTestShop();
    const a = addProduct(shop, { name: 'A', stock: 10, cost: 2.5 });
    const b = addProduct(shop, { name: 'B' });
    // The first variant is listed twice, yet only two item rows are expected below.
    const id = start(shop, [a.variantId, b.variantId, a.variantId]);
    expect(countRow(shop, id)).toMatchObject({
      count_number: 'STC-000001',
      status: 'in_progress',
      completed_at: null,
    });
    // A null counted quantity means not counted yet, which is different from a count of 0.
    expect(
      shop.db.select(
        'SELECT variant_id, system_quantity, unit_cost, counted_quantity FROM stock_count_items WHERE stock_count_id = ? ORDER BY rowid',
        [id],
      ),
    ).toEqual([
      { variant_id: a.variantId, system_quantity: 10, unit_cost: 2.5, counted_quantity: null },
      { variant_id: b.variantId, system_quantity: 0, unit_cost: 0, counted_quantity: null },
    ]);
  });

  it('applies each difference on top of the stock of the moment and sums the variance', () => {
    const shop = openTestShop({ file: true });
    const sold = addProduct(shop, { name: 'Sold during count', stock: 10, cost: 4 });
    const fresh = addProduct(shop, { name: 'Never stocked' });
    const same = addProduct(shop, { name: 'Counted equal', stock: 3, cost: 1 });
    const service = addProduct(shop, { name: 'Not tracked', trackInventory: false });
    const uncounted = addProduct(shop, { name: 'Uncounted', stock: 6, cost: 1 });
    const id = start(shop, [
      sold.variantId,
      fresh.variantId,
      same.variantId,
      service.variantId,
      uncounted.variantId,
    ]);
    // Two sold while the shelves were being counted.
    shop.engine.adjustStock(
      shop.businessId,
      shop.branchId,
      [{ variant_id: sold.variantId, quantity_change: -2 }],
      null,
      'correction',
    );
    // The snapshot says 10 and 9 were counted, a difference of -1. Two have been sold since, so 8
    // becomes 7; setting stock to 9 would bring the sold units back.
    count(shop, id, sold.variantId, 9);
    // Counted 5 against a snapshot of 0 adds 5 units, at the snapshot cost of 0.
    count(shop, id, fresh.variantId, 5);
    // Equal to the snapshot, so the difference is 0 and no movement is expected.
    count(shop, id, same.variantId, 3);
    // The product is not tracked, so these 2 units enter the variance total but cause no movement.
    count(shop, id, service.variantId, 2);
    shop.engine.completeStockCount(id);

    expect(stockOf(shop, sold.variantId)).toEqual({ quantity: 7, avgCost: 4 });
    expect(stockOf(shop, fresh.variantId)).toEqual({ quantity: 5, avgCost: 0 });
    // Never counted, so its 6 units stay as they were and are not treated as a count of 0.
    expect(stockOf(shop, uncounted.variantId)).toEqual({ quantity: 6, avgCost: 1 });
    // The quantities add up as -1 + 5 + 0 + 2 = 6. Only the first has a cost behind its
    // difference, so the cost is -1 × 4 = -4.
    expect(countRow(shop, id)).toMatchObject({
      status: 'completed',
      total_variance_qty: 6,
      total_variance_cost: -4,
    });
    expect(countRow(shop, id)['completed_at']).toEqual(expect.any(String));
    // Lines come in the order the query gives, which is not the order of the list.
    const moves = shop.db.select(
      "SELECT variant_id, quantity_change, notes, reference_number FROM inventory_movements WHERE type = 'stock_count' ORDER BY rowid",
    );
    // The length matters because `arrayContaining` alone would accept extra movements, such as one
    // for the equal or the untracked product.
    expect(moves).toHaveLength(2);
    expect(moves).toEqual(
      expect.arrayContaining([
        {
          variant_id: sold.variantId,
          quantity_change: -1,
          notes: 'Physical count adjustment',
          reference_number: 'STC-000001',
        },
        {
          variant_id: fresh.variantId,
          quantity_change: 5,
          notes: 'Physical count adjustment',
          reference_number: 'STC-000001',
        },
      ]),
    );
  });

  it('completes a count with nothing counted with zero totals and no movement', () => {
    const shop = openTestShop();
    const a = addProduct(shop, { name: 'A', stock: 1 });
    const id = start(shop, [a.variantId]);
    // Completing does not require a counted item; the count simply closes with nothing to apply.
    shop.engine.completeStockCount(id);
    expect(countRow(shop, id)).toMatchObject({
      status: 'completed',
      total_variance_qty: 0,
      total_variance_cost: 0,
    });
    expect(shop.db.select("SELECT 1 FROM inventory_movements WHERE type = 'stock_count'")).toHaveLength(0);
  });

  it('refuses what cannot be counted or completed and writes nothing', () => {
    const shop = openTestShop({ file: true });
    const a = addProduct(shop, { name: 'A', stock: 1 });
    expect(() => start(shop, [])).toThrow(new OfflineException('Select at least one product'));
    expect(() => start(shop, [a.variantId, 'ghost'])).toThrow(new OfflineException('Product not found'));
    // Covers both refusals above: neither the empty list nor the unknown variant left a count
    // behind.
    expect(shop.db.select('SELECT 1 FROM stock_counts')).toHaveLength(0);
    const id = start(shop, [a.variantId]);
    // Still the first number, so the refused attempts did not use any.
    expect(countRow(shop, id)['count_number']).toBe('STC-000001');
    // Against a snapshot of 1 this is a difference of 3, which brings the stock to 4.
    count(shop, id, a.variantId, 4);
    shop.engine.completeStockCount(id);
    expect(() => shop.engine.completeStockCount(id)).toThrow(
      new OfflineException('Stock count STC-000001 is already completed'),
    );
    // Applying the same difference twice would have given 7, so 4 shows that the refused second
    // completion moved nothing.
    expect(stockOf(shop, a.variantId).quantity).toBe(4);
    const cancelled = start(shop, [a.variantId]);
    // The status is set directly in the table, which is all the test needs to reach the cancelled
    // case.
    shop.db.update('stock_counts', { status: 'cancelled' }, 'id = ?', [cancelled]);
    expect(() => shop.engine.completeStockCount(cancelled)).toThrow(
      new OfflineException('This stock count was cancelled'),
    );
    // An unknown id gets its own message, distinct from those for a completed or cancelled count.
    expect(() => shop.engine.completeStockCount('nope')).toThrow(
      new OfflineException('Stock count not found'),
    );
  });
});
