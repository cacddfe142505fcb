import { money4 } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';
import type { AdjustmentLine } from './inventory-repository';

export { adjustmentReasons, type AdjustmentReason } from './adjustment-reasons';

/** A refused stock operation, carrying the sentence shown to the user. */
export class StockOpsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StockOpsException';
  }
}

export const stockOpsMessages = {
  noPermission: 'You do not have permission to do that.',
  selectProducts: 'Select at least one product',
  countNotStarted: 'Could not start the stock count.',
  countSheetNotSaved: 'Could not save the count sheet.',
  countNotSaved: 'Could not save that count.',
  countNotCancelled: 'Could not cancel the stock count.',
  countNotFound: 'Stock count not found',
  notRecorded: 'That could not be recorded. Please try again.',
  onlineOnly: 'Transfers between branches need an online account.',
  transferNotCreated: 'Could not create the transfer.',
  transferLinesNotSaved: 'Could not save the transfer lines.',
  transferNotCancelled: 'Could not cancel the transfer.',
  transferTooLate: 'This transfer can no longer be cancelled.',
  addProduct: 'Add at least one product.',
} as const;

/** The sentence for a transfer header whose lines failed and that could not be taken away again. */
export function transferLeftEmptyMessage(transferNumber: string): string {
  return `Transfer ${transferNumber} was saved without its lines. Open it in Transfers and cancel it.`;
}

/** Rows per page of the stock tools' lists. */
export const STOCK_OPS_PAGE_SIZE = 30;
/** Variant ids per stock read of a new cloud count. */
export const COUNT_STOCK_CHUNK = 150;

/** One line of a multi-line adjustment: `quantity` is the signed change, positive adding stock. */
export interface StockOpsLine {
  readonly variantId: string;
  readonly quantity: number;
  readonly notes?: string | null;
}

/** What the asked branch answers to a request: the quantity per line, or a refusal. */
export interface TransferAnswer {
  /** Refuses the request; `quantities` is then not sent. */
  readonly decline?: boolean;
  /** stock_transfer_items id → the quantity this branch will send. */
  readonly quantities?: Readonly<Record<string, number>>;
  readonly reason?: string | null;
}

/**
 * Movements, adjustments, stock counts and transfers of the session's branch, rows in one shape
 * in both modes. Transfers live only in cloud mode: offline both lists are empty and every other
 * transfer operation fails with the online-account sentence.
 */
export interface StockOpsRepository {
  /** Up to 30 movement rows, newest first; `types` null for every type. */
  movements(session: SessionContext, page: number, types: readonly string[] | null): Promise<Row[]>;
  /** Up to 30 adjustments with their items under stock_adjustment_items, newest first. */
  adjustments(session: SessionContext, page: number): Promise<Row[]>;
  adjust(
    session: SessionContext,
    lines: readonly StockOpsLine[],
    notes: string | null,
    reason: string,
  ): Promise<void>;
  /** Up to 30 counts with their items {id, counted_quantity}, newest first. */
  counts(session: SessionContext, page: number): Promise<Row[]>;
  /** One count with its lines under stock_count_items. */
  count(session: SessionContext, id: string): Promise<Row>;
  /** The variants a new count covers: those with stock at the branch, or a category's. */
  countScope(session: SessionContext, options?: { categoryId?: string | null }): Promise<string[]>;
  /** Starts a count over the variants (each once) and returns its id. */
  createCount(
    session: SessionContext,
    categoryId: string | null,
    notes: string | null,
    variantIds: readonly string[],
  ): Promise<string>;
  saveCounted(session: SessionContext, itemId: string, counted: number | null): Promise<void>;
  completeCount(id: string): Promise<void>;
  /** Cancels a draft or running count; any other count stays as it is. */
  cancelCount(id: string): Promise<void>;
  /** The business's other active branches, rows {id, name}. */
  otherBranches(session: SessionContext): Promise<Row[]>;
  /** Up to 30 transfers from or to the branch (or only the requests it must answer), newest first. */
  transfers(session: SessionContext, page: number, requestsOnly: boolean): Promise<Row[]>;
  /** One transfer with its two branch names and its lines under stock_transfer_items. */
  transfer(session: SessionContext, id: string): Promise<Row>;
  /** Sends stock from the session's branch; returns the new transfer's id. */
  createTransfer(
    session: SessionContext,
    lines: readonly StockOpsLine[],
    notes: string | null,
    toBranchId: string,
  ): Promise<string>;
  /** Asks another branch to send stock to the session's branch; returns the new transfer's id. */
  requestTransfer(
    session: SessionContext,
    fromBranchId: string,
    lines: readonly StockOpsLine[],
    notes: string | null,
  ): Promise<string>;
  respondToRequest(id: string, answer: TransferAnswer): Promise<void>;
  shipTransfer(id: string): Promise<void>;
  receiveTransfer(id: string): Promise<void>;
  /** Cancels a draft, requested or approved transfer; any other fails with its sentence. */
  cancelTransfer(id: string): Promise<void>;
}

function nested(value: unknown): Row | null {
  if (Array.isArray(value)) return nested(value[0]);
  return value != null && typeof value === 'object' ? (value as Row) : null;
}

/** The display name of a row holding a nested product_variants map. */
export function variantLabel(line: Row): string {
  const variant = nested(line['product_variants']);
  const product = variant ? nested(variant['products']) : null;
  const name = product?.['name'];
  const base = name == null || name === '' ? 'Product' : String(name);
  if (variant && variant['is_default'] !== true) return `${base} — ${String(variant['name'] ?? '')}`;
  return base;
}

/** The line records as both modes send them to adjust_stock. */
export function adjustmentItems(lines: readonly StockOpsLine[]): AdjustmentLine[] {
  return lines.map((l) => ({
    variant_id: l.variantId,
    quantity_change: money4(l.quantity),
    notes: l.notes ?? null,
  }));
}
