import { money4 } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';

/** A refused stock change, carrying the sentence shown to the user. */
export class InventoryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InventoryException';
  }
}

export const inventoryMessages = {
  noPermission: 'You do not have permission to adjust stock.',
} as const;

/** Lines per page of the Stock tab. */
export const STOCK_PAGE_SIZE = 40;

/** Which lines a page of the Stock tab holds. */
export type StockFilter = 'all' | 'low' | 'out';
export const stockFilters: readonly StockFilter[] = Object.freeze(['all', 'low', 'out']);

function nested(value: unknown): Row | null {
  if (Array.isArray(value)) return nested(value[0]);
  return value != null && typeof value === 'object' ? (value as Row) : null;
}

/**
 * One stock row of the branch, in the same nested shape in both modes: id, quantity,
 * available_quantity, avg_cost, reorder_level and product_variants {id, name, sku, barcode,
 * reorder_level, is_default, products {id, name, is_active}}.
 */
export class StockLine {
  constructor(readonly row: Row) {}

  get _variant(): Row {
    return nested(this.row['product_variants']) ?? {};
  }

  get _product(): Row {
    return nested(this._variant['products']) ?? {};
  }

  get quantity(): number {
    return toNum(this.row['quantity']);
  }

  get avgCost(): number {
    return toNum(this.row['avg_cost']);
  }

  /** The branch's own level, else the variant's. */
  get reorderLevel(): number {
    const own = this.row['reorder_level'];
    return toNum(own == null ? this._variant['reorder_level'] : own);
  }

  get isOut(): boolean {
    return this.quantity <= 0;
  }

  get isLow(): boolean {
    if (this.isOut) return false;
    const level = this.reorderLevel;
    return level > 0 && this.quantity <= level;
  }

  get label(): string {
    const name = String(this._product['name'] ?? '');
    if (this._variant['is_default'] === true) return name;
    return `${name} — ${String(this._variant['name'] ?? '')}`;
  }

  get sku(): string {
    const sku = this._variant['sku'];
    return sku == null ? '' : String(sku);
  }

  get productId(): string {
    return String(this._product['id'] ?? '');
  }

  get variantId(): string {
    return String(this._variant['id'] ?? '');
  }
}

/** One line of a stock adjustment as both modes send it. */
export interface AdjustmentLine {
  readonly variant_id: string;
  readonly quantity_change: number;
  readonly notes: string | null;
}

/** The stock of the current branch in either mode. */
export interface InventoryRepository {
  /**
   * One page (from 0) of at most 40 lines of the session's branch, the lowest stock first.
   * `low` holds the low and the out lines; `search` is matched against the product name.
   */
  listStock(session: SessionContext, filter: StockFilter, page: number, search: string): Promise<StockLine[]>;

  /**
   * Records a one-variant adjustment at the session's branch: `change` is signed (positive adds
   * stock), `notes` goes on the adjustment and on its line.
   */
  adjustStock(
    session: SessionContext,
    change: number,
    notes: string | null,
    reason: string,
    variantId: string,
  ): Promise<void>;
}

/** The one line of a one-variant adjustment, the change at stored precision. */
export function oneAdjustmentLine(variantId: string, change: number, notes: string | null): AdjustmentLine[] {
  return [{ variant_id: variantId, quantity_change: money4(change), notes }];
}
