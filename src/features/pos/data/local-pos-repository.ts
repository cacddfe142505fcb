/*
 * Answers the till's repository calls from the data kept on the device. Methods pass the session's
 * business or branch id to the device inside call, which turns the local rules' refusals into
 * SaleException, and then build the till's own types from the plain rows that come back. On the
 * way in, missing arguments become null and cart lines are turned into plain sale lines. A held
 * sale keeps its id while it is held again or completed, so the caller has to pass that id back as
 * heldSaleId.
 */
import { dec } from '../../../core/decimal';
import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import { isOfflineException } from '../../../offline/engine/offline-exception';
import { plainSaleLine } from '../../../offline/engine/sales-inputs';
import type { LocalPosItemRow, PosLocal } from '../../../offline/local-repositories/pos-local';
import type { SessionContext } from '../../session/model';
import { Customer } from '../../customers/model';
import { CartLine } from '../domain/cart';
import { heldLineName, PosItem } from './pos-item';
import {
  SaleException,
  type CompleteSaleArgs,
  type HoldSaleArgs,
  type PosRepository,
  type ResumedSale,
} from './pos-repository';
import { PosSetup, sectionOf } from './pos-setup';
import { SaleDetail } from './sale-detail';

/** What the repository needs of the device client: the till's namespace, called asynchronously. */
export interface PosDevice {
  readonly pos: DeviceNamespace<PosLocal>;
}

/**
 * Takes a function instead of a promise, so an error thrown while the request is still being built
 * is caught here just like a rejection.
 */
async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside the try; returning the bare promise would let it get past
    // the catch untranslated.
    return await work();
  } catch (error) {
    // The local rules' sentences reach the till as its own errors.
    if (isOfflineException(error)) throw new SaleException(error.message);
    // Errors of other kinds go on unchanged, so a fault is not shown to the till as a refused
    // sale.
    throw error;
  }
}

/**
 * Stock goes through dec in all cases, so a variant never stocked in the branch shows a figure of
 * 0 here where the cloud gives null.
 */
const itemOf = (r: LocalPosItemRow) => PosItem.fromRow(r.variant, dec(r.stock));

/** A held line as the device stores it, at its held price, with current list prices and stock. */
function heldLine(i: Row): CartLine {
  // The two prices can differ: a coffee held at 70 with a list price of 80 comes back with
  // unitPrice 70 and standardPrice 80. A missing stock becomes 0 and not null, because null would
  // mean there is no limit.
  return new CartLine({
    variantId: String(i['variant_id']),
    productId: String(i['product_id']),
    productName: heldLineName(i['product_name'], i['variant_name']),
    sku: i['sku'] == null ? '' : String(i['sku']),
    quantity: dec(i['quantity']),
    unitPrice: dec(i['unit_price']),
    standardPrice: dec(i['list_price']),
    wholesalePrice: i['wholesale'] == null ? null : dec(i['wholesale']),
    discountType: i['discount_type'] == null ? null : String(i['discount_type']),
    discountValue: dec(i['discount_value']),
    taxRate: dec(i['tax_rate']),
    taxMode: i['tax_mode'] == null ? 'exclusive' : String(i['tax_mode']),
    tracksStock: i['track_inventory'] === true,
    stock: dec(i['stock'] ?? 0),
    notes: null,
  });
}

/** The till's data on the device, through the device worker; it holds no state of its own. */
export class LocalPosRepository implements PosRepository {
  constructor(private readonly device: () => PosDevice) {}

  async setup(session: SessionContext): Promise<PosSetup> {
    const rows = await call(() => this.device().pos.setup(session.businessId, session.branchId));
    // Works on a copy of the row in which is_walk_in is a real boolean: a missing value, or a 1,
    // becomes false.
    const walkIn = rows.walkInCustomer
      ? Customer.fromRow({ ...rows.walkInCustomer, is_walk_in: rows.walkInCustomer['is_walk_in'] === true })
      : null;
    // With no open shift both register fields are null, and without a settings row sectionOf gets
    // undefined for each section.
    return new PosSetup({
      pos: sectionOf(rows.settings?.['pos']),
      inventory: sectionOf(rows.settings?.['inventory']),
      loyalty: sectionOf(rows.settings?.['loyalty']),
      categories: rows.categories,
      walkInCustomer: walkIn,
      registerSessionId: rows.shift?.['id'] == null ? null : String(rows.shift['id']),
      registerName: rows.shift?.['name'] == null ? null : String(rows.shift['name']),
    });
  }

  async items(session: SessionContext, category: string | null, search: string): Promise<PosItem[]> {
    const rows = await call(() =>
      this.device().pos.items(session.businessId, session.branchId, category, search),
    );
    // The rows keep the order the device gave them; nothing is sorted here.
    return rows.map(itemOf);
  }

  async byCode(session: SessionContext, code: string): Promise<PosItem | null> {
    const row = await call(() => this.device().pos.byCode(session.businessId, session.branchId, code));
    return row == null ? null : itemOf(row);
  }

  async searchCustomers(session: SessionContext, query: string): Promise<Customer[]> {
    const rows = await call(() => this.device().pos.searchCustomers(session.businessId, query));
    // The arrow passes the row alone; given to map directly, fromRow would also receive the index
    // and the array.
    return rows.map((r) => Customer.fromRow(r));
  }

  async customer(id: string): Promise<Customer | null> {
    const row = await call(() => this.device().pos.customer(id));
    return row == null ? null : Customer.fromRow(row);
  }

  holdSale(session: SessionContext, args: HoldSaleArgs): Promise<string> {
    // With a heldSaleId the sale already on hold is replaced and its id comes back; with null a
    // new one is made.
    return call(() =>
      this.device().pos.holdSale(
        session.businessId,
        session.branchId,
        args.customerId ?? null,
        args.heldSaleId ?? null,
        args.lines.map(plainSaleLine),
        args.notes ?? null,
      ),
    );
  }

  heldSales(session: SessionContext): Promise<Row[]> {
    return call(() => this.device().pos.heldSales(session.branchId));
  }

  async resumeHeld(session: SessionContext, saleId: string): Promise<ResumedSale> {
    // Resuming only reads: the sale stays on hold until it is completed or deleted. A sale already
    // completed is refused with a SaleException.
    const { sale, items } = await call(() => this.device().pos.resumeHeld(session.branchId, saleId));
    return {
      customerId: sale['customer_id'] == null ? null : String(sale['customer_id']),
      lines: items.map(heldLine),
      notes: sale['notes'] == null ? null : String(sale['notes']),
    };
  }

  deleteHeld(session: SessionContext, saleId: string): Promise<void> {
    // Deleting is limited to the session's business, and a sale that is no longer held is left as
    // it is without an error.
    return call(() => this.device().pos.deleteHeld(session.businessId, saleId));
  }

  completeSale(session: SessionContext, args: CompleteSaleArgs): Promise<string> {
    // The discount travels as text, '10' for dec(10), which keeps it exact without needing the
    // Decimal class at the other end. Payment amounts are passed on as given.
    return call(() =>
      this.device().pos.completeSale(session.businessId, session.branchId, {
        customerId: args.customerId ?? null,
        discountType: args.discountType ?? null,
        discountValue: args.discountValue == null ? null : args.discountValue.toString(),
        heldSaleId: args.heldSaleId ?? null,
        lines: args.lines.map(plainSaleLine),
        loyaltyPointsRedeemed: args.loyaltyPointsRedeemed,
        notes: args.notes ?? null,
        payments: args.payments,
        registerSessionId: args.registerSessionId ?? null,
      }),
    );
  }

  async saleDetail(_session: SessionContext, saleId: string): Promise<SaleDetail> {
    // The sale id alone selects the sale; the session is not used.
    const rows = await call(() => this.device().pos.saleDetail(saleId));
    return new SaleDetail(rows.sale, rows.business, rows.settings);
  }

  setShowProductImages(session: SessionContext, value: boolean): Promise<void> {
    return call(() => this.device().pos.setShowProductImages(session.businessId, value));
  }
}
