// Numbered stock adjustments: each line moves stock for one reason, valued at the cost used.
import { dec, Decimal, ZERO } from '../../core/decimal';
import type { LocalDb } from '../local-db';
import { applyStockMovement, documentNumberRun, MOVEMENT_COLUMNS, n, nextDocumentNumber } from './core';
import { requireOwned } from './door';
import { OfflineException } from './offline-exception';
import { amountOf, optionalAmountOf } from './sales-inputs';

/** One line of an adjustment, keyed as the stock screens and the catalogue send it. */
export interface StockAdjustmentLine {
  readonly variant_id: string;
  /** Signed change in any number form; positive adds stock. */
  readonly quantity_change: unknown;
  /** The cost of added stock; absent or null uses the current average. */
  readonly unit_cost?: unknown;
  readonly notes?: string | null;
}

/** The movement type of a reason: the named ones keep their name, theft counts as lost. */
function movementTypeOfReason(reason: string): string {
  switch (reason) {
    case 'damage':
    case 'expiry':
    case 'internal_use':
    case 'lost':
      return reason;
    case 'theft':
      return 'lost';
    default:
      return 'adjustment';
  }
}

/** Records the adjustment and returns its id. May take stock below zero whatever the setting. */
export function adjustStock(
  db: LocalDb,
  businessId: string,
  branchId: string,
  lines: readonly StockAdjustmentLine[],
  notes: string | null,
  reason: string,
): string {
  if (lines.length === 0) throw new OfflineException('At least one line is required');
  for (const line of lines) {
    if (typeof line?.variant_id !== 'string') {
      throw new TypeError('Every adjustment line needs a variant id as text.');
    }
  }
  const changes = lines.map((line) => ({
    change: amountOf(line.quantity_change, 'Stock change'),
    unitCost: optionalAmountOf(line.unit_cost, 'Unit cost', 'nonNegative'),
  }));
  return db.transaction(() => {
    requireOwned(db, 'branch', branchId, businessId);
    for (const line of lines) requireOwned(db, 'variant', line.variant_id, businessId);
    const number = nextDocumentNumber(db, businessId, 'adjustment');
    const adjustmentId = db.insert('stock_adjustments', {
      business_id: businessId,
      branch_id: branchId,
      adjustment_number: number,
      reason,
      notes,
      created_at: db.now(),
    });
    const type = movementTypeOfReason(reason);
    let impact: Decimal = ZERO;
    for (const [i, line] of lines.entries()) {
      const { change, unitCost } = changes[i];
      if (change.isZero()) continue;
      const stock = db.selectOne('SELECT quantity FROM inventory WHERE branch_id = ? AND variant_id = ?', [
        branchId,
        line.variant_id,
      ]);
      const before = stock == null ? ZERO : dec(stock['quantity']);
      const lineNotes = line.notes ?? null;
      const used = applyStockMovement(db, {
        businessId,
        branchId,
        variantId: line.variant_id,
        change,
        type,
        referenceType: 'stock_adjustment',
        referenceId: adjustmentId,
        referenceNumber: number,
        unitCost,
        notes: lineNotes,
        allowNegative: true,
      });
      db.insert('stock_adjustment_items', {
        adjustment_id: adjustmentId,
        variant_id: line.variant_id,
        quantity_before: n(before),
        quantity_change: n(change),
        unit_cost: n(used),
        notes: lineNotes,
      });
      impact = impact.plus(change.times(used));
    }
    db.update('stock_adjustments', { total_cost_impact: n(impact) }, 'id = ?', [adjustmentId]);
    return adjustmentId;
  });
}

/** The writes of one opening stock, prepared once per connection. */
function openingStatements(db: LocalDb) {
  return {
    adjustment: db.inserter('stock_adjustments', [
      'business_id',
      'branch_id',
      'adjustment_number',
      'reason',
      'notes',
      'total_cost_impact',
      'created_at',
    ]),
    stock: db.inserter('inventory', [
      'business_id',
      'branch_id',
      'variant_id',
      'quantity',
      'avg_cost',
      'updated_at',
    ]),
    move: db.inserter('inventory_movements', MOVEMENT_COLUMNS),
    item: db.inserter('stock_adjustment_items', [
      'adjustment_id',
      'variant_id',
      'quantity_before',
      'quantity_change',
      'unit_cost',
      'notes',
    ]),
  };
}

/**
 * Opening stock for many new variants in one transaction (an import's batch). Each is its own
 * numbered adjustment, written as `adjustStock` writes one for a variant without stock: the
 * same adjustment, line and movement, the stock row inserted with its quantity and cost. The
 * branch is checked once and the numbers are read and stored once (`flush`, which must also come
 * before anything else numbers adjustments in the transaction).
 */
export function openingStockBook(db: LocalDb, businessId: string, branchId: string, reason: string) {
  requireOwned(db, 'branch', branchId, businessId);
  const q = db.statementsFor(openingStatements, openingStatements);
  const numbers = documentNumberRun(db, businessId, 'adjustment');
  const type = movementTypeOfReason(reason);
  return {
    /**
     * Records the line's stock (more than 0) of a tracked variant of the business that has no
     * stock row at this branch yet, as an adjustment with `notes`; returns the adjustment's id.
     */
    record(line: StockAdjustmentLine, notes: string | null): string {
      const variantId = line.variant_id;
      const change = amountOf(line.quantity_change, 'Stock change');
      if (!change.greaterThan(ZERO)) throw new OfflineException('Opening stock must be more than zero');
      const cost = optionalAmountOf(line.unit_cost, 'Unit cost', 'nonNegative') ?? ZERO;
      const lineNotes = line.notes ?? null;
      const at = db.now();
      const number = numbers.peek();
      const quantityAfter = n(change);
      const costAfter = n(cost);
      const adjustmentId = q.adjustment({
        business_id: businessId,
        branch_id: branchId,
        adjustment_number: number,
        reason,
        notes,
        total_cost_impact: n(change.times(cost)),
        created_at: at,
      });
      q.stock({
        business_id: businessId,
        branch_id: branchId,
        variant_id: variantId,
        quantity: quantityAfter,
        avg_cost: costAfter,
        updated_at: at,
      });
      q.move({
        business_id: businessId,
        branch_id: branchId,
        variant_id: variantId,
        type,
        quantity_before: 0,
        quantity_change: quantityAfter,
        quantity_after: quantityAfter,
        unit_cost: costAfter,
        avg_cost_after: costAfter,
        reference_type: 'stock_adjustment',
        reference_id: adjustmentId,
        reference_number: number,
        notes: lineNotes,
        created_at: at,
      });
      q.item({
        adjustment_id: adjustmentId,
        variant_id: variantId,
        quantity_before: 0,
        quantity_change: quantityAfter,
        unit_cost: costAfter,
        notes: lineNotes,
      });
      numbers.taken();
      return adjustmentId;
    },
    flush(): void {
      numbers.flush();
    },
  };
}

export type OpeningStockBook = ReturnType<typeof openingStockBook>;
