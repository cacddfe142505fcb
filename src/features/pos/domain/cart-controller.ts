import { ZERO, type Decimal } from '../../../core/decimal';
import type { Customer } from '../../customers/model';
import type { PosItem } from '../data/pos-item';
import { CartState, standardPriceOf, type CartLine } from './cart';

/** The outcome of adding an item: the cart changed, or it was refused for want of stock. */
export const AddResult = { added: 'added', outOfStock: 'outOfStock' } as const;
export type AddResult = (typeof AddResult)[keyof typeof AddResult];

const sameValue = (a: Decimal | null, b: Decimal | null): boolean =>
  a == null || b == null ? a == null && b == null : a.equals(b);

/**
 * The one writer of the till's cart. It keeps nothing but the cart, read and published through
 * the registry; every operation publishes a new `CartState`.
 */
export class CartController {
  constructor(
    private readonly read: () => CartState,
    private readonly publish: (next: CartState) => void,
  ) {}

  get state(): CartState {
    return this.read();
  }

  /**
   * Adds one unit. It merges into the variant's line at the same automatic price and without a
   * line discount; a line with a typed price or a discount is left alone and a new line starts.
   * Refused when the variant's units over all its lines would pass the item's listed stock.
   */
  add(item: PosItem, allowNegativeStock: boolean): AddResult {
    const cart = this.read();
    const wholesale = cart.customer?.useWholesalePrice ?? false;
    const price = standardPriceOf(item.price, item.wholesalePrice, wholesale);
    const found = cart.lines.findIndex(
      (l) => l.variantId === item.variantId && l.unitPrice.equals(price) && l.discountType == null,
    );
    const inCart = cart.lines
      .filter((l) => l.variantId === item.variantId)
      .reduce((sum, l) => sum.plus(l.quantity), ZERO);
    if (
      item.tracksStock &&
      !allowNegativeStock &&
      item.stock != null &&
      inCart.plus(1).greaterThan(item.stock)
    ) {
      return AddResult.outOfStock;
    }
    const lines = [...cart.lines];
    if (found < 0) lines.push(item.toLine().copyWith({ unitPrice: price }));
    else lines[found] = lines[found].copyWith({ quantity: lines[found].quantity.plus(1) });
    this.publish(cart.copyWith({ lines }));
    return AddResult.added;
  }

  setQuantity(index: number, quantity: Decimal): void {
    const line = this.read().lines[index];
    this.replaceLine(index, line.copyWith({ quantity }));
  }

  /** Puts the line in place, or removes it at a quantity of 0 or less. Stock is not checked here. */
  replaceLine(index: number, line: CartLine): void {
    const cart = this.read();
    const lines = [...cart.lines];
    if (line.quantity.lessThanOrEqualTo(ZERO)) lines.splice(index, 1);
    else lines[index] = line;
    this.publish(cart.copyWith({ lines }));
  }

  /**
   * Sets the customer (the walk-in customer is kept as none). Lines still at the price the
   * previous customer got automatically move to the new customer's price; the previous group
   * discount goes unless the cashier changed it; the new group's discount replaces the order
   * discount.
   */
  setCustomer(customer: Customer | null): void {
    const cart = this.read();
    const next = customer == null || customer.isWalkIn ? null : customer;
    const previous = cart.customer;
    const wasWholesale = previous?.useWholesalePrice ?? false;
    const isWholesale = next?.useWholesalePrice ?? false;
    const lines = cart.lines.map((l) =>
      l.unitPrice.equals(standardPriceOf(l.standardPrice, l.wholesalePrice, wasWholesale))
        ? l.copyWith({ unitPrice: standardPriceOf(l.standardPrice, l.wholesalePrice, isWholesale) })
        : l,
    );
    let discountType = cart.orderDiscountType;
    let discountValue = cart.orderDiscountValue;
    if (
      previous != null &&
      previous.discountValue.greaterThan(ZERO) &&
      discountType === previous.discountType &&
      sameValue(discountValue, previous.discountValue)
    ) {
      discountType = null;
      discountValue = null;
    }
    if (next != null && next.discountValue.greaterThan(ZERO)) {
      discountType = next.discountType;
      discountValue = next.discountValue;
    }
    this.publish(
      cart.copyWith({
        lines,
        customer: next,
        orderDiscountType: discountType,
        orderDiscountValue: discountValue,
      }),
    );
  }

  /** A value of none or 0 removes the order discount. */
  setOrderDiscount(type: string | null, value: Decimal | null): void {
    const cart = this.read();
    const none = value == null || value.isZero();
    this.publish(
      cart.copyWith({ orderDiscountType: none ? null : type, orderDiscountValue: none ? null : value }),
    );
  }

  /** Blanks only store no note; any other text is kept as given. */
  setNotes(text: string): void {
    this.publish(this.read().copyWith({ notes: text.trim() === '' ? null : text }));
  }

  clear(): void {
    this.publish(CartState.empty);
  }

  /** The backend's id for the cart's sale (null gives it up); lines and the rest stay as they are. */
  keepSaleId(saleId: string | null): void {
    const cart = this.read();
    this.publish(
      new CartState({
        lines: cart.lines,
        customer: cart.customer,
        orderDiscountType: cart.orderDiscountType,
        orderDiscountValue: cart.orderDiscountValue,
        heldSaleId: saleId,
        notes: cart.notes,
      }),
    );
  }

  /** Replaces the cart by a held sale's: nothing repriced, no order discount. */
  load(
    customer: Customer | null,
    heldSaleId: string,
    lines: readonly CartLine[],
    notes: string | null,
  ): void {
    this.publish(new CartState({ lines, customer, heldSaleId, notes }));
  }
}
