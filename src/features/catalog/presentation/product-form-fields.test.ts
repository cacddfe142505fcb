/*
 * Checks the product form's rules without rendering it, mostly as tables of typed text and
 * expected result. The first groups cover single fields and the variant list; the last follows
 * whole forms, from a stored row through `initialValues` to `buildProductInput` or `formErrors`.
 * The `product` and `taxes` fixtures are shared, so tests that need a variation spread them into a
 * new object. Variant row keys come from a module-wide counter, so a test reads `row.key` instead
 * of expecting a fixed one.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProductInput,
  editText,
  formErrors,
  initialValues,
  moneyTyping,
  newVariantRow,
  stockChange,
  validateMoney,
  validateOpeningStock,
  validateOptionalNumber,
  variantRowsProblem,
} from './product-form-fields';

// Format errors are reported before the sign is looked at. A comma passes as grouping in
// "1,250.50" but not as a decimal sign in "12,50". "-0" passes because -0 < 0 is false.
describe('money field check', () => {
  it.each([
    { text: '', required: false, error: null },
    { text: '   ', required: false, error: null },
    { text: '', required: true, error: 'Required' },
    { text: '  ', required: true, error: 'Required' },
    { text: '12', required: true, error: null },
    { text: ' 12.50 ', required: true, error: null },
    { text: '.5', required: false, error: null },
    { text: '5.', required: false, error: null },
    { text: '0', required: true, error: null },
    { text: '1.2.3', required: false, error: 'Amount must be a number, like 1250.50.' },
    { text: '1e3', required: false, error: 'Amount must be a number, like 1250.50.' },
    { text: '.', required: false, error: 'Amount must be a number, like 1250.50.' },
    { text: '1,250.50', required: true, error: null },
    { text: 'Rs. 1,250.50', required: true, error: null },
    { text: '12,50', required: true, error: 'Use a point for decimals: 12,50' },
    { text: '100000000000', required: true, error: 'Amount is too large.' },
    { text: '0.00001', required: true, error: 'Amount can have at most 4 decimal places.' },
    { text: '-1', required: false, error: 'Enter an amount of 0 or more.' },
    { text: ' -0.01 ', required: true, error: 'Enter an amount of 0 or more.' },
    { text: '-0', required: false, error: null },
  ])('"$text" (required $required) gives $error', ({ text, required, error }) => {
    // No field name is given, so the messages use the default "Amount".
    expect(validateMoney(text, required)).toBe(error);
  });

  it('lets digits, the point, commas and the minus be typed, so a typed minus or decimal comma is refused, not dropped', () => {
    // Only the letter and the trailing space are removed; grouping is left for the check to judge.
    expect(moneyTyping('-1,250.5a ')).toBe('-1,250.5');
    // If the filter dropped the comma, "12,5" would turn into 125 and pass as a valid price.
    expect(validateMoney(moneyTyping('12,5'), true)).toBe('Use a point for decimals: 12,5');
    expect(validateMoney(moneyTyping('-25'), true)).toBe('Enter an amount of 0 or more.');
  });
});

describe('opening stock check', () => {
  // "-0.0001" is refused, so the sign is judged at full four-place precision, not after rounding
  // to 0. "3-" fails as a number before its sign matters.
  it.each([
    ['', null],
    ['0', null],
    [' 12.5 ', null],
    ['-0', null],
    ['-3', 'Enter an opening stock of 0 or more.'],
    ['-0.0001', 'Enter an opening stock of 0 or more.'],
    ['3-', 'Opening stock must be a number, like 1250.50.'],
  ])('"%s" gives %s', (text, error) => {
    expect(validateOpeningStock(text)).toBe(error);
  });
});

describe('optional number check', () => {
  // "-3" passes here, unlike in the money and opening stock checks, because this validator hands
  // no sentence for negatives to the shared check.
  it.each([
    ['', null],
    ['  ', null],
    ['5', null],
    ['-3', null],
    ['1,000', null],
    ['+2.5', 'Quantity must be a number, like 1250.50.'],
    ['2.5.1', 'Quantity must be a number, like 1250.50.'],
    ['abc', 'Quantity must be a number, like 1250.50.'],
    ['1 000', 'Quantity must be a number, like 1250.50.'],
    ['1e20', 'Quantity must be a number, like 1250.50.'],
  ])('"%s" gives %s', (text, error) => {
    expect(validateOptionalNumber(text)).toBe(error);
  });
});

describe('prefilled numbers and the stock change', () => {
  it.each([
    [12.3456, '12.3456'],
    [12.3, '12.3'],
    [5, '5'],
    [0, '0'],
    [-0, '0'],
    ['7.2500', '7.25'],
    [null, ''],
    [undefined, ''],
  ])('stored %s is shown as "%s"', (stored, shown) => {
    // Absent and zero stay apart: null gives an empty field, 0 gives "0". Trailing zeros go, so
    // "7.2500" becomes "7.25".
    expect(editText(stored)).toBe(shown);
  });

  it.each([
    { can: true, text: '5', start: '5', change: null, why: 'unchanged' },
    { can: true, text: '5.0', start: '5', change: null, why: 'same value, other text' },
    { can: true, text: ' 12.34560 ', start: '12.3456', change: null, why: 'same as exact decimals' },
    { can: true, text: '0', start: '0', change: null, why: 'no inventory row, typed 0' },
    { can: true, text: '', start: '4', change: null, why: 'cleared field is not 0' },
    { can: true, text: 'x', start: '4', change: null, why: 'not a number' },
    { can: true, text: '6', start: '4', change: 6, why: 'a new wanted stock' },
    { can: true, text: '3', start: '', change: 3, why: 'opening stock' },
    { can: false, text: '6', start: '4', change: null, why: 'no right to adjust' },
  ])('$why', ({ can, text, start, change }) => {
    // The result is the wanted stock, not the difference: "6" over a start of "4" gives 6, not 2.
    // Both texts are compared as decimals, so "5.0" equals "5". A blank start has no number to
    // compare with, so "3" is returned as it is.
    expect(stockChange(can, text, start)).toBe(change);
  });
});

describe('variant row checks', () => {
  const rows = (...skus: string[]) => skus.map((sku) => newVariantRow({ name: 'V', price: '1', sku }));
  // SKUs are compared trimmed and in lower case, so "  AB-1 " clashes with "ab-1". Blank ones are
  // skipped, so several rows may leave the SKU empty.
  it.each([
    { skus: [], problem: 'Add at least one variant.' },
    { skus: ['ab-1', '  AB-1 '], problem: 'Each variant needs its own SKU.' },
    { skus: ['', ''], problem: null },
    { skus: ['a', 'b', ' '], problem: null },
  ])('$skus gives $problem', ({ skus, problem }) => {
    expect(variantRowsProblem(rows(...skus))).toBe(problem);
  });
});

/**
 * The wrong candidates come first on purpose of the checks below: taking the first variant would
 * give the archived "OLD", and taking the first inventory row would give 99 instead of the 7.125
 * of "br1".
 */
const product = {
  id: 'p1',
  name: 'Tea',
  type: 'simple',
  cost_price: 80.125,
  selling_price: 12.3456,
  wholesale_price: null,
  reorder_level: 2.5,
  min_stock: 3,
  category_id: 'c-old',
  tax_id: null,
  track_inventory: true,
  is_active: true,
  is_favorite: false,
  image_url: null,
  product_variants: [
    { id: 'v0', is_default: false, deleted_at: '2026-01-01', sku: 'OLD', inventory: [] },
    {
      id: 'v1',
      is_default: true,
      deleted_at: null,
      sku: 'TEA-1',
      barcode: null,
      inventory: [
        { branch_id: 'other', quantity: 99 },
        { branch_id: 'br1', quantity: 7.125 },
      ],
    },
  ],
};
/**
 * The default is second, so picking simply the first tax would fail the new product test.
 */
const taxes = [
  { id: 't1', name: 'VAT', is_default: false },
  { id: 't2', name: 'GST', is_default: true },
];

describe('starting values and the save input', () => {
  it('an unchanged edit sends every stored number as it was, with no stock change', () => {
    // The live variant's barcode is null, so the route's text fills the field, whatever the text
    // says. The null tax stays null, because the default tax is applied only to new products.
    const { values, loadedStock } = initialValues(product, 'br1', 'IGNORED', taxes);
    expect(loadedStock).toBe(7.125);
    expect(values).toMatchObject({
      price: '12.3456',
      cost: '80.125',
      wholesale: '',
      reorder: '2.5',
      stock: '7.125',
      sku: 'TEA-1',
      barcode: 'IGNORED',
      taxId: null,
      categoryId: 'c-old',
    });
    // Passing the untouched stock text as the start makes wanted and start equal, 7.125 each,
    // hence no change. `minStock` has no form field and is carried over from the stored row.
    const input = buildProductInput(values, { existing: product, canAdjust: true, stockStart: values.stock });
    expect(input).toMatchObject({
      sellingPrice: 12.3456,
      costPrice: 80.125,
      wholesalePrice: null,
      reorderLevel: 2.5,
      minStock: 3,
      quantityChange: null,
      categoryId: 'c-old',
      taxId: null,
      variants: [],
      removeImage: false,
      imagePath: null,
    });
  });

  it('a new product starts empty with the default tax, reorder 0 and the route barcode', () => {
    const { values, loadedStock } = initialValues(null, 'br1', '4791234567890', taxes);
    // Null marks a new product; a stored one without a row at this branch gets 0 instead.
    expect(loadedStock).toBeNull();
    expect(values).toMatchObject({
      price: '',
      cost: '',
      wholesale: '',
      reorder: '0',
      stock: '',
      barcode: '4791234567890',
      taxId: 't2',
      type: 'simple',
      trackInventory: true,
      isActive: true,
      isFavorite: false,
    });
    const input = buildProductInput(
      { ...values, name: 'X', price: '10' },
      { existing: null, canAdjust: true, stockStart: '' },
    );
    // A blank cost is sent as 0, while a blank wholesale price stays null.
    expect(input).toMatchObject({
      costPrice: 0,
      sellingPrice: 10,
      wholesalePrice: null,
      minStock: 0,
      quantityChange: null,
    });
  });

  it('an existing product without an inventory row here starts at stock 0', () => {
    const { values, loadedStock } = initialValues(
      { ...product, product_variants: [{ id: 'v1', is_default: true, deleted_at: null, inventory: [] }] },
      'br1',
      null,
      taxes,
    );
    expect([loadedStock, values.stock, values.barcode]).toEqual([0, '0', '']);
  });

  it('a variable product sends its rows, the first row prices and opening stock only for new rows', () => {
    const stored = newVariantRow({ id: 'v1', name: 'Small', price: '100', cost: '60', sku: 'S' });
    // `newVariantRow` sets the opening stock to an empty text whatever it is given, so the "4" has
    // to be spread over its result.
    const added = { ...newVariantRow({ name: 'Large', price: '150', wholesale: '140' }), openingStock: '4' };
    const { values } = initialValues(null, 'br1', null, []);
    const v = {
      ...values,
      name: 'Shirt',
      type: 'variable' as const,
      sku: 'IGNORED',
      variants: [stored, added],
    };
    const input = buildProductInput(v, { existing: null, canAdjust: true, stockStart: '' });
    // For a variable product the top-level cost and selling price come from the first row, and the
    // wholesale price is null even though the second row has 140.
    expect(input.sellingPrice).toBe(100);
    expect(input.costPrice).toBe(60);
    expect(input.wholesalePrice).toBeNull();
    // "Small" has an id, so it sends no stock change; "Large" has none, so its "4" goes out as 4.
    expect(input.variants).toEqual([
      {
        id: 'v1',
        name: 'Small',
        sku: 'S',
        barcode: '',
        costPrice: 60,
        sellingPrice: 100,
        wholesalePrice: null,
        isActive: true,
        quantityChange: null,
      },
      {
        id: null,
        name: 'Large',
        sku: '',
        barcode: '',
        costPrice: 0,
        sellingPrice: 150,
        wholesalePrice: 140,
        isActive: true,
        quantityChange: 4,
      },
    ]);
    const noRight = buildProductInput(v, { existing: null, canAdjust: false, stockStart: '' });
    // Without the right to adjust, the same typed "4" is dropped.
    expect(noRight.variants.map((x) => x.quantityChange)).toEqual([null, null]);
  });

  it('checks only the fields that are shown', () => {
    const { values } = initialValues(null, 'br1', null, []);
    const bad = { ...values, price: '', cost: 'x', stock: 'x', reorder: 'y' };
    // The whole record is compared, so an error for an extra field would fail too. The blank
    // wholesale price passes and has no key.
    expect(formErrors(bad, { canAdjust: true, showCost: true, isNew: true })).toEqual({
      name: 'Name is required',
      price: 'Required',
      cost: 'Cost price must be a number, like 1250.50.',
      stock: 'Opening stock must be a number, like 1250.50.',
      reorder: 'Reorder level must be a number, like 1250.50.',
    });
    // No cost right, no adjust right, a service: cost, stock and reorder are not shown.
    expect(
      formErrors({ ...bad, type: 'service', name: 'S' }, { canAdjust: false, showCost: false, isNew: true }),
    ).toEqual({
      price: 'Required',
    });
  });

  it('refuses a negative opening stock, but takes a negative stock wanted on an edit', () => {
    const { values } = initialValues(null, 'br1', null, []);
    const simple = { ...values, name: 'Tea', price: '10', stock: '-4' };
    const show = { canAdjust: true, showCost: true };
    expect(formErrors(simple, { ...show, isNew: true })).toEqual({
      stock: 'Enter an opening stock of 0 or more.',
    });
    // The same "-4" passes on an edit, where the field is the wanted stock and only has to be a
    // number.
    expect(formErrors(simple, { ...show, isNew: false })).toEqual({});
    // A row without an id is new even when its product is not, so its opening stock is still held
    // to 0 or more.
    const row = { ...newVariantRow({ name: 'Large', price: '5' }), openingStock: '-1' };
    expect(
      formErrors({ ...simple, stock: '', type: 'variable', variants: [row] }, { ...show, isNew: false }),
    ).toEqual({ [`${row.key}.openingStock`]: 'Enter an opening stock of 0 or more.' });
  });
});
