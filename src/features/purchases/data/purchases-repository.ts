import { dec, r4, ZERO } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';
import type { PurchaseLine } from '../domain/purchase-line';
import type { PurchasableItem } from './purchasable-item';

/** Rows of one page of every purchases and suppliers list, in both modes. */
export const PURCHASE_PAGE_SIZE = 30;

/** A refused purchases or suppliers operation; its text is the sentence shown to the user. */
export class PurchaseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PurchaseException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The sentences both implementations raise of their own. */
export const purchaseMessages = {
  supplierNotFound: 'Supplier not found',
  purchaseNotFound: 'Purchase not found',
  supplierNameTaken: 'A supplier with that name already exists.',
  couldNotSaveSupplier: 'Could not save the supplier.',
  couldNotArchiveSupplier: 'Could not archive the supplier.',
  couldNotCreatePurchase: 'Could not create the purchase.',
  couldNotSaveLines: 'Could not save the purchase lines.',
  onlyDraftCanBePlaced: 'Only a draft can be placed as an order.',
  cannotPlaceOrder: 'You do not have permission to place this order.',
  cannotCancel: 'You do not have permission to cancel this purchase.',
  alreadyReceived: 'Stock has already been received. Raise a purchase return instead.',
  permission: 'You do not have permission to do that.',
  /** A backend function's refusal that carried no usable sentence. */
  fallback: 'That could not be completed. Please try again.',
} as const;

/** The five purchase statuses. */
export type PurchaseStatus = 'draft' | 'ordered' | 'partially_received' | 'received' | 'cancelled';

/** Each status key's label, in the order the lists show them. */
export const purchaseStatusLabels: Readonly<Record<PurchaseStatus, string>> = {
  draft: 'Draft',
  ordered: 'Ordered',
  partially_received: 'Partly received',
  received: 'Received',
  cancelled: 'Cancelled',
};

/** True for the statuses whose stock has (at least partly) come in. */
export function isReceivedStatus(status: unknown): boolean {
  return status === 'received' || status === 'partially_received';
}

/** What the purchase form creates. */
export interface PurchaseInput {
  readonly supplierId: string;
  readonly lines: readonly PurchaseLine[];
  /** The delivery charge; 0 when blank. */
  readonly shipping: number;
  readonly otherCharges: number;
  /** True saves a draft, false places the order at once. */
  readonly draft: boolean;
  /** The supplier's invoice number. */
  readonly reference: string | null;
  readonly expectedDate: Date | null;
  readonly notes: string | null;
}

/** What the supplier sheet saves. */
export interface SupplierInput {
  readonly name: string;
  readonly companyName: string | null;
  readonly phone: string | null;
  readonly whatsapp: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly taxNumber: string | null;
  readonly notes: string | null;
  /** What the shop already owes the supplier; used only when the supplier is created. */
  readonly openingBalance: number;
  readonly isActive: boolean;
}

/** Trimmed text, or null when none or blank. */
function blankToNull(value: string | null | undefined): string | null {
  if (value == null) return null;
  const t = String(value).trim();
  return t === '' ? null : t;
}

export const SupplierInput = {
  /** The suppliers columns of the input, in order; no balance (written only on creation). */
  toRow(input: SupplierInput): Row {
    return {
      name: input.name.trim(),
      company_name: blankToNull(input.companyName),
      phone: blankToNull(input.phone),
      whatsapp: blankToNull(input.whatsapp),
      email: blankToNull(input.email),
      address: blankToNull(input.address),
      city: blankToNull(input.city),
      country: null,
      tax_number: blankToNull(input.taxNumber),
      notes: blankToNull(input.notes),
      is_active: input.isActive,
    };
  },

  /** The columns an edit writes: those of `toRow` less the country, which the sheet does not show. */
  toEditRow(input: SupplierInput): Row {
    const row = SupplierInput.toRow(input);
    delete row['country'];
    return row;
  },
};

/** One payment of the pay sheet: a method key, an amount and optional reference and notes. */
export interface PurchasePayment {
  readonly method: string;
  readonly amount: number;
  readonly reference?: string | null;
  readonly notes?: string | null;
}

/** Purchase line id → quantity. */
export type PurchaseQuantities = Readonly<Record<string, number>>;

/** Filters of one page of purchases. */
export interface PurchasesQuery {
  readonly page?: number;
  readonly search?: string;
  /** One status key, or null for every status. */
  readonly status?: string | null;
  /** One supplier's purchases from every branch; null for the current branch's. */
  readonly supplierId?: string | null;
  /**
   * With a supplier, only the purchases of these branches (those the session may open), so the
   * page is filled with rows that can be shown; null for every branch.
   */
  readonly branchIds?: readonly string[] | null;
}

/** The entries to send of a quantities map: those above 0, in the map's order. */
export function purchaseItemsOf(
  quantities: PurchaseQuantities,
): { purchase_item_id: string; quantity: number }[] {
  return Object.entries(quantities)
    .filter(([, q]) => typeof q === 'number' && q > 0)
    .map(([id, q]) => ({ purchase_item_id: id, quantity: q }));
}

/** The display name of one line of a purchase as `purchase` returns it. */
export function purchaseItemLabel(line: Row): string {
  const variant = line['product_variants'] as Row | null | undefined;
  const product = variant?.['products'] as Row | null | undefined;
  const name = product?.['name'] == null ? 'Product' : String(product['name']);
  if (variant != null && variant['is_default'] !== true) return `${name} — ${String(variant['name'] ?? '')}`;
  return name;
}

/** The value of a return: each chosen quantity × the line's unit cost, rounded per line, summed. */
export function purchaseReturnValue(purchase: Row, quantities: PurchaseQuantities): number {
  let total = ZERO;
  for (const line of (purchase['purchase_items'] as Row[] | null | undefined) ?? []) {
    const quantity = dec(quantities[String(line['id'])] ?? 0);
    if (!quantity.greaterThan(ZERO)) continue;
    total = total.plus(r4(quantity.times(dec(line['unit_cost']))));
  }
  return total.toNumber();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A date as year-month-day text from its own calendar fields (no change of time zone). */
export function _day(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Purchases, returns to suppliers and suppliers in either mode. Rows are keyed by the backend's
 * column names, with embedded rows under the related table's name, the same in both modes.
 */
export interface PurchasesRepository {
  /** One page of the business's suppliers that are not archived, inactive ones included. */
  suppliers(session: SessionContext, page: number, search: string): Promise<Row[]>;
  /** The active suppliers as id, name and credit_balance, every row. */
  supplierOptions(session: SessionContext): Promise<Row[]>;
  /** The supplier row with every column. */
  supplier(supplierId: string): Promise<Row>;
  /** Creates (no id) or edits a supplier; gives its id. */
  saveSupplier(session: SessionContext, supplierId: string | null, input: SupplierInput): Promise<string>;
  archiveSupplier(supplierId: string): Promise<void>;
  /** The supplier pays back store credit the shop holds with them. */
  refundSupplierCredit(
    supplierId: string,
    amount: number,
    method: string,
    reference: string | null,
  ): Promise<void>;
  /** One page of purchases, newest first, with "suppliers" (name) and "purchase_items" (one entry a line). */
  purchases(session: SessionContext, query?: PurchasesQuery): Promise<Row[]>;
  /** The purchase with "suppliers", "branches", "purchase_items", "purchase_payments" and "purchase_returns". */
  purchase(session: SessionContext, purchaseId: string): Promise<Row>;
  /** Variants that can be bought, matching the text by name, variant name, SKU or barcode. */
  searchItems(session: SessionContext, query: string): Promise<PurchasableItem[]>;
  /** The new purchase's id. */
  createPurchase(session: SessionContext, input: PurchaseInput): Promise<string>;
  /** Places a draft as an order; any other status is refused. */
  markOrdered(purchaseId: string): Promise<void>;
  /** Cancels a purchase whose stock has not come in. */
  cancel(purchaseId: string): Promise<void>;
  /** Receives the given quantities, or with none everything still outstanding. */
  receive(purchaseId: string, options?: { quantities?: PurchaseQuantities | null }): Promise<void>;
  pay(purchaseId: string, payments: readonly PurchasePayment[]): Promise<void>;
  /** Sends received goods back, as money back or as credit with the supplier; the new return's id. */
  createReturn(
    purchaseId: string,
    asCredit: boolean,
    quantities: PurchaseQuantities,
    reason: string | null,
    amount: number,
  ): Promise<string>;
  /** One page of the current branch's returns, newest first. */
  returns(session: SessionContext, page: number): Promise<Row[]>;
}
