import { money4 } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session';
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
} as const;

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

/** Movements, adjustments and stock counts of the session's branch, rows in one shape in both modes. */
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
  count(id: string): Promise<Row>;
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
