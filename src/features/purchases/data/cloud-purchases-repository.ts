import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anyColumnContains,
  backendData,
  backendErrorKind,
  backendRows,
  containsPattern,
  descendingNullsLast,
  isDatabaseError,
  nowIso,
  searchText,
} from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import { PurchaseTotals } from '../domain/purchase-line';
import { PurchasableItem } from './purchasable-item';
import {
  _day,
  isReceivedStatus,
  PURCHASE_PAGE_SIZE,
  PurchaseException,
  purchaseItemsOf,
  purchaseMessages,
  SupplierInput,
  type PurchaseInput,
  type PurchasePayment,
  type PurchaseQuantities,
  type PurchasesQuery,
  type PurchasesRepository,
} from './purchases-repository';

const ITEM_SELECT =
  'id, name, sku, barcode, cost_price, selling_price, is_default, ' +
  'products!inner(name, type, is_active, deleted_at, taxes(rate))';
/** Rows of each of the two reads of a search. */
const SEARCH_LIMIT = 20;
/** Rows listed without a search text. */
const BROWSE_LIMIT = 30;

const SUPPLIERS_SELECT =
  'id, name, company_name, phone, email, city, current_balance, credit_balance, is_active';
// The branch lets the supplier's page keep to the branches the session may open.
const PURCHASES_SELECT =
  'id, branch_id, purchase_number, reference, status, total, paid_amount, due_amount, payment_status, ' +
  'created_at, expected_date, suppliers(name), purchase_items(id)';
const PURCHASE_SELECT =
  '*, suppliers(id, name, company_name, phone, address, current_balance, credit_balance), branches(name), ' +
  'purchase_items(*, product_variants(name, sku, is_default, products(name))), ' +
  'purchase_payments(id, payment_number, amount, method, reference, paid_at, is_refund), ' +
  'purchase_returns(id, return_number, total, refund_amount, credit_amount, reason, created_at)';
const RETURNS_SELECT =
  'id, return_number, total, refund_amount, credit_amount, reason, created_at, purchase_id, ' +
  'suppliers(name), purchases(purchase_number)';

function pageRange(page: number): [number, number] {
  const from = Math.max(0, Math.trunc(page)) * PURCHASE_PAGE_SIZE;
  return [from, from + PURCHASE_PAGE_SIZE - 1];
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

/** The permission sentence for a refused write, else the fallback; null when no database answer came. */
function _error(error: unknown, fallback: string): PurchaseException | null {
  if (!isDatabaseError(error)) return null;
  return new PurchaseException(
    backendErrorKind(error) === 'permission' ? purchaseMessages.permission : fallback,
  );
}

/** Runs a write whose coded refusals become `_error` sentences; other failures pass unchanged. */
async function mapped<T>(work: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw _error(error, fallback) ?? error;
  }
}

/** Purchases, returns and suppliers over the hosted backend's tables and its purchase functions. */
export class CloudPurchasesRepository implements PurchasesRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Calls a backend function; its refusal becomes a `PurchaseException` with its cleaned sentence. */
  private async _rpc<T>(name: string, params: Row): Promise<T> {
    try {
      return backendData(await this.client.rpc(name, params)) as T;
    } catch (error) {
      if (isDatabaseError(error)) {
        throw new PurchaseException(cleanRpcMessage(error.message, purchaseMessages.fallback));
      }
      throw error;
    }
  }

  // Suppliers.

  async suppliers(session: SessionContext, page: number, search: string): Promise<Row[]> {
    let query = this.client
      .from('suppliers')
      .select(SUPPLIERS_SELECT)
      .eq('business_id', session.businessId)
      .is('deleted_at', null);
    const text = searchText(search);
    if (text !== '') query = query.or(anyColumnContains(['name', 'company_name', 'phone'], text));
    const [from, to] = pageRange(page);
    return backendRows(await query.order('name', descendingNullsLast).range(from, to));
  }

  async supplierOptions(session: SessionContext): Promise<Row[]> {
    return backendRows(
      await this.client
        .from('suppliers')
        .select('id, name, credit_balance')
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .eq('is_active', true)
        .order('name', descendingNullsLast),
    );
  }

  async supplier(supplierId: string): Promise<Row> {
    return backendData(await this.client.from('suppliers').select('*').eq('id', supplierId).single()) as Row;
  }

  async saveSupplier(
    session: SessionContext,
    supplierId: string | null,
    input: SupplierInput,
  ): Promise<string> {
    try {
      if (supplierId == null) {
        const row: Row = {
          business_id: session.businessId,
          ...SupplierInput.toRow(input),
          created_by: session.userId,
          opening_balance: input.openingBalance,
          current_balance: input.openingBalance,
        };
        const created = backendData(
          await this.client.from('suppliers').insert(row).select('id').single(),
        ) as Row;
        return String(created['id']);
      }
      // An edit writes no balance, and keeps the stored country the sheet does not show.
      const row: Row = { business_id: session.businessId, ...SupplierInput.toEditRow(input) };
      const updated = backendData(
        await this.client.from('suppliers').update(row).eq('id', supplierId).select('id').single(),
      ) as Row;
      return String(updated['id']);
    } catch (error) {
      if (backendErrorKind(error) === 'duplicate')
        throw new PurchaseException(purchaseMessages.supplierNameTaken);
      throw _error(error, purchaseMessages.couldNotSaveSupplier) ?? error;
    }
  }

  async archiveSupplier(supplierId: string): Promise<void> {
    const archived = backendRows(
      await this.client
        .from('suppliers')
        .update({ deleted_at: nowIso(this.now), is_active: false })
        .eq('id', supplierId)
        .select('id'),
    );
    // An update the access rules kept from the row comes back empty, not as an error.
    if (archived.length === 0) throw new PurchaseException(purchaseMessages.couldNotArchiveSupplier);
  }

  async refundSupplierCredit(
    supplierId: string,
    amount: number,
    method: string,
    reference: string | null,
  ): Promise<void> {
    await this._rpc('refund_supplier_credit', {
      p_supplier_id: supplierId,
      p_amount: amount,
      p_method: method,
      p_reference: reference,
      p_notes: null,
    });
  }

  // Purchases.

  async purchases(session: SessionContext, query: PurchasesQuery = {}): Promise<Row[]> {
    const { page = 0, search = '', status = null, supplierId = null, branchIds = null } = query;
    if (supplierId != null && branchIds != null && branchIds.length === 0) return [];
    let request = this.client
      .from('purchases')
      .select(PURCHASES_SELECT)
      .eq('business_id', session.businessId);
    if (supplierId == null) request = request.eq('branch_id', session.branchId);
    else {
      request = request.eq('supplier_id', supplierId);
      if (branchIds != null) request = request.in('branch_id', [...branchIds]);
    }
    if (status != null) request = request.eq('status', status);
    const text = searchText(search);
    if (text !== '') request = request.or(anyColumnContains(['purchase_number', 'reference'], text));
    const [from, to] = pageRange(page);
    return backendRows(await request.order('created_at', descendingNullsLast).range(from, to));
  }

  async purchase(session: SessionContext, purchaseId: string): Promise<Row> {
    return backendData(
      await this.client
        .from('purchases')
        .select(PURCHASE_SELECT)
        .eq('id', purchaseId)
        .eq('business_id', session.businessId)
        // The supplier's page lists every branch the member may open; others are not found.
        .in('branch_id', session.branchIds)
        .single(),
    ) as Row;
  }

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
    const text = searchText(query);
    let rows: Row[];
    if (text === '') {
      rows = backendRows(await this.base(session).order('name', descendingNullsLast).limit(BROWSE_LIMIT));
    } else {
      const [own, byProduct] = await Promise.all([
        this.base(session)
          .or(anyColumnContains(['sku', 'barcode', 'name'], text))
          .limit(SEARCH_LIMIT),
        this.base(session).ilike('products.name', containsPattern(text)).limit(SEARCH_LIMIT),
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

  async createPurchase(session: SessionContext, input: PurchaseInput): Promise<string> {
    const totals = PurchaseTotals.of(input.lines, input.otherCharges, input.shipping);
    const purchaseId = await mapped(async () => {
      const number = backendData(
        await this.client.rpc('next_document_number', {
          p_business_id: session.businessId,
          p_doc_type: 'purchase',
        }),
      );
      const header: Row = {
        business_id: session.businessId,
        branch_id: session.branchId,
        supplier_id: input.supplierId,
        purchase_number: number,
        reference: input.reference,
        status: input.draft ? 'draft' : 'ordered',
        subtotal: totals.subtotal.toNumber(),
        discount_amount: totals.discount.toNumber(),
        tax_amount: totals.tax.toNumber(),
        shipping_cost: totals.shipping.toNumber(),
        other_charges: totals.otherCharges.toNumber(),
        total: totals.total.toNumber(),
        expected_date: input.expectedDate == null ? null : _day(input.expectedDate),
        notes: input.notes,
        created_by: session.userId,
      };
      const created = backendData(
        await this.client.from('purchases').insert(header).select('id').single(),
      ) as Row;
      return String(created['id']);
    }, purchaseMessages.couldNotCreatePurchase);

    const lines = input.lines.map((line) => ({
      ...line.toRow(),
      purchase_id: purchaseId,
      business_id: session.businessId,
    }));
    try {
      backendData(await this.client.from('purchase_items').insert(lines));
    } catch (error) {
      if (!isDatabaseError(error)) throw error;
      // No transaction spans the two inserts: the header without its lines is taken back.
      await mapped(
        async () => backendData(await this.client.from('purchases').delete().eq('id', purchaseId)),
        purchaseMessages.couldNotCreatePurchase,
      );
      throw new PurchaseException(purchaseMessages.couldNotSaveLines);
    }
    return purchaseId;
  }

  /** Updates the status only from the given ones; the ids of the rows changed. */
  private async _setStatus(purchaseId: string, status: string, from: readonly string[], fallback: string) {
    return mapped(
      async () =>
        backendRows(
          await this.client
            .from('purchases')
            .update({ status })
            .eq('id', purchaseId)
            .in('status', from)
            .select('id'),
        ),
      fallback,
    );
  }

  private async _status(purchaseId: string): Promise<unknown> {
    const row = backendData(
      await this.client.from('purchases').select('status').eq('id', purchaseId).single(),
    ) as Row;
    return row['status'];
  }

  async markOrdered(purchaseId: string): Promise<void> {
    // Conditional in the request itself: a page opened before the purchase moved on cannot move it back.
    const changed = await this._setStatus(
      purchaseId,
      'ordered',
      ['draft'],
      purchaseMessages.cannotPlaceOrder,
    );
    if (changed.length === 0) throw new PurchaseException(purchaseMessages.onlyDraftCanBePlaced);
  }

  async cancel(purchaseId: string): Promise<void> {
    if (isReceivedStatus(await this._status(purchaseId))) {
      throw new PurchaseException(purchaseMessages.alreadyReceived);
    }
    const changed = await this._setStatus(
      purchaseId,
      'cancelled',
      ['draft', 'ordered', 'cancelled'],
      purchaseMessages.cannotCancel,
    );
    if (changed.length > 0) return;
    // Stock may have come in between the read and the update.
    let status: unknown = null;
    try {
      status = await this._status(purchaseId);
    } catch {
      // The permission sentence below is the answer either way.
    }
    throw new PurchaseException(
      isReceivedStatus(status) ? purchaseMessages.alreadyReceived : purchaseMessages.cannotCancel,
    );
  }

  async receive(purchaseId: string, options: { quantities?: PurchaseQuantities | null } = {}): Promise<void> {
    const quantities = options.quantities ?? null;
    await this._rpc('receive_purchase', {
      p_purchase_id: purchaseId,
      p_items: quantities == null ? null : purchaseItemsOf(quantities),
      p_notes: null,
    });
  }

  async pay(purchaseId: string, payments: readonly PurchasePayment[]): Promise<void> {
    await this._rpc('record_purchase_payments', { p_purchase_id: purchaseId, p_payments: payments });
  }

  async createReturn(
    purchaseId: string,
    asCredit: boolean,
    quantities: PurchaseQuantities,
    reason: string | null,
    amount: number,
  ): Promise<string> {
    const id = await this._rpc<unknown>('process_purchase_return', {
      p_purchase_id: purchaseId,
      p_items: purchaseItemsOf(quantities),
      p_reason: reason,
      p_refund_amount: asCredit ? 0 : amount,
      p_credit_amount: asCredit ? amount : 0,
    });
    return String(id);
  }

  async returns(session: SessionContext, page: number): Promise<Row[]> {
    const [from, to] = pageRange(page);
    return backendRows(
      await this.client
        .from('purchase_returns')
        .select(RETURNS_SELECT)
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .order('created_at', descendingNullsLast)
        .range(from, to),
    );
  }
}
