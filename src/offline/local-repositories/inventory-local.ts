import type { Row } from '../../core/row';
import { adjustStock, type StockAdjustmentLine } from '../engine/stock-adjustments';
import type { LocalDb } from '../local-db';
import { anyColumnLike, localSearchText } from '../search-pattern';

/** Lines per page of the Stock tab. */
const STOCK_PAGE = 40;

export type LocalStockFilter = 'all' | 'low' | 'out';

/** The branch's own reorder level, else the variant's. */
const level = 'COALESCE(i.reorder_level, v.reorder_level, 0)';

/** The filter in the statement itself, so a page of "low" is never short while low lines remain. */
const filterCondition: Record<LocalStockFilter, string | null> = {
  all: null,
  out: 'i.quantity <= 0',
  low: `(i.quantity <= 0 OR (${level} > 0 AND i.quantity <= ${level}))`,
};

/** A flat stock row in the nested shape of the backend's rows. */
function stockRow(r: Row): Row {
  return {
    id: r['id'],
    quantity: r['quantity'],
    available_quantity: r['available_quantity'],
    avg_cost: r['avg_cost'],
    reorder_level: r['reorder_level'],
    product_variants: {
      id: r['v_id'],
      name: r['v_name'],
      sku: r['sku'],
      barcode: r['barcode'],
      reorder_level: r['v_reorder'],
      is_default: r['is_default'],
      products: { id: r['p_id'], name: r['p_name'], is_active: r['is_active'] },
    },
  };
}

/** The worker side of the stock screens: device API namespace `inventory`. */
export function inventoryDeviceApi(db: LocalDb) {
  return {
    /** One page of the branch's stock rows, the lowest stock first (ties by row id). */
    listStock(branchId: string, filter: LocalStockFilter, page: number, search: string): Row[] {
      const conditions = ['i.branch_id = ?', 'v.deleted_at IS NULL', 'p.deleted_at IS NULL'];
      const args: unknown[] = [branchId];
      if (localSearchText(search) !== '') {
        const like = anyColumnLike(['p.name'], search);
        conditions.push(like.sql);
        args.push(...like.args);
      }
      const extra = filterCondition[filter];
      if (extra === undefined) throw new TypeError(`Unknown stock filter ${String(filter)}`);
      if (extra != null) conditions.push(extra);
      const rows = db.select(
        'SELECT i.id, i.quantity, i.quantity AS available_quantity, i.avg_cost, i.reorder_level, ' +
          'v.id AS v_id, v.name AS v_name, v.sku, v.barcode, v.reorder_level AS v_reorder, v.is_default, ' +
          'p.id AS p_id, p.name AS p_name, p.is_active AS is_active ' +
          'FROM inventory i JOIN product_variants v ON v.id = i.variant_id JOIN products p ON p.id = v.product_id ' +
          `WHERE ${conditions.join(' AND ')} ORDER BY i.quantity, i.id LIMIT ? OFFSET ?`,
        [...args, STOCK_PAGE, Math.max(0, Math.trunc(page)) * STOCK_PAGE],
      );
      return rows.map(stockRow);
    },

    /** Records the adjustment in one transaction and returns its id. */
    adjustStock(
      businessId: string,
      branchId: string,
      lines: readonly StockAdjustmentLine[],
      notes: string | null,
      reason: string,
    ): string {
      return adjustStock(db, businessId, branchId, lines, notes, reason);
    },
  };
}

export type InventoryLocal = ReturnType<typeof inventoryDeviceApi>;
