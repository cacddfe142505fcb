/*
 * Serves the till from the hosted database: item and customer lookups, held sales, completing a
 * sale, sale details and one setting. Lookups read the tables directly, while carts are stored
 * through the database functions `hold_sale` and `complete_sale`. Answers are unwrapped by
 * `backendData` or `foundRow`, which raise the failures, before rows become domain objects. Item
 * lookups and resumed carts share `_stock` for the branch's quantities. The order of steps in
 * `completeSale` matters most: it builds on `holdSale`, `_isCompleted` and `deleteHeld` so that a
 * retry does not create a second sale.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anyColumnContains,
  backendData,
  containsPattern,
  descendingNullsLast,
  foundRow,
  friendlyBackendMessage,
  isDatabaseError,
  orCondition,
  searchText,
} from '../../../core/backend-query';
import { dec, type Decimal } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import { salesCreatorScope } from '../../../core/permissions';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import { Customer } from '../../customers/model';
import { CartLine } from '../domain/cart';
import { heldLineName, PosItem, sortItems } from './pos-item';
import {
  noLongerHeldMessage,
  saleNotFoundMessage,
  SaleException,
  settingNotSavedMessage,
  settingPermissionMessage,
  type CompleteSaleArgs,
  type HoldSaleArgs,
  type PosRepository,
  type ResumedSale,
} from './pos-repository';
import { PosSetup, sectionOf } from './pos-setup';
import { SaleDetail } from './sale-detail';

/**
 * Shared by each read that ends in `Customer.fromRow`, so a column which that mapping needs has to
 * be listed here.
 */
export const CUSTOMER_SELECT =
  'id, name, phone, is_walk_in, credit_limit, current_balance, loyalty_points, customer_groups(name, discount_type, discount_value, use_wholesale_price, is_active, deleted_at)';

/**
 * `products!inner` makes the join decide about the row: a filter on `products` then removes the
 * variant itself. With a plain join the variant would stay in the answer with an empty product.
 */
export const VARIANT_SELECT =
  'id, name, sku, barcode, selling_price, wholesale_price, is_default, products!inner(id, name, type, is_active, is_favorite, track_inventory, category_id, deleted_at, image_url, taxes(rate, mode))';

/**
 * The sale items bring the names, prices and taxes stored with the cart; the nested variant brings
 * today's prices and whether the product tracks stock. `resumeHeld` needs both sides.
 */
const HELD_SALE_SELECT =
  'id, status, customer_id, notes, sale_items(variant_id, product_name, variant_name, sku, quantity, unit_price, discount_type, discount_value, tax_rate, tax_mode, product_variants(product_id, selling_price, wholesale_price, products(track_inventory, type)))';

export const SALE_DETAIL_SELECT =
  'id, invoice_number, status, subtotal, discount_amount, tax_amount, rounding_amount, total, paid_amount, change_amount, due_amount, payment_status, refunded_amount, notes, customer_name, created_at, completed_at, loyalty_points_earned, branches(name, address, phone), customers(id, name, phone, email, address, is_walk_in), profiles(full_name), sale_items(id, variant_id, product_name, variant_name, sku, quantity, unit_price, discount_amount, tax_rate, tax_amount, tax_mode, line_total, returned_quantity), sale_payments(id, method, amount, tendered_amount, reference, is_refund, paid_at)';

const BUSINESS_SELECT =
  'name, logo_url, address, phone, email, tax_number, currency, timezone, date_format, time_format';

const SEARCH_LIMIT = 30;
const LIST_LIMIT = 60;
const HELD_LIMIT = 20;
/**
 * Statuses of a sale that is still open. Listing, resuming and deleting accept just these, and
 * `_isCompleted` takes any other status as completed, so a new entry changes all four.
 */
const heldStatuses = ['held', 'draft'];

/**
 * Turns null, arrays and plain values into an empty row, so that looking up a key yields undefined
 * instead of throwing.
 */
function mapOf(value: unknown): Row {
  return value != null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

/** A backend function's call: its refusal becomes the till's sentence, other failures pass. */
async function callFunction(run: () => PromiseLike<{ data: unknown; error: unknown; status?: number }>) {
  // The request is started inside the `try`, so a failure while sending and an error found by
  // `backendData` both reach the same `catch`. A database error means that the backend did answer
  // and refused; a lost connection keeps its own type, which callers can tell apart.
  try {
    return backendData(await run());
  } catch (error) {
    if (isDatabaseError(error)) throw new SaleException(cleanRpcMessage(error.message));
    throw error;
  }
}

/** The till's data over the hosted backend. */
export class CloudPosRepository implements PosRepository {
  constructor(readonly client: SupabaseClient) {}

  async setup(session: SessionContext): Promise<PosSetup> {
    const businessId = session.businessId;
    // The four reads do not depend on each other and run side by side. `maybeSingle` gives null
    // for no row, so a business without settings, walk-in customer or open shift still loads. It
    // fails on several rows, which is why the last two are cut to one first.
    const [settings, categories, walkIn, shift] = await Promise.all([
      this.client
        .from('settings')
        .select('pos, invoice, receipt, inventory, loyalty')
        .eq('business_id', businessId)
        .maybeSingle(),
      this.client
        .from('categories')
        .select('id, name')
        .eq('business_id', businessId)
        .is('deleted_at', null)
        .eq('is_active', true)
        .order('name', descendingNullsLast),
      this.client
        .from('customers')
        .select(CUSTOMER_SELECT)
        .eq('business_id', businessId)
        .eq('is_walk_in', true)
        .is('deleted_at', null)
        .limit(1)
        .maybeSingle(),
      this.client
        .from('cash_register_sessions')
        .select('id, cash_registers(name)')
        .eq('business_id', businessId)
        .eq('branch_id', session.branchId)
        .eq('opened_by', session.userId)
        .eq('status', 'open')
        .limit(1)
        .maybeSingle(),
    ]);
    // A failed request resolves with its error inside the result, so `Promise.all` does not notice
    // it; unwrapping each result is what raises it.
    const row = backendData(settings) as Row | null;
    const walkInRow = backendData(walkIn) as Row | null;
    const shiftRow = backendData(shift) as Row | null;
    // Without an open shift the register is an empty section, and both the session id and the
    // register name end up null.
    const register = shiftRow ? sectionOf(shiftRow['cash_registers']) : {};
    return new PosSetup({
      pos: sectionOf(row?.['pos']),
      inventory: sectionOf(row?.['inventory']),
      loyalty: sectionOf(row?.['loyalty']),
      categories: (backendData(categories) as Row[]) ?? [],
      walkInCustomer: walkInRow ? Customer.fromRow(walkInRow) : null,
      registerSessionId: shiftRow?.['id'] == null ? null : String(shiftRow['id']),
      registerName: register['name'] == null ? null : String(register['name']),
    });
  }

  /** Live variants of live products of the business, built afresh for each use. */
  private _variants(session: SessionContext) {
    // The client's query builder changes in place as filters are added. Two searches on one shared
    // builder would mix their conditions.
    return this.client
      .from('product_variants')
      .select(VARIANT_SELECT)
      .eq('business_id', session.businessId)
      .is('deleted_at', null)
      .eq('is_active', true)
      .eq('products.is_active', true)
      .is('products.deleted_at', null);
  }

  async items(session: SessionContext, category: string | null, search: string): Promise<PosItem[]> {
    // Search text wins over the category: once anything but blanks is typed, `category` is not
    // looked at.
    const text = searchText(search);
    let variants: Row[];
    if (text !== '') {
      // An `or` list covers columns of one table, and the product name sits in the joined one,
      // hence two requests. Each is limited to 30, so the merged list can hold up to 60 rows.
      const [byCode, byProduct] = await Promise.all([
        this._variants(session)
          .or(anyColumnContains(['sku', 'barcode', 'name'], text))
          .limit(SEARCH_LIMIT),
        this._variants(session).ilike('products.name', containsPattern(text)).limit(SEARCH_LIMIT),
      ]);
      // A variant can match by its own name and by its product's name. The first occurrence stays:
      // answers v2, v1 and v1, v3 merge into v2, v1, v3.
      const seen = new Set<string>();
      variants = [];
      for (const row of [...(backendData(byCode) as Row[]), ...(backendData(byProduct) as Row[])]) {
        const id = String(row['id']);
        if (seen.has(id)) continue;
        seen.add(id);
        variants.push(row);
      }
    } else {
      let query = this._variants(session);
      if (category != null) query = query.eq('products.category_id', category);
      variants = backendData(await query.order('name', descendingNullsLast).limit(LIST_LIMIT)) as Row[];
    }
    // Stock is read after merging, in one request for the whole list rather than one per item.
    const stock = await this._stock(
      session,
      variants.map((v) => String(v['id'])),
    );
    // A missing entry becomes null, which keeps "no inventory row" apart from a counted stock of
    // zero.
    return sortItems(variants.map((v) => PosItem.fromRow(v, stock.get(String(v['id'])) ?? null)));
  }

  /** The branch's stock of the variants; a variant without an inventory row has no entry. */
  async _stock(session: SessionContext, variantIds: readonly string[]): Promise<Map<string, Decimal>> {
    const stock = new Map<string, Decimal>();
    // Spares a request that could match nothing, for instance after a search without hits.
    if (variantIds.length === 0) return stock;
    const rows = backendData(
      await this.client
        .from('inventory')
        .select('variant_id, quantity')
        .eq('branch_id', session.branchId)
        .in('variant_id', [...new Set(variantIds)]),
    ) as Row[];
    // Ids are turned into strings on both sides, here and in the callers' lookups, so that the map
    // keys agree. Repeated ids were removed for the request, since a held cart may contain a
    // variant on several lines.
    for (const r of rows) stock.set(String(r['variant_id']), dec(r['quantity']));
    return stock;
  }

  async byCode(session: SessionContext, code: string): Promise<PosItem | null> {
    // The code must equal the barcode or the SKU in full. One code may fit the barcode of one
    // variant and the SKU of another; `limit(1)` keeps `maybeSingle` from failing on two rows.
    const row = backendData(
      await this.client
        .from('product_variants')
        .select(VARIANT_SELECT)
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .eq('is_active', true)
        .eq('products.is_active', true)
        .or(`${orCondition('barcode', 'eq', code)},${orCondition('sku', 'eq', code)}`)
        .limit(1)
        .maybeSingle(),
    ) as Row | null;
    if (row == null) return null;
    const id = String(row['id']);
    const stock = await this._stock(session, [id]);
    return PosItem.fromRow(row, stock.get(id) ?? null);
  }

  async searchCustomers(session: SessionContext, query: string): Promise<Customer[]> {
    let request = this.client
      .from('customers')
      .select(CUSTOMER_SELECT)
      .eq('business_id', session.businessId)
      .is('deleted_at', null)
      .eq('is_active', true);
    // Blank text adds no condition, so the list then starts with the walk-in customer and goes on
    // with up to 30 active customers.
    const text = searchText(query);
    if (text !== '') request = request.or(anyColumnContains(['name', 'phone'], text));
    // The order calls add up: the walk-in flag is the main key, and the name decides only among
    // rows with the same flag.
    const rows = backendData(
      await request
        .order('is_walk_in', descendingNullsLast)
        .order('name', descendingNullsLast)
        .limit(SEARCH_LIMIT),
    ) as Row[];
    return rows.map((r) => Customer.fromRow(r));
  }

  async customer(id: string): Promise<Customer | null> {
    const row = backendData(
      await this.client.from('customers').select(CUSTOMER_SELECT).eq('id', id).maybeSingle(),
    ) as Row | null;
    return row == null ? null : Customer.fromRow(row);
  }

  async holdSale(session: SessionContext, args: HoldSaleArgs): Promise<string> {
    // Missing values are sent as null on purpose: an undefined one would vanish from the JSON
    // body, and the function would be called with fewer parameters. A null `p_sale_id` stands for
    // a new held sale, an id for one that is continued.
    const id = await callFunction(() =>
      this.client.rpc('hold_sale', {
        p_business_id: session.businessId,
        p_branch_id: session.branchId,
        p_items: args.lines.map((l) => l.toRpc()),
        p_customer_id: args.customerId ?? null,
        p_notes: args.notes ?? null,
        p_sale_id: args.heldSaleId ?? null,
      }),
    );
    return String(id);
  }

  async heldSales(session: SessionContext): Promise<Row[]> {
    // Of the sale items only the ids are fetched, enough to count the lines without loading them.
    return backendData(
      await this.client
        .from('sales')
        .select('id, invoice_number, total, customer_name, created_at, sale_items(id)')
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .in('status', heldStatuses)
        .order('created_at', descendingNullsLast)
        .limit(HELD_LIMIT),
    ) as Row[];
  }

  async resumeHeld(session: SessionContext, saleId: string): Promise<ResumedSale> {
    // `single` raises an error when no row matches, so the code below can rely on having a sale.
    const sale = backendData(
      await this.client
        .from('sales')
        .select(HELD_SALE_SELECT)
        .eq('id', saleId)
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .single(),
    ) as Row;
    // The status is checked here and not in the query, so that a sale completed in the meantime
    // gets its own sentence instead of looking like one that does not exist.
    if (!heldStatuses.includes(String(sale['status']))) throw new SaleException(noLongerHeldMessage);
    const items = Array.isArray(sale['sale_items']) ? (sale['sale_items'] as Row[]) : [];
    const stock = await this._stock(
      session,
      items.map((i) => String(i['variant_id'])),
    );
    const lines = items.map((i) => {
      // If the joined variant is absent this is an empty row: the product id becomes an empty
      // string, the wholesale price null and stock tracking false.
      const variant = mapOf(i['product_variants']);
      const variantId = String(i['variant_id']);
      // The line keeps the price it was held with, while the standard price is today's. Held at 8
      // and now selling at 10, it resumes with `unitPrice` 8 and `standardPrice` 10; without a
      // current price both are 8. Line notes start as null, because the query does not read any.
      return new CartLine({
        variantId,
        productId: variant['product_id'] == null ? '' : String(variant['product_id']),
        productName: heldLineName(i['product_name'], i['variant_name']),
        sku: i['sku'] == null ? '' : String(i['sku']),
        quantity: dec(i['quantity']),
        unitPrice: dec(i['unit_price']),
        standardPrice: dec(variant['selling_price'] ?? i['unit_price']),
        wholesalePrice: variant['wholesale_price'] == null ? null : dec(variant['wholesale_price']),
        discountType: i['discount_type'] == null ? null : String(i['discount_type']),
        discountValue: dec(i['discount_value']),
        taxRate: dec(i['tax_rate']),
        taxMode: i['tax_mode'] == null ? 'exclusive' : String(i['tax_mode']),
        tracksStock: mapOf(variant['products'])['track_inventory'] === true,
        stock: stock.get(variantId) ?? null,
        notes: null,
      });
    });
    return {
      customerId: sale['customer_id'] == null ? null : String(sale['customer_id']),
      lines,
      notes: sale['notes'] == null ? null : String(sale['notes']),
    };
  }

  async deleteHeld(session: SessionContext, saleId: string): Promise<void> {
    // The status filter travels with the delete, so no completed sale can be removed even if it
    // changed a moment ago. When no row matches, nothing is deleted and the call still succeeds.
    backendData(
      await this.client
        .from('sales')
        .delete()
        .eq('id', saleId)
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .in('status', heldStatuses),
    );
  }

  async completeSale(session: SessionContext, args: CompleteSaleArgs): Promise<string> {
    // A cart that is not a held sale is parked first, so that its sale has an id before it is
    // completed: a retry after a lost answer then completes that same sale, never a second one.
    let saleId = args.heldSaleId;
    // Has to be noted before `saleId` is filled in below. The error handling relies on it to tell
    // a copy parked by this call from a sale the user held.
    const parkedNow = saleId == null;
    if (saleId == null) {
      saleId = await this.holdSale(session, {
        customerId: args.customerId,
        heldSaleId: null,
        lines: args.lines,
        notes: args.notes,
      });
      // The caller must have the id before the next request goes out. If that answer is lost, the
      // retry passes the id as `heldSaleId` and skips the parking.
      args.keepSaleId?.(saleId);
    }
    const id = saleId;
    try {
      // Does not go through `callFunction`, because the `catch` below needs the original database
      // error before it becomes a sentence. A missing discount value is sent as 0, and loyalty
      // points are cut to whole ones, 12.9 to 12.
      const result = backendData(
        await this.client.rpc('complete_sale', {
          p_business_id: session.businessId,
          p_branch_id: session.branchId,
          p_items: args.lines.map((l) => l.toRpc()),
          p_payments: args.payments,
          p_customer_id: args.customerId ?? null,
          p_discount_type: args.discountType ?? null,
          p_discount_value: args.discountValue == null ? 0 : args.discountValue.toNumber(),
          p_register_session_id: args.registerSessionId ?? null,
          p_notes: args.notes ?? null,
          p_sale_id: id,
          p_loyalty_points_redeemed: Math.trunc(args.loyaltyPointsRedeemed),
        }),
      );
      return String(result);
    } catch (error) {
      // Without an answer from the database the outcome is unknown. The parked sale and its kept
      // id must stay untouched, as the sale may already be completed.
      if (!isDatabaseError(error)) throw error;
      // A repeat of a sale whose first answer was lost: the backend completed it already.
      if (!parkedNow && (await this._isCompleted(session, id))) return id;
      if (parkedNow) {
        // Refused outright: the parked copy is not the user's held sale, so it goes again.
        await this.deleteHeld(session, id).catch(() => {});
        // Null takes the kept id back. Otherwise the next attempt would try to complete a sale
        // that has been deleted.
        args.keepSaleId?.(null);
      }
      throw new SaleException(cleanRpcMessage(error.message));
    }
  }

  /** True when the sale of the session's branch is past held and draft. */
  private async _isCompleted(session: SessionContext, saleId: string): Promise<boolean> {
    const row = backendData(
      await this.client
        .from('sales')
        .select('id, status')
        .eq('id', saleId)
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .maybeSingle(),
    ) as Row | null;
    // A sale that is not found counts as not completed, so the refusal goes on to the user.
    return row != null && !heldStatuses.includes(String(row['status']));
  }

  async saleDetail(session: SessionContext, saleId: string): Promise<SaleDetail> {
    // A sale of another branch, or another cashier's without "sales.view.all", is not found.
    let saleRead = this.client
      .from('sales')
      .select(SALE_DETAIL_SELECT)
      .eq('id', saleId)
      .eq('business_id', session.businessId)
      .eq('branch_id', session.branchId);
    // Null means that the session may see the sales of all creators; otherwise the scope is the
    // creator id to filter by.
    const creator = salesCreatorScope(session);
    if (creator != null) saleRead = saleRead.eq('created_by', creator);
    // The business and settings are requested along with the sale and do not wait for it, so they
    // are read even when the sale turns out to be missing.
    const [sale, business, settings] = await Promise.all([
      saleRead.maybeSingle(),
      this.client.from('businesses').select(BUSINESS_SELECT).eq('id', session.businessId).single(),
      this.client
        .from('settings')
        .select('invoice, receipt')
        .eq('business_id', session.businessId)
        .maybeSingle(),
    ]);
    // The sale is unwrapped first, so a missing one is reported as not found before any failure of
    // the other two reads. Settings may be null, and `SaleDetail` then works with defaults.
    return new SaleDetail(
      foundRow(sale, () => new SaleException(saleNotFoundMessage)),
      backendData(business) as Row,
      backendData(settings) as Row | null,
    );
  }

  async setShowProductImages(session: SessionContext, value: boolean): Promise<void> {
    try {
      // The `pos` column holds a whole section of settings and is replaced as one value. It is
      // read first so that the other keys survive when `showProductImages` changes.
      const row = backendData(
        await this.client.from('settings').select('pos').eq('business_id', session.businessId).single(),
      ) as Row;
      const pos = { ...sectionOf(row['pos']), showProductImages: value };
      // The final `select` makes the update return the rows it changed. Without it, an update that
      // reached no row would look like a success.
      const updated = backendData(
        await this.client
          .from('settings')
          .update({ pos })
          .eq('business_id', session.businessId)
          .select('business_id'),
      ) as Row[] | null;
      // An update the backend let through to no row stored nothing: say so.
      if (!updated || updated.length === 0) throw new SaleException(settingNotSavedMessage);
    } catch (error) {
      // The exception thrown just above passes through here too. An error that gets no sentence is
      // thrown on unchanged.
      const sentence = friendlyBackendMessage(error, {
        permission: settingPermissionMessage,
        other: settingNotSavedMessage,
      });
      if (sentence != null) throw new SaleException(sentence);
      throw error;
    }
  }
}
