// The product form's field rules and the mapping of its fields to a ProductInput, kept apart from
// the screen so they can be checked as tables.
import { dec, r4 } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { readTypedAmount } from '../../../core/typed-number';
import type { ProductInput, VariantInput } from '../data/catalog-models';

const formTexts = {
  required: 'Required',
  negative: 'Enter an amount of 0 or more.',
  negativeOpeningStock: 'Enter an opening stock of 0 or more.',
  nameRequired: 'Name is required',
  noVariants: 'Add at least one variant.',
  duplicateSku: 'Each variant needs its own SKU.',
} as const;

/** The trimmed text as a number (stored precision); null when blank or not a number. */
function readNumber(text: string): number | null {
  return readTypedAmount(text, { field: 'Number', allowNegative: true, money: true }).value;
}

/**
 * What a money field accepts as typed: digits, the point, grouping commas and the minus sign. The
 * minus is kept so that the check can refuse a negative amount in words instead of quietly making
 * it positive, and a comma so that a decimal comma is refused rather than read as a grouping one.
 */
export function moneyTyping(text: string): string {
  return text.replace(/[^0-9.,-]/g, '');
}

/** A typed number's check through the shared reader; a negative one gets `negative`. */
function typedCheck(text: string, field: string, required: boolean, negative: string | null): string | null {
  const read = readTypedAmount(text, {
    field,
    money: true,
    allowNegative: true,
    whenBlank: required ? undefined : 0,
    blankSentence: formTexts.required,
  });
  if (read.error != null) return read.error;
  return negative != null && read.value < 0 ? negative : null;
}

/** A money field's check: blank passes unless required; then a number, not below 0. */
export function validateMoney(text: string, required = false, field = 'Amount'): string | null {
  return typedCheck(text, field, required, formTexts.negative);
}

/** The stock and reorder fields: blank passes, anything else must be a number. */
export function validateOptionalNumber(text: string, field = 'Quantity'): string | null {
  return typedCheck(text, field, false, null);
}

/** An opening stock: blank passes; a number of 0 or more (a negative one would be recorded as none). */
export function validateOpeningStock(text: string): string | null {
  return typedCheck(text, 'Opening stock', false, formTexts.negativeOpeningStock);
}

function validateName(text: string): string | null {
  return text.trim() === '' ? formTexts.nameRequired : null;
}

/** A stored number as an editable text at its full stored precision (up to 4 places); "" when absent. */
export function editText(value: unknown): string {
  if (value == null || value === '') return '';
  const d = r4(dec(toNum(value)));
  return d.isZero() ? '0' : d.toFixed();
}

/**
 * The stock change a save sends: only with the right to adjust, and only when the field holds a
 * number whose value differs from the one it started with (so "5.0" for a stored 5 is no change,
 * and a cleared field never means 0).
 */
export function stockChange(canAdjust: boolean, text: string, startText: string): number | null {
  if (!canAdjust) return null;
  const wanted = readNumber(text);
  if (wanted == null) return null;
  const start = readNumber(startText);
  if (start != null && dec(wanted).equals(dec(start))) return null;
  return wanted;
}

export type ProductType = 'simple' | 'variable' | 'service';

/** One editable variant of a product with variants. */
export interface VariantRow {
  /** Stable key of the row in the form. */
  readonly key: string;
  /** The stored variant this row edits; null for a row added in the form. */
  readonly id: string | null;
  name: string;
  sku: string;
  barcode: string;
  cost: string;
  price: string;
  wholesale: string;
  openingStock: string;
}

let rowKeys = 0;

export function newVariantRow(fields: Partial<Omit<VariantRow, 'key'>> = {}): VariantRow {
  return {
    key: `row-${++rowKeys}`,
    id: fields.id ?? null,
    name: fields.name ?? '',
    sku: fields.sku ?? '',
    barcode: fields.barcode ?? '',
    cost: fields.cost ?? '',
    price: fields.price ?? '',
    wholesale: fields.wholesale ?? '',
    openingStock: '',
  };
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** The rows of a stored product: every live variant in the row's order. */
function variantRowsOf(product: Row | null): VariantRow[] {
  const variants = Array.isArray(product?.['product_variants']) ? (product['product_variants'] as Row[]) : [];
  return variants
    .filter((v) => v['deleted_at'] == null)
    .map((v) =>
      newVariantRow({
        id: String(v['id']),
        name: text(v['name']),
        sku: text(v['sku']),
        barcode: text(v['barcode']),
        cost: editText(v['cost_price']),
        price: editText(v['selling_price']),
        wholesale: editText(v['wholesale_price']),
      }),
    );
}

/** The check before a variable product is saved; null when it may be saved. */
export function variantRowsProblem(rows: readonly VariantRow[]): string | null {
  if (rows.length === 0) return formTexts.noVariants;
  const seen = new Set<string>();
  for (const r of rows) {
    const sku = r.sku.trim().toLowerCase();
    if (sku === '') continue;
    if (seen.has(sku)) return formTexts.duplicateSku;
    seen.add(sku);
  }
  return null;
}

function variantInputs(rows: readonly VariantRow[], canAdjust: boolean): VariantInput[] {
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    sku: r.sku,
    barcode: r.barcode,
    costPrice: readNumber(r.cost) ?? 0,
    sellingPrice: readNumber(r.price) ?? 0,
    wholesalePrice: readNumber(r.wholesale),
    isActive: true,
    quantityChange: canAdjust && r.id == null ? readNumber(r.openingStock) : null,
  }));
}

/** Everything the form holds that a save reads. */
export interface FormValues {
  name: string;
  description: string;
  sku: string;
  barcode: string;
  cost: string;
  price: string;
  wholesale: string;
  reorder: string;
  stock: string;
  type: ProductType;
  categoryId: string | null;
  brandId: string | null;
  unitId: string | null;
  taxId: string | null;
  trackInventory: boolean;
  isActive: boolean;
  isFavorite: boolean;
  pickedPhotoPath: string | null;
  photoRemoved: boolean;
  variants: readonly VariantRow[];
}

export interface SaveContext {
  /** The stored product, null for a new one. */
  existing: Row | null;
  canAdjust: boolean;
  /** The stock field's text when the form opened. */
  stockStart: string;
}

export function buildProductInput(v: FormValues, ctx: SaveContext): ProductInput {
  const variable = v.type === 'variable';
  const variants = variable ? variantInputs(v.variants, ctx.canAdjust) : [];
  const first = variants[0];
  return {
    name: v.name,
    type: v.type,
    description: v.description,
    categoryId: v.categoryId,
    brandId: v.brandId,
    unitId: v.unitId,
    taxId: v.taxId,
    sku: v.sku,
    barcode: v.barcode,
    costPrice: variable ? (first?.costPrice ?? 0) : (readNumber(v.cost) ?? 0),
    sellingPrice: variable ? (first?.sellingPrice ?? 0) : (readNumber(v.price) ?? 0),
    wholesalePrice: variable ? null : readNumber(v.wholesale),
    minStock: ctx.existing ? toNum(ctx.existing['min_stock']) : 0,
    reorderLevel: readNumber(v.reorder) ?? 0,
    trackInventory: v.trackInventory,
    isActive: v.isActive,
    isFavorite: v.isFavorite,
    quantityChange: stockChange(ctx.canAdjust, v.stock, ctx.stockStart),
    imagePath: v.pickedPhotoPath,
    removeImage: v.photoRemoved,
    variants,
  };
}

const flag = (v: unknown, absent: boolean): boolean => (v == null ? absent : v === true || v === 1);
const idOf = (v: unknown): string | null => (v == null ? null : String(v));

/** The form's starting values for a stored product (or a new one, with the route's barcode). */
export function initialValues(
  product: Row | null,
  branchId: string,
  routeBarcode: string | null,
  taxes: readonly Row[],
): { values: FormValues; loadedStock: number | null } {
  const variants = Array.isArray(product?.['product_variants']) ? (product['product_variants'] as Row[]) : [];
  const def = variants.find((v) => v['deleted_at'] == null && flag(v['is_default'], false)) ?? null;
  const inventory = Array.isArray(def?.['inventory']) ? (def['inventory'] as Row[]) : [];
  const here = inventory.find((i) => i['branch_id'] === branchId) ?? null;
  const loadedStock = product == null ? null : here ? toNum(here['quantity']) : 0;
  const type = (product?.['type'] as ProductType | undefined) ?? 'simple';
  const defaultTax = taxes.find((t) => flag(t['is_default'], false));
  return {
    loadedStock,
    values: {
      name: text(product?.['name']),
      description: text(product?.['description']),
      sku: text(def?.['sku']),
      barcode: def?.['barcode'] != null ? String(def['barcode']) : (routeBarcode ?? ''),
      cost: editText(product?.['cost_price']),
      price: editText(product?.['selling_price']),
      wholesale: editText(product?.['wholesale_price']),
      reorder: editText(product?.['reorder_level'] ?? 0),
      stock: loadedStock == null ? '' : editText(loadedStock),
      type,
      categoryId: idOf(product?.['category_id']),
      brandId: idOf(product?.['brand_id']),
      unitId: idOf(product?.['unit_id']),
      taxId: product == null ? idOf(defaultTax?.['id']) : idOf(product['tax_id']),
      trackInventory: flag(product?.['track_inventory'], true),
      isActive: flag(product?.['is_active'], true),
      isFavorite: flag(product?.['is_favorite'], false),
      pickedPhotoPath: null,
      photoRemoved: false,
      variants: type === 'variable' ? variantRowsOf(product) : [],
    },
  };
}

/** What the form shows, which decides which fields a save checks. */
export interface FormVisibility {
  canAdjust: boolean;
  showCost: boolean;
  /** A new product: its stock field is the opening stock. */
  isNew: boolean;
}

/** The errors of every shown field, keyed by field ("price", or "<row key>.price" for a variant). */
export function formErrors(v: FormValues, show: FormVisibility): Record<string, string> {
  const errors: Record<string, string> = {};
  const check = (key: string, message: string | null) => {
    if (message) errors[key] = message;
  };
  check('name', validateName(v.name));
  if (v.type === 'variable') {
    for (const r of v.variants) {
      check(`${r.key}.name`, validateName(r.name));
      check(`${r.key}.price`, validateMoney(r.price, true, 'Selling price'));
      if (show.showCost) check(`${r.key}.cost`, validateMoney(r.cost, false, 'Cost price'));
      check(`${r.key}.wholesale`, validateMoney(r.wholesale, false, 'Wholesale price'));
      if (r.id == null && v.trackInventory && show.canAdjust) {
        check(`${r.key}.openingStock`, validateOpeningStock(r.openingStock));
      }
    }
  } else {
    check('price', validateMoney(v.price, true, 'Selling price'));
    if (show.showCost) check('cost', validateMoney(v.cost, false, 'Cost price'));
    check('wholesale', validateMoney(v.wholesale, false, 'Wholesale price'));
  }
  if (v.type === 'simple' && v.trackInventory) {
    if (show.canAdjust) check('stock', (show.isNew ? validateOpeningStock : validateOptionalNumber)(v.stock));
    check('reorder', validateOptionalNumber(v.reorder, 'Reorder level'));
  }
  return errors;
}
