// Offline purchases and suppliers: runs inside the device worker (or in-process in Node) over the
// local database. The UI-thread LocalPurchasesRepository is a thin proxy over this namespace. The
// rows are reshaped into the keys the cloud side gives, so the screens read one shape.
import { dec, money4 } from '../../core/decimal';
import type { Row } from '../../core/row';
import {
  PURCHASE_PAGE_SIZE,
  purchaseMessages,
  SupplierInput,
  type PurchasePayment,
  type PurchaseQuantities,
} from '../../features/purchases/data/purchases-repository';
import {
  cancelPurchase,
  createPurchase,
  markPurchaseOrdered,
  processPurchaseReturn,
  receivePurchase,
  recordPurchasePayments,
  refundSupplierCredit,
  type PurchaseLineInput,
} from '../engine/purchases';
import { OfflineException } from '../engine/offline-exception';
import type { LocalDb } from '../local-db';
import { anyColumnLike } from '../search-pattern';
import { CatalogSearchIndex, inOrderOf } from './catalog-search-index';

/** Variants offered at most per search. */
const LOCAL_ITEMS_LIMIT = 30;

/**
 * Ends in a space because a FROM clause is glued on directly. Product and variant names both come
 * from a column called name, so the product's is renamed p_name to keep the two apart in the row.
 * The rate is null for a product without a tax.
 */
const ITEMS_COLUMNS =
  'SELECT v.id, v.name, v.sku, v.barcode, v.cost_price, v.selling_price, v.is_default, p.name AS p_name, t.rate ';
/**
 * Starts at a table name so that it can follow CROSS JOIN, and ends inside an open WHERE so that
 * more conditions can be added with AND. Its one placeholder is the business id, which in
 * ITEMS_BY_ID comes second, after the JSON list of ids.
 */
const ITEMS_FROM =
  'product_variants v JOIN products p ON p.id = v.product_id LEFT JOIN taxes t ON t.id = p.tax_id ' +
  "WHERE v.business_id = ? AND v.deleted_at IS NULL AND p.deleted_at IS NULL AND p.type <> 'service'";
// The found ids drive the query (CROSS JOIN keeps them the outer loop): one look-up per id.
const ITEMS_BY_ID =
  ITEMS_COLUMNS + 'FROM json_each(?) AS found CROSS JOIN ' + ITEMS_FROM + ' AND v.id = found.value';

/**
 * The joined names get aliases because i.* comes first and a plain name column would be ambiguous.
 * Nothing here tests deleted_at, so a line keeps its names after its variant or product is
 * archived.
 */
const LINES_SQL =
  'SELECT i.*, v.name AS v_name, v.sku, v.is_default, pr.name AS p_name FROM purchase_items i ' +
  'JOIN product_variants v ON v.id = i.variant_id JOIN products pr ON pr.id = v.product_id ' +
  // rowid: the order the lines were entered in (their ids are random).
  'WHERE i.purchase_id = ? ORDER BY i.rowid';

/** What `createPurchase` sends across the bridge: plain lines and the expected day as text. */
export interface LocalPurchaseInput {
  readonly supplierId: string | null;
  readonly lines: readonly PurchaseLineInput[];
  readonly shipping: unknown;
  readonly otherCharges: unknown;
  /**
   * True stores the purchase as 'draft', false as 'ordered'; no other starting status can be asked
   * for here.
   */
  readonly draft: boolean;
  readonly reference: string | null;
  readonly expectedDate: string | null;
  readonly notes: string | null;
}

/**
 * Pages count from 0. A negative page is read as the first and a fraction is cut off, so page 2.7
 * skips two full pages of rows.
 */
function offsetOf(page: number): number {
  return Math.max(0, Math.trunc(page)) * PURCHASE_PAGE_SIZE;
}

/**
 * Null and blank text both count as no search, so the lists then get no LIKE condition at all.
 */
const hasText = (search: string) => String(search ?? '').trim() !== '';

/** The worker side of offline purchases: device API namespace `purchases`. */
export function purchasesDeviceApi(db: LocalDb) {
  return {
    // Suppliers.

    suppliers(businessId: string, page: number, search: string): Row[] {
      // The placeholders are positional: each condition added to the text must push its values in
      // the same order, ahead of the limit and offset.
      let conditions = 'business_id = ? AND deleted_at IS NULL';
      const args: unknown[] = [businessId];
      if (hasText(search)) {
        const like = anyColumnLike(['name', 'company_name', 'phone'], search);
        conditions += ` AND ${like.sql}`;
        args.push(...like.args);
      }
      return db.select(
        'SELECT * FROM suppliers WHERE ' + conditions + ' ORDER BY name COLLATE NOCASE LIMIT ? OFFSET ?',
        [...args, PURCHASE_PAGE_SIZE, offsetOf(page)],
      );
    },

    // Unlike the paged list above, this returns the whole set and leaves out inactive suppliers as
    // well as archived ones.
    supplierOptions(businessId: string): Row[] {
      return db.select(
        'SELECT id, name, credit_balance FROM suppliers WHERE business_id = ? AND deleted_at IS NULL AND is_active = 1 ORDER BY name COLLATE NOCASE',
        [businessId],
      );
    },

    // Archived suppliers are found too, since only the id is tested.
    supplier(supplierId: string): Row {
      const row = db.selectOne('SELECT * FROM suppliers WHERE id = ?', [supplierId]);
      if (row == null) throw new OfflineException(purchaseMessages.supplierNotFound);
      return row;
    },

    /**
     * A new supplier named like an archived one brings that supplier back, with the typed opening
     * balance added to what it already had; any other clash of names is refused.
     */
    saveSupplier(businessId: string, supplierId: string | null, input: SupplierInput): string {
      return db.transaction(() => {
        // IS NOT matters for a new supplier: with a null id it holds for every row, while <> would
        // compare with null and match none. On an edit it keeps the supplier from clashing with
        // its own row.
        const clash = db.selectOne(
          'SELECT id, deleted_at FROM suppliers WHERE business_id = ? AND lower(name) = lower(?) AND id IS NOT ?',
          [businessId, input.name.trim(), supplierId],
        );
        // An archived namesake is acceptable only when adding. An edit that takes an archived
        // supplier's name is refused, since two existing rows cannot become one. The refusal comes
        // before any write.
        if (clash != null && (clash['deleted_at'] == null || supplierId != null)) {
          throw new OfflineException(purchaseMessages.supplierNameTaken);
        }
        const opening = dec(input.openingBalance);
        if (supplierId == null && clash == null) {
          // With no history yet, both balances start at the typed opening amount. They stand after
          // the spread so that they win over any same-named key from toRow.
          return db.insert('suppliers', {
            business_id: businessId,
            ...SupplierInput.toRow(input),
            opening_balance: money4(opening),
            current_balance: money4(opening),
            created_at: db.now(),
          });
        }
        // Here either an id was given or the clash is an archived row, because the insert above
        // took the remaining case; that is why the non-null assertion holds.
        const id = supplierId ?? String(clash!['id']);
        db.update('suppliers', { ...SupplierInput.toEditRow(input), deleted_at: null }, 'id = ?', [id]);
        // Only a revived supplier reaches this; an edit skips it. With a stored opening balance of
        // 100, a current balance of 250 and 50 typed, the row ends at 150 and 300, so what was
        // owed before is kept.
        if (supplierId == null && !opening.isZero()) {
          const old = db.selectOne('SELECT opening_balance, current_balance FROM suppliers WHERE id = ?', [
            id,
          ])!;
          db.update(
            'suppliers',
            {
              opening_balance: money4(dec(old['opening_balance']).plus(opening)),
              current_balance: money4(dec(old['current_balance']).plus(opening)),
            },
            'id = ?',
            [id],
          );
        }
        return id;
      });
    },

    archiveSupplier(supplierId: string): void {
      // The row stays in the table, so old purchases can still show the supplier and saveSupplier
      // can bring it back by name.
      db.update('suppliers', { deleted_at: db.now(), is_active: false }, 'id = ?', [supplierId]);
      // Reading the row back is how an unknown id is noticed: the update would match nothing, and
      // so does this query.
      if (
        db.selectOne('SELECT id FROM suppliers WHERE id = ? AND deleted_at IS NOT NULL', [supplierId]) == null
      ) {
        throw new OfflineException(purchaseMessages.couldNotArchiveSupplier);
      }
    },

    refundSupplierCredit(supplierId: string, amount: number, method: string, reference: string | null): void {
      // This calls the imported engine function, not the method around it: a method's name is not
      // in scope inside its own body. The same holds for createPurchase below.
      refundSupplierCredit(db, { supplierId, amount, method, reference });
    },

    // Purchases.

    purchases(
      branchId: string,
      query: {
        page: number;
        search: string;
        status: string | null;
        supplierId: string | null;
        branchIds?: string[] | null;
      },
    ): Row[] {
      const conditions: string[] = [];
      const args: unknown[] = [];
      // With a supplier given, branchId is ignored and branchIds sets the reach: null means every
      // branch, a list means just those.
      if (query.supplierId != null) {
        conditions.push('p.supplier_id = ?');
        args.push(query.supplierId);
        const only = query.branchIds;
        if (only != null) {
          // An empty list means no branch may be read, so the answer is empty without a query;
          // dropping this test would build an IN with nothing in it.
          if (only.length === 0) return [];
          conditions.push(`p.branch_id IN (${only.map(() => '?').join(', ')})`);
          args.push(...only);
        }
      } else {
        conditions.push('p.branch_id = ?');
        args.push(branchId);
      }
      if (query.status != null) {
        conditions.push('p.status = ?');
        args.push(query.status);
      }
      if (hasText(query.search)) {
        const like = anyColumnLike(['p.purchase_number', 'p.reference'], query.search);
        conditions.push(like.sql);
        args.push(...like.args);
      }
      // Lines are counted in a subquery instead of a join, so each purchase stays one row and
      // LIMIT counts purchases. The LEFT JOIN keeps those without a supplier.
      const found = db.select(
        'SELECT p.*, s.name AS supplier_name, (SELECT COUNT(*) FROM purchase_items i WHERE i.purchase_id = p.id) AS item_count ' +
          'FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id WHERE ' +
          conditions.join(' AND ') +
          ' ORDER BY p.created_at DESC LIMIT ? OFFSET ?',
        [...args, PURCHASE_PAGE_SIZE, offsetOf(query.page)],
      );
      // The list needs just the number of lines, so purchase_items holds empty objects: an
      // item_count of 3 gives three of them. Real lines come from purchase() below.
      return found.map((r) => ({
        ...r,
        suppliers: r['supplier_name'] == null ? null : { name: r['supplier_name'] },
        purchase_items: Array.from({ length: Number(r['item_count'] ?? 0) }, () => ({})),
      }));
    },

    purchase(purchaseId: string): Row {
      const row = db.selectOne('SELECT * FROM purchases WHERE id = ?', [purchaseId]);
      if (row == null) throw new OfflineException(purchaseMessages.purchaseNotFound);
      const supplierId = row['supplier_id'];
      // Related rows are nested under their table names. Each line keeps its flat columns and also
      // carries the variant and product names in nested form.
      return {
        ...row,
        suppliers:
          supplierId == null ? null : db.selectOne('SELECT * FROM suppliers WHERE id = ?', [supplierId]),
        branches: db.selectOne('SELECT name FROM branches WHERE id = ?', [row['branch_id']]),
        purchase_items: db.select(LINES_SQL, [purchaseId]).map((line) => ({
          ...line,
          product_variants: {
            name: line['v_name'],
            sku: line['sku'],
            is_default: line['is_default'],
            products: { name: line['p_name'] },
          },
        })),
        purchase_payments: db.select(
          'SELECT * FROM purchase_payments WHERE purchase_id = ? ORDER BY paid_at',
          [purchaseId],
        ),
        purchase_returns: db.select(
          'SELECT * FROM purchase_returns WHERE purchase_id = ? ORDER BY created_at',
          [purchaseId],
        ),
      };
    },

    /** Variant rows (with p_name and the tax rate) matching the trimmed text, by product then variant name. */
    searchItems(businessId: string, query: string): Row[] {
      const text = String(query ?? '').trim();
      const ids = CatalogSearchIndex.of(db).variants(businessId, text, 'purchasable', LOCAL_ITEMS_LIMIT);
      // The SQL has no ORDER BY, so the order comes from the ids the index returned. They travel
      // as one JSON array, which keeps the statement text the same for any number of ids.
      return inOrderOf(ids, db.select(ITEMS_BY_ID, [JSON.stringify(ids), businessId]));
    },

    createPurchase(businessId: string, branchId: string, input: LocalPurchaseInput): string {
      return createPurchase(db, {
        branchId,
        businessId,
        supplierId: input.supplierId,
        lines: input.lines,
        shipping: input.shipping,
        otherCharges: input.otherCharges,
        status: input.draft ? 'draft' : 'ordered',
        reference: input.reference,
        expectedDate: input.expectedDate,
        notes: input.notes,
      });
    },

    markOrdered(purchaseId: string): void {
      markPurchaseOrdered(db, purchaseId);
    },

    cancel(purchaseId: string): void {
      cancelPurchase(db, purchaseId);
    },

    receive(purchaseId: string, quantities: PurchaseQuantities | null): void {
      receivePurchase(db, purchaseId, quantities);
    },

    pay(purchaseId: string, payments: readonly PurchasePayment[]): void {
      // The engine takes the payments before the purchase id, the reverse of this method.
      recordPurchasePayments(db, payments, purchaseId);
    },

    createReturn(
      purchaseId: string,
      asCredit: boolean,
      quantities: PurchaseQuantities,
      reason: string | null,
      amount: number,
    ): string {
      // The whole amount goes one way: 40 as credit gives refundAmount 0 and creditAmount 40,
      // otherwise 40 and 0.
      return processPurchaseReturn(db, {
        purchaseId,
        quantities,
        reason,
        refundAmount: asCredit ? 0 : amount,
        creditAmount: asCredit ? amount : 0,
      });
    },

    returns(branchId: string, page: number): Row[] {
      // Here suppliers is an object even when no supplier is joined; its name is then null,
      // whereas purchases() gives null for the whole object.
      return db
        .select(
          'SELECT r.*, s.name AS supplier_name, p.purchase_number FROM purchase_returns r ' +
            'LEFT JOIN suppliers s ON s.id = r.supplier_id LEFT JOIN purchases p ON p.id = r.purchase_id ' +
            'WHERE r.branch_id = ? ORDER BY r.created_at DESC LIMIT ? OFFSET ?',
          [branchId, PURCHASE_PAGE_SIZE, offsetOf(page)],
        )
        .map((r) => ({
          ...r,
          suppliers: { name: r['supplier_name'] },
          purchases: { purchase_number: r['purchase_number'] },
        }));
    },
  };
}

/**
 * Derived from the function, so a changed method signature shows up as a type error wherever this
 * type is used.
 */
export type PurchasesLocal = ReturnType<typeof purchasesDeviceApi>;
