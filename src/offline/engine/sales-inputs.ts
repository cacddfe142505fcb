import type { Decimal } from '../../core/decimal';
import { inputAmount, taxRateOf, withinLimit, type AmountRule } from './door';
import type { PricedLine } from '../../features/pos/domain/cart';

/** A line of a held or completed sale: what the engine reads of a `CartLine`. */
export interface SaleLineInput extends PricedLine {
  readonly variantId: string;
  readonly notes?: string | null;
}

/** One tender of a completed sale, as the payment screen builds it. */
export interface SalePaymentInput {
  readonly method: string;
  readonly amount: unknown;
  readonly tendered_amount?: unknown;
  readonly reference?: string | null;
}

/** Reads an amount, incoming or stored, through the engine's door check (see `inputAmount`). */
export function amountOf(value: unknown, label = 'An amount', rule: AmountRule = 'any'): Decimal {
  return inputAmount(value, label, rule);
}

/** A nullable incoming amount: null stays null. */
export function optionalAmountOf(
  value: unknown,
  label = 'An amount',
  rule: AmountRule = 'any',
): Decimal | null {
  return value == null ? null : amountOf(value, label, rule);
}

/** A line's priced fields, read and checked. */
export interface CheckedLine extends PricedLine {
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  readonly discountType: string | null;
  readonly discountValue: Decimal;
  readonly taxRate: Decimal;
  readonly taxMode: string;
}

/** The priced fields of a line as decimals, checked; so is the line's quantity × price. */
export function pricedLineOf(line: SaleLineInput): CheckedLine {
  const quantity = amountOf(line.quantity, 'Quantity');
  const unitPrice = amountOf(line.unitPrice, 'Unit price', 'nonNegative');
  withinLimit(quantity.times(unitPrice), 'Line total');
  return {
    quantity,
    unitPrice,
    discountType: line.discountType ?? null,
    discountValue: amountOf(line.discountValue, 'Discount', 'nonNegative'),
    taxRate: taxRateOf(line.taxRate),
    taxMode: line.taxMode ?? 'exclusive',
  };
}

/** What a line must carry to cross the worker bridge: decimals as exact text, no class. */
export interface PlainSaleLine {
  readonly variantId: string;
  readonly quantity: string;
  readonly unitPrice: string;
  readonly discountType: string | null;
  readonly discountValue: string;
  readonly taxRate: string;
  readonly taxMode: string;
  readonly notes: string | null;
}

/** A cart line as plain data for the device worker; the text keeps every digit. */
export function plainSaleLine(line: {
  variantId: string;
  quantity: Decimal;
  unitPrice: Decimal;
  discountType: string | null;
  discountValue: Decimal;
  taxRate: Decimal;
  taxMode: string;
  notes: string | null;
}): PlainSaleLine {
  return {
    variantId: line.variantId,
    quantity: line.quantity.toString(),
    unitPrice: line.unitPrice.toString(),
    discountType: line.discountType,
    discountValue: line.discountValue.toString(),
    taxRate: line.taxRate.toString(),
    taxMode: line.taxMode,
    notes: line.notes,
  };
}
