/*
 * Checks how raw product rows turn into the values of a products list, how the lookup kinds
 * describe themselves and how catalogue errors read as text. The product part is a table of cases:
 * each pairs a row with just the properties it is about, and one shared body builds the summary
 * and compares them. Rows are plain objects, so the tests need no store or database.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { LookupKind, ProductSummary } from './catalog-models';
import { CatalogException, StockNotUpdatedException, catalogMessages } from './catalog-exception';

/**
 * Builds a live, non-default variant with no codes and no stock. `over` is spread last, so a case
 * states only what differs. Any non-null `deleted_at` archives the variant, which is why '2025' or
 * 'x' serves as well as a full timestamp.
 */
const v = (over: Row): Row => ({
  id: 'v',
  name: 'Default',
  sku: null,
  barcode: null,
  is_default: false,
  deleted_at: null,
  inventory: [],
  ...over,
});

describe('ProductSummary', () => {
  // Keys of `expect` must be members of ProductSummary, so renaming a getter shows up as a type
  // error here. In the branch case the live b1 quantities are 0.1 and the text '0.2'; they must
  // give 0.3, where plain number addition gives 0.30000000000000004. The 9 is left out for its
  // branch and the 100 for its archived variant.
  const cases: { title: string; row: Row; expect: Partial<Record<keyof ProductSummary, unknown>> }[] = [
    {
      title: 'all variants archived: no stock, no sku, no variants',
      row: {
        id: 'p',
        type: 'simple',
        product_variants: [
          v({
            sku: 'A',
            is_default: true,
            deleted_at: '2025',
            inventory: [{ branch_id: 'b1', quantity: 5 }],
          }),
        ],
      },
      expect: { stock: 0, sku: null, variants: [], isArchived: false },
    },
    {
      title: 'an archived product keeps the SKU and stock of the variants archived with it',
      row: {
        id: 'p',
        type: 'simple',
        deleted_at: '2026-12-01T10:00:00Z',
        product_variants: [
          v({
            sku: 'TEA-1',
            is_default: true,
            deleted_at: '2026-12-01T10:00:00Z',
            inventory: [{ branch_id: 'b1', quantity: 5 }],
          }),
        ],
      },
      expect: { isArchived: true, stock: 5, sku: 'TEA-1' },
    },
    {
      title: 'stock of the given branch only, summed exactly over live variants',
      row: {
        id: 'p',
        type: 'variable',
        product_variants: [
          v({
            id: 'a',
            sku: 'A',
            inventory: [
              { branch_id: 'b1', quantity: 0.1 },
              { branch_id: 'b2', quantity: 9 },
            ],
          }),
          v({ id: 'b', sku: 'B', inventory: [{ branch_id: 'b1', quantity: '0.2' }] }),
          v({ id: 'c', deleted_at: 'x', inventory: [{ branch_id: 'b1', quantity: 100 }] }),
        ],
      },
      expect: { stock: 0.3, sku: 'A' },
    },
    {
      title: 'the default variant gives the sku; a null default sku falls back to the first live one',
      row: {
        product_variants: [v({ id: 'a', sku: 'FIRST' }), v({ id: 'b', sku: null, is_default: true })],
      },
      expect: { sku: 'FIRST' },
    },
    {
      title: 'default variant sku wins over the first',
      row: { product_variants: [v({ id: 'a', sku: 'FIRST' }), v({ id: 'b', sku: 'DEF', is_default: true })] },
      expect: { sku: 'DEF' },
    },
    {
      title: 'absent is_active and track_inventory read as active and tracking',
      row: { type: 'simple' },
      expect: { isActive: true, tracksStock: true, variants: [], categoryName: null, imageUrl: null },
    },
    {
      title: 'a service without track_inventory does not track stock',
      row: { type: 'service' },
      expect: { tracksStock: false },
    },
    {
      title: 'a service with track_inventory true still does not track stock',
      row: { type: 'service', track_inventory: true },
      expect: { tracksStock: false },
    },
    {
      title: 'track_inventory false, inactive, category and text price',
      row: {
        type: 'simple',
        track_inventory: false,
        is_active: false,
        categories: { name: 'Snacks' },
        selling_price: '12.5',
        image_url: 'product_images/x.jpg',
      },
      expect: {
        tracksStock: false,
        isActive: false,
        categoryName: 'Snacks',
        sellingPrice: 12.5,
        imageUrl: 'product_images/x.jpg',
      },
    },
  ];
  it.each(cases)('$title', ({ row, expect: wanted }) => {
    // Every case is read at branch b1, so a new case must put the stock it wants counted under
    // that id.
    const s = new ProductSummary(row, 'b1');
    // Only the listed properties are compared; one left out of a case goes unchecked.
    for (const [key, value] of Object.entries(wanted)) {
      // Most properties are getters on the prototype, so each is read by name rather than
      // comparing whole objects. `toEqual` lets the `variants` arrays match by content, and `key`
      // names the failing property.
      expect((s as unknown as Record<string, unknown>)[key], key).toEqual(value);
    }
  });
});

describe('LookupKind', () => {
  it('names its table, words and product column, and is found by route name', () => {
    // The order of `values` is checked along with the words, since array comparison is by
    // position.
    expect(LookupKind.values.map((k) => [k.name, k.table, k.singular, k.label, k.productColumn])).toEqual([
      ['category', 'categories', 'category', 'Categories', 'category_id'],
      ['brand', 'brands', 'brand', 'Brands', 'brand_id'],
      ['unit', 'units', 'unit', 'Units', 'unit_id'],
      ['tax', 'taxes', 'tax', 'Taxes', 'tax_id'],
    ]);
    // `toBe` asks for the very same object: the lookup hands back the static instance, so kinds
    // can be compared with `===`.
    expect(LookupKind.byName('tax')).toBe(LookupKind.tax);
    expect(LookupKind.byName('products')).toBeNull();
  });
});

describe('catalogue exceptions', () => {
  it('print as their sentence alone', () => {
    // `String()` goes through the overridden `toString`; the one inherited from Error would put
    // the class name and a colon before the sentence.
    expect(String(new CatalogException(catalogMessages.duplicateCode))).toBe(
      'That SKU or barcode is already in use.',
    );
    const e = new StockNotUpdatedException('p1', 'Unknown product variant v9');
    // Code that catches CatalogException catches this one too, so a handler that needs `productId`
    // has to test for the subclass first.
    expect(e).toBeInstanceOf(CatalogException);
    expect(e.productId).toBe('p1');
    // The reason came without a full stop and the message adds one; a reason ending in '.' would
    // give the same text, as trailing dots and spaces are stripped first.
    expect(String(e)).toBe(
      'The product was saved, but the stock was not updated: Unknown product variant v9.',
    );
  });
  it('builds the lookup sentences from the kind words', () => {
    expect(catalogMessages.lookupExists(LookupKind.brand.singular)).toBe(
      'A brand with that name already exists.',
    );
    expect(catalogMessages.archivedLookupHasName('category')).toBe(
      'An archived category already has that name.',
    );
    // The label 'Taxes' is lower-cased to fit mid-sentence.
    expect(catalogMessages.cannotManageLookup(LookupKind.tax.label)).toBe(
      'You do not have permission to manage taxes.',
    );
    expect(catalogMessages.couldNotArchiveLookup('unit')).toBe(
      'Could not archive the unit. It may still be in use.',
    );
  });
});
