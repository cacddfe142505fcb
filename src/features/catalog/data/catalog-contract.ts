// The catalogue's contract: the same inputs give the same row shapes in both modes. Each
// implementation's test calls `runCatalogContract` with a factory for a fresh shop (as shop
// creation leaves it: its seeded units and taxes are allowed, no products, categories or brands).
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';
import { productCsvColumns } from '../domain/product-csv';
import { catalogMessages } from './catalog-exception';
import { LookupKind, type ProductInput, type VariantInput } from './catalog-models';
import type { CatalogRepository } from './catalog-repository';

/**
 * What one case works on. `cleanup` is optional, for implementations that hold something to
 * release, and may be synchronous or not.
 */
export interface CatalogContractShop {
  repository: CatalogRepository;
  session: SessionContext;
  cleanup?: () => void | Promise<void>;
}

export interface CatalogContractCase {
  title: string;
  /** Needs the stock adjustment of the mode to work (opening stock, edits). */
  stock?: boolean;
  /**
   * Receives a shop of its own, so a case may count rows or expect empty lists without regard to
   * the other cases.
   */
  run: (shop: CatalogContractShop) => Promise<void>;
}

/**
 * A valid simple product with neutral defaults, so a case spells out only what it is about.
 * Overrides are spread last, so an explicit null replaces a default too. The null `quantityChange`
 * means that stock is left alone.
 */
export function productInput(over: Partial<ProductInput> = {}): ProductInput {
  return {
    variants: [],
    name: 'Green Tea',
    type: 'simple',
    description: null,
    sku: null,
    barcode: null,
    costPrice: 2.5,
    sellingPrice: 4,
    wholesalePrice: null,
    minStock: 0,
    reorderLevel: 0,
    trackInventory: true,
    isActive: true,
    isFavorite: false,
    quantityChange: null,
    imagePath: null,
    removeImage: false,
    ...over,
  };
}

/**
 * A new variant by default: the null id asks for creation, while an edit passes the id of the row
 * to keep. Its prices of 1 and 2 differ from the product's 2.5 and 4, so a mix-up between the two
 * shows.
 */
export function variantInput(over: Partial<VariantInput> = {}): VariantInput {
  return {
    id: null,
    name: 'Red',
    sku: null,
    barcode: null,
    costPrice: 1,
    sellingPrice: 2,
    isActive: true,
    ...over,
  };
}

/**
 * The loose comparison treats a missing `deleted_at` like null, so both count as live.
 */
const liveVariants = (product: Row): Row[] =>
  (product['product_variants'] as Row[]).filter((v) => v['deleted_at'] == null);

/**
 * Adds up the quantities of one branch and gives 0 when it has no rows, so "never stocked" and
 * "stocked with zero" read the same. `Number` accepts quantities delivered as text, which would
 * otherwise be joined instead of added.
 */
const stockAt = (variant: Row, branchId: string): number =>
  (variant['inventory'] as Row[])
    .filter((i) => i['branch_id'] === branchId)
    .reduce((n, i) => n + Number(i['quantity']), 0);

/**
 * Sorts a copy by name, because the contract does not fix the order of variants or lookup rows.
 */
const byName = (rows: Row[]) => [...rows].sort((a, b) => String(a['name']).localeCompare(String(b['name'])));

/** Inputs and the row shapes every implementation must give back. */
const catalogContractCases: readonly CatalogContractCase[] = [
  {
    title: 'a simple product reads back with its lookups nested and one Default variant',
    async run({ repository: repo, session }) {
      // The blanks around the name, and around the unit's short name below, must be gone in the
      // returned rows.
      const category = await repo.createCategory(session, '  Drinks ');
      const brand = await repo.createBrand(session, 'Acme');
      const unit = await repo.createUnit(session, 'Bushel', ' bu ', true);
      const taxId = await repo.saveLookup(session, LookupKind.tax, null, {
        name: 'Contract VAT',
        rate: 18,
        mode: 'inclusive',
        is_default: true,
        is_active: true,
      });
      // These are full comparisons, so an additional column with a value would fail: both modes
      // must return the same small shape.
      expect(category).toEqual({ id: expect.any(String), name: 'Drinks', parent_id: null });
      expect(brand).toEqual({ id: expect.any(String), name: 'Acme' });
      expect(unit).toEqual({
        id: expect.any(String),
        name: 'Bushel',
        short_name: 'bu',
        allow_decimal: true,
      });
      // A null id creates the product and the call resolves to its new id. The inputs mix padded
      // and blank texts: "  GT-1 " must be stored as "GT-1", while a description or barcode made
      // only of blanks must become null.
      const id = await repo.saveProduct(
        session,
        null,
        productInput({
          name: ' Green Tea ',
          description: '  ',
          sku: '  GT-1 ',
          barcode: '   ',
          categoryId: String(category['id']),
          brandId: String(brand['id']),
          unitId: String(unit['id']),
          taxId,
          wholesalePrice: 3.25,
          minStock: 2,
          reorderLevel: 5,
          isFavorite: true,
        }),
      );
      const p = await repo.getProduct(session, id);
      // A partial match, so an implementation may return more columns here. The lookups went in as
      // ids and must come back as nested objects holding their names.
      expect(p).toMatchObject({
        id,
        business_id: session.businessId,
        name: 'Green Tea',
        description: null,
        type: 'simple',
        cost_price: 2.5,
        selling_price: 4,
        wholesale_price: 3.25,
        min_stock: 2,
        reorder_level: 5,
        track_inventory: true,
        is_active: true,
        is_favorite: true,
        image_url: null,
        deleted_at: null,
        categories: { name: 'Drinks' },
        brands: { name: 'Acme' },
        units: { name: 'Bushel', short_name: 'bu', allow_decimal: true },
        taxes: { name: 'Contract VAT', rate: 18, mode: 'inclusive' },
      });
      // A simple product keeps its SKU, barcode, prices and stock limits on a single variant named
      // Default. The array comparison also proves that there is exactly one. Its inventory is
      // empty because no quantity was given.
      expect(p['product_variants']).toEqual([
        expect.objectContaining({
          product_id: id,
          name: 'Default',
          sku: 'GT-1',
          barcode: null,
          cost_price: 2.5,
          selling_price: 4,
          wholesale_price: 3.25,
          min_stock: 2,
          reorder_level: 5,
          is_default: true,
          is_active: true,
          deleted_at: null,
          inventory: [],
        }),
      ]);
    },
  },
  {
    title: 'a service is stored without stock tracking and gets no stock',
    stock: true,
    async run({ repository: repo, session }) {
      // Stock tracking and a quantity of 5 are requested on purpose: the service type has to win
      // over both.
      const id = await repo.saveProduct(
        session,
        null,
        productInput({ name: 'Repair', type: 'service', trackInventory: true, quantityChange: 5 }),
      );
      const p = await repo.getProduct(session, id);
      expect(p['track_inventory']).toBe(false);
      expect(stockAt(liveVariants(p)[0], session.branchId)).toBe(0);
    },
  },
  {
    title: 'blank SKUs are generated from the product (and variant) name',
    async run({ repository: repo, session }) {
      // A SKU of two blanks counts as no SKU, so one has to be generated.
      const simple = await repo.getProduct(
        session,
        await repo.saveProduct(session, null, productInput({ sku: '  ' })),
      );
      // The name loses its space and is put in capitals: "Green Tea" gives GREENTEA, followed by a
      // dash and four digits.
      expect(liveVariants(simple)[0]['sku']).toMatch(/^GREENTEA-\d{4}$/);
      const id = await repo.saveProduct(
        session,
        null,
        productInput({
          name: 'Hoodie Zip',
          type: 'variable',
          variants: [variantInput({ name: 'Red' }), variantInput({ name: 'Blue', barcode: ' 123 ' })],
        }),
      );
      // Sorting puts Blue before Red, although Red was entered first. Neither is a default
      // variant, as that flag belongs to the single variant of a simple product.
      const variants = byName(liveVariants(await repo.getProduct(session, id)));
      expect(variants.map((v) => [v['name'], v['is_default'], v['barcode']])).toEqual([
        ['Blue', false, '123'],
        ['Red', false, null],
      ]);
      // The letters stop at eight: "Hoodie Zip" would give HOODIEZIP, so the last P is dropped.
      for (const v of variants) expect(v['sku']).toMatch(/^HOODIEZI-\d{4}$/);
      // Both variants share the same eight letters, so the digits alone have to keep their codes
      // apart.
      expect(variants[0]['sku']).not.toBe(variants[1]['sku']);
    },
  },
  {
    title: 'a variable product edit archives removed variants and updates kept ones',
    async run({ repository: repo, session }) {
      const input = productInput({
        name: 'Shirt',
        type: 'variable',
        variants: [variantInput({ name: 'S', sku: 'SH-S' }), variantInput({ name: 'M', sku: 'SH-M' })],
      });
      const id = await repo.saveProduct(session, null, input);
      // The id of M is needed for the edit: a variant sent with its id is updated, one sent
      // without would be new.
      const [m] = liveVariants(await repo.getProduct(session, id)).filter((v) => v['name'] === 'M');
      // S is left out of the list and is therefore archived. M is renamed and repriced while the
      // product itself is switched off.
      await repo.saveProduct(session, id, {
        ...input,
        isActive: false,
        variants: [variantInput({ id: String(m['id']), name: ' Medium ', sku: 'SH-M', sellingPrice: 9 })],
      });
      const p = await repo.getProduct(session, id);
      expect(p['is_active']).toBe(false);
      // Reads all variants, not just the live ones, because the archived S has to be visible here.
      const variants = byName(p['product_variants'] as Row[]);
      // Medium is inactive although its own input said active: the inactive product overrides it.
      // S keeps its old price of 2, since archiving changes its state and not its data.
      expect(
        variants.map((v) => [v['name'], v['deleted_at'] != null, v['is_active'], v['selling_price']]),
      ).toEqual([
        ['Medium', false, false, 9],
        ['S', true, false, 2],
      ]);
    },
  },
  {
    title: 'a SKU or barcode in use by a live variant is refused; an archived one is free',
    async run({ repository: repo, session }) {
      const first = await repo.saveProduct(session, null, productInput({ sku: 'DUP', barcode: '999' }));
      // Only the SKU collides here and only the barcode in the next attempt, so each of the two
      // rules is proven separately by the same message.
      await expect(
        repo.saveProduct(session, null, productInput({ name: 'Other', sku: 'DUP' })),
      ).rejects.toThrow(catalogMessages.duplicateCode);
      await expect(
        repo.saveProduct(session, null, productInput({ name: 'Other', sku: 'NEW', barcode: '999' })),
      ).rejects.toThrow(catalogMessages.duplicateCode);
      expect((await repo.listProducts(session, true, 0, 'Other')).length).toBe(0);
      // Archiving the product archives its variant too, which releases both codes for others.
      await repo.setArchived(session, first, true);
      const again = await repo.saveProduct(
        session,
        null,
        productInput({ name: 'Other', sku: 'DUP', barcode: '999' }),
      );
      // The codes go to a new product; the archived one is not revived under its old id.
      expect(again).not.toBe(first);
    },
  },
  {
    title: 'archive then restore moves the product and all its variants together',
    async run({ repository: repo, session }) {
      const input = productInput({
        name: 'Cap',
        type: 'variable',
        variants: [variantInput({ name: 'A', sku: 'CAP-A' }), variantInput({ name: 'B', sku: 'CAP-B' })],
      });
      const id = await repo.saveProduct(session, null, { ...input, isActive: false });
      const [a] = liveVariants(await repo.getProduct(session, id)).filter((v) => v['name'] === 'A');
      // This edit sends only A, so B is already archived before the product as a whole is. That
      // sets up the restore check further down.
      await repo.saveProduct(session, id, {
        ...input,
        isActive: false,
        variants: [{ ...input.variants[0], id: String(a['id']) }],
      });
      await repo.setArchived(session, id, true);
      let p = await repo.getProduct(session, id);
      expect(p['deleted_at']).not.toBeNull();
      expect(p['is_active']).toBe(false);
      // Archiving also switches the variants off, so both marks are checked on each of them.
      expect(
        (p['product_variants'] as Row[]).every((v) => v['deleted_at'] != null && v['is_active'] === false),
      ).toBe(true);
      // An archived product disappears from the normal list and from the export, while
      // `getProduct` can still read it by id.
      expect(await repo.listProducts(session, false, 0, '')).toEqual([]);
      expect(await repo.exportRows(session)).toEqual([]);
      await repo.setArchived(session, id, false);
      p = await repo.getProduct(session, id);
      expect(p['deleted_at']).toBeNull();
      // Restoring makes the product active even though it was saved as inactive; the earlier flag
      // is not remembered.
      expect(p['is_active']).toBe(true);
      // Both variants return live and active, including B, which an edit had archived before the
      // product was. Restoring does not tell the two reasons apart.
      expect((p['product_variants'] as Row[]).map((v) => [v['deleted_at'], v['is_active']])).toEqual([
        [null, true],
        [null, true],
      ]);
    },
  },
  {
    title: 'the list gives product list rows and finds by name, SKU and barcode; codes find products',
    async run({ repository: repo, session }) {
      const category = await repo.createCategory(session, 'Snacks');
      const id = await repo.saveProduct(
        session,
        null,
        productInput({
          name: 'Chips, salted',
          sku: 'CH-1',
          barcode: '4791',
          categoryId: String(category['id']),
        }),
      );
      // A second product that must not turn up in the searches below, so a search that ignored its
      // text would be noticed.
      await repo.saveProduct(session, null, productInput({ name: 'Water', sku: 'W-1' }));
      // The search text is in lower case and the stored SKU in capitals, so matching must ignore
      // case.
      const [summary] = await repo.listProducts(session, false, 0, 'ch-1');
      expect(summary.id).toBe(id);
      // The list returns the row itself next to the derived fields, and both modes must fill these
      // columns alike.
      expect(summary.row).toMatchObject({
        id,
        name: 'Chips, salted',
        type: 'simple',
        selling_price: 4,
        cost_price: 2.5,
        is_active: true,
        track_inventory: true,
        image_url: null,
        categories: { name: 'Snacks' },
      });
      expect(summary.row['product_variants']).toEqual([
        expect.objectContaining({
          id: expect.any(String),
          name: 'Default',
          sku: 'CH-1',
          barcode: '4791',
          is_default: true,
          deleted_at: null,
          inventory: [],
        }),
      ]);
      expect(summary.categoryName).toBe('Snacks');
      expect(summary.sku).toBe('CH-1');
      // Three of the barcode's four digits are enough in the list search. An empty text, tested
      // below, filters nothing and returns both products.
      expect((await repo.listProducts(session, false, 0, '479')).map((s) => s.id)).toEqual([id]);
      expect((await repo.listProducts(session, false, 0, 'chips')).map((s) => s.id)).toEqual([id]);
      expect((await repo.listProducts(session, false, 0, '')).length).toBe(2);
      // A code lookup accepts a barcode or a SKU and gives the product's id, or null without an
      // error when nothing matches.
      expect(await repo.findProductByCode(session, '4791')).toBe(id);
      expect(await repo.findProductByCode(session, 'CH-1')).toBe(id);
      expect(await repo.findProductByCode(session, 'nope')).toBeNull();
    },
  },
  {
    title: 'opening stock on creation and the wanted stock on edit are set at the session branch',
    stock: true,
    async run({ repository: repo, session }) {
      // On creation the quantity becomes the opening stock at the session's branch.
      const input = productInput({ sku: 'ST-1', quantityChange: 5 });
      const id = await repo.saveProduct(session, null, input);
      const stock = async () =>
        stockAt(liveVariants(await repo.getProduct(session, id))[0], session.branchId);
      expect(await stock()).toBe(5);
      // On an edit the number is the level wanted, not a difference: after 5, sending 2 leaves 2,
      // where adding it would leave 7.
      await repo.saveProduct(session, id, { ...input, quantityChange: 2 });
      expect(await stock()).toBe(2);
      // Null keeps the stock as it is, which lets an edit of other fields pass without touching
      // the quantity.
      await repo.saveProduct(session, id, { ...input, quantityChange: null });
      expect(await stock()).toBe(2);
      const [summary] = await repo.listProducts(session, false, 0, 'ST-1');
      expect(summary.stock).toBe(2);
      // In a variable product each variant brings its own quantity. B asks for zero and must read
      // as 0, not inherit the 5 of its sibling.
      const variable = await repo.saveProduct(
        session,
        null,
        productInput({
          name: 'Socks',
          type: 'variable',
          variants: [
            variantInput({ name: 'A', sku: 'SO-A', quantityChange: 5 }),
            variantInput({ name: 'B', sku: 'SO-B', quantityChange: 0 }),
          ],
        }),
      );
      const variants = byName(liveVariants(await repo.getProduct(session, variable)));
      expect(variants.map((v) => stockAt(v, session.branchId))).toEqual([5, 0]);
    },
  },
  {
    title: 'lookups give the active rows; listLookup counts live products',
    async run({ repository: repo, session }) {
      const keep = await repo.createBrand(session, 'Keep');
      const gone = await repo.createBrand(session, 'Gone');
      // Three states are compared: Keep is active, Gone is archived and Paused is live but
      // switched off.
      await repo.archiveLookup(LookupKind.brand, String(gone['id']));
      await repo.saveLookup(session, LookupKind.brand, null, {
        name: 'Paused',
        is_active: false,
        description: null,
      });
      const lookups = await repo.lookups(session);
      // The choices offered for a product leave out both the archived and the inactive brand.
      expect(lookups.brands).toEqual([{ id: keep['id'], name: 'Keep' }]);
      // The order of the keys is part of the contract too, since arrays are compared by position.
      expect(Object.keys(lookups)).toEqual(['categories', 'brands', 'units', 'taxes']);
      const a = await repo.saveProduct(
        session,
        null,
        productInput({ sku: 'L-1', brandId: String(keep['id']) }),
      );
      await repo.saveProduct(
        session,
        null,
        productInput({ name: 'B', sku: 'L-2', brandId: String(keep['id']) }),
      );
      // Of the two products using Keep one is archived, so the count expected below is 1 and not
      // 2.
      await repo.setArchived(session, a, true);
      const listed = byName(await repo.listLookup(session, LookupKind.brand));
      // The management list does include the inactive brand, with a count of 0, and drops only the
      // archived one. `Number` allows a count delivered as text.
      expect(listed.map((r) => [r['name'], r['is_active'], Number(r['product_count'])])).toEqual([
        ['Keep', true, 1],
        ['Paused', false, 0],
      ]);
    },
  },
  {
    title: 'a lookup name already taken by a live row is refused with the kind named',
    // Categories are tried through their create call and brands through `saveLookup`, so the named
    // message is proven on both ways in.
    async run({ repository: repo, session }) {
      await repo.createCategory(session, 'Snacks');
      await expect(repo.createCategory(session, 'Snacks')).rejects.toThrow(
        'A category with that name already exists.',
      );
      await repo.createBrand(session, 'Acme');
      await expect(
        repo.saveLookup(session, LookupKind.brand, null, { name: 'Acme', is_active: true }),
      ).rejects.toThrow('A brand with that name already exists.');
    },
  },
  {
    title: 'export gives one 15-column row per live product at stored precision',
    stock: true,
    async run({ repository: repo, session }) {
      const unit = await repo.createUnit(session, 'Crate', 'cr');
      // The values are picked to expose rounding and formatting: a cost with four decimals, a
      // price in the thousands and a fractional quantity. The product is inactive but not
      // archived, so it still has to be exported.
      await repo.saveProduct(
        session,
        null,
        productInput({
          name: 'Rice',
          sku: 'R-1',
          barcode: '478',
          unitId: String(unit['id']),
          costPrice: 12.3456,
          sellingPrice: 1250,
          quantityChange: 2.5,
          trackInventory: true,
          isActive: false,
        }),
      );
      const rows = await repo.exportRows(session);
      expect(rows).toHaveLength(1);
      // Compares the names and the order of the columns with the CSV definition, which the object
      // comparison below would not do for the order.
      expect(Object.keys(rows[0])).toEqual([...productCsvColumns]);
      // All cells are text. The price stays "1250" without grouping or added decimals, 12.3456
      // keeps its four places, an unset lookup or price becomes an empty string, and booleans are
      // spelled out.
      expect(rows[0]).toEqual({
        Name: 'Rice',
        SKU: 'R-1',
        Barcode: '478',
        Category: '',
        Brand: '',
        Unit: 'Crate',
        'Cost Price': '12.3456',
        'Selling Price': '1250',
        'Wholesale Price': '',
        Stock: '2.5',
        'Tax Rate': '',
        'Min Stock': '0',
        'Reorder Level': '0',
        'Track Inventory': 'true',
        Active: 'false',
      });
    },
  },
];

/** Runs the contract table against one implementation; `skip` names titles the mode cannot run yet. */
export function runCatalogContract(
  label: string,
  factory: () => Promise<CatalogContractShop> | CatalogContractShop,
  options: { skipStock?: boolean } = {},
): void {
  // Must be called while a test file is being loaded, as it registers its tests at once; the
  // factory runs later, inside each test.
  describe(`catalogue contract: ${label}`, () => {
    for (const c of catalogContractCases) {
      // With `skipStock` set, the cases marked `stock` are registered as skipped, so they stay
      // visible in the report instead of vanishing.
      const test = c.stock && options.skipStock ? it.skip : it;
      test(c.title, async () => {
        // A fresh shop for each case keeps names, codes and counts from colliding. It is created
        // outside the try block, so a factory that fails has to release its own leftovers.
        const shop = await factory();
        try {
          await c.run(shop);
        } finally {
          // Runs after a failed case as well, so a broken expectation does not leave the shop's
          // resources behind for the next one.
          await shop.cleanup?.();
        }
      });
    }
  });
}
