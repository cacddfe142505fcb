// A stand-in for the hosted backend's purchase tables and functions over a test shop's SQLite
// database. The tables answer through the shared table stand-in; the purchase functions run the
// offline engine's operations, which carry the same rules, and a refusal comes back as the
// database would raise it. Enough to run the purchases contract in cloud mode.
import type { Row } from '../../../core/row';
import { nextDocumentNumber } from '../../../offline/engine/core';
import { isOfflineException } from '../../../offline/engine/offline-exception';
import {
  processPurchaseReturn,
  receivePurchase,
  recordPurchasePayments,
  refundSupplierCredit,
  type PurchasePaymentInput,
} from '../../../offline/engine/purchases';
import type { LocalDb } from '../../../offline/local-db';
import {
  json,
  pgError,
  type FakeAnswer,
  type FakeBackend,
  type FakeRequest,
} from '../../../test-support/fake-backend';
import { SqliteTableStandIn, toMany, toOne } from '../../../test-support/sqlite-table-stand-in';

const tables = new Set([
  'suppliers',
  'purchases',
  'purchase_items',
  'purchase_payments',
  'purchase_returns',
  'product_variants',
  'products',
  'taxes',
  'branches',
]);

const relations = {
  purchases: {
    suppliers: toOne('suppliers', 'supplier_id'),
    branches: toOne('branches', 'branch_id'),
    purchase_items: toMany('purchase_items', 'purchase_id'),
    purchase_payments: toMany('purchase_payments', 'purchase_id'),
    purchase_returns: toMany('purchase_returns', 'purchase_id'),
  },
  purchase_items: { product_variants: toOne('product_variants', 'variant_id') },
  product_variants: { products: toOne('products', 'product_id') },
  products: { taxes: toOne('taxes', 'tax_id') },
  purchase_returns: {
    suppliers: toOne('suppliers', 'supplier_id'),
    purchases: toOne('purchases', 'purchase_id'),
  },
};

/** p_items as the engine takes them: line id → quantity. */
function quantitiesOf(items: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const i of (items as Row[] | null) ?? []) out[String(i['purchase_item_id'])] = i['quantity'];
  return out;
}

export class PurchasesBackendSim {
  constructor(backend: FakeBackend, db: LocalDb) {
    new SqliteTableStandIn(backend, db, { tables, relations });
    const fn = (name: string, work: (body: Row) => unknown) =>
      backend.rpc(name, {
        times: Infinity,
        optional: true,
        reply: (request: FakeRequest) => PurchasesBackendSim.run(() => work(request.body as Row)),
      });
    fn('next_document_number', (b) =>
      nextDocumentNumber(db, String(b['p_business_id']), String(b['p_doc_type'])),
    );
    fn('receive_purchase', (b) => {
      receivePurchase(
        db,
        String(b['p_purchase_id']),
        b['p_items'] == null ? null : quantitiesOf(b['p_items']),
      );
      return null;
    });
    fn('record_purchase_payments', (b) => {
      recordPurchasePayments(db, b['p_payments'] as PurchasePaymentInput[], String(b['p_purchase_id']));
      return null;
    });
    fn('process_purchase_return', (b) =>
      processPurchaseReturn(db, {
        purchaseId: String(b['p_purchase_id']),
        quantities: quantitiesOf(b['p_items']),
        reason: (b['p_reason'] as string | null) ?? null,
        refundAmount: b['p_refund_amount'],
        creditAmount: b['p_credit_amount'],
      }),
    );
    fn('refund_supplier_credit', (b) => {
      refundSupplierCredit(db, {
        supplierId: String(b['p_supplier_id']),
        amount: b['p_amount'],
        method: String(b['p_method']),
        reference: (b['p_reference'] as string | null) ?? null,
      });
      return null;
    });
  }

  private static run(work: () => unknown): FakeAnswer {
    try {
      return json(work());
    } catch (error) {
      if (isOfflineException(error)) return pgError('P0001', `ERROR:  ${error.message}`);
      throw error;
    }
  }
}
