// Offline registers and shifts: runs inside the device worker (or in-process in Node) over the
// local database. The UI-thread LocalRegistersRepository is a thin proxy over this namespace.
import type { Row } from '../../core/row';
import {
  CLOSED_SHIFTS_LIMIT,
  SHIFT_SALES_LIMIT,
  type RegisterCardRow,
  type ShiftReport,
} from '../../features/registers/data/registers-repository';
import { OfflineException } from '../engine/offline-exception';
import { closeRegisterSession, openRegisterSession, recordCashMovement } from '../engine/registers';
import type { LocalDb } from '../local-db';

/** A copy of a shift row with its register's name under "cash_registers", as the backend embeds it. */
export function _withRegister(db: LocalDb, shift: Row): Row {
  // The spread leaves the given row untouched. The register is looked up by id alone, so a shift
  // keeps its register's name after that register is archived or switched off.
  return {
    ...shift,
    cash_registers: db.selectOne('SELECT name FROM cash_registers WHERE id = ?', [shift['register_id']]),
  };
}

/** The worker side of the registers screens: device API namespace `registers`. */
export function registersDeviceApi(db: LocalDb) {
  return {
    registers(branchId: string): RegisterCardRow[] {
      const registers = db.select(
        'SELECT id, name FROM cash_registers WHERE branch_id = ? AND is_active = 1 AND deleted_at IS NULL ORDER BY name',
        [branchId],
      );
      // Each register costs one more query for its open session. A register with no open shift
      // still gets its card, with an empty session. Only one row is read, so a register is taken
      // to have at most one open shift.
      return registers.map((register) => ({
        register,
        session: db.selectOne(
          "SELECT * FROM cash_register_sessions WHERE register_id = ? AND status = 'open'",
          [register['id']],
        ),
      }));
    },

    openSession(registerId: string, openingCash: number, notes: string | null): string {
      return openRegisterSession(db, { registerId, openingCash, notes });
    },

    closeSession(sessionId: string, closingCash: number, notes: string | null): void {
      closeRegisterSession(db, { sessionId, closingCash, notes });
    },

    cashMovement(sessionId: string, amount: number, reason: string | null, type: string): void {
      recordCashMovement(db, { sessionId, type, amount, reason });
    },

    closedSessions(branchId: string): Row[] {
      // The limit applies before the names are added, so it also bounds the extra look-ups, one
      // per shift.
      return db
        .select(
          "SELECT * FROM cash_register_sessions WHERE branch_id = ? AND status = 'closed' ORDER BY closed_at DESC LIMIT ?",
          [branchId, CLOSED_SHIFTS_LIMIT],
        )
        .map((shift) => _withRegister(db, shift));
    },

    report(sessionId: string): ShiftReport {
      // The status is not tested, so a shift that is still open can be reported as well.
      const shift = db.selectOne('SELECT * FROM cash_register_sessions WHERE id = ?', [sessionId]);
      if (shift == null) throw new OfflineException('Session not found');
      // Movements and expenses come whole, but sales stop at the newest SHIFT_SALES_LIMIT, so a
      // sum over them covers just the listed ones. Sales of every status are included, and each
      // row carries its status to tell them apart.
      return {
        session: _withRegister(db, shift),
        movements: db.select('SELECT * FROM cash_movements WHERE session_id = ? ORDER BY created_at', [
          sessionId,
        ]),
        sales: db.select(
          'SELECT id, invoice_number, total, customer_name, created_at, status FROM sales WHERE register_session_id = ? ORDER BY created_at DESC LIMIT ?',
          [sessionId, SHIFT_SALES_LIMIT],
        ),
        expenses: db.select(
          'SELECT id, expense_number, title, amount, method FROM expenses WHERE register_session_id = ? AND deleted_at IS NULL',
          [sessionId],
        ),
      };
    },
  };
}

/**
 * Follows the function's return type, so the method signatures are written in one place.
 */
export type RegistersLocal = ReturnType<typeof registersDeviceApi>;
