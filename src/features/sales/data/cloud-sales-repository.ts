import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anyColumnContains,
  backendData,
  backendRows,
  descendingNullsLast,
  isDatabaseError,
  searchText,
} from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import { salesCreatorScope } from '../../../core/permissions';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import {
  periodStart,
  returnedLines,
  SALES_PAGE_SIZE,
  SalesException,
  salesMessages,
  type ProcessReturnInput,
  type SalesPeriod,
  type SalesRepository,
} from './sales-repository';

const LIST_SELECT =
  'id, invoice_number, status, total, paid_amount, due_amount, payment_status, refunded_amount, customer_name, created_at, sale_items(id)';

/** Sales on the hosted backend: the sales table and its two functions. */
export class CloudSalesRepository implements SalesRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async list(
    session: SessionContext,
    page: number,
    period: SalesPeriod,
    onlyUnpaid: boolean,
    search: string,
  ): Promise<Row[]> {
    let query = this.client
      .from('sales')
      .select(LIST_SELECT)
      .eq('business_id', session.businessId)
      .eq('branch_id', session.branchId)
      .not('status', 'in', '(held,draft)');
    const creator = salesCreatorScope(session);
    if (creator != null) query = query.eq('created_by', creator);
    const start = periodStart(period, this.now());
    if (start != null) query = query.gte('created_at', start.toISOString());
    if (onlyUnpaid) query = query.gt('due_amount', 0);
    const q = searchText(search);
    if (q !== '') query = query.or(anyColumnContains(['invoice_number', 'customer_name'], q));
    const from = Math.max(0, Math.trunc(page)) * SALES_PAGE_SIZE;
    return backendRows(
      await query.order('created_at', descendingNullsLast).range(from, from + SALES_PAGE_SIZE - 1),
    );
  }

  async processReturn(input: ProcessReturnInput): Promise<string> {
    const items = returnedLines(input.quantities);
    if (items.length === 0) throw new SalesException(salesMessages.nothingToReturn);
    const result = await this.rpc('process_sale_return', {
      p_sale_id: input.saleId,
      p_items: items,
      p_refund_method: input.refundMethod,
      p_restock: input.restock,
      p_reason: input.reason ?? null,
      p_as_credit: input.asCredit,
    });
    return String(result);
  }

  async recordPayment(
    saleId: string,
    amount: number,
    method: string,
    reference: string | null,
  ): Promise<void> {
    await this.rpc('record_sale_payment', {
      p_sale_id: saleId,
      p_amount: amount,
      p_method: method,
      p_reference: reference ?? null,
      p_notes: null,
    });
  }

  /** A database refusal becomes its cleaned sentence; other failures pass unchanged. */
  private async rpc(name: string, params: Row): Promise<unknown> {
    try {
      return backendData(await this.client.rpc(name, params));
    } catch (error) {
      if (!isDatabaseError(error)) throw error;
      throw new SalesException(cleanRpcMessage(error.message));
    }
  }
}
