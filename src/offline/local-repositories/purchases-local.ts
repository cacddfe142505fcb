import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import { CatalogSearchIndex, inOrderOf } from './catalog-search-index';

/** Variants offered at most per search. */
const LOCAL_ITEMS_LIMIT = 30;

const ITEMS_COLUMNS =
  'SELECT v.id, v.name, v.sku, v.barcode, v.cost_price, v.selling_price, v.is_default, p.name AS p_name, t.rate ';
const ITEMS_FROM =
  'product_variants v JOIN products p ON p.id = v.product_id LEFT JOIN taxes t ON t.id = p.tax_id ' +
  "WHERE v.business_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.type <> 'service'";
// The found ids drive the query (CROSS JOIN keeps them the outer loop): one look-up per id.
const ITEMS_BY_ID =
  ITEMS_COLUMNS + 'FROM json_each(?) AS found CROSS JOIN ' + ITEMS_FROM + ' AND v.id = found.value';

/** The worker side of offline purchases: device API namespace `purchases`. */
export function purchasesDeviceApi(db: LocalDb) {
  return {
    /** Variant rows (with p_name and the tax rate) matching the trimmed text, by product then variant name. */
    searchItems(businessId: string, query: string): Row[] {
      const text = String(query ?? '').trim();
      const ids = CatalogSearchIndex.of(db).variants(businessId, text, 'purchasable', LOCAL_ITEMS_LIMIT);
      return inOrderOf(ids, db.select(ITEMS_BY_ID, [JSON.stringify(ids), businessId]));
    },
  };
}

export type PurchasesLocal = ReturnType<typeof purchasesDeviceApi>;
