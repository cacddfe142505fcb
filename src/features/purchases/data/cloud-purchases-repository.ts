import type { SupabaseClient } from '@supabase/supabase-js';
import { backendRows, containsPattern, descendingNullsLast, orCondition } from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session';
import { PurchasableItem } from './purchasable-item';
import type { PurchasesRepository } from './purchases-repository';

const ITEM_SELECT =
  'id, name, sku, barcode, cost_price, selling_price, is_default, ' +
  'products!inner(name, type, is_active, deleted_at, taxes(rate))';
/** Rows of each of the two reads of a search. */
const SEARCH_LIMIT = 20;
/** Rows listed without a search text. */
const BROWSE_LIMIT = 30;

/** The search text as every cloud read takes it: trimmed, commas as blanks. */
function normalisedSearch(text: string): string {
  return String(text ?? '')
    .trim()
    .replace(/,/g, ' ');
}

function itemOf(row: Row): PurchasableItem {
  const product = (row['products'] ?? {}) as Row;
  const tax = product['taxes'] as Row | null | undefined;
  return PurchasableItem.fromRow(row, String(product['name'] ?? ''), tax?.['rate']);
}

/** Labels compared lower-cased, by character code. */
function byLabel(a: PurchasableItem, b: PurchasableItem): number {
  const x = a.label.toLowerCase();
  const y = b.label.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Purchases over the hosted backend (searchItems so far). */
export class CloudPurchasesRepository implements PurchasesRepository {
  constructor(private readonly client: SupabaseClient) {}

  private base(session: SessionContext) {
    return this.client
      .from('product_variants')
      .select(ITEM_SELECT)
      .eq('business_id', session.businessId)
      .is('deleted_at', null)
      .is('products.deleted_at', null)
      .neq('products.type', 'service');
  }

  async searchItems(session: SessionContext, query: string): Promise<PurchasableItem[]> {
    const text = normalisedSearch(query);
    let rows: Row[];
    if (text === '') {
      rows = backendRows(await this.base(session).order('name', descendingNullsLast).limit(BROWSE_LIMIT));
    } else {
      const pattern = containsPattern(text);
      const [own, byProduct] = await Promise.all([
        this.base(session)
          .or(
            [
              orCondition('sku', 'ilike', pattern),
              orCondition('barcode', 'ilike', pattern),
              orCondition('name', 'ilike', pattern),
            ].join(','),
          )
          .limit(SEARCH_LIMIT),
        this.base(session).ilike('products.name', pattern).limit(SEARCH_LIMIT),
      ]);
      const merged = new Map<string, Row>();
      for (const row of [...backendRows(own), ...backendRows(byProduct)]) {
        const id = String(row['id']);
        if (!merged.has(id)) merged.set(id, row);
      }
      rows = [...merged.values()];
    }
    return rows.map(itemOf).sort(byLabel);
  }
}
