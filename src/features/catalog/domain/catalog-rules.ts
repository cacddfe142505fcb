import { dec, money4 } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import type { ProductInput, VariantInput } from '../data/catalog-models';

/** Blank optional texts are stored as null; any other text trimmed. */
export function blank(text: string | null | undefined): string | null {
  if (text == null) return null;
  const t = String(text).trim();
  return t === '' ? null : t;
}

/** A number as stored: rounded half away from zero to 4 places. */
function stored(value: number | null | undefined): number | null {
  return value == null ? null : money4(value);
}

/** A service never tracks stock, whatever the input says. */
export function tracksStockFor(input: Pick<ProductInput, 'type' | 'trackInventory'>): boolean {
  return input.type === 'service' ? false : input.trackInventory === true;
}

/** The products row both modes write (the caller adds created_by / created_at / updated_at / image_url). */
export function productRowOf(businessId: string, input: ProductInput): Row {
  return {
    business_id: businessId,
    name: String(input.name ?? '').trim(),
    description: blank(input.description),
    type: input.type,
    category_id: input.categoryId ?? null,
    brand_id: input.brandId ?? null,
    unit_id: input.unitId ?? null,
    tax_id: input.taxId ?? null,
    cost_price: stored(input.costPrice) ?? 0,
    selling_price: stored(input.sellingPrice) ?? 0,
    wholesale_price: stored(input.wholesalePrice),
    min_stock: stored(input.minStock) ?? 0,
    reorder_level: stored(input.reorderLevel) ?? 0,
    track_inventory: tracksStockFor(input),
    is_active: input.isActive,
    is_favorite: input.isFavorite,
  };
}

/** The one "Default" variant of a simple or service product. */
export function defaultVariantRowOf(
  businessId: string,
  productId: string,
  input: ProductInput,
  sku: string,
): Row {
  return {
    business_id: businessId,
    product_id: productId,
    name: 'Default',
    sku,
    barcode: blank(input.barcode),
    cost_price: stored(input.costPrice) ?? 0,
    selling_price: stored(input.sellingPrice) ?? 0,
    wholesale_price: stored(input.wholesalePrice),
    min_stock: stored(input.minStock) ?? 0,
    reorder_level: stored(input.reorderLevel) ?? 0,
    is_default: true,
    is_active: input.isActive,
  };
}

/** One variant of a variable product; it takes the product's isActive. */
export function variantRowOf(
  businessId: string,
  productId: string,
  product: ProductInput,
  variant: VariantInput,
  sku: string,
): Row {
  return {
    business_id: businessId,
    product_id: productId,
    name: String(variant.name ?? '').trim(),
    sku,
    barcode: blank(variant.barcode),
    cost_price: stored(variant.costPrice) ?? 0,
    selling_price: stored(variant.sellingPrice) ?? 0,
    wholesale_price: stored(variant.wholesalePrice),
    is_default: false,
    is_active: product.isActive,
  };
}

/** The name a blank variant SKU is generated from: product name then variant name, as typed. */
export function variantSkuName(product: ProductInput, variant: VariantInput): string {
  return `${product.name ?? ''}${variant.name ?? ''}`;
}

// ---- SKU generation ----

/** Up to 8 letters and digits of the name, upper-cased; "SKU" when none. */
export function skuBase(name: string): string {
  const base = String(name ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 8)
    .toUpperCase();
  return base === '' ? 'SKU' : base;
}

export interface SkuSources {
  /** A number in [0, 1); Math.random by default. */
  random?: () => number;
  /** Milliseconds since 1970 UTC; Date.now by default. */
  nowMs?: () => number;
}

/** The candidate for one draw: base, "-", a whole number 1000..9999. */
function skuCandidate(base: string, random: () => number): string {
  const r = Math.min(Math.max(random(), 0), 0.999999999);
  return `${base}-${1000 + Math.floor(r * 9000)}`;
}

/** When every candidate is taken: base, "-", the time in base 36, upper case. */
function skuFallback(base: string, nowMs: number): string {
  return `${base}-${Math.trunc(nowMs).toString(36).toUpperCase()}`;
}

/** Local rule (synchronous existence check): at most `tries` candidates, then the time-based SKU. */
export function generateSku(
  name: string,
  tries: number,
  isTaken: (candidate: string) => boolean,
  sources: SkuSources = {},
): string {
  const random = sources.random ?? Math.random;
  const base = skuBase(name);
  for (let i = 0; i < tries; i++) {
    const candidate = skuCandidate(base, random);
    if (!isTaken(candidate)) return candidate;
  }
  return skuFallback(base, (sources.nowMs ?? Date.now)());
}

/** Cloud rule (the existence check is a request). */
export async function generateSkuAsync(
  name: string,
  tries: number,
  isTaken: (candidate: string) => Promise<boolean>,
  sources: SkuSources = {},
): Promise<string> {
  const random = sources.random ?? Math.random;
  const base = skuBase(name);
  for (let i = 0; i < tries; i++) {
    const candidate = skuCandidate(base, random);
    if (!(await isTaken(candidate))) return candidate;
  }
  return skuFallback(base, (sources.nowMs ?? Date.now)());
}

export const LOCAL_SKU_TRIES = 10;
export const CLOUD_SKU_TRIES = 5;

// ---- Stock from the product form ----

export const STOCK_REASON = 'correction';
const stockNotes = {
  openingLine: 'Opening stock',
  openingAdjustment: 'Opening stock at product creation',
  editLine: 'Stock updated from product edit',
  editAdjustment: 'Stock corrected from the product edit form',
} as const;

/** One line of a stock adjustment, in the shape both adjust_stock and the offline engine take. */
export interface StockLine {
  variant_id: string;
  quantity_change: number;
  unit_cost?: number;
  notes: string;
}

/** An adjustment to record after a save. */
export interface StockPlan {
  lines: StockLine[];
  notes: string;
  reason: typeof STOCK_REASON;
}

export function openingStockLine(variantId: string, quantity: number, unitCost: number): StockLine {
  return {
    variant_id: variantId,
    quantity_change: money4(quantity),
    unit_cost: money4(unitCost),
    notes: stockNotes.openingLine,
  };
}

/** The opening-stock lines of a variable product's new variants, as one adjustment (or none). */
export function openingStockPlan(lines: StockLine[], tracksStock: boolean): StockPlan | null {
  if (!tracksStock || lines.length === 0) return null;
  return { lines, notes: stockNotes.openingAdjustment, reason: STOCK_REASON };
}

/**
 * The stock change of a simple product saved from the form. `currentQuantity` is the variant's
 * stock at the session's branch (only read when editing).
 */
export function simpleStockPlan(args: {
  creating: boolean;
  input: ProductInput;
  variantId: string;
  currentQuantity?: unknown;
}): StockPlan | null {
  const { creating, input, variantId } = args;
  if (input.type !== 'simple' || !tracksStockFor(input) || input.quantityChange == null) return null;
  if (creating) {
    if (!dec(input.quantityChange).greaterThan(0)) return null;
    return {
      lines: [openingStockLine(variantId, input.quantityChange, input.costPrice)],
      notes: stockNotes.openingAdjustment,
      reason: STOCK_REASON,
    };
  }
  const change = money4(dec(input.quantityChange).minus(dec(args.currentQuantity)));
  if (change === 0) return null;
  return {
    lines: [{ variant_id: variantId, quantity_change: change, notes: stockNotes.editLine }],
    notes: stockNotes.editAdjustment,
    reason: STOCK_REASON,
  };
}

/** Whether a simple product's edit needs its current stock read first. */
export function needsCurrentStock(creating: boolean, input: ProductInput): boolean {
  return !creating && input.type === 'simple' && tracksStockFor(input) && input.quantityChange != null;
}
