/*
 * Gathers the settings sections, categories, walk-in customer and open shift the till works with
 * into one frozen object. The constructor turns absent or malformed input into empty maps, an
 * empty list or null, so the getters can read keys without checking the section first. Each getter
 * then applies its own default for a missing key.
 */
import { dec, type Decimal } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import type { Customer } from '../../customers/model';

/** A settings section as a map: the value when it is one, else an empty map. */
export function sectionOf(value: unknown): Row {
  // Arrays and null also have the type 'object', hence the extra checks. The copy is shallow:
  // later changes to the source's top-level keys do not show here.
  return value != null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Row) } : {};
}

/** What the till needs of the business's settings and of the branch. */
export class PosSetup {
  readonly pos: Row;
  readonly inventory: Row;
  readonly loyalty: Row;
  readonly categories: readonly Row[];
  readonly walkInCustomer: Customer | null;
  readonly registerSessionId: string | null;
  readonly registerName: string | null;

  constructor(fields: {
    pos?: Row;
    inventory?: Row;
    loyalty?: Row;
    categories?: readonly Row[];
    walkInCustomer?: Customer | null;
    registerSessionId?: string | null;
    registerName?: string | null;
  }) {
    this.pos = sectionOf(fields.pos);
    this.inventory = sectionOf(fields.inventory);
    this.loyalty = sectionOf(fields.loyalty);
    // Copied before freezing, so the caller's own array stays changeable.
    this.categories = Object.freeze([...(fields.categories ?? [])]);
    this.walkInCustomer = fields.walkInCustomer ?? null;
    this.registerSessionId = fields.registerSessionId ?? null;
    this.registerName = fields.registerName ?? null;
    Object.freeze(this);
  }

  /**
   * Only the boolean true switches it on; a missing key, 1 or the text 'true' counts as off.
   */
  get requireCustomer(): boolean {
    return this.pos['requireCustomer'] === true;
  }
  get allowPriceOverride(): boolean {
    return this.pos['allowPriceOverride'] === true;
  }
  /** Photo cards at the till unless switched off. */
  get showProductImages(): boolean {
    return this.pos['showProductImages'] !== false;
  }
  get autoPrint(): boolean {
    return this.pos['autoPrintReceipt'] === true;
  }
  get defaultPaymentMethod(): string {
    const m = this.pos['defaultPaymentMethod'];
    return m == null ? 'cash' : String(m);
  }
  get allowNegativeStock(): boolean {
    return this.inventory['allowNegativeStock'] === true;
  }
  get loyaltyEnabled(): boolean {
    return this.loyalty['enabled'] === true;
  }
  get loyaltyMinimumRedeem(): number {
    return toNum(this.loyalty['minimumRedeemPoints']);
  }
  get loyaltyValuePerPoint(): Decimal {
    return dec(this.loyalty['currencyValuePerPoint']);
  }
}
