import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';

/** Variants offered at most per search. */
const LOCAL_ITEMS_LIMIT = 30;

const ITEMS_SQL =
  'SELECT v.id, v.name, v.sku, v.barcode, v.cost_price, v.selling_price, v.is_default, p.name AS p_name, t.rate ' +
  'FROM product_variants v JOIN products p ON p.id = v.product_id LEFT JOIN taxes t ON t.id = p.tax_id ' +
  "WHERE v.business_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.type <> 'service'";
const MATCH = ' AND (p.name LIKE ? OR v.name LIKE ? OR v.sku LIKE ? OR v.barcode LIKE ?)';
const ORDER = ' ORDER BY p.name COLLATE NOCASE, v.name COLLATE NOCASE LIMIT ' + LOCAL_ITEMS_LIMIT;

/** The worker side of offline purchases: device API namespace `purchases`. */
export function purchasesDeviceApi(db: LocalDb) {
  return {
    /** Variant rows (with p_name and the tax rate) matching the trimmed text, by product then variant name. */
    searchItems(businessId: string, query: string): Row[] {
      const text = String(query ?? '').trim();
      if (text === '') return db.select(ITEMS_SQL + ORDER, [businessId]);
      const like = `%${text}%`;
      return db.select(ITEMS_SQL + MATCH + ORDER, [businessId, like, like, like, like]);
    },
  };
}

export type PurchasesLocal = ReturnType<typeof purchasesDeviceApi>;
