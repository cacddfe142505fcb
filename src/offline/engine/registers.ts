// Cash drawer shifts: open, close and cash put in or taken out. Shift totals are read, summed
// in decimals and written back, never added to in SQL.
import { dec, Decimal, ZERO } from '../../core/decimal';
import type { LocalDb } from '../local-db';
import { n } from './core';
import { OfflineException } from './offline-exception';
import { amountOf } from './sales-inputs';

export interface OpenRegisterSessionInput {
  readonly registerId: string;
  /**
   * Zero is a valid float; only amounts below zero are refused.
   */
  readonly openingCash: number;
  readonly notes: string | null;
}

/**
 * Carries only the counted cash. The expected amount is not passed in, and closeRegisterSession
 * does not work it out either.
 */
export interface CloseRegisterSessionInput {
  readonly sessionId: string;
  readonly closingCash: number;
  /** None keeps the notes given at opening. */
  readonly notes: string | null;
}

export interface RecordCashMovementInput {
  readonly sessionId: string;
  /** "cash_in" raises cash_in; any other text counts as cash out and is stored as given. */
  readonly type: string;
  /**
   * Positive in both directions, since type decides whether the cash goes in or out.
   */
  readonly amount: number;
  readonly reason: string | null;
}

/** An incoming amount at stored precision. */
export function amountIn(value: unknown, label = 'Amount'): Decimal {
  return amountOf(value, label);
}

/** Adds `amount` to one total of a shift, in decimals. */
export function addToShiftTotal(db: LocalDb, sessionId: string, column: ShiftTotal, amount: Decimal): void {
  // A column name cannot be bound as a query parameter, so it is placed in the SQL text. The type
  // is gone at run time, and this check keeps that text to the known names.
  if (!shiftTotals.has(column)) throw new Error(`${String(column)} is not a shift total.`);
  const row = db.selectOne(`SELECT ${column} AS total FROM cash_register_sessions WHERE id = ?`, [sessionId]);
  if (row == null) return;
  // The new total depends on the one just read, so call this inside the caller's transaction, as
  // recordCashMovement does. A stored 0.1 plus 0.2 is added as decimals and gives 0.3, with no
  // float remainder.
  db.update('cash_register_sessions', { [column]: n(dec(row['total']).plus(amount)) }, 'id = ?', [sessionId]);
}

/** The running totals of a shift that operations raise. */
export type ShiftTotal =
  'cash_sales' | 'card_sales' | 'other_sales' | 'refunds_total' | 'cash_in' | 'cash_out' | 'expenses_total';

/**
 * The run-time copy of ShiftTotal. A misspelt name fails to compile, but a name added only to the
 * type does not, and addToShiftTotal would then throw for it.
 */
const shiftTotals: ReadonlySet<string> = new Set<ShiftTotal>([
  'cash_sales',
  'card_sales',
  'other_sales',
  'refunds_total',
  'cash_in',
  'cash_out',
  'expenses_total',
]);

export function openRegisterSession(db: LocalDb, input: OpenRegisterSessionInput): string {
  return db.transaction(() => {
    const register = db.selectOne('SELECT * FROM cash_registers WHERE id = ?', [input.registerId]);
    if (register == null) throw new OfflineException('Register not found');
    const opening = amountIn(input.openingCash, 'Opening cash');
    if (opening.lessThan(ZERO)) throw new OfflineException('Opening cash cannot be negative');
    // Looks only at open shifts, so any number of closed ones on the register do not block a new
    // one.
    const open = db.selectOne(
      "SELECT 1 AS found FROM cash_register_sessions WHERE register_id = ? AND status = 'open'",
      [input.registerId],
    );
    if (open != null) {
      throw new OfflineException(`Register ${String(register['name'])} already has an open session`);
    }
    // No status is passed, so it is left to the table; the check above works only if new rows come
    // out as "open". Business and branch are copied from the register, not taken from the caller.
    return db.insert('cash_register_sessions', {
      business_id: register['business_id'],
      branch_id: register['branch_id'],
      register_id: input.registerId,
      opening_cash: n(opening),
      notes: input.notes,
      opened_at: db.now(),
    });
  });
}

export function closeRegisterSession(db: LocalDb, input: CloseRegisterSessionInput): void {
  db.transaction(() => {
    const shift = db.selectOne('SELECT * FROM cash_register_sessions WHERE id = ?', [input.sessionId]);
    if (shift == null) throw new OfflineException('Session not found');
    // Closing is final: a second call is refused so that the first count, notes and closing time
    // stay as recorded.
    if (shift['status'] === 'closed') throw new OfflineException('Session is already closed');
    db.update(
      'cash_register_sessions',
      {
        status: 'closed',
        closing_cash: n(amountIn(input.closingCash, 'Closing cash')),
        notes: input.notes ?? shift['notes'] ?? null,
        closed_at: db.now(),
      },
      'id = ?',
      [input.sessionId],
    );
  });
}

/**
 * Stores the movement and raises the matching shift total in one transaction, so the list of
 * movements and the totals stay in step. Returns the id of the movement.
 */
export function recordCashMovement(db: LocalDb, input: RecordCashMovementInput): string {
  return db.transaction(() => {
    const shift = db.selectOne('SELECT * FROM cash_register_sessions WHERE id = ?', [input.sessionId]);
    // An unknown shift and a closed one get the same message, and this is tested before the amount
    // is looked at.
    if (shift == null || shift['status'] !== 'open') throw new OfflineException('No open session found');
    const amount = amountIn(input.amount);
    if (amount.lessThanOrEqualTo(ZERO)) throw new OfflineException('Amount must be greater than zero');
    const id = db.insert('cash_movements', {
      business_id: shift['business_id'],
      session_id: input.sessionId,
      type: input.type,
      amount: n(amount),
      reason: input.reason,
      created_at: db.now(),
    });
    // The row keeps the caller's type while the total knows just two directions: a "payout" of 30
    // is stored as "payout" and raises cash_out by 30.
    addToShiftTotal(db, input.sessionId, input.type === 'cash_in' ? 'cash_in' : 'cash_out', amount);
    return id;
  });
}
