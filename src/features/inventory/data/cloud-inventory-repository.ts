import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendData,
  backendErrorKind,
  backendRows,
  containsPattern,
  isDatabaseError,
  searchText,
  toBackendError,
} from '../../../core/backend-query';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import {
  InventoryException,
  inventoryMessages,
  oneAdjustmentLine,
  STOCK_PAGE_SIZE,
  StockLine,
  type InventoryRepository,
  type StockFilter,
} from './inventory-repository';

const stockSelect =
  'id, quantity, available_quantity, avg_cost, reorder_level, product_variants!inner(id, name, sku, barcode, reorder_level, is_default, products!inner(id, name, is_active))';

/** Rows read per request while the low lines are picked out. */
export const LOW_SCAN_PAGE = 1000;

/** Over the hosted backend: the adjust_stock function moves the stock and writes the movement. */
export class CloudInventoryRepository implements InventoryRepository {
  constructor(private readonly client: SupabaseClient) {}

  private stockQuery(session: SessionContext, search: string) {
    let q = this.client
      .from('inventory')
      .select(stockSelect)
      .eq('business_id', session.businessId)
      .eq('branch_id', session.branchId)
      .is('product_variants.deleted_at', null);
    const text = searchText(search);
    if (text !== '') q = q.ilike('product_variants.products.name', containsPattern(text));
    return q;
  }

  async listStock(
    session: SessionContext,
    filter: StockFilter,
    page: number,
    search: string,
  ): Promise<StockLine[]> {
    if (filter !== 'low') {
      let q = this.stockQuery(session, search);
      if (filter === 'out') q = q.lte('quantity', 0);
      const from = page * STOCK_PAGE_SIZE;
      const result = await q
        .order('quantity', { ascending: true })
        .order('id', { ascending: true })
        .range(from, from + STOCK_PAGE_SIZE - 1);
      return backendRows(result).map((row) => new StockLine(row));
    }
    // The backend cannot compare a row's quantity with its own (or its variant's) reorder level,
    // so the low lines are picked out here from the branch's rows in order, never from one page.
    const wanted = (page + 1) * STOCK_PAGE_SIZE;
    const low: StockLine[] = [];
    for (let from = 0; low.length < wanted; from += LOW_SCAN_PAGE) {
      const result = await this.stockQuery(session, search)
        // Only these can be low: out, or a level of their own above 0, or the variant's level.
        .or('quantity.lte.0,reorder_level.gt.0,reorder_level.is.null')
        .order('quantity', { ascending: true })
        .order('id', { ascending: true })
        .range(from, from + LOW_SCAN_PAGE - 1);
      const rows = backendRows(result);
      for (const row of rows) {
        const line = new StockLine(row);
        if (line.isOut || line.isLow) low.push(line);
      }
      if (rows.length < LOW_SCAN_PAGE) break;
    }
    return low.slice(page * STOCK_PAGE_SIZE, wanted);
  }

  async adjustStock(
    session: SessionContext,
    change: number,
    notes: string | null,
    reason: string,
    variantId: string,
  ): Promise<void> {
    try {
      const result = await this.client.rpc('adjust_stock', {
        p_business_id: session.businessId,
        p_branch_id: session.branchId,
        p_reason: reason,
        p_items: oneAdjustmentLine(variantId, change, notes),
        p_notes: notes,
      });
      backendData(result);
    } catch (error) {
      const e = toBackendError(error);
      if (!isDatabaseError(e)) throw e;
      // Any other refusal as one clean sentence, never the database's raw text.
      throw new InventoryException(
        backendErrorKind(e) === 'permission' ? inventoryMessages.noPermission : cleanRpcMessage(e.message),
      );
    }
  }
}
