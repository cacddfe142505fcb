/*
 * Checks the pure catalogue rules by calling them directly with literal inputs; no repository
 * takes part. A shared builder supplies a complete product, and cases override the fields they are
 * about. Randomness, the clock and the check for taken SKUs are passed in as functions, which
 * makes SKU generation repeatable. The stock cases run as a table through one assertion that
 * compares the whole plan, or null when nothing is to be recorded.
 */
import { describe, expect, it } from 'vitest';
import type { ProductInput } from '../data/catalog-models';
import {
  blank,
  generateSku,
  generateSkuAsync,
  productRowOf,
  simpleStockPlan,
  skuBase,
  variantRowOf,
  variantSkuName,
} from './catalog-rules';

/**
 * The name keeps its outer spaces so that the row tests can see it trimmed; over is spread last,
 * so a case's own fields win.
 */
const input = (over: Partial<ProductInput> = {}): ProductInput => ({
  variants: [],
  name: ' Tea ',
  type: 'simple',
  costPrice: 2,
  sellingPrice: 3,
  minStock: 0,
  reorderLevel: 0,
  trackInventory: true,
  isActive: true,
  isFavorite: false,
  removeImage: false,
  ...over,
});

describe('blank rule', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['  A1 ', 'A1'],
    ['x', 'x'],
  ])('%j -> %j', (text, wanted) => expect(blank(text as string | null | undefined)).toBe(wanted));
});

describe('SKU generation', () => {
  // Characters outside a-z and 0-9 are dropped before the cut to 8, so "Hoodie ZipRed" becomes
  // HOODIEZIPRED and then HOODIEZI. A name in Sinhala script leaves nothing and gets SKU.
  it.each([
    ['Green Tea (Large)', 'GREENTEA'],
    ['T-Shirt' + 'XL', 'TSHIRTXL'],
    ['Hoodie Zip' + 'Red', 'HOODIEZI'],
    ['ශ්‍රී ලංකා', 'SKU'],
    ['', 'SKU'],
    ['ab1', 'AB1'],
  ])('base of %j is %s', (name, base) => expect(skuBase(name)).toBe(base));

  it('draws 1000..9999 from the random source and skips taken candidates', () => {
    // A draw r gives 1000 + floor(r * 9000): 0 gives 1000, 0.999999 gives 9999 (8999.991 floored)
    // and 0.5 gives 5500.
    const draws = [0, 0.999999, 0.5];
    const taken = new Set(['TEA-1000', 'TEA-9999']);
    const asked: string[] = [];
    // The comma expression logs the candidate and then answers, so the order of the checks can be
    // asserted too.
    const sku = generateSku('Tea', 10, (c) => (asked.push(c), taken.has(c)), {
      random: () => draws.shift()!,
    });
    expect(asked).toEqual(['TEA-1000', 'TEA-9999', 'TEA-5500']);
    expect(sku).toBe('TEA-5500');
  });

  it('falls back to the time in base 36 after the last try, local 10 and cloud 5', async () => {
    let asked = 0;
    const always = () => (asked++, true);
    // A constant draw of 0.1 offers TEA-1900 ten times; repeats count as tries, so the loop still
    // ends.
    expect(generateSku('Tea', 10, always, { random: () => 0.1, nowMs: () => 1700000000000 })).toBe(
      'TEA-' + (1700000000000).toString(36).toUpperCase(),
    );
    expect(asked).toBe(10);
    asked = 0;
    // 35 is the last single digit in base 36, Z. The random source can stay at its default because
    // every candidate is refused anyway.
    const sku = await generateSkuAsync('Tea', 5, async () => (asked++, true), { nowMs: () => 35 });
    expect(sku).toBe('TEA-Z');
    expect(asked).toBe(5);
  });

  it('a variant SKU is built from the product name followed by the variant name as typed', () => {
    const v = { name: 'XL', costPrice: 0, sellingPrice: 0, isActive: true };
    expect(skuBase(variantSkuName(input({ name: 'T-Shirt' }), v))).toBe('TSHIRTXL');
  });
});

describe('rows', () => {
  it('forces a service to not track stock, trims the name, blanks the description, rounds numbers', () => {
    const row = productRowOf(
      'b',
      input({
        type: 'service',
        trackInventory: true,
        description: '  ',
        costPrice: 1.23456,
        wholesalePrice: null,
      }),
    );
    expect(row).toMatchObject({
      business_id: 'b',
      name: 'Tea',
      description: null,
      track_inventory: false,
      cost_price: 1.2346,
      wholesale_price: null,
      category_id: null,
    });
  });
  it('a variant takes the product active flag, not its own', () => {
    // The two active flags differ, so is_active: false can only have come from the product.
    const row = variantRowOf(
      'b',
      'p',
      input({ isActive: false }),
      { name: ' Red ', barcode: ' ', costPrice: 1, sellingPrice: 2, isActive: true },
      'S',
    );
    expect(row).toMatchObject({ name: 'Red', barcode: null, is_active: false, is_default: false, sku: 'S' });
  });
});

describe('stock from the product form', () => {
  // current stands for the stock read before an edit; the creating cases leave it out because that
  // branch does not read it.
  const cases: {
    title: string;
    creating: boolean;
    input: Partial<ProductInput>;
    current?: unknown;
    wanted: unknown;
  }[] = [
    {
      title: 'create with opening stock',
      creating: true,
      input: { quantityChange: 5, costPrice: 2.5 },
      wanted: {
        notes: 'Opening stock at product creation',
        reason: 'correction',
        lines: [{ variant_id: 'v', quantity_change: 5, unit_cost: 2.5, notes: 'Opening stock' }],
      },
    },
    { title: 'create with 0 records nothing', creating: true, input: { quantityChange: 0 }, wanted: null },
    { title: 'no quantity records nothing', creating: false, input: {}, current: 3, wanted: null },
    {
      title: 'a service records nothing',
      creating: true,
      input: { type: 'service', quantityChange: 5 },
      wanted: null,
    },
    {
      title: 'not tracking records nothing',
      creating: true,
      input: { trackInventory: false, quantityChange: 5 },
      wanted: null,
    },
    {
      title: 'edit to the same stock records nothing',
      creating: false,
      input: { quantityChange: 4 },
      current: 4,
      wanted: null,
    },
    {
      title: 'edit records the exact difference, no unit cost',
      creating: false,
      input: { quantityChange: 0.3 },
      current: 0.1,
      wanted: {
        notes: 'Stock corrected from the product edit form',
        reason: 'correction',
        lines: [{ variant_id: 'v', quantity_change: 0.2, notes: 'Stock updated from product edit' }],
      },
    },
    {
      title: 'edit with no inventory row counts from 0',
      creating: false,
      input: { quantityChange: -2 },
      current: null,
      wanted: expect.objectContaining({ lines: [expect.objectContaining({ quantity_change: -2 })] }),
    },
  ];
  it.each(cases)('$title', ({ creating, input: over, current, wanted }) => {
    // In plain floating point 0.3 - 0.1 is 0.19999999999999998, so the 0.2 case holds only because
    // the difference is taken in decimals. toEqual treats an undefined property as absent, so a
    // unit_cost of undefined would also pass.
    expect(
      simpleStockPlan({ creating, input: input(over), variantId: 'v', currentQuantity: current }),
    ).toEqual(wanted);
  });
});
