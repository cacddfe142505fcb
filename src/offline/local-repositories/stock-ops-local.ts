/*
 * Serves stock movements, adjustments and counts from the local database, and hands adjustments,
 * new counts and completions to the engine. Lists are read a page at a time, and rows that name a
 * variant are joined to it and then reshaped by `embedVariant`. A count runs in order:
 * `countScope` gives variant ids, `createCount` takes a list of them, `saveCounted` fills in the
 * items, and `completeCount` or `cancelCount` ends it. The methods share nothing but the database
 * handle.
 */
import type { Row } from '../../core/row';
import { adjustStock, type StockAdjustmentLine } from '../engine/stock-adjustments';
import { completeStockCount, createStockCount } from '../engine/stock-counts';
import { inputAmount } from '../engine/door';
import { OfflineException } from '../engine/offline-exception';
import type { LocalDb } from '../local-db';

/** Rows per page of the stock tools' lists. */
const PAGE = 30;

/**
 * Variants and products both have a `name`, hence the aliases. `embedVariant` reads exactly these
 * column names, so the two must change together.
 */
const variantColumns = 'v.name AS v_name, v.sku, v.barcode, v.is_default, p.name AS p_name';
/**
 * Expects the main table to be aliased `x` and to have a `variant_id`. Deletion marks are not
 * tested, so history still shows a variant that was marked deleted later.
 */
const variantJoin = 'JOIN product_variants v ON v.id = x.variant_id JOIN products p ON p.id = v.product_id';

function offset(page: number): number {
  // Pages count from 0: page 2 skips 60 rows, 1.9 is cut to 1 and skips 30, and -1 is read as page
  // 0.
  return Math.max(0, Math.trunc(page)) * PAGE;
}

/** A flat row with the nested product_variants map the backend's rows carry. */
export function embedVariant(row: Row): Row {
  // The flat columns stay beside the nested map, so callers also see `v_name` and `p_name` on the
  // row.
  return {
    ...row,
    product_variants: {
      name: row['v_name'],
      sku: row['sku'],
      barcode: row['barcode'],
      is_default: row['is_default'],
      products: { name: row['p_name'] },
    },
  };
}

/** The worker side of the stock tools: device API namespace `stockOps`. */
export function stockOpsDeviceApi(db: LocalDb) {
  return {
    /** Newest first; rows written in the same instant keep their order by rowid. */
    movements(branchId: string, page: number, types: readonly string[] | null): Row[] {
      let condition = 'x.branch_id = ?';
      const args: unknown[] = [branchId];
      // Null means every type, while an empty list asks for none and returns before any query. Two
      // types add `x.type IN (?,?)`, and their values must follow the branch id in `args`, as the
      // marks do in the text.
      if (types != null) {
        if (types.length === 0) return [];
        condition += ` AND x.type IN (${types.map(() => '?').join(',')})`;
        args.push(...types.map(String));
      }
      return db
        .select(
          `SELECT x.*, ${variantColumns} FROM inventory_movements x ${variantJoin} WHERE ${condition} ` +
            'ORDER BY x.created_at DESC, x.rowid DESC LIMIT ? OFFSET ?',
          [...args, PAGE, offset(page)],
        )
        .map(embedVariant);
    },

    adjustments(branchId: string, page: number): Row[] {
      const headers = db.select(
        'SELECT * FROM stock_adjustments WHERE branch_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
        [branchId, PAGE, offset(page)],
      );
      // The items are read per header, up to 30 further queries a page. Joining them into the
      // first query would make LIMIT count items instead of adjustments.
      return headers.map((h) => ({
        ...h,
        stock_adjustment_items: db
          .select(
            `SELECT x.id, x.quantity_change, ${variantColumns} FROM stock_adjustment_items x ${variantJoin} ` +
              'WHERE x.adjustment_id = ?',
            [h['id']],
          )
          .map(embedVariant),
      }));
    },

    adjust(
      businessId: string,
      branchId: string,
      lines: readonly StockAdjustmentLine[],
      notes: string | null,
      reason: string,
    ): string {
      return adjustStock(db, businessId, branchId, lines, notes, reason);
    },

    counts(branchId: string, page: number): Row[] {
      const headers = db.select(
        'SELECT * FROM stock_counts WHERE branch_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
        [branchId, PAGE, offset(page)],
      );
      // The list carries just each item's id and counted quantity, which is null for a cleared
      // count; `count` reads the items in full with their variants.
      return headers.map((h) => ({
        ...h,
        stock_count_items: db.select(
          'SELECT id, counted_quantity FROM stock_count_items WHERE stock_count_id = ?',
          [h['id']],
        ),
      }));
    },

    count(id: string): Row {
      const header = db.selectOne('SELECT * FROM stock_counts WHERE id = ?', [id]);
      if (header == null) throw new OfflineException('Stock count not found');
      return {
        ...header,
        stock_count_items: db
          .select(
            `SELECT x.*, ${variantColumns} FROM stock_count_items x ${variantJoin} WHERE x.stock_count_id = ? ` +
              'ORDER BY p.name COLLATE NOCASE, v.name COLLATE NOCASE',
            [id],
          )
          .map(embedVariant),
      };
    },

    countScope(branchId: string, categoryId: string | null): string[] {
      // Without a category the scope is what the branch holds, negative quantities included and
      // zero left out. With one it is the category's variants whatever their stock, services
      // excepted, so a variant at zero is listed there but not in the first case.
      const rows =
        categoryId == null
          ? db.select(
              'SELECT i.variant_id AS id FROM inventory i JOIN product_variants v ON v.id = i.variant_id ' +
                'WHERE i.branch_id = ? AND i.quantity <> 0 AND v.deleted_at IS NULL',
              [branchId],
            )
          : db.select(
              'SELECT v.id FROM product_variants v JOIN products p ON p.id = v.product_id ' +
                "WHERE p.category_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.type <> 'service'",
              [categoryId],
            );
      return rows.map((r) => String(r['id']));
    },

    createCount(
      businessId: string,
      branchId: string,
      categoryId: string | null,
      notes: string | null,
      variantIds: readonly string[],
    ): string {
      return createStockCount(db, { businessId, branchId, categoryId, notes, variantIds });
    },

    saveCounted(itemId: string, counted: number | null): void {
      // Null clears the count, and the time with it. A count of 0 is not null, so it goes through
      // the amount check and, once accepted, gets a time like any other.
      const quantity =
        counted == null ? null : inputAmount(counted, 'Counted quantity', 'nonNegative').toNumber();
      db.update(
        'stock_count_items',
        { counted_quantity: quantity, counted_at: quantity == null ? null : db.now() },
        'id = ?',
        [itemId],
      );
    },

    completeCount(id: string): void {
      completeStockCount(db, id);
    },

    cancelCount(id: string): void {
      // The status test sits in the update itself, so a count that is already completed or
      // cancelled matches no row and keeps its status.
      db.update('stock_counts', { status: 'cancelled' }, "id = ? AND status IN ('draft', 'in_progress')", [
        id,
      ]);
    },
  };
}

export type StockOpsLocal = ReturnType<typeof stockOpsDeviceApi>;
