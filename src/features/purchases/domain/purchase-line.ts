import { dec, Decimal, div, HUNDRED, r4, ZERO } from '../../../core/decimal';

/** Places a purchase division is carried to when it does not terminate (÷ 100 always does). */
const PURCHASE_DIV_PLACES = 10;

/** A purchase_items row without its purchase and business ids, which the caller adds. */
export interface PurchaseItemRow {
  variant_id: string;
  quantity: number;
  unit_cost: number;
  discount_amount: number;
  tax_rate: number;
  tax_amount: number;
  line_total: number;
}

/** One line of a purchase order being written; immutable. */
export class PurchaseLine {
  readonly variantId: string;
  readonly label: string;
  readonly sku: string;
  readonly quantity: Decimal;
  readonly unitCost: Decimal;
  readonly taxRate: Decimal;
  /** The discount of the whole line, not per unit. */
  readonly discount: Decimal;

  constructor(
    variantId: string,
    label: string,
    sku: string,
    quantity: Decimal,
    unitCost: Decimal,
    taxRate: Decimal,
    discount: Decimal,
  ) {
    this.variantId = variantId;
    this.label = label;
    this.sku = sku;
    this.quantity = quantity;
    this.unitCost = unitCost;
    this.taxRate = taxRate;
    this.discount = discount;
    Object.freeze(this);
  }

  get gross(): Decimal {
    return this.quantity.times(this.unitCost);
  }

  /** The line discount held to 0 … gross (the upper bound is tested first). */
  get discountAmount(): Decimal {
    const gross = this.gross;
    if (this.discount.greaterThan(gross)) return gross;
    if (this.discount.lessThan(ZERO)) return ZERO;
    return this.discount;
  }

  get taxable(): Decimal {
    return this.gross.minus(this.discountAmount);
  }

  /** Exact, not rounded. */
  get taxAmount(): Decimal {
    return div(this.taxable.times(this.taxRate), HUNDRED, PURCHASE_DIV_PLACES);
  }

  get lineTotal(): Decimal {
    return r4(this.taxable.plus(this.taxAmount));
  }

  copyWith(
    quantity: Decimal,
    changes: { unitCost?: Decimal; taxRate?: Decimal; discount?: Decimal } = {},
  ): PurchaseLine {
    return new PurchaseLine(
      this.variantId,
      this.label,
      this.sku,
      quantity,
      changes.unitCost ?? this.unitCost,
      changes.taxRate ?? this.taxRate,
      changes.discount ?? this.discount,
    );
  }

  toRow(): PurchaseItemRow {
    return {
      variant_id: this.variantId,
      quantity: this.quantity.toNumber(),
      unit_cost: this.unitCost.toNumber(),
      discount_amount: r4(this.discountAmount).toNumber(),
      tax_rate: this.taxRate.toNumber(),
      tax_amount: r4(this.taxAmount).toNumber(),
      line_total: this.lineTotal.toNumber(),
    };
  }
}

/** The stored amounts of a purchase order. */
export class PurchaseTotals {
  readonly subtotal: Decimal;
  readonly discount: Decimal;
  readonly tax: Decimal;
  readonly shipping: Decimal;
  readonly otherCharges: Decimal;
  readonly total: Decimal;

  private constructor(
    subtotal: Decimal,
    discount: Decimal,
    tax: Decimal,
    shipping: Decimal,
    otherCharges: Decimal,
    total: Decimal,
  ) {
    this.subtotal = subtotal;
    this.discount = discount;
    this.tax = tax;
    this.shipping = shipping;
    this.otherCharges = otherCharges;
    this.total = total;
    Object.freeze(this);
  }

  /**
   * Totals of an order; the charges may be decimals, numbers or typed text. The total is rounded
   * once, from the unrounded sums, so many tiny lines do not gain a rounding unit each.
   */
  static of(lines: readonly PurchaseLine[], otherCharges: unknown, shipping: unknown): PurchaseTotals {
    let taxable = ZERO;
    let tax = ZERO;
    let discount = ZERO;
    for (const line of lines) {
      taxable = taxable.plus(line.taxable);
      tax = tax.plus(line.taxAmount);
      discount = discount.plus(line.discountAmount);
    }
    const ship = dec(shipping);
    const other = dec(otherCharges);
    return new PurchaseTotals(
      r4(taxable),
      r4(discount),
      r4(tax),
      ship,
      other,
      r4(taxable.plus(tax).plus(ship).plus(other)),
    );
  }
}
