// Offline sales history, payments and returns: runs inside the device worker (or in-process in
// Node) over the local database. The UI-thread LocalSalesRepository is a thin proxy over it.
import type { Row } from '../../core/row';
import {
  SALES_PAGE_SIZE,
  salesMessages,
  type ProcessReturnInput,
} from '../../features/sales/data/sales-repository';
import { OfflineException } from '../engine/offline-exception';
import { recordSalePayment } from '../engine/payments';
import { processReturn } from '../engine/returns';
import type { LocalDb } from '../local-db';
import { anyColumnLike } from '../search-pattern';

/** The worker side of the sales screens: device API namespace `sales`. */
export function salesDeviceApi(db: LocalDb) {
  return {
    /** `since` is the period's start as UTC ISO-8601 text, or null for all. */
    list(branchId: string, page: number, since: string | null, onlyUnpaid: boolean, search: string): Row[] {
      const conditions = ['branch_id = ?', "status NOT IN ('held', 'draft')"];
      const args: unknown[] = [branchId];
      if (since != null) {
        conditions.push('created_at >= ?');
        args.push(since);
      }
      if (onlyUnpaid) conditions.push('due_amount > 0');
      const q = String(search ?? '').trim();
      if (q !== '') {
        const like = anyColumnLike(['invoice_number', 'customer_name'], q);
        conditions.push(like.sql);
        args.push(...like.args);
      }
      const offset = Math.max(0, Math.trunc(page)) * SALES_PAGE_SIZE;
      const rows = db.select(
        'SELECT id, invoice_number, status, total, paid_amount, due_amount, payment_status, refunded_amount, customer_name, created_at FROM sales WHERE ' +
          conditions.join(' AND ') +
          ' ORDER BY created_at DESC LIMIT ? OFFSET ?',
        [...args, SALES_PAGE_SIZE, offset],
      );
      for (const row of rows) {
        row['sale_items'] = db.select('SELECT id FROM sale_items WHERE sale_id = ?', [row['id']]);
      }
      return rows;
    },

    processReturn(input: ProcessReturnInput): string {
      if (!Object.values(input.quantities).some((q) => typeof q === 'number' && q > 0)) {
        throw new OfflineException(salesMessages.nothingToReturn);
      }
      return processReturn(db, {
        asCredit: input.asCredit,
        quantities: input.quantities,
        reason: input.reason,
        refundMethod: input.refundMethod,
        restock: input.restock,
        saleId: input.saleId,
      });
    },

    recordPayment(saleId: string, amount: number, method: string, reference: string | null): void {
      recordSalePayment(db, { amount, method, reference, saleId });
    },
  };
}

export type SalesLocal = ReturnType<typeof salesDeviceApi>;
