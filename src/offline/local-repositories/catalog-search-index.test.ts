import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LocalDb } from '../local-db';
import { addProduct, openTestShop, type TestShop } from '../../test-support/shop-fixture';
import { containsLike } from '../search-pattern';
import { CatalogSearchIndex, compareNoCase } from './catalog-search-index';

const LIKE = "LIKE ? ESCAPE '\\'";

// The plain LIKE searches the index stands in for (the text matched literally): its answers
// must be theirs, in their order.
const likeProducts = (shop: TestShop, text: string, archived: boolean) =>
  shop.db
    .select(
      'SELECT p.id FROM products p WHERE p.business_id = ?' +
        (archived ? '' : ' AND p.deleted_at IS NULL') +
        ` AND (p.name ${LIKE} OR EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id AND ` +
        `v.deleted_at IS NULL AND (v.sku ${LIKE} OR v.barcode ${LIKE}))) ORDER BY p.name COLLATE NOCASE LIMIT 30`,
      [shop.businessId, ...Array(3).fill(containsLike(text))],
    )
    .map((r) => r['id']);

const likeVariants = (shop: TestShop, text: string) =>
  shop.db
    .select(
      'SELECT v.id FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.business_id = ? ' +
        "AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.type <> 'service' " +
        `AND (p.name ${LIKE} OR v.name ${LIKE} OR v.sku ${LIKE} OR v.barcode ${LIKE}) ` +
        'ORDER BY p.name COLLATE NOCASE, v.name COLLATE NOCASE LIMIT 30',
      [shop.businessId, ...Array(4).fill(containsLike(text))],
    )
    .map((r) => r['id']);

function smallShop(): TestShop {
  const shop = openTestShop();
  addProduct(shop, { name: 'Green Tea', sku: 'GT-1', barcode: '4790001' });
  addProduct(shop, { name: 'black tea', sku: 'BT_2', barcode: '4790002' });
  addProduct(shop, { name: 'Coffee 100% Arabica', sku: 'CF-3', barcode: null });
  // NOCASE folds only ASCII letters: these two differ, the capital first.
  addProduct(shop, { name: 'ätna tea', sku: 'AT-1' });
  addProduct(shop, { name: 'Ätna tea', sku: 'AT-2' });
  addProduct(shop, {
    name: 'Shirt',
    variants: [
      { name: 'Small', sku: 'SH-S', barcode: '5550001' },
      { name: 'Large', sku: 'SH-L', barcode: '5550002' },
    ],
  });
  const gone = addProduct(shop, { name: 'Teapot', sku: 'TP-1' });
  shop.db.update('products', { deleted_at: LocalDb.now() }, 'id = ?', [gone.productId]);
  return shop;
}

describe('catalogue search index', () => {
  it.each([
    'tea',
    'TEA',
    'a',
    'sh-',
    '5550002',
    'large',
    '100%',
    '%',
    'bt_',
    'b_t',
    'g%1',
    'teapot',
    'nothing',
  ])('answers %j as the LIKE search does, in the same order', (text) => {
    const shop = smallShop();
    const index = CatalogSearchIndex.of(shop.db);
    for (const archived of [false, true]) {
      expect(index.products(shop.businessId, text, archived, 0, 30)).toEqual(
        likeProducts(shop, text, archived),
      );
    }
    expect(index.variants(shop.businessId, text, 'purchasable', 30)).toEqual(likeVariants(shop, text));
  });

  it('pages in name order and lists favourites first at the till', () => {
    const shop = openTestShop();
    const ids = ['b', 'A', 'c', 'D'].map((name) => addProduct(shop, { name: `${name} item` }));
    shop.db.update('products', { is_favorite: true }, 'id = ?', [ids[2].productId]);
    const index = CatalogSearchIndex.of(shop.db);
    expect(index.products(shop.businessId, 'item', false, 1, 2)).toEqual([
      ids[0].productId,
      ids[2].productId,
    ]);
    expect(index.variants(shop.businessId, 'item', 'till', 60)).toEqual(
      [2, 1, 0, 3].map((i) => ids[i].variantId),
    );
  });

  it('follows every write, and a write that rolled back leaves it as it was', () => {
    const shop = smallShop();
    const index = CatalogSearchIndex.of(shop.db);
    expect(index.products(shop.businessId, 'oolong', false, 0, 30)).toEqual([]);
    const oolong = addProduct(shop, { name: 'Oolong', sku: 'OO-1' });
    expect(index.products(shop.businessId, 'oolong', false, 0, 30)).toEqual([oolong.productId]);

    shop.db.update('product_variants', { sku: 'WU-9' }, 'id = ?', [oolong.variantId]);
    expect(index.products(shop.businessId, 'oo-1', false, 0, 30)).toEqual([]);
    expect(index.products(shop.businessId, 'wu-9', false, 0, 30)).toEqual([oolong.productId]);

    expect(() =>
      shop.db.transaction(() => {
        shop.db.update('products', { name: 'Renamed' }, 'id = ?', [oolong.productId]);
        throw new Error('cut');
      }),
    ).toThrow('cut');
    expect(index.products(shop.businessId, 'renamed', false, 0, 30)).toEqual([]);
    expect(index.products(shop.businessId, 'oolong', false, 0, 30)).toEqual([oolong.productId]);

    shop.db.update('product_variants', { deleted_at: LocalDb.now() }, 'id = ?', [oolong.variantId]);
    expect(index.variants(shop.businessId, 'oolong', 'purchasable', 30)).toEqual([]);
  });

  it('answers as the plain search does after a sliced build with writes between its slices', () => {
    const shop = smallShop();
    const index = CatalogSearchIndex.of(shop.db);
    index.startBuild();
    // A budget of 0 runs one step a slice: the triggers made, the variants read, then the
    // products, then the blocks.
    expect(index.buildSlice(0)).toBe(true);
    expect(index.buildSlice(0)).toBe(true);
    const late = addProduct(shop, { name: 'Jasmine Tea', sku: 'JT-7' });
    expect(index.buildSlice(0)).toBe(true);
    const green = shop.db.selectOne("SELECT id FROM products WHERE name = 'Green Tea'")!['id'];
    shop.db.update('products', { name: 'Matcha' }, 'id = ?', [green]);
    while (index.buildSlice(0));
    for (const text of ['tea', 'jt-7', 'matcha', 'green', 'sh-']) {
      expect(index.products(shop.businessId, text, false, 0, 30), text).toEqual(
        likeProducts(shop, text, false),
      );
      expect(index.variants(shop.businessId, text, 'purchasable', 30), text).toEqual(
        likeVariants(shop, text),
      );
    }
    expect(index.products(shop.businessId, 'jasmine', false, 0, 30)).toEqual([late.productId]);
  });

  it('answers searches during a sliced build, which then takes in what was written meanwhile', () => {
    const shop = smallShop();
    const index = CatalogSearchIndex.of(shop.db);
    index.startBuild();
    index.buildSlice(0);
    index.buildSlice(0);
    const late = addProduct(shop, { name: 'Oolong', sku: 'OO-1' });
    expect(index.products(shop.businessId, 'oolong', false, 0, 30)).toEqual([late.productId]);
    expect(index.products(shop.businessId, 'tea', false, 0, 30)).toEqual(likeProducts(shop, 'tea', false));
    // The rest of the build, then the search from the index itself.
    while (index.buildSlice(0));
    expect(index.variants(shop.businessId, 'sh-', 'purchasable', 30)).toEqual(likeVariants(shop, 'sh-'));
  });

  it('answers from SQL exactly as the built index does while its build has not read every row', () => {
    const shop = smallShop();
    const shirt = shop.db.selectOne("SELECT id FROM products WHERE name = 'Shirt'")!['id'];
    shop.db.update('products', { is_favorite: 1 }, 'id = ?', [shirt]);
    shop.db.update('product_variants', { is_active: 0 }, 'sku = ?', ['SH-L']);
    shop.db.update('products', { is_active: 0 }, 'name = ?', ['black tea']);
    // A service (no purchase lists it), a deleted variant, and another shop's matching rows.
    const tasting = addProduct(shop, { name: 'Tea tasting', sku: 'TT-1' });
    shop.db.update('products', { type: 'service' }, 'id = ?', [tasting.productId]);
    const mugs = addProduct(shop, {
      name: 'Mug',
      variants: [
        { name: 'Tea mug', sku: 'MG-1', barcode: '4790009' },
        { name: 'Large', sku: 'MG-2' },
      ],
    });
    shop.db.update('product_variants', { deleted_at: LocalDb.now() }, 'id = ?', [mugs.variantIds[1]]);
    const otherShop = shop.engine.createShop({
      shopName: 'Other',
      ownerName: 'Owner',
      branchName: 'Other Branch',
      phone: null,
      address: null,
    });
    addProduct({ ...shop, businessId: otherShop }, { name: 'Other tea', sku: 'SH-X', barcode: '4790100' });
    const built = CatalogSearchIndex.of(shop.db);
    const early = new CatalogSearchIndex(shop.db);
    early.startBuild();
    for (const text of ['', 'tea', 'TEA', 'sh-', 'large', 'mug', '100%', '%', 't_a', 'b_t', '4790', 'zzz']) {
      for (const archived of [false, true]) {
        for (const [offset, limit] of [
          [0, 30],
          [1, 2],
        ]) {
          expect(early.products(shop.businessId, text, archived, offset, limit), text).toEqual(
            built.products(shop.businessId, text, archived, offset, limit),
          );
        }
      }
      for (const kind of ['purchasable', 'till'] as const) {
        expect(early.variants(shop.businessId, text, kind, 30), `${kind} ${text}`).toEqual(
          built.variants(shop.businessId, text, kind, 30),
        );
      }
    }
    expect(early.variants(shop.businessId, '', 'till', 1)).toEqual(
      shop.db.select("SELECT id FROM product_variants WHERE sku = 'SH-S'").map((r) => r['id']),
    );
  });

  it('keeps the database file to its own tables', () => {
    const shop = smallShop();
    const schema = () => shop.db.select("SELECT type, name FROM sqlite_master WHERE name LIKE '%search%'");
    CatalogSearchIndex.of(shop.db).products(shop.businessId, 'tea', false, 0, 30);
    addProduct(shop, { name: 'Mint Tea' });
    expect(schema()).toEqual([]);
    const copy = new Database(Buffer.from(shop.db.exportBytes()));
    expect(copy.prepare('SELECT name FROM sqlite_master WHERE name LIKE ?').all('%search%')).toEqual([]);
    copy.close();
  });

  it.each([
    ['a', 'B', -1],
    ['Z', 'a', 1],
    ['é', 'z', 1],
    ['\u{1F600}', '\uFFFD', 1],
    ['ab', 'a', 1],
  ])('orders %j against %j as NOCASE does', (a, b, sign) => {
    const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
    expect(Math.sign(compareNoCase(fold(a), fold(b)))).toBe(sign);
  });
});
