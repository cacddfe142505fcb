import { currencyInfo } from '../../../core/money';
import { dec, Decimal, div, dmax, dmin, HUNDRED, ONE, r4, roundTo, ZERO } from '../../../core/decimal';
import type { Customer } from '../../customers/model';

/** A value `dec` reads exactly: a decimal, a number or numeric text. */
export type DecimalLike = Decimal | number | string;

/** Places a cart division is carried to when its quotient does not terminate. */
const CART_DIV_PLACES = 12;

function cartDiv(a: Decimal, b: Decimal): Decimal {
  // A quotient by 100 always terminates: shifting the point is the exact answer, and cheap.
  if (b.equals(HUNDRED)) return a.dividedBy(HUNDRED);
  return div(a, b, CART_DIV_PLACES);
}

/** What the arithmetic reads of a line; `CartLine` and the engine's sale lines both have it. */
export interface PricedLine {
  readonly quantity: DecimalLike;
  readonly unitPrice: DecimalLike;
  readonly discountType?: string | null;
  readonly discountValue?: DecimalLike | null;
  readonly taxRate?: DecimalLike | null;
  readonly taxMode?: string | null;
}

/** The priced amounts of one line. */
export interface LineAmounts {
  /** The line discount. */
  readonly discount: Decimal;
  /** After the line discount, without tax. */
  readonly net: Decimal;
  readonly tax: Decimal;
  /** net + tax. */
  readonly total: Decimal;
}

export interface LineAmountsInput {
  readonly discountType?: string | null;
  readonly discountValue?: unknown;
  readonly quantity: unknown;
  readonly taxMode?: string | null;
  readonly taxRate?: unknown;
  readonly unitPrice: unknown;
}

/** Prices one line: gross, line discount held within 0 and the gross, then tax in or on top. */
export function computeLineAmounts(input: LineAmountsInput): LineAmounts {
  const gross = r4(dec(input.quantity).times(dec(input.unitPrice)));
  const value = dec(input.discountValue);
  let raw = ZERO;
  if (input.discountType === 'percentage') raw = r4(cartDiv(gross.times(value), HUNDRED));
  else if (input.discountType === 'fixed') raw = r4(value);
  const discount = dmin(dmax(raw, ZERO), gross);
  let net = gross.minus(discount);
  const rate = dec(input.taxRate);
  let tax = ZERO;
  if (!rate.isZero()) {
    if (input.taxMode === 'inclusive') {
      const divisor = HUNDRED.plus(rate);
      // A rate of -100 leaves nothing to take the tax out of; such a line is priced untaxed.
      if (!divisor.isZero()) {
        const exTax = r4(cartDiv(net.times(HUNDRED), divisor));
        tax = net.minus(exTax);
        net = exTax;
      }
    } else {
      tax = r4(cartDiv(net.times(rate), HUNDRED));
    }
  }
  return { discount, net, tax, total: r4(net.plus(tax)) };
}

/** A line's figures as whole numbers of ten-thousandths (4 places, as stored). */
export interface ScaledLine {
  readonly quantity: number;
  readonly unitPrice: number;
  readonly discountValue: number;
  readonly taxRate: number;
}

/** `computeLineAmounts` in ten-thousandths: discount, net, tax and total. */
export interface ScaledAmounts {
  readonly discount: number;
  readonly net: number;
  readonly tax: number;
  readonly total: number;
}

// a / b rounded half away from zero, for safe integers with b > 0 (exact: no float division).
function divRound(a: number, b: number): number {
  const r = a % b;
  const q = (a - r) / b;
  if (2 * Math.abs(r) >= b) return a < 0 ? q - 1 : q + 1;
  return q;
}

/**
 * `computeLineAmounts` in exact integer arithmetic, for the till's common case: figures not
 * negative and small enough that every product stays a safe integer. Null otherwise (the
 * decimal path then prices the line); where it answers, it gives the same figures.
 */
export function scaledLineAmounts(
  line: ScaledLine,
  discountType: string | null | undefined,
  taxMode: string | null | undefined,
): ScaledAmounts | null {
  const { quantity, unitPrice, discountValue, taxRate } = line;
  if (quantity < 0 || unitPrice < 0 || discountValue < 0 || taxRate < 0) return null;
  const product = quantity * unitPrice;
  if (!Number.isSafeInteger(product)) return null;
  const gross = divRound(product, 10_000);
  let raw = 0;
  if (discountType === 'percentage') {
    const part = gross * discountValue;
    if (!Number.isSafeInteger(part)) return null;
    raw = divRound(part, 1_000_000);
  } else if (discountType === 'fixed') raw = discountValue;
  const discount = Math.min(raw, gross);
  let net = gross - discount;
  let tax = 0;
  if (taxRate !== 0) {
    if (taxMode === 'inclusive') {
      const part = net * 1_000_000;
      if (!Number.isSafeInteger(part)) return null;
      const exTax = divRound(part, 1_000_000 + taxRate);
      tax = net - exTax;
      net = exTax;
    } else {
      const part = net * taxRate;
      if (!Number.isSafeInteger(part)) return null;
      tax = divRound(part, 1_000_000);
    }
  }
  return { discount, net, tax, total: net + tax };
}

/** The unit price a line starts at: the wholesale price for a wholesale customer when it is set. */
export function standardPriceOf(
  price: Decimal,
  wholesalePrice: Decimal | null | undefined,
  useWholesale: boolean,
): Decimal {
  if (useWholesale && wholesalePrice != null && wholesalePrice.greaterThan(ZERO)) return wholesalePrice;
  return price;
}

/** The amount rounded to the currency's smallest cash step, then to 2 places. */
export function roundCash(amount: DecimalLike, currency: string): Decimal {
  let value = dec(amount);
  const step = dec(currencyInfo(currency).cashStep);
  if (step.greaterThan(ZERO)) value = roundTo(cartDiv(value, step), 0).times(step);
  return roundTo(value, 2);
}

/** The amount to the currency's cash step in the given direction, then to 2 places. */
function cashStepped(amount: DecimalLike, currency: string, up: boolean): Decimal {
  const value = dec(amount);
  const step = dec(currencyInfo(currency).cashStep);
  if (!step.greaterThan(ZERO)) return roundTo(value, 2);
  return roundTo(
    value
      .div(step)
      .toDecimalPlaces(0, up ? Decimal.ROUND_CEIL : Decimal.ROUND_FLOOR)
      .times(step),
    2,
  );
}

/**
 * The one rule for cash: it settles in whole cash steps and never for less than is owed. What a
 * customer owes in cash is rounded up to the step (the first quick-cash amount), and the change is
 * rounded down to it, so the change shown, the quick-cash amounts and the receipt all agree: 1,000
 * handed over on 742.50 gives 257.00 back, as handing over 743.00 gives none.
 */
export function cashDue(amount: DecimalLike, currency: string): Decimal {
  return cashStepped(amount, currency, true);
}

/** The change to give for cash handed over above what it pays (see `cashDue`). */
export function cashChange(over: DecimalLike, currency: string): Decimal {
  const value = dec(over);
  return value.greaterThan(ZERO) ? cashStepped(value, currency, false) : ZERO;
}

export interface CartLineFields {
  readonly variantId: string;
  readonly productId: string;
  readonly productName: string;
  readonly sku: string;
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  readonly standardPrice: Decimal;
  readonly wholesalePrice: Decimal | null;
  readonly discountType: string | null;
  readonly discountValue: Decimal;
  readonly taxRate: Decimal;
  readonly taxMode: string;
  readonly tracksStock: boolean;
  readonly stock: Decimal | null;
  readonly notes: string | null;
}

/** A line as the backend functions hold_sale and complete_sale take it. */
export interface CartLineRpc {
  variant_id: string;
  quantity: number;
  unit_price: number;
  discount_type: string | null;
  discount_value: number;
  tax_rate: number;
  tax_mode: string;
  notes: null;
}

/** One line of the cart; immutable. */
export class CartLine implements CartLineFields, PricedLine {
  readonly variantId: string;
  readonly productId: string;
  readonly productName: string;
  readonly sku: string;
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  readonly standardPrice: Decimal;
  readonly wholesalePrice: Decimal | null;
  readonly discountType: string | null;
  readonly discountValue: Decimal;
  readonly taxRate: Decimal;
  readonly taxMode: string;
  readonly tracksStock: boolean;
  readonly stock: Decimal | null;
  readonly notes: string | null;

  constructor(fields: CartLineFields) {
    this.variantId = fields.variantId;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.sku = fields.sku;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.standardPrice = fields.standardPrice;
    this.wholesalePrice = fields.wholesalePrice;
    this.discountType = fields.discountType;
    this.discountValue = fields.discountValue;
    this.taxRate = fields.taxRate;
    this.taxMode = fields.taxMode;
    this.tracksStock = fields.tracksStock;
    this.stock = fields.stock;
    this.notes = fields.notes;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; `discountType: null` removes the discount type. */
  copyWith(changes: {
    quantity?: Decimal;
    unitPrice?: Decimal;
    discountType?: string | null;
    discountValue?: Decimal;
  }): CartLine {
    return new CartLine({
      ...this,
      quantity: changes.quantity ?? this.quantity,
      unitPrice: changes.unitPrice ?? this.unitPrice,
      discountType: changes.discountType !== undefined ? changes.discountType : this.discountType,
      discountValue: changes.discountValue ?? this.discountValue,
    });
  }

  // Priced once: the line is immutable, and the cart, its totals and its row all read this.
  #amounts: LineAmounts | undefined;

  get amounts(): LineAmounts {
    return (this.#amounts ??= computeLineAmounts(this));
  }

  /** True when the line tracks stock, has a stock figure and asks for more than it. */
  get exceedsStock(): boolean {
    return this.tracksStock && this.stock != null && this.quantity.greaterThan(this.stock);
  }

  toRpc(): CartLineRpc {
    return {
      variant_id: this.variantId,
      quantity: this.quantity.toNumber(),
      unit_price: this.unitPrice.toNumber(),
      discount_type: this.discountType,
      discount_value: this.discountValue.toNumber(),
      tax_rate: this.taxRate.toNumber(),
      tax_mode: this.taxMode,
      notes: null,
    };
  }
}

/** The priced cart. */
export class CartTotals {
  /** Sum of the lines' net amounts (after line discounts, without tax). */
  readonly subtotal: Decimal;
  readonly lineDiscount: Decimal;
  readonly orderDiscount: Decimal;
  /** Tax after the order discount. */
  readonly tax: Decimal;
  /** The amount to pay. */
  readonly total: Decimal;
  readonly itemCount: Decimal;

  private constructor(f: {
    subtotal: Decimal;
    lineDiscount: Decimal;
    orderDiscount: Decimal;
    tax: Decimal;
    total: Decimal;
    itemCount: Decimal;
  }) {
    this.subtotal = f.subtotal;
    this.lineDiscount = f.lineDiscount;
    this.orderDiscount = f.orderDiscount;
    this.tax = f.tax;
    this.total = f.total;
    this.itemCount = f.itemCount;
    Object.freeze(this);
  }

  get discountTotal(): Decimal {
    return this.lineDiscount.plus(this.orderDiscount);
  }

  /**
   * Prices a cart. The order discount comes off the subtotal (amounts without tax) and lowers the
   * tax in the same proportion, for inclusive and exclusive lines alike.
   */
  static of(
    lines: readonly PricedLine[],
    orderDiscountType: string | null | undefined,
    orderDiscountValue: DecimalLike | null | undefined,
  ): CartTotals {
    return CartTotals.ofPriced(
      lines.map((line) => ({ amounts: computeLineAmounts(line), quantity: line.quantity })),
      orderDiscountType,
      orderDiscountValue,
    );
  }

  /** As `of`, over lines already priced with `computeLineAmounts` (the engine prices each once). */
  static ofPriced(
    lines: readonly { readonly amounts: LineAmounts; readonly quantity: DecimalLike }[],
    orderDiscountType: string | null | undefined,
    orderDiscountValue: DecimalLike | null | undefined,
  ): CartTotals {
    let subtotal = ZERO;
    let tax = ZERO;
    let lineDiscount = ZERO;
    let itemCount = ZERO;
    for (const { amounts: a, quantity } of lines) {
      subtotal = subtotal.plus(a.net);
      tax = tax.plus(a.tax);
      lineDiscount = lineDiscount.plus(a.discount);
      itemCount = itemCount.plus(dec(quantity));
    }
    const value = dec(orderDiscountValue);
    let raw = ZERO;
    if (orderDiscountType === 'percentage') raw = r4(cartDiv(subtotal.times(value), HUNDRED));
    else if (orderDiscountType === 'fixed') raw = r4(value);
    const orderDiscount = dmin(dmax(raw, ZERO), subtotal);
    const factor =
      subtotal.greaterThan(ZERO) && !orderDiscount.isZero()
        ? cartDiv(subtotal.minus(orderDiscount), subtotal)
        : ONE;
    const taxAfter = r4(tax.times(factor));
    return new CartTotals({
      subtotal,
      lineDiscount,
      orderDiscount,
      tax: taxAfter,
      total: r4(subtotal.minus(orderDiscount).plus(taxAfter)),
      itemCount,
    });
  }
}

export interface CartStateFields {
  readonly lines: readonly CartLine[];
  readonly customer: Customer | null;
  readonly orderDiscountType: string | null;
  readonly orderDiscountValue: Decimal | null;
  readonly heldSaleId: string | null;
  readonly notes: string | null;
}

/** The whole cart; immutable, replaced whole on every change. */
export class CartState implements CartStateFields {
  readonly lines: readonly CartLine[];
  readonly customer: Customer | null;
  readonly orderDiscountType: string | null;
  readonly orderDiscountValue: Decimal | null;
  readonly heldSaleId: string | null;
  readonly notes: string | null;

  constructor(fields: Partial<CartStateFields> = {}) {
    this.lines = Object.freeze([...(fields.lines ?? [])]);
    this.customer = fields.customer ?? null;
    this.orderDiscountType = fields.orderDiscountType ?? null;
    this.orderDiscountValue = fields.orderDiscountValue ?? null;
    this.heldSaleId = fields.heldSaleId ?? null;
    this.notes = fields.notes ?? null;
    Object.freeze(this);
  }

  static readonly empty: CartState = new CartState();

  /** Left-out fields are kept, `null` clears one; the held sale id is always kept. */
  copyWith(changes: {
    lines?: readonly CartLine[];
    customer?: Customer | null;
    orderDiscountType?: string | null;
    orderDiscountValue?: Decimal | null;
    notes?: string | null;
  }): CartState {
    return new CartState({
      lines: changes.lines ?? this.lines,
      customer: changes.customer !== undefined ? changes.customer : this.customer,
      orderDiscountType:
        changes.orderDiscountType !== undefined ? changes.orderDiscountType : this.orderDiscountType,
      orderDiscountValue:
        changes.orderDiscountValue !== undefined ? changes.orderDiscountValue : this.orderDiscountValue,
      heldSaleId: this.heldSaleId,
      notes: changes.notes !== undefined ? changes.notes : this.notes,
    });
  }

  // Priced once per cart: every change publishes a new state, and each screen reads this many times.
  #totals: CartTotals | undefined;

  get totals(): CartTotals {
    return (this.#totals ??= CartTotals.ofPriced(
      this.lines,
      this.orderDiscountType,
      this.orderDiscountValue,
    ));
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }
}
