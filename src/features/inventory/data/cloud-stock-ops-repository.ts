/*
 * Reads and writes stock movements, adjustments, counts and transfers through the Supabase client.
 * Lists and details are read straight from the tables and returned as raw rows. Adjusting stock,
 * completing a count and shipping or receiving a transfer are each one database function called
 * through _rpc. Counts and transfers created here take several requests instead: a document
 * number, a header, then the lines, so a refusal of the lines is followed by an attempt to delete
 * the header. Refusals by the database surface as StockOpsException with a sentence to show.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendData,
  backendErrorKind,
  backendRows,
  descendingNullsLast,
  filterList,
  foundRow,
  isDatabaseError,
  nowIso,
  orCondition,
  toBackendError,
} from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import { money4 } from '../../../core/decimal';
import { cleanRpcMessage, rpcFallbackMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import {
  adjustmentItems,
  COUNT_STOCK_CHUNK,
  STOCK_OPS_PAGE_SIZE,
  StockOpsException,
  stockOpsMessages,
  transferLeftEmptyMessage,
  type StockOpsLine,
  type StockOpsRepository,
  type TransferAnswer,
} from './stock-ops-repository';

/**
 * Embedded in the lines of movements, adjustments, counts and transfers, so that one request also
 * brings the names and codes of each variant.
 */
const variantEmbed = 'product_variants(name, sku, barcode, is_default, products(name))';
/**
 * stock_transfers points to branches twice, so each embed names its foreign key; without it the
 * backend could not tell which relation is meant. The aliases keep the two names apart in the row.
 */
const branchNames =
  'from_branch:branches!stock_transfers_from_branch_id_fkey(name), to_branch:branches!stock_transfers_to_branch_id_fkey(name)';
/** Statuses in which a transfer may still be cancelled: nothing has left the sending branch. */
const cancellableStatuses = ['draft', 'requested', 'approved'];

/** Rows per request of a count scope: the backend answers at most this many at a time. */
export const SCOPE_PAGE = 1000;

/**
 * First and last row of a zero-based page, both inclusive as the client's range expects. With a
 * page size of 40, for example, page 2 would be rows 80 to 119.
 */
function range(page: number): [number, number] {
  const from = page * STOCK_OPS_PAGE_SIZE;
  return [from, from + STOCK_OPS_PAGE_SIZE - 1];
}

/** Over the hosted backend: tables for reads, its functions for adjustments and completing counts. */
export class CloudStockOpsRepository implements StockOpsRepository {
  /**
   * The clock is a parameter so that a caller can supply a fixed time; saveCounted uses it to
   * stamp an entry.
   */
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A backend function's refusal becomes one clean sentence. */
  private async _rpc(fn: string, params: Row): Promise<unknown> {
    // backendData runs inside the try, so an error it raises from the answer takes the same path
    // as a request that rejects.
    try {
      return backendData(await this.client.rpc(fn, params));
    } catch (error) {
      const e = toBackendError(error);
      // A refusal by the database gets a sentence; any other failure is passed on as converted, so
      // a caller can still tell the two apart.
      if (!isDatabaseError(e)) throw e;
      const text = cleanRpcMessage(e.message);
      // When cleaning leaves just the general fallback, the sentence for stock operations replaces
      // it; otherwise the database's own cleaned words are shown.
      throw new StockOpsException(text === rpcFallbackMessage ? stockOpsMessages.notRecorded : text);
    }
  }

  /** A table write's refusal: the permission sentence, else the caller's. */
  private _error(error: unknown, fallback: string): unknown {
    // The error is returned, not thrown, so that callers write the throw themselves. The compiler
    // then sees their catch blocks end there, which is why countId and transferId count as
    // assigned after their first try.
    const e = toBackendError(error);
    if (!isDatabaseError(e)) return e;
    return new StockOpsException(
      backendErrorKind(e) === 'permission' ? stockOpsMessages.noPermission : fallback,
    );
  }

  async movements(session: SessionContext, page: number, types: readonly string[] | null): Promise<Row[]> {
    let q = this.client
      .from('inventory_movements')
      .select(
        `id, type, quantity_change, quantity_before, quantity_after, unit_cost, reference_number, notes, created_at, ${variantEmbed}`,
      )
      .eq('business_id', session.businessId)
      .eq('branch_id', session.branchId);
    // null means movements of every type, while an empty list still adds the filter and matches
    // none.
    if (types != null) q = q.in('type', [...types]);
    const [from, to] = range(page);
    // The id settles the order of rows with the same created_at. Without it such a row could show
    // up on two pages or on neither.
    return backendRows(
      await q.order('created_at', descendingNullsLast).order('id', descendingNullsLast).range(from, to),
    );
  }

  async adjustments(session: SessionContext, page: number): Promise<Row[]> {
    const [from, to] = range(page);
    // The items arrive nested in their adjustment, so a page counts adjustments, not lines.
    return backendRows(
      await this.client
        .from('stock_adjustments')
        .select(
          `id, adjustment_number, reason, notes, total_cost_impact, created_at, stock_adjustment_items(id, quantity_change, ${variantEmbed})`,
        )
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .order('created_at', descendingNullsLast)
        .order('id', descendingNullsLast)
        .range(from, to),
    );
  }

  async adjust(
    session: SessionContext,
    lines: readonly StockOpsLine[],
    notes: string | null,
    reason: string,
  ): Promise<void> {
    // Reason, note and lines travel in one call, which the database runs as one transaction, so
    // there is no half-saved adjustment to take back as there is in createCount and
    // createTransfer.
    await this._rpc('adjust_stock', {
      p_business_id: session.businessId,
      p_branch_id: session.branchId,
      p_reason: reason,
      p_items: adjustmentItems(lines),
      p_notes: notes,
    });
  }

  async counts(session: SessionContext, page: number): Promise<Row[]> {
    const [from, to] = range(page);
    // The embedded lines carry just their id and counted quantity, enough to tell how far each
    // count has got; the count method loads the lines in full.
    return backendRows(
      await this.client
        .from('stock_counts')
        .select(
          'id, count_number, status, notes, total_variance_qty, total_variance_cost, created_at, completed_at, stock_count_items(id, counted_quantity)',
        )
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .order('created_at', descendingNullsLast)
        .order('id', descendingNullsLast)
        .range(from, to),
    );
  }

  async count(session: SessionContext, id: string): Promise<Row> {
    // Business and branch have to match as well as the id, so a count of another branch gives no
    // row and ends in the same sentence as an unknown id.
    const result = await this.client
      .from('stock_counts')
      .select(
        `*, stock_count_items(id, variant_id, system_quantity, counted_quantity, unit_cost, variance, ${variantEmbed})`,
      )
      .eq('id', id)
      .eq('business_id', session.businessId)
      .eq('branch_id', session.branchId)
      .maybeSingle();
    return foundRow(result, () => new StockOpsException('Stock count not found'));
  }

  /** Every row of the scope, page after page: a count sheet holds all of it, however many. */
  private async allIds(
    read: (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>,
    key: string,
  ) {
    const ids: string[] = [];
    // A page shorter than SCOPE_PAGE marks the end, so 2,000 rows take three reads: 0 to 999, 1000
    // to 1999 and an empty one. Raising SCOPE_PAGE above what the backend answers at a time would
    // make a full page look like the last. The pages are separate requests, so read must sort by
    // the same unique column each time, or rows could be skipped or repeated.
    for (let from = 0; ; from += SCOPE_PAGE) {
      const rows = backendRows(await read(from, from + SCOPE_PAGE - 1));
      for (const row of rows) ids.push(String(row[key]));
      if (rows.length < SCOPE_PAGE) return ids;
    }
  }

  /**
   * Without a category the scope is what the branch has on its books: variants not deleted whose
   * quantity is other than 0, negative ones included. With a category it is that category's
   * variants across the business, stocked or not, leaving out services and anything deleted.
   */
  async countScope(session: SessionContext, options: { categoryId?: string | null } = {}): Promise<string[]> {
    const categoryId = options.categoryId ?? null;
    if (categoryId == null) {
      // The inner join makes the deleted_at condition drop the inventory row itself; with a plain
      // embed the row would stay and merely lose its variant.
      return this.allIds(
        (from, to) =>
          this.client
            .from('inventory')
            .select('variant_id, product_variants!inner(deleted_at)')
            .eq('branch_id', session.branchId)
            .neq('quantity', 0)
            .is('product_variants.deleted_at', null)
            .order('variant_id', { ascending: true })
            .range(from, to),
        'variant_id',
      );
    }
    // Some of these variants may have no inventory row in the branch; createCount starts such
    // lines at 0.
    return this.allIds(
      (from, to) =>
        this.client
          .from('product_variants')
          .select('id, products!inner(category_id, type, deleted_at)')
          .eq('business_id', session.businessId)
          .is('deleted_at', null)
          .eq('products.category_id', categoryId)
          .is('products.deleted_at', null)
          .neq('products.type', 'service')
          .order('id', { ascending: true })
          .range(from, to),
      'id',
    );
  }

  async createCount(
    session: SessionContext,
    categoryId: string | null,
    notes: string | null,
    variantIds: readonly string[],
  ): Promise<string> {
    // Checked before anything is sent, so an empty selection uses up no document number and leaves
    // no header behind.
    if (variantIds.length === 0) throw new StockOpsException(stockOpsMessages.selectProducts);
    let countId: string;
    try {
      const countNumber = backendData(
        await this.client.rpc('next_document_number', {
          p_business_id: session.businessId,
          p_doc_type: 'stock_count',
        }),
      );
      const header = backendData(
        await this.client
          .from('stock_counts')
          .insert({
            business_id: session.businessId,
            branch_id: session.branchId,
            category_id: categoryId,
            count_number: String(countNumber),
            status: 'in_progress',
            notes,
            created_by: session.userId,
          })
          .select('id')
          .single(),
      ) as Row;
      countId = String(header['id']);
    } catch (error) {
      throw this._error(error, stockOpsMessages.countNotStarted);
    }
    try {
      // Repeated ids collapse here: a, b, a becomes one line for a and one for b, so a variant
      // stands on the sheet once.
      const ids = [...new Set(variantIds)];
      const stock = new Map<string, Row>();
      // One chunk after another: a long id list in one request would overrun the address.
      for (let i = 0; i < ids.length; i += COUNT_STOCK_CHUNK) {
        const rows = backendRows(
          await this.client
            .from('inventory')
            .select('variant_id, quantity, avg_cost')
            .eq('branch_id', session.branchId)
            .in('variant_id', ids.slice(i, i + COUNT_STOCK_CHUNK)),
        );
        for (const row of rows) stock.set(String(row['variant_id']), row);
      }
      // Quantity and cost are a snapshot of the branch's stock at this moment, kept on the line
      // beside the later counted quantity. A variant without an inventory row gets 0 for both. The
      // lines go in as one insert, so they are saved together or not at all.
      backendData(
        await this.client.from('stock_count_items').insert(
          ids.map((id) => ({
            stock_count_id: countId,
            variant_id: id,
            system_quantity: stock.get(id)?.['quantity'] ?? 0,
            unit_cost: stock.get(id)?.['avg_cost'] ?? 0,
          })),
        ),
      );
      return countId;
    } catch (error) {
      const e = toBackendError(error);
      if (!isDatabaseError(e)) throw e;
      // A header without its lines would show as an empty count: take it away again.
      try {
        await this.client.from('stock_counts').delete().eq('id', countId);
      } catch {
        // The sentence below still tells the user the sheet was not saved.
      }
      throw new StockOpsException(stockOpsMessages.countSheetNotSaved);
    }
  }

  async saveCounted(session: SessionContext, itemId: string, counted: number | null): Promise<void> {
    // null takes an entry back: who counted and when are cleared with the quantity, so an
    // uncounted line keeps no stamp. 0 is a real count and is stamped like any other number.
    try {
      backendData(
        await this.client
          .from('stock_count_items')
          .update({
            counted_quantity: counted,
            counted_by: counted == null ? null : session.userId,
            counted_at: counted == null ? null : nowIso(this.now),
          })
          .eq('id', itemId),
      );
    } catch (error) {
      throw this._error(error, stockOpsMessages.countNotSaved);
    }
  }

  async completeCount(id: string): Promise<void> {
    // The id is enough, because the counted quantities have already been stored line by line
    // through saveCounted.
    await this._rpc('complete_stock_count', { p_stock_count_id: id });
  }

  async cancelCount(id: string): Promise<void> {
    try {
      // The status condition is part of the update itself, so a count that was completed in the
      // meantime is not overwritten.
      backendData(
        await this.client
          .from('stock_counts')
          .update({ status: 'cancelled' })
          .eq('id', id)
          .in('status', ['draft', 'in_progress']),
      );
    } catch (error) {
      throw this._error(error, stockOpsMessages.countNotCancelled);
    }
  }

  async otherBranches(session: SessionContext): Promise<Row[]> {
    // The session's own branch is left out because it is already one end of the transfer.
    return backendRows(
      await this.client
        .from('branches')
        .select('id, name')
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .eq('is_active', true)
        .neq('id', session.branchId)
        .order('name', descendingNullsLast),
    );
  }

  async transfers(session: SessionContext, page: number, requestsOnly: boolean): Promise<Row[]> {
    let q = this.client
      .from('stock_transfers')
      .select(
        `id, transfer_number, status, notes, is_request, from_branch_id, to_branch_id, created_at, ${branchNames}, stock_transfer_items(id)`,
      )
      .eq('business_id', session.businessId);
    // Requests are those waiting for this branch to answer as the sender. Otherwise transfers in
    // both directions are listed, and the two conditions have to share one or, since separate
    // filters would be joined with and and ask for a transfer from the branch to itself.
    q = requestsOnly
      ? q.eq('is_request', true).eq('status', 'requested').eq('from_branch_id', session.branchId)
      : q.or(
          `${orCondition('from_branch_id', 'eq', session.branchId)},${orCondition('to_branch_id', 'eq', session.branchId)}`,
        );
    const [from, to] = range(page);
    return backendRows(await q.order('created_at', descendingNullsLast).range(from, to));
  }

  async transfer(session: SessionContext, id: string): Promise<Row> {
    // A transfer spans two branches: it is seen from either, by a member who may open that one.
    const branches = filterList(session.branchIds);
    const result = await this.client
      .from('stock_transfers')
      .select(
        `*, ${branchNames}, stock_transfer_items(id, variant_id, quantity, requested_quantity, received_quantity, unit_cost, ${variantEmbed})`,
      )
      .eq('id', id)
      .eq('business_id', session.businessId)
      .or(`from_branch_id.in.${branches},to_branch_id.in.${branches}`)
      .maybeSingle();
    return foundRow(result, () => new StockOpsException('Transfer not found'));
  }

  async createTransfer(
    session: SessionContext,
    lines: readonly StockOpsLine[],
    notes: string | null,
    toBranchId: string,
  ): Promise<string> {
    // As in createCount, refused before a document number is drawn.
    if (lines.length === 0) throw new StockOpsException(stockOpsMessages.addProduct);
    let transferId: string;
    // Declared outside the try because the message about a header that could not be removed is
    // built from it.
    let transferNumber: string;
    try {
      transferNumber = String(
        backendData(
          await this.client.rpc('next_document_number', {
            p_business_id: session.businessId,
            p_doc_type: 'transfer',
          }),
        ),
      );
      const header = backendData(
        await this.client
          .from('stock_transfers')
          .insert({
            business_id: session.businessId,
            transfer_number: transferNumber,
            from_branch_id: session.branchId,
            to_branch_id: toBranchId,
            status: 'requested',
            notes,
            created_by: session.userId,
          })
          .select('id')
          .single(),
      ) as Row;
      transferId = String(header['id']);
    } catch (error) {
      throw this._error(error, stockOpsMessages.transferNotCreated);
    }
    try {
      // Costs come from the sending branch, and a variant without an inventory row there gets 0.
      // The Set trims repeated ids from the query alone; the insert below still writes one line
      // for each entry of lines.
      const costs = new Map<string, unknown>();
      const stock = backendRows(
        await this.client
          .from('inventory')
          .select('variant_id, avg_cost')
          .eq('branch_id', session.branchId)
          .in('variant_id', [...new Set(lines.map((l) => l.variantId))]),
      );
      for (const row of stock) costs.set(String(row['variant_id']), row['avg_cost']);
      backendData(
        await this.client.from('stock_transfer_items').insert(
          lines.map((l) => ({
            transfer_id: transferId,
            variant_id: l.variantId,
            quantity: money4(l.quantity),
            requested_quantity: money4(l.quantity),
            unit_cost: costs.get(l.variantId) ?? 0,
          })),
        ),
      );
      return transferId;
    } catch {
      // Whatever stopped the lines (a refusal or a lost connection), a header alone would show
      // as a transfer of nothing waiting to be shipped: take it away again, or say it is there.
      // A delete the backend's rules refuse removes no row without failing: count what went.
      let removed = 0;
      try {
        // Asking for the id makes the delete return what it removed: one row means the header is
        // gone, an empty list means it was not removed.
        removed = backendRows(
          await this.client.from('stock_transfers').delete().eq('id', transferId).select('id'),
        ).length;
      } catch {
        // A delete that failed counts as nothing removed, so the user hears about the transfer
        // that may still be there.
        removed = 0;
      }
      throw new StockOpsException(
        removed > 0 ? stockOpsMessages.transferLinesNotSaved : transferLeftEmptyMessage(transferNumber),
      );
    }
  }

  async requestTransfer(
    session: SessionContext,
    fromBranchId: string,
    lines: readonly StockOpsLine[],
    notes: string | null,
  ): Promise<string> {
    // The direction is the reverse of createTransfer: the session's branch receives and
    // fromBranchId sends. Header and lines go in one call, so there is no header to clean up here.
    const id = await this._rpc('request_stock_transfer', {
      p_business_id: session.businessId,
      p_from_branch_id: fromBranchId,
      p_to_branch_id: session.branchId,
      p_items: lines.map((l) => ({ variant_id: l.variantId, quantity: money4(l.quantity) })),
      p_notes: notes,
    });
    return String(id);
  }

  async respondToRequest(id: string, answer: TransferAnswer): Promise<void> {
    // A decline sends null for the items, whatever quantities came with it. Otherwise the
    // quantities, keyed by transfer item id, become a list: { i1: 2.5 } gives one entry for i1
    // with 2.5 put through money4. An answer with neither a decline nor quantities sends an empty
    // list, not null.
    const decline = answer.decline ?? false;
    await this._rpc('respond_to_transfer_request', {
      p_transfer_id: id,
      p_items: decline
        ? null
        : Object.entries(answer.quantities ?? {}).map(([itemId, quantity]) => ({
            transfer_item_id: itemId,
            quantity: money4(quantity),
          })),
      p_decline: decline,
      p_reason: answer.reason ?? null,
    });
  }

  async shipTransfer(id: string): Promise<void> {
    await this._rpc('ship_transfer', { p_transfer_id: id });
  }

  async receiveTransfer(id: string): Promise<void> {
    // The application always receives everything that was shipped.
    await this._rpc('receive_transfer', { p_transfer_id: id, p_items: null });
  }

  async cancelTransfer(id: string): Promise<void> {
    let updated: Row[];
    try {
      // The status is tested in the update, so a transfer shipped while the user was still looking
      // at it stays untouched. Such an update succeeds without changing a row, and selecting the
      // id is what makes that visible.
      updated = backendRows(
        await this.client
          .from('stock_transfers')
          .update({ status: 'cancelled' })
          .eq('id', id)
          .in('status', cancellableStatuses)
          .select('id'),
      );
    } catch (error) {
      throw this._error(error, stockOpsMessages.transferNotCancelled);
    }
    // An unknown id, or a row the backend's rules withhold from this user, ends here too, with the
    // same sentence.
    if (updated.length === 0) throw new StockOpsException(stockOpsMessages.transferTooLate);
  }
}
