/*
 * Forwards purchase and supplier calls to the device client's purchases namespace, taking the
 * business or branch id from the session where the local call wants one. Each forwarded call runs
 * inside one wrapper that replaces offline exceptions with PurchaseException and lets other errors
 * through. Inputs with optional or rich values are turned into plain ones before the call, and
 * rows come back as received, except for item search, which builds PurchasableItem objects. The
 * class keeps no state of its own beyond the function that supplies the device.
 */
import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import { isOfflineException } from '../../../offline/engine/offline-exception';
import { plainPurchaseLine } from '../../../offline/engine/purchases';
import type { PurchasesLocal } from '../../../offline/local-repositories/purchases-local';
import type { SessionContext } from '../../session/model';
import { PurchasableItem } from './purchasable-item';
import {
  _day,
  PurchaseException,
  type PurchaseInput,
  type PurchasePayment,
  type PurchaseQuantities,
  type PurchasesQuery,
  type PurchasesRepository,
  type SupplierInput,
} from './purchases-repository';

/** What the repository needs of the device client. */
export interface PurchasesDevice {
  readonly purchases: DeviceNamespace<PurchasesLocal>;
}

/** The local rules' sentences reach the screens as the repository's own errors. */
async function _run<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would carry it past
    // the catch untranslated. Taking a function also catches what is thrown while the call is
    // being set up, such as by the device getter.
    return await work();
  } catch (error) {
    if (isOfflineException(error)) throw new PurchaseException(error.message);
    // Unknown errors keep their type, so a programming fault is not shown as a purchase rule.
    throw error;
  }
}

/** Offline purchases, seen from the UI thread: every call goes to the device worker. */
export class LocalPurchasesRepository implements PurchasesRepository {
  /**
   * A function rather than a client: it is called again for each request, inside the wrapper.
   */
  constructor(private readonly device: () => PurchasesDevice) {}

  private get _local(): DeviceNamespace<PurchasesLocal> {
    return this.device().purchases;
  }

  suppliers(session: SessionContext, page: number, search: string): Promise<Row[]> {
    return _run(() => this._local.suppliers(session.businessId, page, search));
  }

  supplierOptions(session: SessionContext): Promise<Row[]> {
    return _run(() => this._local.supplierOptions(session.businessId));
  }

  supplier(supplierId: string): Promise<Row> {
    return _run(() => this._local.supplier(supplierId));
  }

  saveSupplier(session: SessionContext, supplierId: string | null, input: SupplierInput): Promise<string> {
    return _run(() => this._local.saveSupplier(session.businessId, supplierId, { ...input }));
  }

  archiveSupplier(supplierId: string): Promise<void> {
    return _run(() => this._local.archiveSupplier(supplierId));
  }

  refundSupplierCredit(
    supplierId: string,
    amount: number,
    method: string,
    reference: string | null,
  ): Promise<void> {
    return _run(() => this._local.refundSupplierCredit(supplierId, amount, method, reference));
  }

  purchases(session: SessionContext, query: PurchasesQuery = {}): Promise<Row[]> {
    const { page = 0, search = '', status = null, supplierId = null, branchIds = null } = query;
    // Null and an empty list must stay apart: null sets no branch list, while [] asks for no
    // branch and finds no purchase.
    const only = branchIds == null ? null : [...branchIds];
    return _run(() =>
      this._local.purchases(session.branchId, { page, search, status, supplierId, branchIds: only }),
    );
  }

  purchase(_session: SessionContext, purchaseId: string): Promise<Row> {
    return _run(() => this._local.purchase(purchaseId));
  }

  async searchItems(session: SessionContext, query: string): Promise<PurchasableItem[]> {
    const rows = await _run(() => this._local.searchItems(session.businessId, query));
    // The product's name and tax rate sit beside the variant's own columns in the row. This
    // mapping runs after the wrapper, so an error here would not be translated.
    return rows.map((r) => PurchasableItem.fromRow(r, String(r['p_name'] ?? ''), r['rate']));
  }

  createPurchase(session: SessionContext, input: PurchaseInput): Promise<string> {
    // The expected date goes as a day without a time: 7 March 2026 at 23:30 is stored as
    // 2026-03-07.
    return _run(() =>
      this._local.createPurchase(session.businessId, session.branchId, {
        supplierId: input.supplierId,
        // Decimals cross the bridge as exact text.
        lines: input.lines.map(plainPurchaseLine),
        shipping: input.shipping,
        otherCharges: input.otherCharges,
        draft: input.draft,
        reference: input.reference,
        expectedDate: input.expectedDate == null ? null : _day(input.expectedDate),
        notes: input.notes,
      }),
    );
  }

  markOrdered(purchaseId: string): Promise<void> {
    return _run(() => this._local.markOrdered(purchaseId));
  }

  cancel(purchaseId: string): Promise<void> {
    return _run(() => this._local.cancel(purchaseId));
  }

  receive(purchaseId: string, options: { quantities?: PurchaseQuantities | null } = {}): Promise<void> {
    // Null receives whatever is still outstanding; a map of quantities, even one of zeros, is
    // passed on as it is.
    return _run(() => this._local.receive(purchaseId, options.quantities ?? null));
  }

  pay(purchaseId: string, payments: readonly PurchasePayment[]): Promise<void> {
    return _run(() => this._local.pay(purchaseId, payments));
  }

  createReturn(
    purchaseId: string,
    asCredit: boolean,
    quantities: PurchaseQuantities,
    reason: string | null,
    amount: number,
  ): Promise<string> {
    return _run(() => this._local.createReturn(purchaseId, asCredit, quantities, reason, amount));
  }

  returns(session: SessionContext, page: number): Promise<Row[]> {
    return _run(() => this._local.returns(session.branchId, page));
  }
}
