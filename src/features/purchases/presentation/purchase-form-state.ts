import { dec, Decimal, ZERO } from '../../../core/decimal';
import { beyondLimit, readTypedAmount } from '../../../core/typed-number';
import type { PurchaseInput } from '../data/purchases-repository';
import { PurchaseLine, type PurchaseTotals } from '../domain/purchase-line';

/** The texts of the line sheet's four fields. */
export interface LineSheetTexts {
  readonly qty: string;
  readonly cost: string;
  readonly discount: string;
  readonly tax: string;
}

export const purchaseFormTexts = {
  badNumbers: 'Enter valid numbers',
  noSupplier: 'Choose a supplier.',
  noLines: 'Add at least one product.',
  negativeCharge: 'Charges cannot be negative.',
} as const;

/** A value at the stored precision (up to 4 places, trailing zeros dropped), as the user edits it. */
function storedText(value: Decimal): string {
  const d = value.toDecimalPlaces(4, Decimal.ROUND_HALF_UP);
  return d.isZero() ? '0' : d.toFixed();
}

/**
 * The sheet's fields filled from a line, at stored precision so that confirming an untouched
 * sheet keeps the line exactly; a discount or tax of 0 is left blank.
 */
export function lineSheetStart(line: PurchaseLine): LineSheetTexts {
  return {
    qty: storedText(line.quantity),
    cost: storedText(line.unitCost),
    discount: line.discount.isZero() ? '' : storedText(line.discount),
    tax: line.taxRate.isZero() ? '' : storedText(line.taxRate),
  };
}

/** The sheet's four fields as read by the shared reader. */
function readLineSheet(texts: LineSheetTexts) {
  return {
    quantity: readTypedAmount(texts.qty, { field: 'Quantity', positive: true }),
    unitCost: readTypedAmount(texts.cost, { field: 'Unit cost', money: true, whenBlank: 0 }),
    discount: readTypedAmount(texts.discount, { field: 'Discount', money: true, whenBlank: 0 }),
    taxRate: readTypedAmount(texts.tax, { field: 'Tax rate', whenBlank: 0, max: 100 }),
  };
}

/**
 * Why the sheet's fields are refused, or null: a quantity of 0 or less, a negative cost or
 * discount, a tax outside 0 … 100, text that is no number, a line beyond the engine's limit.
 * The discount is an amount for the whole line and may exceed its gross (the amounts count it
 * up to the gross).
 */
export function lineSheetProblem(texts: LineSheetTexts): string | null {
  const read = readLineSheet(texts);
  for (const field of Object.values(read)) if (field.error != null) return field.error;
  return beyondLimit(dec(read.quantity.value).times(dec(read.unitCost.value)), 'Line total');
}

/** The edited line, or null when `lineSheetProblem` refuses the fields. */
export function lineSheetResult(line: PurchaseLine, texts: LineSheetTexts): PurchaseLine | null {
  if (lineSheetProblem(texts) != null) return null;
  const read = readLineSheet(texts);
  return line.copyWith(dec(read.quantity.value), {
    unitCost: dec(read.unitCost.value),
    discount: dec(read.discount.value),
    taxRate: dec(read.taxRate.value),
  });
}

/** What a picked variant brings to the form. */
export interface PickedItem {
  readonly id: string;
  readonly label: string;
  readonly sku: string;
  readonly costPrice: number;
  readonly taxRate: number;
}

/**
 * The lines with the picked variant in them, and the index of its line: a variant already listed
 * keeps its line unchanged, a new one is appended at quantity 1 with its cost and tax rate.
 */
export function addPicked(
  lines: readonly PurchaseLine[],
  item: PickedItem,
): { lines: readonly PurchaseLine[]; index: number } {
  const found = lines.findIndex((l) => l.variantId === item.id);
  if (found >= 0) return { lines, index: found };
  const line = new PurchaseLine(
    item.id,
    item.label,
    item.sku,
    dec(1),
    dec(item.costPrice),
    dec(item.taxRate),
    ZERO,
  );
  return { lines: [...lines, line], index: lines.length };
}

/** The sheet's answer applied: nothing (dismissed) keeps the lines, quantity 0 or less removes the line. */
export function applyLineResult(
  lines: readonly PurchaseLine[],
  index: number,
  result: PurchaseLine | null,
): readonly PurchaseLine[] {
  if (result == null || index < 0 || index >= lines.length) return lines;
  if (result.quantity.lessThanOrEqualTo(ZERO)) return lines.filter((_, i) => i !== index);
  return lines.map((l, i) => (i === index ? result : l));
}

const chargeField = (field: string) => ({ field, money: true, whenBlank: 0 });

/** A charge field as the number saved: 0 when blank or not a number (the form refuses those). */
export function chargeNumber(text: string): number {
  return readTypedAmount(text, chargeField('Charge')).value ?? 0;
}

/** The first reason the form cannot be saved, or null. */
export function purchaseFormProblem(
  supplierId: string | null,
  lines: readonly PurchaseLine[],
  delivery: string,
  otherCharges: string,
): string | null {
  if (supplierId == null) return purchaseFormTexts.noSupplier;
  if (lines.length === 0) return purchaseFormTexts.noLines;
  const charges = [
    readTypedAmount(delivery, { ...chargeField('Delivery'), allowNegative: true }),
    readTypedAmount(otherCharges, { ...chargeField('Other charges'), allowNegative: true }),
  ];
  for (const charge of charges) {
    if (charge.error != null) return charge.error;
    if (charge.value < 0) return purchaseFormTexts.negativeCharge;
  }
  return null;
}

/** One row of the totals card. */
export interface TotalRow {
  readonly label: string;
  readonly amount: Decimal;
  /** Shown as "− " and the amount. */
  readonly minus?: boolean;
  readonly total?: boolean;
}

/**
 * The totals card's rows: the subtotal before line discounts, then the discount, tax and each
 * charge only when above 0, then the total.
 */
export function purchaseTotalRows(totals: PurchaseTotals): readonly TotalRow[] {
  const rows: TotalRow[] = [{ label: 'Subtotal', amount: totals.subtotal.plus(totals.discount) }];
  if (totals.discount.greaterThan(ZERO))
    rows.push({ label: 'Discount', amount: totals.discount, minus: true });
  if (totals.tax.greaterThan(ZERO)) rows.push({ label: 'Tax', amount: totals.tax });
  if (totals.shipping.greaterThan(ZERO)) rows.push({ label: 'Delivery', amount: totals.shipping });
  if (totals.otherCharges.greaterThan(ZERO))
    rows.push({ label: 'Other charges', amount: totals.otherCharges });
  rows.push({ label: 'Total', amount: totals.total, total: true });
  return rows;
}

/** What the form holds when it is saved. */
export interface PurchaseFormValues {
  readonly supplierId: string;
  readonly lines: readonly PurchaseLine[];
  readonly delivery: string;
  readonly otherCharges: string;
  readonly reference: string;
  readonly expectedDate: Date | null;
  readonly notes: string;
}

const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The purchase to create: a draft, or an order placed at once. */
export function purchaseInputOf(values: PurchaseFormValues, draft: boolean): PurchaseInput {
  return {
    supplierId: values.supplierId,
    lines: values.lines,
    shipping: chargeNumber(values.delivery),
    otherCharges: chargeNumber(values.otherCharges),
    draft,
    reference: trimmedOrNull(values.reference),
    expectedDate: values.expectedDate,
    notes: trimmedOrNull(values.notes),
  };
}
