/*
 * Checks the local catalogue repository over a test database: products, stock, photos, archiving,
 * export and lookups. A new shop and recording engine are built before each test. Tests call the
 * repository, then judge it by what it returns or throws, by rows queried straight from the
 * database, or by the stock requests the engine received. Some write rows directly to set up
 * states such as archived variants or stock on hand. The last group builds its own repository over
 * an in-process device client instead of using the shared shop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/row';
import { productInput, variantInput } from '../../features/catalog/data/catalog-contract';
import { CatalogException, StockNotUpdatedException } from '../../features/catalog/data/catalog-exception';
import { LookupKind } from '../../features/catalog/data/catalog-models';
import { catalogDeviceApiDeps } from './catalog-local';
import { inProcessDeviceClient } from '../device-client-in-process';
import { LocalCatalogRepository } from '../../features/catalog/data/local-catalog-repository';
import {
  catalogShopOver,
  createTestShopDb,
  FakePhotoKeeper,
  sessionFor,
  RecordingEngine,
  type CatalogTestShop,
} from '../../test-support/catalog-test-shop';

let shop: CatalogTestShop;
/**
 * Replaced before each test, so recorded calls and a failure set through engine.fail do not reach
 * the next one.
 */
let engine: RecordingEngine;
beforeEach(() => {
  engine = new RecordingEngine();
  const db = createTestShopDb();
  shop = catalogShopOver(db, catalogDeviceApiDeps(db, engine));
});

/**
 * Takes the first column of the row returned, so the query should select a single value such as
 * COUNT(*).
 */
const count = (sql: string, args: unknown[] = []) => Number(Object.values(shop.db.selectOne(sql, args)!)[0]);

describe('local products', () => {
  it('a refused duplicate leaves neither the product nor its variant', async () => {
    const { repository: repo, session } = shop;
    await repo.saveProduct(session, null, productInput({ sku: 'DUP' }));
    await expect(
      repo.saveProduct(session, null, productInput({ name: 'Second', sku: 'DUP' })),
    ).rejects.toThrow('That SKU or barcode is already in use.');
    // Here the clash is on a variant of a variable product, so the product row must be undone with
    // it; the counts below stay at the one product and one variant saved first.
    await expect(
      repo.saveProduct(
        session,
        null,
        productInput({ name: 'Var', type: 'variable', variants: [variantInput({ sku: 'DUP' })] }),
      ),
    ).rejects.toThrow('That SKU or barcode is already in use.');
    expect(count('SELECT COUNT(*) FROM products')).toBe(1);
    expect(count('SELECT COUNT(*) FROM product_variants')).toBe(1);
  });

  it('search: commas and % as typed, each matching itself; archived products found by name only', async () => {
    const { repository: repo, session } = shop;
    const chips = await repo.saveProduct(session, null, productInput({ name: 'Chips, salted', sku: 'CH-1' }));
    await repo.saveProduct(session, null, productInput({ name: 'Water', sku: 'W-1' }));
    expect((await repo.listProducts(session, false, 0, 'Chips,')).map((s) => s.id)).toEqual([chips]);
    // Neither product has a percent sign in its name or code, so a match here would mean that %
    // had acted as a wildcard.
    expect(await repo.listProducts(session, false, 0, '%')).toEqual([]);
    await repo.setArchived(session, chips, true);
    expect((await repo.listProducts(session, true, 0, 'chips')).map((s) => s.isActive)).toEqual([false]);
    expect(await repo.listProducts(session, true, 0, 'CH-1')).toEqual([]);
  });

  it('pages hold 30 products ordered by name without regard to case', async () => {
    const { repository: repo, session } = shop;
    // Names alternate between B and b while their numbers rise: B00, b01, B02 up to B30. A
    // case-sensitive order would put the capitals first and leave b29 on the second page instead
    // of B30.
    for (let i = 0; i < 31; i++)
      await repo.saveProduct(
        session,
        null,
        productInput({ name: `${i % 2 ? 'b' : 'B'}${String(i).padStart(2, '0')}` }),
      );
    const first = await repo.listProducts(session, false, 0, '');
    const second = await repo.listProducts(session, false, 1, '');
    expect(first).toHaveLength(30);
    expect(second.map((s) => s.name)).toEqual(['b30'.replace('b', 'B')]);
    expect(first.map((s) => s.name.slice(1))).toEqual([...first.map((s) => s.name.slice(1))].sort());
  });

  it('stock plans: opening stock, unchanged edit, variable opening lines, service and untracked', async () => {
    const { repository: repo, session } = shop;
    const input = productInput({ sku: 'S-1', quantityChange: 3, costPrice: 1.5 });
    const id = await repo.saveProduct(session, null, input);
    expect(engine.calls).toEqual([
      {
        businessId: session.businessId,
        branchId: session.branchId,
        lines: [
          { variant_id: expect.any(String), quantity_change: 3, unit_cost: 1.5, notes: 'Opening stock' },
        ],
        notes: 'Opening stock at product creation',
        reason: 'correction',
      },
    ]);
    const variantId = (engine.calls[0].lines[0] as Row)['variant_id'];
    // Written by the test itself so that the edits below find 3 on hand.
    shop.db.insert('inventory', {
      business_id: session.businessId,
      branch_id: session.branchId,
      variant_id: variantId,
      quantity: 3,
      updated_at: shop.db.now(),
    });
    // On an edit quantityChange acts as a target compared with the stock on hand: 3 against 3 asks
    // the engine for nothing, and 1 against 3 asks for -2. Unlike an opening line, the edit line
    // carries no unit_cost.
    await repo.saveProduct(session, id, { ...input, quantityChange: 3 });
    expect(engine.calls).toHaveLength(1);
    await repo.saveProduct(session, id, { ...input, quantityChange: 1 });
    expect(engine.calls[1]).toMatchObject({
      notes: 'Stock corrected from the product edit form',
      lines: [{ variant_id: variantId, quantity_change: -2, notes: 'Stock updated from product edit' }],
    });
    expect(engine.calls[1].lines[0]).not.toHaveProperty('unit_cost');

    await repo.saveProduct(
      session,
      null,
      productInput({
        name: 'Socks',
        type: 'variable',
        variants: [
          variantInput({ name: 'A', quantityChange: 5, costPrice: 2 }),
          variantInput({ name: 'B', quantityChange: 0 }),
        ],
      }),
    );
    // Variant B opens with 0 and gets no line. The match requires arrays of equal length, so an
    // extra line would fail it.
    expect(engine.calls[2]).toMatchObject({
      notes: 'Opening stock at product creation',
      lines: [{ quantity_change: 5, unit_cost: 2, notes: 'Opening stock' }],
    });
    // Neither a service, even with trackInventory on, nor an untracked product reaches the engine,
    // so the call count stays at three despite the quantity of 4.
    await repo.saveProduct(
      session,
      null,
      productInput({ name: 'Svc', type: 'service', trackInventory: true, quantityChange: 4 }),
    );
    await repo.saveProduct(
      session,
      null,
      productInput({ name: 'Free', trackInventory: false, quantityChange: 4 }),
    );
    expect(engine.calls).toHaveLength(3);
  });

  it('a failed stock change after the save is reported with the saved product id', async () => {
    const { repository: repo, session } = shop;
    // The product is already stored when the stock change fails, so the error has to carry its id.
    // Saving it again as new would be refused, since F-1 is now taken.
    engine.fail = new Error('Unknown product variant x');
    const error = await repo
      .saveProduct(session, null, productInput({ sku: 'F-1', quantityChange: 2 }))
      .catch((e) => e);
    expect(error).toBeInstanceOf(StockNotUpdatedException);
    expect(String(error)).toBe(
      'The product was saved, but the stock was not updated: Unknown product variant x.',
    );
    const saved = await repo.getProduct(session, error.productId);
    expect(saved['name']).toBe('Green Tea');
  });

  it('photos: a picked one is kept and referenced, removal clears the reference, no change keeps it', async () => {
    const { repository: repo, session, photos } = shop;
    const input = productInput({ sku: 'P-1', imagePath: 'picked/photo.jpg' });
    const id = await repo.saveProduct(session, null, input);
    expect(photos.kept).toEqual(['picked/photo.jpg']);
    // The stored reference is the path given by the keeper, not the picked one. A null imagePath
    // means no change; clearing the reference takes removeImage as well.
    expect((await repo.getProduct(session, id))['image_url']).toBe('product_images/kept-1.jpg');
    await repo.saveProduct(session, id, { ...input, imagePath: null });
    expect((await repo.getProduct(session, id))['image_url']).toBe('product_images/kept-1.jpg');
    await repo.saveProduct(session, id, { ...input, imagePath: null, removeImage: true });
    expect((await repo.getProduct(session, id))['image_url']).toBeNull();
    // A photo that cannot be kept must leave no product behind, unlike a stock failure, after
    // which the product stays.
    photos.fail = new Error('The photo could not be read.');
    await expect(
      repo.saveProduct(session, null, productInput({ name: 'X', imagePath: 'bad' })),
    ).rejects.toThrow('The photo could not be read.');
    expect(count("SELECT COUNT(*) FROM products WHERE name = 'X'")).toBe(0);
  });

  it('reading or editing an unknown product says so and writes nothing', async () => {
    await expect(shop.repository.getProduct(shop.session, 'missing')).rejects.toThrow('Product not found');
    await expect(shop.repository.saveProduct(shop.session, 'missing', productInput())).rejects.toThrow(
      'Product not found',
    );
    expect(count('SELECT COUNT(*) FROM product_variants')).toBe(0);
  });

  it('restoring a product whose code was taken meanwhile is refused and changes nothing', async () => {
    const { repository: repo, session } = shop;
    const first = await repo.saveProduct(session, null, productInput({ sku: 'R-1' }));
    // Archiving frees R-1 for another product, which is why the later restore can clash. The
    // refused restore must leave deleted_at set.
    await repo.setArchived(session, first, true);
    await repo.saveProduct(session, null, productInput({ name: 'Taker', sku: 'R-1' }));
    await expect(repo.setArchived(session, first, false)).rejects.toThrow(
      'That SKU or barcode is already in use.',
    );
    expect((await repo.getProduct(session, first))['deleted_at']).not.toBeNull();
  });

  it('export: no live variant gives zero figures; an archived default falls back to the oldest live variant', async () => {
    const { repository: repo, session, db } = shop;
    const bare = await repo.saveProduct(session, null, productInput({ name: 'Bare', sku: 'B-1' }));
    // Archives the variant while the product stays live, so the export has to fill in an empty SKU
    // and '0' figures rather than drop the product.
    db.update('product_variants', { deleted_at: db.now() }, 'product_id = ?', [bare]);
    const mixed = await repo.saveProduct(
      session,
      null,
      productInput({ name: 'Mixed', sku: 'M-1', costPrice: 9 }),
    );
    db.update('product_variants', { deleted_at: db.now() }, 'product_id = ?', [mixed]);
    // The newer variant is inserted first, so choosing by insertion order would give M-NEW;
    // created_at decides and M-OLD wins. Its cost of 1 also shows that the archived default's 9 is
    // not exported.
    for (const [sku, at] of [
      ['M-NEW', '2025-02-01T00:00:00.000Z'],
      ['M-OLD', '2025-01-01T00:00:00.000Z'],
    ])
      db.insert('product_variants', {
        business_id: session.businessId,
        product_id: mixed,
        name: sku,
        sku,
        cost_price: 1,
        created_at: at,
      });
    const rows = await repo.exportRows(session);
    expect(rows.map((r) => [r['Name'], r['SKU'], r['Cost Price'], r['Stock']])).toEqual([
      ['Bare', '', '0', '0'],
      ['Mixed', 'M-OLD', '1', '0'],
    ]);
  });
});

describe('local lookups', () => {
  it('creating a name of an archived row revives it in the new letter case', async () => {
    const { repository: repo, session } = shop;
    const old = await repo.createBrand(session, 'acme');
    await repo.archiveLookup(LookupKind.brand, String(old['id']));
    // The archived row is reused under its old id with the name rewritten as typed, so references
    // to that id still hold and the table keeps one brand.
    const again = await repo.createBrand(session, 'ACME');
    expect(again).toEqual({ id: old['id'], name: 'ACME' });
    expect(count('SELECT COUNT(*) FROM brands')).toBe(1);
    await expect(repo.createBrand(session, 'Acme')).rejects.toThrow('A brand with that name already exists.');
    const viaSheet = await repo.createCategory(session, 'Gone');
    await repo.archiveLookup(LookupKind.category, String(viaSheet['id']));
    // Saving without an id follows the same rule and trims the name: ' gone ' finds the archived
    // Gone despite the spaces and the case.
    expect(
      await repo.saveLookup(session, LookupKind.category, null, { name: ' gone ', is_active: true }),
    ).toBe(viaSheet['id']);
  });

  it('renaming to an archived name is refused; to its own name in another case is allowed', async () => {
    const { repository: repo, session } = shop;
    const snacks = await repo.createCategory(session, 'Snacks');
    await repo.archiveLookup(LookupKind.category, String(snacks['id']));
    const other = await repo.createCategory(session, 'Drinks');
    // A create would revive the archived row, but a rename already has a row of its own, so
    // reviving would leave two rows with one name.
    await expect(
      repo.saveLookup(session, LookupKind.category, String(other['id']), { name: 'snacks', is_active: true }),
    ).rejects.toThrow('An archived category already has that name.');
    // The name check must leave out the row being saved, or Drinks would clash with itself.
    await repo.saveLookup(session, LookupKind.category, String(other['id']), {
      name: 'DRINKS',
      is_active: true,
    });
    expect((await repo.lookups(session)).categories.map((c) => c['name'])).toEqual(['DRINKS']);
  });

  it('a new default tax clears the others in one transaction; a failed save keeps the former default', async () => {
    const { repository: repo, session } = shop;
    const tax = (name: string, extra: Row = {}) =>
      repo.saveLookup(session, LookupKind.tax, null, {
        name,
        rate: 8,
        mode: 'exclusive',
        is_default: true,
        is_active: true,
        ...extra,
      });
    const a = await tax('A');
    const b = await tax('B');
    const defaults = () => shop.db.select('SELECT id FROM taxes WHERE is_default = 1').map((r) => r['id']);
    expect(defaults()).toEqual([b]);
    // The unknown column makes this save fail. If clearing the former default were committed
    // separately, B would have lost its flag and no default would remain.
    await expect(tax('C', { no_such_column: 1 })).rejects.toThrow();
    expect(defaults()).toEqual([b]);
    for (const rate of [101, 1e10, -1]) await expect(tax('D', { rate })).rejects.toThrow(/Tax rate/);
    expect(defaults()).toEqual([b]);
    // The query does not filter out archived rows, so the empty result shows that archiving clears
    // the flag itself. A is not promoted in its place.
    await repo.archiveLookup(LookupKind.tax, b);
    expect(defaults()).toEqual([]);
    expect(a).not.toBe(b);
  });

  it('a lookup field map cannot move the row to another business', async () => {
    const { repository: repo, session } = shop;
    // The field map also carries a business_id; the stored row must take the session's value
    // instead.
    const id = await repo.saveLookup(session, LookupKind.brand, null, {
      name: 'Mine',
      is_active: true,
      business_id: 'other',
    });
    expect(shop.db.selectOne('SELECT business_id FROM brands WHERE id = ?', [id])).toEqual({
      business_id: session.businessId,
    });
  });

  it('lookups are ordered by name without regard to case and hold only active, live rows', async () => {
    const { repository: repo, session } = shop;
    // Added out of order and in mixed case: a case-sensitive sort would put beta after Gamma.
    for (const n of ['beta', 'Alpha', 'Gamma']) await repo.createCategory(session, n);
    const paused = await repo.createCategory(session, 'Zed');
    await repo.saveLookup(session, LookupKind.category, String(paused['id']), {
      name: 'Zed',
      is_active: false,
    });
    // Zed is inactive but not archived, so it is missing here while listLookup below still returns
    // it.
    expect((await repo.lookups(session)).categories.map((u) => u['name'])).toEqual([
      'Alpha',
      'beta',
      'Gamma',
    ]);
    expect((await repo.listLookup(session, LookupKind.category)).map((u) => u['name'])).toEqual([
      'Alpha',
      'beta',
      'Gamma',
      'Zed',
    ]);
  });
});

describe('through the device API', () => {
  it('the catalogue namespace is registered and its rule violations arrive as catalogue errors', async () => {
    const db = createTestShopDb();
    // Calls go through the device client instead of deps handed over by the test, so a catalogue
    // namespace that was not registered would fail at the first save.
    const repo = new LocalCatalogRepository(() => inProcessDeviceClient(db), new FakePhotoKeeper());
    const session = sessionFor(db);
    const id = await repo.saveProduct(session, null, productInput({ sku: 'API-1' }));
    expect((await repo.getProduct(session, id))['name']).toBe('Green Tea');
    const error = await repo.getProduct(session, 'missing').catch((e) => e);
    // The error has to keep both its class and its message on the way back through the client, so
    // that callers can handle it as they would a direct catalogue error.
    expect(error).toBeInstanceOf(CatalogException);
    expect(String(error)).toBe('Product not found');
  });
});
