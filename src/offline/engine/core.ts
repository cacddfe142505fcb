// Shared pieces of every engine operation: decimal conventions, document numbering and the one
// stock movement every stock change goes through. Nothing here opens a transaction except
// `setDocumentNumbering`; the rest runs inside the caller's.
import { dec, Decimal, div, r4, ZERO } from '../../core/decimal';
import type { LocalDb } from '../local-db';
import { OfflineException } from './offline-exception';

/** Places a division is carried to inside the engine before the 4-place rounding on storage. */
const ENGINE_DIV_PLACES = 10;

/** The document types and their default prefixes, in the order shop creation seeds them. */
export const defaultDocumentPrefixes: ReadonlyArray<readonly [docType: string, prefix: string]> =
  Object.freeze([
    ['sale', 'INV'],
    ['sale_return', 'SRN'],
    ['purchase', 'PUR'],
    ['purchase_return', 'PRN'],
    ['transfer', 'TRF'],
    ['adjustment', 'ADJ'],
    ['stock_count', 'STC'],
    ['expense', 'EXP'],
    ['payment', 'PAY'],
  ] as const);

const prefixByType: ReadonlyMap<string, string> = new Map(defaultDocumentPrefixes);

/** The default prefix of a document type; an unknown type is its own name in upper case. */
function defaultPrefixOf(docType: string): string {
  return prefixByType.get(docType) ?? docType.toUpperCase();
}

/** An amount or quantity as stored: rounded half away from zero to 4 places, as a number. */
export function n(value: unknown): number {
  return r4(dec(value)).toNumber();
}

/** An amount or quantity for a message: 4 places at most, no grouping, no trailing zeros (12, 12.5). */
export function fmtQty(value: unknown): string {
  // toFixed never uses exponent notation; trailing zeros and a bare point go.
  const text = r4(dec(value)).toFixed(4);
  const trimmed = text.replace(/\.?0+$/, '');
  return trimmed === '-0' ? '0' : trimmed;
}

/**
 * Takes the next number of a document type for the business, creating its sequence on first
 * use. Runs inside the caller's transaction, so a failed operation gives its number back.
 */
export function nextDocumentNumber(db: LocalDb, businessId: string, docType: string): string {
  const read =
    'SELECT prefix, next_number, padding FROM document_sequences WHERE business_id = ? AND doc_type = ?';
  let row = db.selectOne(read, [businessId, docType]);
  if (row == null) {
    db.insert('document_sequences', {
      business_id: businessId,
      doc_type: docType,
      prefix: defaultPrefixOf(docType),
    });
    row = db.selectOne(read, [businessId, docType])!;
  }
  const taken = Math.trunc(Number(row['next_number']));
  // An integer counter, not money: the increment in SQL is exact.
  db.execute(
    'UPDATE document_sequences SET next_number = next_number + 1 WHERE business_id = ? AND doc_type = ?',
    [businessId, docType],
  );
  const padding = Math.max(0, Math.trunc(Number(row['padding'])));
  return `${String(row['prefix'])}-${String(taken).padStart(padding, '0')}`;
}

const PREFIX_PATTERN = /^[A-Z0-9_-]{1,10}$/;

/** Sets the prefix and number length of sale numbers; the next number is never changed here. */
export function setDocumentNumbering(db: LocalDb, businessId: string, padding: number, prefix: string): void {
  const cleaned = String(prefix ?? '')
    .trim()
    .toUpperCase();
  if (!PREFIX_PATTERN.test(cleaned)) {
    throw new OfflineException('Prefix must be 1-10 letters, numbers, - or _');
  }
  if (!Number.isInteger(padding) || padding < 1 || padding > 12) {
    throw new OfflineException('Number length must be between 1 and 12 digits');
  }
  db.transaction(() => {
    const found = db.selectOne(
      'SELECT 1 AS found FROM document_sequences WHERE business_id = ? AND doc_type = ?',
      [businessId, 'sale'],
    );
    if (found != null) {
      db.update('document_sequences', { prefix: cleaned, padding }, 'business_id = ? AND doc_type = ?', [
        businessId,
        'sale',
      ]);
    } else {
      db.insert('document_sequences', {
        business_id: businessId,
        doc_type: 'sale',
        prefix: cleaned,
        padding,
        next_number: 1,
      });
    }
  });
}

/** True only when the business's inventory settings say "allowNegativeStock": true. */
export function allowNegativeStock(db: LocalDb, businessId: string): boolean {
  const row = db.selectOne('SELECT inventory FROM settings WHERE business_id = ?', [businessId]);
  const inventory = row?.['inventory'];
  if (inventory == null || typeof inventory !== 'object' || Array.isArray(inventory)) return false;
  return (inventory as Record<string, unknown>)['allowNegativeStock'] === true;
}

export interface StockMovement {
  readonly businessId: string;
  readonly branchId: string;
  readonly variantId: string;
  /** Signed: positive puts stock in. */
  readonly change: Decimal;
  /** The movement type written to inventory_movements.type. */
  readonly type: string;
  readonly referenceType: string | null;
  readonly referenceId: string | null;
  readonly referenceNumber: string | null;
  /** The cost of stock put in; none (or zero) values the movement at the current average. */
  readonly unitCost?: Decimal | null;
  readonly notes?: string | null;
  /** When not given, the business's negative-stock setting decides. */
  readonly allowNegative?: boolean;
}

/**
 * Moves stock of one variant in one branch, re-averaging the cost on receipts, and records the
 * movement. Returns the unit cost used, rounded to 4 places. Runs inside the caller's transaction.
 */
export function applyStockMovement(db: LocalDb, m: StockMovement): Decimal {
  const change = dec(m.change);
  if (change.isZero()) return ZERO;
  const product = db.selectOne(
    'SELECT p.track_inventory FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?',
    [m.variantId],
  );
  if (product == null) throw new OfflineException('Unknown product variant ' + m.variantId);
  if (product['track_inventory'] === false) return r4(m.unitCost == null ? ZERO : dec(m.unitCost));

  const read = 'SELECT * FROM inventory WHERE branch_id = ? AND variant_id = ?';
  let stock = db.selectOne(read, [m.branchId, m.variantId]);
  if (stock == null) {
    db.insert('inventory', {
      business_id: m.businessId,
      branch_id: m.branchId,
      variant_id: m.variantId,
      quantity: 0,
      avg_cost: 0,
      updated_at: db.now(),
    });
    stock = db.selectOne(read, [m.branchId, m.variantId])!;
  }
  const before = dec(stock['quantity']);
  const average = dec(stock['avg_cost']);
  const after = before.plus(change);

  const allowNegative = m.allowNegative ?? allowNegativeStock(db, m.businessId);
  if (after.lessThan(ZERO) && !allowNegative) {
    throw new OfflineException(
      `Insufficient stock: ${fmtQty(before)} available, ${fmtQty(change.abs())} requested`,
    );
  }

  const given = m.unitCost == null ? null : dec(m.unitCost);
  const unitCost = given == null || given.isZero() ? average : given;

  let newAverage: Decimal;
  if (change.isNegative()) {
    newAverage = average;
  } else if (after.lessThanOrEqualTo(ZERO) || before.lessThanOrEqualTo(ZERO)) {
    newAverage = unitCost;
  } else {
    newAverage = div(before.times(average).plus(change.times(unitCost)), after, ENGINE_DIV_PLACES);
  }

  const now = db.now();
  db.update('inventory', { quantity: n(after), avg_cost: n(newAverage), updated_at: now }, 'id = ?', [
    stock['id'],
  ]);
  db.insert('inventory_movements', {
    business_id: m.businessId,
    branch_id: m.branchId,
    variant_id: m.variantId,
    type: m.type,
    quantity_before: n(before),
    quantity_change: n(change),
    quantity_after: n(after),
    unit_cost: n(unitCost),
    avg_cost_after: n(newAverage),
    reference_type: m.referenceType,
    reference_id: m.referenceId,
    reference_number: m.referenceNumber,
    notes: m.notes ?? null,
    created_at: now,
  });
  return r4(unitCost);
}
