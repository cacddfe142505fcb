import type { Decimal } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';
import type { Customer } from '../../customers/model';
import type { CartLine } from '../domain/cart';
import type { PosItem } from './pos-item';
import type { PosSetup } from './pos-setup';
import type { SaleDetail } from './sale-detail';

/** A failure at the till or of its settings; its message is the one sentence shown. */
export class SaleException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaleException';
  }
  override toString(): string {
    return this.message;
  }
}

export const settingPermissionMessage = 'You do not have permission to change settings.';
export const settingNotSavedMessage = 'Could not save the setting.';

export const noLongerHeldMessage = 'That sale is no longer on hold.';
/** A sale outside the caller's business, branch or keys, or none at all. */
export const saleNotFoundMessage = 'Sale not found';

/** A cart to park: its lines, customer and note (a held sale keeps no order discount). */
export interface HoldSaleArgs {
  readonly customerId: string | null;
  /** The held sale the cart continues: its lines are replaced instead of a new sale made. */
  readonly heldSaleId: string | null;
  readonly lines: readonly CartLine[];
  readonly notes: string | null;
}

/** One tender of a sale, as the payment screen builds it. */
export interface SalePayment {
  readonly method: string;
  /** Above 0. */
  readonly amount: number;
  /** The cash handed over, or null. */
  readonly tendered_amount: number | null;
  readonly reference: string | null;
}

export interface CompleteSaleArgs {
  readonly customerId: string | null;
  readonly discountType: string | null;
  readonly discountValue: Decimal | null;
  readonly heldSaleId: string | null;
  readonly lines: readonly CartLine[];
  /** A whole number. */
  readonly loyaltyPointsRedeemed: number;
  readonly notes: string | null;
  readonly payments: readonly SalePayment[];
  readonly registerSessionId: string | null;
  /**
   * Told the id a cart's sale takes before the backend is asked to complete it, and null when
   * that id is given up again: the cart keeps it, so a retry after a lost answer completes the
   * same sale instead of recording a second one.
   */
  readonly keepSaleId?: (saleId: string | null) => void;
}

/** A held sale brought back to the till. */
export interface ResumedSale {
  readonly customerId: string | null;
  readonly lines: CartLine[];
  readonly notes: string | null;
}

/** The till's data in either mode; both implementations yield the same records and row shapes. */
export interface PosRepository {
  /** The business's settings sections, active categories, walk-in customer and the open shift. */
  setup(session: SessionContext): Promise<PosSetup>;
  /**
   * Live variants of live products with the branch's stock: those matching the search when it
   * has any character other than blanks (the category is then ignored), else the category's
   * (every category without one); favourites first; at most 60.
   */
  items(session: SessionContext, category: string | null, search: string): Promise<PosItem[]>;
  /** The live variant whose barcode or SKU is exactly the code, with its stock, or null. */
  byCode(session: SessionContext, code: string): Promise<PosItem | null>;
  /** Live customers whose name or phone holds the query; the walk-in customer first; at most 30. */
  searchCustomers(session: SessionContext, query: string): Promise<Customer[]>;
  customer(id: string): Promise<Customer | null>;
  /** Parks the cart as a held sale; yields its id. */
  holdSale(session: SessionContext, args: HoldSaleArgs): Promise<string>;
  /** The branch's held and draft sales, newest first, at most 20, each with "sale_items" ids. */
  heldSales(session: SessionContext): Promise<Row[]>;
  /** The held sale's customer, note and lines at their held prices with current list prices and stock. */
  resumeHeld(session: SessionContext, saleId: string): Promise<ResumedSale>;
  /** Deletes the sale only while it is held or draft and in the session's business. */
  deleteHeld(session: SessionContext, saleId: string): Promise<void>;
  /**
   * Completes the sale; yields its id. Safe to repeat with the kept id: a sale the backend already
   * completed is not recorded again, and its id is the result.
   */
  completeSale(session: SessionContext, args: CompleteSaleArgs): Promise<string>;
  saleDetail(session: SessionContext, saleId: string): Promise<SaleDetail>;
  /** Stores the till's photo switch in the pos settings section, keeping its other keys. */
  setShowProductImages(session: SessionContext, value: boolean): Promise<void>;
}
