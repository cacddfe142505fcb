/*
 * Checks the till's item list and code look-up against a real test shop, with no mocks. Each test
 * opens its own shop, fills it through the fixture and direct database writes, then calls the
 * device API and compares product names in order.
 */
import { describe, expect, it } from 'vitest';
import { addProduct, openTestShop, type TestShop } from '../../test-support/shop-fixture';
import { posDeviceApi } from './pos-local';

function category(shop: TestShop, name: string): string {
  return shop.db.insert('categories', { business_id: shop.businessId, name, created_at: shop.db.now() });
}

const names = (rows: { variant: Record<string, unknown> }[]) =>
  rows.map((r) => String((r.variant['products'] as Record<string, unknown>)['name']));

describe('the till list of a category', () => {
  it('gives the live items of that category only, favourites first, then by name without regard to case', () => {
    const shop = openTestShop();
    const drinks = category(shop, 'Drinks');
    const bakery = category(shop, 'Bakery');
    // The mixed case matters: a plain byte order would put Cola before apple juice.
    for (const name of ['tea', 'Cola', 'apple juice', 'Water'])
      addProduct(shop, { name, categoryId: drinks });
    addProduct(shop, { name: 'Bread', categoryId: bakery });
    // Beer would sort between apple juice and Cola, so its absence shows that deleted products are
    // skipped.
    const gone = addProduct(shop, { name: 'Beer', categoryId: drinks });
    shop.db.update('products', { deleted_at: shop.db.now() }, 'id = ?', [gone.productId]);
    shop.db.update('products', { is_favorite: true }, "name IN ('Water', 'tea')", []);
    const api = posDeviceApi(shop.db);
    expect(names(api.items(shop.businessId, shop.branchId, drinks, ''))).toEqual([
      'tea',
      'Water',
      'apple juice',
      'Cola',
    ]);
  });

  it('stops at 60 items, favourites taking their places first', () => {
    const shop = openTestShop();
    const drinks = category(shop, 'Drinks');
    shop.db.transaction(() => {
      // Padding to two digits makes name order the same as number order.
      for (let i = 0; i < 70; i++)
        addProduct(shop, { name: `Drink ${String(i).padStart(2, '0')}`, categoryId: drinks });
    });
    // The last name of all is made the favourite, so it can only appear if favourites are taken
    // before the limit applies.
    shop.db.update('products', { is_favorite: true }, "name = 'Drink 69'", []);
    const found = names(posDeviceApi(shop.db).items(shop.businessId, shop.branchId, drinks, ''));
    expect(found).toHaveLength(60);
    expect(found.slice(0, 3)).toEqual(['Drink 69', 'Drink 00', 'Drink 01']);
    // One favourite leaves 59 of the 60 places, which go to Drink 00 through Drink 58.
    expect(found.at(-1)).toBe('Drink 58');
  });
});

describe('the till look-up by code', () => {
  it('takes a barcode before a SKU when one code is both', () => {
    const shop = openTestShop();
    // The SKU product is added first, so winning by insertion order would fail the test.
    addProduct(shop, { name: 'By SKU', sku: 'X100' });
    addProduct(shop, { name: 'By barcode', barcode: 'X100' });
    const api = posDeviceApi(shop.db);
    expect(names([api.byCode(shop.businessId, shop.branchId, 'X100')!])).toEqual(['By barcode']);
    // The start of a code is not enough; the whole code must match.
    expect(api.byCode(shop.businessId, shop.branchId, 'X10')).toBeNull();
  });
});
