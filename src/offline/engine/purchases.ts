/*
 * Takes a purchase through its life in the local database: drafted or ordered, received in one or
 * more deliveries, paid, returned or cancelled. Incoming values are parsed to Decimal, worked on
 * as Decimal and written back through money4. The status column steers the order: payments and
 * returns need a purchase that is received or partially received, and cancelling is refused from
 * then on. Receiving and paying end by rebuilding the supplier's current_balance from stored
 * purchases, while credit_balance is a separate running figure that returns raise and that store
 * credit payments and supplier refunds lower.
 */
import { Decimal, div, dmax, dmin, dsum, exceedsMoney, money4, r4, ZERO } from '../../core/decimal';
import type { Row } from '../../core/row';
import { PurchaseLine, PurchaseTotals } from '../../features/purchases/domain/purchase-line';
import type { LocalDb } from '../local-db';
import { applyStockMovement, fmtQty, nextDocumentNumber } from './core';
import { requireOwned, taxRateOf, withinLimit } from './door';
import { OfflineException } from './offline-exception';
import { amountOf } from './sales-inputs';

/** Places a purchase's divisions are carried to when they do not terminate. */
const PURCHASE_DIV_PLACES = 10;

/** A purchase line as it reaches the engine: a `PurchaseLine` or its fields as plain data. */
export interface PurchaseLineInput {
  readonly variantId: string;
  readonly label?: string;
  readonly sku?: string;
  /**
   * The four decimal fields are unknown because a PurchaseLine holds Decimals while
   * plainPurchaseLine writes text; purchaseLineOf settles both forms into a PurchaseLine.
   */
  readonly quantity: unknown;
  readonly unitCost: unknown;
  readonly taxRate: unknown;
  readonly discount: unknown;
}

/**
 * The branch, the supplier if given, and each line's variant must belong to businessId;
 * createPurchase checks them before it inserts anything.
 */
export interface CreatePurchaseArgs {
  readonly branchId: string;
  readonly businessId: string;
  readonly expectedDate: string | null;
  readonly lines: readonly PurchaseLineInput[];
  readonly notes: string | null;
  readonly otherCharges: unknown;
  /** The supplier's invoice number. */
  readonly reference: string | null;
  readonly shipping: unknown;
  /** "draft", or anything else for an order. */
  readonly status: string;
  /**
   * Null is accepted for creating and receiving, but such a purchase can be neither paid nor
   * returned, since both refuse a purchase without a supplier.
   */
  readonly supplierId: string | null;
}

/**
 * One part of a payment; several parts with different methods can settle a purchase in a single
 * call. The method "credit" is refused, "store_credit" also draws down the supplier's
 * credit_balance, and other text is simply stored.
 */
export interface PurchasePaymentInput {
  readonly amount: unknown;
  readonly method: string;
  readonly reference?: string | null;
  readonly notes?: string | null;
}

/**
 * Quantities keyed by purchase_items id, not by variant id. Both a Map and a plain object are
 * accepted, so read them through entriesOf or quantityFor rather than directly.
 */
export type LineQuantities = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * The refund and credit amounts are requests: processPurchaseReturn cuts them down to the value of
 * the goods instead of failing when they are too high.
 */
export interface PurchaseReturnArgs {
  readonly creditAmount: unknown;
  readonly purchaseId: string;
  readonly quantities: LineQuantities;
  readonly reason: string | null;
  readonly refundAmount: unknown;
}

/**
 * There is no purchase id because the refund draws on the supplier's credit as a whole, whichever
 * returns built it up.
 */
export interface SupplierRefundArgs {
  readonly amount: unknown;
  readonly method: string;
  readonly reference: string | null;
  readonly supplierId: string;
}

/**
 * Lists what the caller actually named, so a return can refuse a line id that is not on the
 * purchase.
 */
function entriesOf(q: LineQuantities): [string, unknown][] {
  return q instanceof Map ? [...q.entries()] : Object.entries(q);
}

/**
 * Looks up one known line, where a missing or null entry counts as zero. When receiving, a line
 * the caller leaves out is therefore left outstanding and does not raise an error.
 */
function quantityFor(q: LineQuantities, id: string): Decimal {
  const raw = q instanceof Map ? q.get(id) : (q as Record<string, unknown>)[id];
  return raw == null ? ZERO : amountOf(raw, 'Quantity', 'nonNegative');
}

/** A purchase line as plain data for the device worker; decimals travel as exact text. */
export function plainPurchaseLine(line: PurchaseLine): PurchaseLineInput {
  // Written as text because converting a Decimal to a JavaScript number could lose digits;
  // purchaseLineOf parses the text again on the other side.
  return {
    variantId: line.variantId,
    label: line.label,
    sku: line.sku,
    quantity: line.quantity.toString(),
    unitCost: line.unitCost.toString(),
    taxRate: line.taxRate.toString(),
    discount: line.discount.toString(),
  };
}

function purchaseLineOf(l: PurchaseLineInput): PurchaseLine {
  // An instance already carries Decimals and passes through unchanged. Data copied between threads
  // loses its class, so it fails this test and is rebuilt field by field below.
  if (l instanceof PurchaseLine) return l;
  return new PurchaseLine(
    l.variantId,
    l.label ?? '',
    l.sku ?? '',
    amountOf(l.quantity, 'Quantity'),
    amountOf(l.unitCost, 'Unit cost', 'nonNegative'),
    taxRateOf(l.taxRate),
    amountOf(l.discount, 'Discount', 'nonNegative'),
  );
}

/** The purchases row; fails with "Purchase not found". */
export function _purchase(db: LocalDb, purchaseId: string): Row {
  const row = db.selectOne('SELECT * FROM purchases WHERE id = ?', [purchaseId]);
  if (row == null) throw new OfflineException('Purchase not found');
  return row;
}

/**
 * What the shop owes the supplier: the opening balance plus what is due on received purchases.
 * Summed in decimals, not in SQL, so the stored balance is exact to 4 places.
 */
export function _syncSupplierBalance(db: LocalDb, supplierId: string | null): void {
  // Purchases may have no supplier, so callers can pass the column straight in without testing it
  // first.
  if (supplierId == null) return;
  const supplier = db.selectOne('SELECT opening_balance FROM suppliers WHERE id = ?', [supplierId]);
  if (supplier == null) return;
  // Drafts, orders and cancelled purchases are left out because nothing is owed until goods
  // arrive. A caller that changes a status or a paid amount must write it before calling this, or
  // the sum is taken from the old rows.
  const dues = db.select(
    "SELECT due_amount FROM purchases WHERE supplier_id = ? AND status IN ('received', 'partially_received')",
    [supplierId],
  );
  // The balance is rebuilt from scratch rather than adjusted, so running it twice gives the same
  // result. With an opening balance of 100 and dues of 40 and 25.5 it becomes 165.5. Store credit
  // held with the supplier takes no part in it.
  const balance = amountOf(supplier['opening_balance']).plus(dsum(dues.map((d) => d['due_amount'])));
  db.update('suppliers', { current_balance: money4(balance) }, 'id = ?', [supplierId]);
}

/**
 * Parses and checks every figure first, then opens the transaction for the ownership checks and
 * the inserts. Returns the id of the new purchase. No stock moves and no supplier balance changes
 * here; both wait for receivePurchase.
 */
export function createPurchase(db: LocalDb, args: CreatePurchaseArgs): string {
  if (args.lines.length === 0) throw new OfflineException('Add at least one product');
  const lines = args.lines.map(purchaseLineOf);
  // Quantities are parsed without the nonNegative rule, so this check is what refuses both zero
  // and negative ones, with a single message. receivePurchase also divides by the ordered
  // quantity.
  if (lines.some((l) => l.quantity.lessThanOrEqualTo(ZERO))) {
    throw new OfflineException('Quantity must be greater than zero');
  }
  // Each line is checked before discount and tax, in addition to the check on the grand total, so
  // a large discount cannot hide an oversized line.
  for (const line of lines) withinLimit(line.quantity.times(line.unitCost), 'Line total');
  const otherCharges = amountOf(args.otherCharges, 'Other charges', 'nonNegative');
  const shipping = amountOf(args.shipping, 'Shipping', 'nonNegative');
  withinLimit(PurchaseTotals.of(lines, otherCharges, shipping).total, 'Purchase total');
  return db.transaction(() => {
    // Ownership is settled before the first insert and before a purchase number is requested.
    requireOwned(db, 'branch', args.branchId, args.businessId);
    if (args.supplierId != null) requireOwned(db, 'supplier', args.supplierId, args.businessId);
    for (const line of lines) requireOwned(db, 'variant', line.variantId, args.businessId);
    const totals = PurchaseTotals.of(lines, otherCharges, shipping);
    // The header goes in first because each purchase_items row needs its id.
    const purchaseId = db.insert('purchases', {
      business_id: args.businessId,
      branch_id: args.branchId,
      supplier_id: args.supplierId,
      purchase_number: nextDocumentNumber(db, args.businessId, 'purchase'),
      reference: args.reference,
      status: args.status === 'draft' ? 'draft' : 'ordered',
      subtotal: money4(totals.subtotal),
      discount_amount: money4(totals.discount),
      tax_amount: money4(totals.tax),
      shipping_cost: money4(totals.shipping),
      other_charges: money4(totals.otherCharges),
      total: money4(totals.total),
      expected_date: args.expectedDate,
      notes: args.notes,
      created_at: db.now(),
    });
    for (const line of lines) {
      db.insert('purchase_items', { purchase_id: purchaseId, business_id: args.businessId, ...line.toRow() });
    }
    return purchaseId;
  });
}

/**
 * Applies only to purchases saved as drafts; createPurchase can also store an order directly,
 * which then has no need of this step.
 */
export function markPurchaseOrdered(db: LocalDb, purchaseId: string): void {
  db.transaction(() => {
    const purchase = _purchase(db, purchaseId);
    if (purchase['status'] !== 'draft') throw new OfflineException('Only a draft can be placed as an order');
    db.update('purchases', { status: 'ordered' }, 'id = ?', [purchaseId]);
  });
}

export function cancelPurchase(db: LocalDb, purchaseId: string): void {
  db.transaction(() => {
    const purchase = _purchase(db, purchaseId);
    // Once goods are in, the stock movements and the supplier balance already reflect the
    // purchase, and changing the status alone would undo neither. Before that point there is
    // nothing to reverse, so a status change is enough.
    if (purchase['status'] === 'received' || purchase['status'] === 'partially_received') {
      throw new OfflineException('Stock has already been received. Raise a purchase return instead.');
    }
    db.update('purchases', { status: 'cancelled' }, 'id = ?', [purchaseId]);
  });
}

/** Receives stock at each line's net unit cost; `quantities` null takes everything outstanding. */
export function receivePurchase(db: LocalDb, purchaseId: string, quantities: LineQuantities | null): void {
  // One transaction spans all lines, because a later line may be refused after stock for earlier
  // ones has already been moved.
  db.transaction(() => {
    const purchase = _purchase(db, purchaseId);
    const number = String(purchase['purchase_number']);
    if (purchase['status'] === 'received' || purchase['status'] === 'cancelled') {
      throw new OfflineException(`Purchase ${number} is already ${String(purchase['status'])}`);
    }
    // The fixed order by id makes the stock movements follow the same sequence on every run.
    const items = db.select('SELECT * FROM purchase_items WHERE purchase_id = ? ORDER BY id', [purchaseId]);
    let complete = true;
    let receivedSomething = false;
    for (const item of items) {
      const ordered = amountOf(item['quantity']);
      const received = amountOf(item['received_quantity']);
      // What is still to come on this line. With 10 ordered and 4 received, 6 are outstanding: a
      // request for 7 is refused, and null quantities take all 6.
      const outstanding = ordered.minus(received);
      const take = quantities == null ? outstanding : quantityFor(quantities, String(item['id']));
      if (take.greaterThan(outstanding)) {
        throw new OfflineException(`Cannot receive ${fmtQty(take)} of ${fmtQty(outstanding)} outstanding`);
      }
      if (take.greaterThan(ZERO)) {
        const unitCost = amountOf(item['unit_cost']);
        // The discount belongs to the whole line, so it is spread over the ordered quantity and
        // not over the part received now. With 10 ordered at 5 and a discount of 5, the net cost
        // is (50 - 5) / 10 = 4.5, and each partial delivery enters at that same cost. The guard
        // for zero or less avoids the division and falls back to the plain unit cost.
        const netCost = ordered.lessThanOrEqualTo(ZERO)
          ? unitCost
          : r4(
              div(
                ordered.times(unitCost).minus(amountOf(item['discount_amount'])),
                ordered,
                PURCHASE_DIV_PLACES,
              ),
            );
        applyStockMovement(db, {
          businessId: String(purchase['business_id']),
          branchId: String(purchase['branch_id']),
          variantId: String(item['variant_id']),
          change: take,
          type: 'purchase',
          referenceType: 'purchase',
          referenceId: purchaseId,
          referenceNumber: number,
          unitCost: netCost,
          allowNegative: true,
        });
        // received is the value read before this delivery, so the new total is written once per
        // line: 4 received plus 5 taken stores 9.
        db.update('purchase_items', { received_quantity: money4(received.plus(take)) }, 'id = ?', [
          item['id'],
        ]);
        receivedSomething = true;
      }
      // Checked for every line, including those that take nothing now, since one short line keeps
      // the whole purchase partial. With 10 ordered, 4 received and 5 taken, 9 is below 10 and
      // complete turns false. A take of zero or less counts as zero.
      if (received.plus(take.greaterThan(ZERO) ? take : ZERO).lessThan(ordered)) complete = false;
    }
    // Without this, a call that takes nothing would still set a draft or an order to
    // partially_received, and payments and returns would then be allowed on it.
    if (!receivedSomething) throw new OfflineException(`Nothing to receive on purchase ${number}`);
    db.update(
      'purchases',
      complete ? { status: 'received', received_at: db.now() } : { status: 'partially_received' },
      'id = ?',
      [purchaseId],
    );
    // Must follow the status update, because the balance counts only purchases already marked as
    // received in full or in part.
    _syncSupplierBalance(db, (purchase['supplier_id'] as string | null) ?? null);
  });
}

/** Pays a received purchase, in money and out of the supplier's store credit. */
export function recordPurchasePayments(
  db: LocalDb,
  payments: readonly PurchasePaymentInput[],
  purchaseId: string,
): void {
  // All parts are validated and summed before the first insert, so the limits apply to the
  // payments together and not one by one.
  db.transaction(() => {
    const purchase = _purchase(db, purchaseId);
    const supplierId = purchase['supplier_id'] as string | null;
    if (supplierId == null) throw new OfflineException('This purchase has no supplier');
    if (purchase['status'] !== 'received' && purchase['status'] !== 'partially_received') {
      throw new OfflineException('Only received purchases can be paid');
    }
    const due = amountOf(purchase['due_amount']);
    if (due.lessThanOrEqualTo(ZERO)) throw new OfflineException('This purchase has no outstanding balance');
    if (payments.length === 0) throw new OfflineException('At least one payment is required');
    let total = ZERO;
    let storeCredit = ZERO;
    // The parsed amounts keep the order of payments, which lets the insert loop below pair them by
    // index. total covers every method, and storeCredit is the share of it that uses up supplier
    // credit: parts of 30 in cash and 20 in store_credit give 50 and 20.
    const amounts = payments.map((p) => {
      const amount = amountOf(p.amount, 'Payment amount');
      if (amount.lessThanOrEqualTo(ZERO)) {
        throw new OfflineException('Every payment amount must be greater than zero');
      }
      if (p.method === 'credit') throw new OfflineException('A payment cannot itself be made on credit');
      total = total.plus(amount);
      if (p.method === 'store_credit') storeCredit = storeCredit.plus(amount);
      return amount;
    });
    if (exceedsMoney(total, due)) {
      throw new OfflineException(
        `Payments (${fmtQty(total)}) exceed the outstanding balance (${fmtQty(due)})`,
      );
    }
    const supplier = db.selectOne('SELECT * FROM suppliers WHERE id = ?', [supplierId])!;
    const available = amountOf(supplier['credit_balance']);
    // Paying with store credit has two limits: the amount due on the purchase, checked above, and
    // the credit actually held, checked here.
    if (exceedsMoney(storeCredit, available)) {
      throw new OfflineException(
        `Store credit available (${fmtQty(available)}) is less than the amount applied (${fmtQty(storeCredit)})`,
      );
    }
    payments.forEach((p, i) => {
      db.insert('purchase_payments', {
        business_id: purchase['business_id'],
        supplier_id: supplierId,
        purchase_id: purchaseId,
        payment_number: nextDocumentNumber(db, String(purchase['business_id']), 'payment'),
        amount: money4(amounts[i]),
        method: p.method,
        reference: p.reference ?? null,
        notes: p.notes ?? null,
        paid_at: db.now(),
      });
    });
    // Within the allowance a payment settles the purchase exactly rather than overpaying it.
    const total4 = amountOf(purchase['total']);
    // Capped at the purchase total, which itself counts as at least zero. With a total of 100 and
    // 60 already paid, an accepted payment of 40.004 stores 100 and not 100.004.
    const paid = dmin(amountOf(purchase['paid_amount']).plus(total), dmax(total4, ZERO));
    db.update('purchases', { paid_amount: money4(paid) }, 'id = ?', [purchaseId]);
    if (storeCredit.greaterThan(ZERO)) {
      // Floored at zero because exceedsMoney may let the applied credit pass the available credit
      // by a sliver.
      db.update('suppliers', { credit_balance: money4(dmax(available.minus(storeCredit), ZERO)) }, 'id = ?', [
        supplierId,
      ]);
    }
    // Comes after paid_amount is written, so that the due amounts are read with this payment in
    // place.
    _syncSupplierBalance(db, supplierId);
  });
}

/**
 * Sends received goods back. The money back and the credit kept together never exceed the
 * value of the goods returned; the money back is taken first.
 */
export function processPurchaseReturn(db: LocalDb, args: PurchaseReturnArgs): string {
  // The return row is inserted before any line is checked, because the stock movements and return
  // items refer to its id. A refusal further down therefore relies on the transaction to take that
  // row back.
  return db.transaction(() => {
    const purchase = _purchase(db, args.purchaseId);
    const status = String(purchase['status']);
    if (status !== 'received' && status !== 'partially_received') {
      throw new OfflineException(`Only received purchases can be returned (this one is ${status})`);
    }
    // The return row needs a supplier; say so instead of failing on the constraint.
    if (purchase['supplier_id'] == null) throw new OfflineException('This purchase has no supplier');
    const businessId = String(purchase['business_id']);
    const number = nextDocumentNumber(db, businessId, 'purchase_return');
    const returnId = db.insert('purchase_returns', {
      business_id: businessId,
      branch_id: purchase['branch_id'],
      purchase_id: args.purchaseId,
      supplier_id: purchase['supplier_id'],
      return_number: number,
      reason: args.reason,
      created_at: db.now(),
    });
    let value = ZERO;
    for (const [lineId, raw] of entriesOf(args.quantities)) {
      const quantity = amountOf(raw);
      // A line entered as zero is skipped without being looked up, so a form may send all its
      // lines and fill in only some.
      if (quantity.lessThanOrEqualTo(ZERO)) continue;
      // Matching on both ids stops a line of another purchase from being returned here.
      const item = db.selectOne('SELECT * FROM purchase_items WHERE id = ? AND purchase_id = ?', [
        lineId,
        args.purchaseId,
      ]);
      if (item == null)
        throw new OfflineException(`Purchase line ${lineId} does not belong to this purchase`);
      const received = amountOf(item['received_quantity']);
      // received_quantity drops with each return, so this limit covers earlier returns too. With
      // 10 received and 4 sent back, 6 remain and a later return of 7 is refused.
      if (quantity.greaterThan(received)) {
        throw new OfflineException(
          `Cannot return ${fmtQty(quantity)} -- only ${fmtQty(received)} were received`,
        );
      }
      const cost = amountOf(item['unit_cost']);
      // The same kind of movement as on receipt, but with the quantity negated so that stock goes
      // down.
      applyStockMovement(db, {
        businessId,
        branchId: String(purchase['branch_id']),
        variantId: String(item['variant_id']),
        change: quantity.negated(),
        type: 'purchase_return',
        referenceType: 'purchase_return',
        referenceId: returnId,
        referenceNumber: number,
        unitCost: cost,
        notes: args.reason,
        allowNegative: true,
      });
      const lineValue = r4(quantity.times(cost));
      db.insert('purchase_return_items', {
        purchase_return_id: returnId,
        variant_id: item['variant_id'],
        quantity: money4(quantity),
        unit_cost: money4(cost),
        line_total: money4(lineValue),
      });
      db.update('purchase_items', { received_quantity: money4(received.minus(quantity)) }, 'id = ?', [
        item['id'],
      ]);
      value = value.plus(lineValue);
    }
    // Reached when the quantities are empty, when all are zero or less, or when the returned goods
    // carry no cost.
    if (value.lessThanOrEqualTo(ZERO)) throw new OfflineException('Nothing was returned');
    const clamp = (x: Decimal, top: Decimal) => dmin(dmax(x, ZERO), top);
    // The refund is limited first and the credit gets only what is left. For goods worth 100, a
    // requested refund of 70 and credit of 50 become 70 and 30. Negative requests become zero.
    const refund = clamp(amountOf(args.refundAmount), value);
    const credit = clamp(amountOf(args.creditAmount), value.minus(refund));
    db.update(
      'purchase_returns',
      { total: money4(value), refund_amount: money4(refund), credit_amount: money4(credit) },
      'id = ?',
      [returnId],
    );
    // Only the part kept as credit changes the supplier's row; the refunded part is recorded on
    // the return alone.
    if (credit.greaterThan(ZERO)) {
      const supplier = db.selectOne('SELECT credit_balance FROM suppliers WHERE id = ?', [
        purchase['supplier_id'],
      ]);
      db.update(
        'suppliers',
        { credit_balance: money4(amountOf(supplier?.['credit_balance'] ?? 0).plus(credit)) },
        'id = ?',
        [purchase['supplier_id']],
      );
    }
    return returnId;
  });
}

/** The supplier pays back store credit the shop holds with them. */
export function refundSupplierCredit(db: LocalDb, args: SupplierRefundArgs): void {
  db.transaction(() => {
    const supplier = db.selectOne('SELECT * FROM suppliers WHERE id = ?', [args.supplierId]);
    if (supplier == null) throw new OfflineException('Supplier not found');
    const amount = amountOf(args.amount);
    if (amount.lessThanOrEqualTo(ZERO)) throw new OfflineException('Amount must be greater than zero');
    // Both methods would pay the credit out as credit again, so no money would come back to the
    // shop.
    if (args.method === 'credit' || args.method === 'store_credit') {
      throw new OfflineException('A refund cannot itself be recorded as credit');
    }
    const available = amountOf(supplier['credit_balance']);
    if (available.lessThanOrEqualTo(ZERO))
      throw new OfflineException('This supplier has no outstanding credit');
    if (exceedsMoney(amount, available)) {
      throw new OfflineException(
        `Refund (${fmtQty(amount)}) exceeds the available credit (${fmtQty(available)})`,
      );
    }
    // Stored beside ordinary payments with a positive amount; is_refund and the null purchase_id
    // are what set it apart.
    db.insert('purchase_payments', {
      business_id: supplier['business_id'],
      purchase_id: null,
      supplier_id: args.supplierId,
      payment_number: nextDocumentNumber(db, String(supplier['business_id']), 'payment'),
      amount: money4(amount),
      method: args.method,
      reference: args.reference,
      notes: null,
      is_refund: true,
      paid_at: db.now(),
    });
    // Floored at zero for the same reason as when store credit pays for a purchase.
    // current_balance is left alone, since it is not built from credit_balance.
    db.update('suppliers', { credit_balance: money4(dmax(available.minus(amount), ZERO)) }, 'id = ?', [
      args.supplierId,
    ]);
  });
}
