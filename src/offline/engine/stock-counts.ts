// Stock counts: a snapshot of recorded stock when started, then each counted difference moved
// on top of the stock of the moment it is completed.
import { dec, Decimal, ZERO } from '../../core/decimal';
import type { LocalDb } from '../local-db';
import { applyStockMovement, n, nextDocumentNumber } from './core';
import { requireOwned } from './door';
import { OfflineException } from './offline-exception';

/**
 * variantIds must hold at least one id and may repeat; the branch, the category when given and
 * every variant have to pass requireOwned for businessId, or nothing is written.
 */
export interface CreateStockCountInput {
  readonly businessId: string;
  readonly branchId: string;
  /** Recorded only: the caller chose the variants. */
  readonly categoryId: string | null;
  readonly notes: string | null;
  readonly variantIds: readonly string[];
}

/** Starts a count over the given variants (duplicates once each) and returns its id. */
export function createStockCount(db: LocalDb, input: CreateStockCountInput): string {
  if (input.variantIds.length === 0) throw new OfflineException('Select at least one product');
  return db.transaction(() => {
    requireOwned(db, 'branch', input.branchId, input.businessId);
    if (input.categoryId != null) requireOwned(db, 'category', input.categoryId, input.businessId);
    for (const variantId of input.variantIds) requireOwned(db, 'variant', variantId, input.businessId);
    // The header goes in before the lines because they carry its id. A failure on a later line
    // rolls this row back too.
    const countId = db.insert('stock_counts', {
      business_id: input.businessId,
      branch_id: input.branchId,
      category_id: input.categoryId,
      count_number: nextDocumentNumber(db, input.businessId, 'stock_count'),
      status: 'in_progress',
      notes: input.notes,
      created_at: db.now(),
    });
    // The Set keeps the first occurrence of a repeated id, so ids a, b, a give two lines and a
    // difference is not applied twice on completion.
    for (const variantId of new Set(input.variantIds)) {
      const stock = db.selectOne(
        'SELECT quantity, avg_cost FROM inventory WHERE branch_id = ? AND variant_id = ?',
        [input.branchId, variantId],
      );
      // A variant with no inventory row in this branch is recorded as 0 at cost 0.
      // counted_quantity is not set here, and completion skips lines where it is still null.
      db.insert('stock_count_items', {
        stock_count_id: countId,
        variant_id: variantId,
        system_quantity: stock?.['quantity'] ?? 0,
        unit_cost: stock?.['avg_cost'] ?? 0,
      });
    }
    return countId;
  });
}

/** Applies every counted difference against the snapshot and closes the count. */
export function completeStockCount(db: LocalDb, countId: string): void {
  db.transaction(() => {
    const count = db.selectOne('SELECT * FROM stock_counts WHERE id = ?', [countId]);
    if (count == null) throw new OfflineException('Stock count not found');
    const number = String(count['count_number']);
    // Checked inside the transaction that also sets the status, so a second completion stops here
    // instead of moving the stock again.
    if (count['status'] === 'completed') {
      throw new OfflineException(`Stock count ${number} is already completed`);
    }
    if (count['status'] === 'cancelled') throw new OfflineException('This stock count was cancelled');
    // Uncounted lines (null) and lines that match the snapshot produce no movement; a count of 0
    // is a real count and stays in.
    const lines = db.select(
      'SELECT * FROM stock_count_items WHERE stock_count_id = ? AND counted_quantity IS NOT NULL AND counted_quantity <> system_quantity',
      [countId],
    );
    let quantity: Decimal = ZERO;
    let cost: Decimal = ZERO;
    for (const line of lines) {
      // Measured against the snapshot, not today's stock: snapshot 10, counted 8 gives -2, and if
      // stock has since dropped to 7 the movement takes it to 5.
      const difference = dec(line['counted_quantity']).minus(dec(line['system_quantity']));
      const used = applyStockMovement(db, {
        businessId: String(count['business_id']),
        branchId: String(count['branch_id']),
        variantId: String(line['variant_id']),
        change: difference,
        type: 'stock_count',
        referenceType: 'stock_count',
        referenceId: countId,
        referenceNumber: number,
        notes: 'Physical count adjustment',
        allowNegative: true,
      });
      quantity = quantity.plus(difference);
      // The cost is signed and uses the value applyStockMovement returns, not the line's
      // unit_cost: -2 at 50 and +3 at 20 add up to -40, so gains and losses offset each other.
      cost = cost.plus(difference.times(used));
    }
    // With no differing lines both totals are stored as zero and the count still closes.
    db.update(
      'stock_counts',
      {
        status: 'completed',
        completed_at: db.now(),
        total_variance_qty: n(quantity),
        total_variance_cost: n(cost),
      },
      'id = ?',
      [countId],
    );
  });
}
