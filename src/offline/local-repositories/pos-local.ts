import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import { _withCustomerGroup } from '../local-session';
import { anyColumnLike } from '../search-pattern';
import { CatalogSearchIndex, inOrderOf } from './catalog-search-index';
import { OfflineException } from '../engine/offline-exception';
import { completeSale, holdSale } from '../engine/sales';
import type { PlainSaleLine, SalePaymentInput } from '../engine/sales-inputs';
import { mergeSettingsSection } from './settings-local';

/** The till's settings and lookups as plain rows; the UI thread builds its records from them. */
export interface LocalPosSetupRows {
  readonly settings: Row | null;
  readonly categories: Row[];
  readonly walkInCustomer: Row | null;
  readonly shift: Row | null;
}

/** A variant in the cloud row shape, with the branch's stock (0 when it has no inventory row). */
export interface LocalPosItemRow {
  readonly variant: Row;
  readonly stock: unknown;
}

/** A held sale and its lines joined with the variants' current prices and the branch's stock. */
export interface LocalHeldSaleRows {
  readonly sale: Row;
  readonly items: Row[];
}

export interface LocalSaleDetailRows {
  readonly sale: Row;
  readonly business: Row;
  readonly settings: Row | null;
}

/** A completed sale's arguments as they cross to the worker: decimals as exact text. */
export interface LocalCompleteSaleArgs {
  readonly customerId: string | null;
  readonly discountType: string | null;
  readonly discountValue: string | null;
  readonly heldSaleId: string | null;
  readonly lines: readonly PlainSaleLine[];
  readonly loyaltyPointsRedeemed: number;
  readonly notes: string | null;
  readonly payments: readonly SalePaymentInput[];
  readonly registerSessionId: string | null;
}

const VARIANT_COLUMNS =
  'SELECT v.id, v.name, v.sku, v.barcode, v.selling_price, v.wholesale_price, v.is_default, p.id AS p_id, p.name AS p_name, p.type, p.is_active AS p_active, p.is_favorite, p.track_inventory, p.category_id, p.image_url, t.rate, t.mode, i.quantity AS stock ';
const VARIANT_FROM =
  'product_variants v JOIN products p ON p.id = v.product_id LEFT JOIN taxes t ON t.id = p.tax_id LEFT JOIN inventory i ON i.variant_id = v.id AND i.branch_id = ? WHERE v.business_id = ? AND v.deleted_at IS NULL AND v.is_active = 1 AND p.deleted_at IS NULL AND p.is_active = 1';
const VARIANT_QUERY = VARIANT_COLUMNS + 'FROM ' + VARIANT_FROM;
// Found ids drive the query (CROSS JOIN keeps them the outer loop): one look-up per id.
const VARIANTS_BY_ID =
  VARIANT_COLUMNS + 'FROM json_each(?) AS found CROSS JOIN ' + VARIANT_FROM + ' AND v.id = found.value';

// A category's items: products walked in name order (CROSS JOIN keeps them the outer loop, on their
// name index), so the list stops at its limit instead of sorting every variant of the shop.
const CATEGORY_ITEMS =
  VARIANT_COLUMNS +
  'FROM products p CROSS JOIN product_variants v ON v.product_id = p.id LEFT JOIN taxes t ON t.id = p.tax_id LEFT JOIN inventory i ON i.variant_id = v.id AND i.branch_id = ? WHERE p.business_id = ? AND v.business_id = p.business_id AND v.deleted_at IS NULL AND v.is_active = 1 AND p.deleted_at IS NULL AND p.is_active = 1 AND p.category_id = ? AND p.is_favorite = ? ORDER BY p.name COLLATE NOCASE LIMIT ?';

const ITEM_LIMIT = 60;

/** A row of the variant query in the cloud shape. A variant never stocked in the branch has stock 0. */
function _item(row: Row): LocalPosItemRow {
  return {
    variant: {
      id: row['id'],
      name: row['name'],
      sku: row['sku'],
      barcode: row['barcode'],
      selling_price: row['selling_price'],
      wholesale_price: row['wholesale_price'],
      is_default: row['is_default'],
      products: {
        id: row['p_id'],
        name: row['p_name'],
        type: row['type'],
        is_favorite: row['is_favorite'],
        track_inventory: row['track_inventory'],
        category_id: row['category_id'],
        image_url: row['image_url'],
        taxes: row['rate'] == null ? null : { rate: row['rate'], mode: row['mode'] },
      },
    },
    stock: row['stock'] ?? 0,
  };
}

const hasText = (text: string | null | undefined) => String(text ?? '').trim() !== '';

/** The worker side of the local till: reads and writes of the point-of-sale repository. */
export function posDeviceApi(db: LocalDb) {
  return {
    setup(businessId: string, branchId: string): LocalPosSetupRows {
      const settings = db.selectOne('SELECT * FROM settings WHERE business_id = ?', [businessId]);
      const walkIn = db.selectOne(
        'SELECT * FROM customers WHERE business_id = ? AND is_walk_in = 1 AND deleted_at IS NULL LIMIT 1',
        [businessId],
      );
      const shift = db.selectOne(
        "SELECT s.id, r.name FROM cash_register_sessions s JOIN cash_registers r ON r.id = s.register_id WHERE s.branch_id = ? AND s.status = 'open' ORDER BY s.opened_at DESC LIMIT 1",
        [branchId],
      );
      const categories = db.select(
        'SELECT id, name FROM categories WHERE business_id = ? AND deleted_at IS NULL AND is_active = 1 ORDER BY name COLLATE NOCASE',
        [businessId],
      );
      return {
        settings,
        categories,
        walkInCustomer: walkIn ? _withCustomerGroup(db, walkIn) : null,
        shift,
      };
    },

    items(businessId: string, branchId: string, category: string | null, search: string): LocalPosItemRow[] {
      if (hasText(search) || category == null) {
        // Favourites first, then by product name: found in the search index (an empty text
        // matches every item), not by sorting every variant of the shop.
        const ids = CatalogSearchIndex.of(db).variants(businessId, search.trim(), 'till', ITEM_LIMIT);
        return inOrderOf(ids, db.select(VARIANTS_BY_ID, [JSON.stringify(ids), branchId, businessId])).map(
          _item,
        );
      }
      // Favourites first, then the rest, each in name order.
      const rows: Row[] = [];
      for (const favorite of [1, 0]) {
        if (rows.length >= ITEM_LIMIT) break;
        rows.push(
          ...db.select(CATEGORY_ITEMS, [branchId, businessId, category, favorite, ITEM_LIMIT - rows.length]),
        );
      }
      return rows.map(_item);
    },

    /** A barcode match first, then a SKU match: each an index look-up (one OR of both scans the shop). */
    byCode(businessId: string, branchId: string, code: string): LocalPosItemRow | null {
      const row =
        db.selectOne(VARIANT_QUERY + ' AND v.barcode = ? LIMIT 1', [branchId, businessId, code]) ??
        db.selectOne(VARIANT_QUERY + ' AND v.sku = ? LIMIT 1', [branchId, businessId, code]);
      return row == null ? null : _item(row);
    },

    searchCustomers(businessId: string, query: string): Row[] {
      let sql = 'SELECT * FROM customers WHERE business_id = ? AND deleted_at IS NULL AND is_active = 1';
      const args: unknown[] = [businessId];
      if (hasText(query)) {
        const like = anyColumnLike(['name', 'phone'], query);
        sql += ` AND ${like.sql}`;
        args.push(...like.args);
      }
      sql += ' ORDER BY is_walk_in DESC, name COLLATE NOCASE LIMIT 30';
      return db.select(sql, args).map((r) => _withCustomerGroup(db, r));
    },

    customer(id: string): Row | null {
      const row = db.selectOne('SELECT * FROM customers WHERE id = ?', [id]);
      return row == null ? null : _withCustomerGroup(db, row);
    },

    holdSale(
      businessId: string,
      branchId: string,
      customerId: string | null,
      heldSaleId: string | null,
      lines: readonly PlainSaleLine[],
      notes: string | null,
    ): string {
      return holdSale(db, { businessId, branchId, customerId, saleId: heldSaleId, lines, notes });
    },

    heldSales(branchId: string): Row[] {
      const sales = db.select(
        "SELECT id, invoice_number, total, customer_name, created_at FROM sales WHERE branch_id = ? AND status IN ('held', 'draft') ORDER BY created_at DESC LIMIT 20",
        [branchId],
      );
      for (const sale of sales) {
        sale['sale_items'] = db.select('SELECT id FROM sale_items WHERE sale_id = ?', [sale['id']]);
      }
      return sales;
    },

    resumeHeld(branchId: string, saleId: string): LocalHeldSaleRows {
      const sale = db.selectOne('SELECT * FROM sales WHERE id = ?', [saleId]);
      if (sale == null || (sale['status'] !== 'held' && sale['status'] !== 'draft')) {
        throw new OfflineException('That sale is no longer on hold.');
      }
      const items = db.select(
        'SELECT si.*, v.product_id, v.selling_price AS list_price, v.wholesale_price AS wholesale, p.track_inventory, i.quantity AS stock FROM sale_items si JOIN product_variants v ON v.id = si.variant_id JOIN products p ON p.id = v.product_id LEFT JOIN inventory i ON i.variant_id = si.variant_id AND i.branch_id = ? WHERE si.sale_id = ?',
        [branchId, saleId],
      );
      return { sale, items };
    },

    /** Only a held or draft sale of the business goes; its lines and payments go with it. */
    deleteHeld(businessId: string, saleId: string): void {
      db.execute("DELETE FROM sales WHERE id = ? AND business_id = ? AND status IN ('held', 'draft')", [
        saleId,
        businessId,
      ]);
    },

    completeSale(businessId: string, branchId: string, args: LocalCompleteSaleArgs): string {
      return completeSale(db, {
        businessId,
        branchId,
        customerId: args.customerId,
        discountType: args.discountType,
        discountValue: args.discountValue,
        saleId: args.heldSaleId,
        lines: args.lines,
        loyaltyPointsRedeemed: args.loyaltyPointsRedeemed,
        notes: args.notes,
        payments: args.payments,
        registerSessionId: args.registerSessionId,
      });
    },

    saleDetail(saleId: string): LocalSaleDetailRows {
      const row = db.selectOne('SELECT * FROM sales WHERE id = ?', [saleId]);
      if (row == null) throw new OfflineException('Sale not found');
      const branch = db.selectOne('SELECT name, address, phone FROM branches WHERE id = ?', [
        row['branch_id'],
      ]);
      const customer =
        row['customer_id'] == null
          ? null
          : db.selectOne('SELECT id, name, phone, email, address, is_walk_in FROM customers WHERE id = ?', [
              row['customer_id'],
            ]);
      const business = db.selectOne('SELECT * FROM businesses WHERE id = ?', [row['business_id']]);
      if (business == null) throw new OfflineException('Sale not found');
      const settings = db.selectOne('SELECT invoice, receipt FROM settings WHERE business_id = ?', [
        row['business_id'],
      ]);
      const sale: Row = {
        ...row,
        branches: branch,
        customers: customer,
        // The cashier of an offline sale is the shop's owner.
        profiles: { full_name: business['owner_name'] ?? null },
        sale_items: db.select('SELECT * FROM sale_items WHERE sale_id = ?', [saleId]),
        sale_payments: db.select('SELECT * FROM sale_payments WHERE sale_id = ? ORDER BY paid_at', [saleId]),
      };
      return { sale, business, settings };
    },

    setShowProductImages(businessId: string, value: boolean): void {
      // Merged into the stored section, so the other writers' keys stay.
      mergeSettingsSection(db, businessId, 'pos', { showProductImages: value });
    },
  };
}

export type PosLocal = ReturnType<typeof posDeviceApi>;
