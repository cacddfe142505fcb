// Shared pieces of every engine operation: decimal conventions, document numbering and the one
// stock movement every stock change goes through. Nothing here opens a transaction except
// `setDocumentNumbering`; the rest runs inside the caller's.
import { dec, Decimal, div, money4, r4, ZERO } from '../../core/decimal';
import type { Row } from '../../core/row';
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
  return money4(value);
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
function numberingStatements(db: LocalDb) {
  return {
    read: db.statement(
      'SELECT prefix, next_number, padding FROM document_sequences WHERE business_id = ? AND doc_type = ?',
    ),
    // An integer counter, not money: the increment in SQL is exact.
    bump: db.statement(
      'UPDATE document_sequences SET next_number = next_number + 1 WHERE business_id = ? AND doc_type = ?',
    ),
  };
}

export function nextDocumentNumber(db: LocalDb, businessId: string, docType: string): string {
  const q = db.statementsFor(numberingStatements, numberingStatements);
  const row = sequenceOf(db, businessId, docType);
  q.bump.run([businessId, docType]);
  return numberText(row, Math.trunc(Number(row['next_number'])));
}

function sequenceOf(db: LocalDb, businessId: string, docType: string): Row {
  const q = db.statementsFor(numberingStatements, numberingStatements);
  let row = q.read.get([businessId, docType]);
  if (row == null) {
    db.insert('document_sequences', {
      business_id: businessId,
      doc_type: docType,
      prefix: defaultPrefixOf(docType),
    });
    row = q.read.get([businessId, docType])!;
  }
  return row;
}

function numberText(sequence: Row, taken: number): string {
  const padding = Math.max(0, Math.trunc(Number(sequence['padding'])));
  return `${String(sequence['prefix'])}-${String(taken).padStart(padding, '0')}`;
}

/**
 * The numbers of many documents of one type in one transaction (an import's batch): the
 * sequence is read once and stored once by `flush`. A number counts as taken only once its
 * document is written (`taken`), so a document that failed leaves no gap. Anything else that
 * numbers this type in the same transaction must come after a `flush`.
 */
export function documentNumberRun(db: LocalDb, businessId: string, docType: string) {
  let sequence: Row | null = null;
  let next = 0;
  let stored = 0;
  return {
    /** The number the next document gets. */
    peek(): string {
      if (sequence == null) {
        sequence = sequenceOf(db, businessId, docType);
        next = stored = Math.trunc(Number(sequence['next_number']));
      }
      return numberText(sequence, next);
    },
    /** The number from `peek` is used. */
    taken(): void {
      next++;
    },
    /** Stores the numbers taken; the next `peek` reads the sequence again. */
    flush(): void {
      if (sequence != null && next !== stored) {
        db.execute('UPDATE document_sequences SET next_number = ? WHERE business_id = ? AND doc_type = ?', [
          next,
          businessId,
          docType,
        ]);
      }
      sequence = null;
    },
  };
}

export type DocumentNumberRun = ReturnType<typeof documentNumberRun>;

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
  return negativeStockAllowedIn(row?.['inventory']);
}

/** The negative-stock switch of a decoded inventory settings section. */
export function negativeStockAllowedIn(inventory: unknown): boolean {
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
  /** The operation's time stamp; the current instant when not given. */
  readonly at?: string;
}

/**
 * Moves stock of one variant in one branch, re-averaging the cost on receipts, and records the
 * movement. Returns the unit cost used, rounded to 4 places. Runs inside the caller's transaction.
 */
/** The columns every stock movement is written with. */
export const MOVEMENT_COLUMNS = [
  'business_id',
  'branch_id',
  'variant_id',
  'type',
  'quantity_before',
  'quantity_change',
  'quantity_after',
  'unit_cost',
  'avg_cost_after',
  'reference_type',
  'reference_id',
  'reference_number',
  'notes',
  'created_at',
];

function movementStatements(db: LocalDb) {
  return {
    track: db.statement(
      'SELECT p.track_inventory FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?',
    ),
    stock: db.statement(
      'SELECT id, quantity, avg_cost FROM inventory WHERE branch_id = ? AND variant_id = ?',
    ),
    setStock: db.updater('inventory', ['quantity', 'avg_cost', 'updated_at'], 'id = ?'),
    move: db.inserter('inventory_movements', MOVEMENT_COLUMNS),
  };
}

export function applyStockMovement(db: LocalDb, m: StockMovement): Decimal {
  const change = dec(m.change);
  if (change.isZero()) return ZERO;
  const q = db.statementsFor(movementStatements, movementStatements);
  const product = q.track.get([m.variantId]);
  if (product == null) throw new OfflineException('Unknown product variant ' + m.variantId);
  if (product['track_inventory'] === false) return r4(m.unitCost == null ? ZERO : dec(m.unitCost));

  let stock = q.stock.get([m.branchId, m.variantId]);
  if (stock == null) {
    db.insert('inventory', {
      business_id: m.businessId,
      branch_id: m.branchId,
      variant_id: m.variantId,
      quantity: 0,
      avg_cost: 0,
      updated_at: m.at ?? db.now(),
    });
    stock = q.stock.get([m.branchId, m.variantId])!;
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

  const now = m.at ?? db.now();
  // The stored average, when it stands, is written back as read rather than converted again.
  const storedAverage = n(stock['avg_cost']);
  const averageAfter = newAverage === average ? storedAverage : n(newAverage);
  const quantityAfter = n(after);
  q.setStock({ quantity: quantityAfter, avg_cost: averageAfter, updated_at: now }, [stock['id']]);
  q.move({
    business_id: m.businessId,
    branch_id: m.branchId,
    variant_id: m.variantId,
    type: m.type,
    quantity_before: n(stock['quantity']),
    quantity_change: n(change),
    quantity_after: quantityAfter,
    unit_cost: unitCost === average ? storedAverage : n(unitCost),
    avg_cost_after: averageAfter,
    reference_type: m.referenceType,
    reference_id: m.referenceId,
    reference_number: m.referenceNumber,
    notes: m.notes ?? null,
    created_at: now,
  });
  return r4(unitCost);
}
