/*
 * Exercises document numbering, the negative-stock setting, stock movements and decimal rounding
 * against test shops with a real database. Helpers wrap the engine calls that expect a caller's
 * transaction, and the cases then read the tables back, so both the returned value and the stored
 * rows are checked. Refused operations are also checked for leaving the stored data as it was.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../core/decimal';
import {
  addProduct,
  openTestShop,
  setAllowNegativeStock,
  stockOf,
  type TestShop,
} from '../../test-support/shop-fixture';
import {
  allowNegativeStock,
  applyStockMovement,
  fmtQty,
  n,
  nextDocumentNumber,
  setDocumentNumbering,
} from './core';
import { OfflineException } from './offline-exception';

/**
 * Each call is a transaction of its own, so a number taken here is committed before the next one
 * is read.
 */
function take(shop: TestShop, docType: string): string {
  return shop.db.transaction(() => nextDocumentNumber(shop.db, shop.businessId, docType));
}

function sequence(shop: TestShop, docType: string) {
  return shop.db.selectOne(
    'SELECT prefix, next_number, padding FROM document_sequences WHERE business_id = ? AND doc_type = ?',
    [shop.businessId, docType],
  );
}

describe('document numbering', () => {
  it('counts up from the seeded sequence, creates a missing one with its default prefix, and names an unknown type after itself', () => {
    const shop = openTestShop({ file: true });
    // The number comes from the row as read before the increment: a stored 1 gives INV-000001 and
    // leaves 2 behind.
    expect([take(shop, 'sale'), take(shop, 'sale')]).toEqual(['INV-000001', 'INV-000002']);
    // With the row gone, the next call has to insert one. That insert names only the prefix, so
    // the start value and padding come from the table's defaults.
    shop.db.execute('DELETE FROM document_sequences WHERE doc_type = ?', ['sale_return']);
    expect(take(shop, 'sale_return')).toBe('SRN-000001');
    expect(take(shop, 'gift_card')).toBe('GIFT_CARD-000001');
    expect(sequence(shop, 'gift_card')).toEqual({ prefix: 'GIFT_CARD', next_number: 2, padding: 6 });
  });

  it('pads to the length set and never cuts a longer number', () => {
    const shop = openTestShop();
    // 999 fills the three places exactly; 1000 is longer than the padding, which only ever adds
    // zeros.
    shop.db.execute("UPDATE document_sequences SET padding = 3, next_number = 999 WHERE doc_type = 'sale'");
    expect([take(shop, 'sale'), take(shop, 'sale')]).toEqual(['INV-999', 'INV-1000']);
  });

  it('gives the number back when the operation that took it fails', () => {
    const shop = openTestShop({ file: true });
    // The increment happens before the throw, so only the rollback can make the number available
    // again.
    expect(() =>
      shop.db.transaction(() => {
        nextDocumentNumber(shop.db, shop.businessId, 'expense');
        throw new OfflineException('Amount must be greater than zero');
      }),
    ).toThrow(OfflineException);
    expect(take(shop, 'expense')).toBe('EXP-000001');
  });

  it('sets the sale prefix cleaned and the length, keeping the next number', () => {
    const shop = openTestShop();
    take(shop, 'sale');
    // The prefix is trimmed and upper-cased before it is validated, and its own hyphen is legal:
    // number 2 at length 4 becomes INV-24-0002.
    setDocumentNumbering(shop.db, shop.businessId, 4, '  inv-24 ');
    expect(sequence(shop, 'sale')).toEqual({ prefix: 'INV-24', next_number: 2, padding: 4 });
    expect(take(shop, 'sale')).toBe('INV-24-0002');
    // Without a sale row the settings are inserted instead of updated, and counting starts at 1.
    shop.db.execute("DELETE FROM document_sequences WHERE doc_type = 'sale'");
    setDocumentNumbering(shop.db, shop.businessId, 2, 'R');
    expect(sequence(shop, 'sale')).toEqual({ prefix: 'R', next_number: 1, padding: 2 });
  });

  // Blanks trim to nothing and the eleven-letter prefix is one too long. For the lengths, 0 and 13
  // lie just outside the range and 2.5 is not an integer.
  it.each([
    ['IN V', 6, 'Prefix must be 1-10 letters, numbers, - or _'],
    ['   ', 6, 'Prefix must be 1-10 letters, numbers, - or _'],
    ['ABCDEFGHIJK', 6, 'Prefix must be 1-10 letters, numbers, - or _'],
    ['INV.', 6, 'Prefix must be 1-10 letters, numbers, - or _'],
    ['INV', 0, 'Number length must be between 1 and 12 digits'],
    ['INV', 13, 'Number length must be between 1 and 12 digits'],
    ['INV', 2.5, 'Number length must be between 1 and 12 digits'],
  ])('refuses prefix %j with length %d', (prefix, padding, message) => {
    const shop = openTestShop();
    expect(() => setDocumentNumbering(shop.db, shop.businessId, padding, prefix)).toThrow(
      new OfflineException(message),
    );
    expect(sequence(shop, 'sale')).toEqual({ prefix: 'INV', next_number: 1, padding: 6 });
  });
});

describe('negative stock setting', () => {
  // Only the boolean true switches it on; the text "true" and the number 1 count as off.
  it.each([
    [{ allowNegativeStock: true }, true],
    [{ allowNegativeStock: 'true' }, false],
    [{ allowNegativeStock: 1 }, false],
    [{ allowNegativeStock: null }, false],
    [{}, false],
  ])('inventory section %j reads as %s', (inventory, expected) => {
    const shop = openTestShop();
    shop.db.update('settings', { inventory }, 'business_id = ?', [shop.businessId]);
    expect(allowNegativeStock(shop.db, shop.businessId)).toBe(expected);
  });

  it('is false for a business without settings', () => {
    const shop = openTestShop();
    expect(allowNegativeStock(shop.db, 'no-such-business')).toBe(false);
  });
});

describe('stock movement', () => {
  // The type is always 'purchase', even for a negative change, so the cases can pick out the
  // movements made here by that type.
  function move(
    shop: TestShop,
    variantId: string,
    change: string,
    extra: { unitCost?: string; allowNegative?: boolean } = {},
  ) {
    return shop.db.transaction(() =>
      applyStockMovement(shop.db, {
        businessId: shop.businessId,
        branchId: shop.branchId,
        variantId,
        change: dec(change),
        type: 'purchase',
        referenceType: 'purchase',
        referenceId: null,
        referenceNumber: 'PUR-000001',
        unitCost: extra.unitCost == null ? undefined : dec(extra.unitCost),
        allowNegative: extra.allowNegative,
      }),
    );
  }

  // A receipt onto positive stock averages by value: (10 × 5 + 10 × 8) / 20 = 6.5, and (3 × 2 + 4
  // × 2.5) / 7 = 2.2857. When stock was at or below zero, or still is afterwards, the receipt's
  // cost replaces the average. A missing or zero cost falls back to the average, and an outgoing
  // movement keeps the average whatever cost it names.
  it.each([
    // stock, average, change, unit cost → quantity, average, unit cost used
    ['10', '5', '10', '8', 20, 6.5, '8'],
    ['3', '2', '4', '2.5', 7, 2.2857, '2.5'],
    ['-2', '4', '5', '4', 3, 4, '4'],
    ['-2', '9', '1', '4', -1, 4, '4'],
    ['5', '6', '5', null, 10, 6, '6'],
    ['5', '6', '5', '0', 10, 6, '6'],
    ['10', '5', '-3', '99', 7, 5, '99'],
    ['0', '0', '0.1', '0.00005', 0.1, 0.0001, '0.0001'],
    // Floats would give 0.30000000000000004 and an average that is not 1.
    ['0.1', '1', '0.2', '1', 0.3, 1, '1'],
  ])('stock %s at %s receiving %s at %s', (stock, average, change, cost, quantity, avgCost, used) => {
    const shop = openTestShop();
    const { variantId } = addProduct(shop, { name: 'Rice' });
    shop.db.insert('inventory', {
      business_id: shop.businessId,
      branch_id: shop.branchId,
      variant_id: variantId,
      quantity: Number(stock),
      avg_cost: Number(average),
      updated_at: shop.db.now(),
    });
    expect(
      move(shop, variantId, change, { unitCost: cost ?? undefined, allowNegative: true }).toString(),
    ).toBe(used);
    expect(stockOf(shop, variantId)).toEqual({ quantity, avgCost });
    const movement = shop.db.selectOne('SELECT * FROM inventory_movements WHERE variant_id = ?', [
      variantId,
    ])!;
    expect(movement).toMatchObject({
      type: 'purchase',
      quantity_before: Number(stock),
      quantity_change: Number(change),
      quantity_after: quantity,
      avg_cost_after: avgCost,
      reference_number: 'PUR-000001',
    });
  });

  it('refuses to take stock below zero unless negative stock is allowed', () => {
    const shop = openTestShop({ file: true });
    const { variantId } = addProduct(shop, { name: 'Soap', stock: 2, cost: 3 });
    // No `allowNegative` is passed, so the shop's setting decides; the next call passes false
    // explicitly.
    expect(() => move(shop, variantId, '-3')).toThrow(
      new OfflineException('Insufficient stock: 2 available, 3 requested'),
    );
    expect(() => move(shop, variantId, '-2.5', { allowNegative: false })).toThrow(
      'Insufficient stock: 2 available, 2.5 requested',
    );
    expect(stockOf(shop, variantId)).toEqual({ quantity: 2, avgCost: 3 });
    expect(shop.db.select('SELECT 1 FROM inventory_movements WHERE type = ?', ['purchase'])).toHaveLength(0);
    setAllowNegativeStock(shop, true);
    // The setting is read anew for this movement, so the change applies at once. 2 - 3 leaves -1,
    // and the average stays 3.
    move(shop, variantId, '-3');
    expect(stockOf(shop, variantId)).toEqual({ quantity: -1, avgCost: 3 });
  });

  it('writes nothing for a zero change or a product that does not track stock, and names an unknown variant', () => {
    const shop = openTestShop();
    const tracked = addProduct(shop, { name: 'Tea', stock: 1, cost: 2 });
    const service = addProduct(shop, { name: 'Gift wrap', trackInventory: false });
    // A zero change returns before any query, so the result is 0 and not the product's cost of 2.
    expect(move(shop, tracked.variantId, '0').toString()).toBe('0');
    // An untracked product hands back the given cost, or 0 without one, before an inventory row
    // could be created.
    expect(move(shop, service.variantId, '4', { unitCost: '1.5' }).toString()).toBe('1.5');
    expect(move(shop, service.variantId, '-4').toString()).toBe('0');
    expect(shop.db.select('SELECT 1 FROM inventory WHERE variant_id = ?', [service.variantId])).toHaveLength(
      0,
    );
    expect(shop.db.select("SELECT 1 FROM inventory_movements WHERE type = 'purchase'")).toHaveLength(0);
    expect(() => move(shop, 'ghost', '1')).toThrow(new OfflineException('Unknown product variant ghost'));
  });
});

describe('decimal conventions', () => {
  // Halves round away from zero at the fourth place, in both directions. A tiny negative must not
  // show as "-0", and text that is not a number reads as 0.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    ['0.125', '0.125'],
    [-3, '-3'],
    ['2.00005', '2.0001'],
    ['-2.00005', '-2.0001'],
    [1234567.1, '1234567.1'],
    ['-0.00001', '0'],
    ['abc', '0'],
  ])('fmtQty(%j) is %s', (value, text) => {
    expect(fmtQty(value)).toBe(text);
  });

  it('stores sums exactly where floats drift', () => {
    expect(n(dec(0.1).plus(0.2))).toBe(0.3);
    expect(n('-2.00005')).toBe(-2.0001);
  });
});
