import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';

/** Closed shifts listed under the registers. */
export const CLOSED_SHIFTS_LIMIT = 20;
/** Sales shown in one shift report, newest first. */
export const SHIFT_SALES_LIMIT = 200;

/** The sentence for a refused register operation whose backend message is empty or unusable. */
export const registerFailureMessage = 'That could not be completed. Please try again.';

/** A register of the branch with its open shift (a cash_register_sessions row), or null. */
export class RegisterCard {
  constructor(
    /** The register row: "id" and "name". */
    readonly register: Row,
    readonly session: Row | null,
  ) {}

  get id(): string {
    return String(this.register['id'] ?? '');
  }

  get name(): string {
    return String(this.register['name'] ?? '');
  }
}

/** Everything the shift report shows of one shift. */
export interface ShiftReport {
  /** The shift row, with "cash_registers" holding the register's name (or null). */
  readonly session: Row;
  readonly movements: readonly Row[];
  readonly sales: readonly Row[];
  /** The shift's live expenses. */
  readonly expenses: readonly Row[];
}

/** How a register and its open shift cross from the device worker. */
export interface RegisterCardRow {
  readonly register: Row;
  readonly session: Row | null;
}

/**
 * Cash registers and their shifts in either mode. Amounts are passed on untouched; the cloud side
 * fails with a plain error carrying the sentence, the local side with the engine's `OfflineException`.
 */
export interface RegistersRepository {
  /** One card per active register of the session's branch. */
  registers(session: SessionContext): Promise<RegisterCard[]>;
  /** Opens a shift; gives its id. */
  openSession(registerId: string, openingCash: number, notes: string | null): Promise<string>;
  /** Closes a shift with the cash counted; no notes keeps those given at opening. */
  closeSession(sessionId: string, closingCash: number, notes: string | null): Promise<void>;
  /** Cash put into ("cash_in") or taken out of ("cash_out") an open shift. */
  cashMovement(sessionId: string, amount: number, reason: string | null, type: string): Promise<void>;
  /** The branch's most recently closed shifts, each with "cash_registers". */
  closedSessions(session: SessionContext): Promise<Row[]>;
  /** One shift, open or closed. */
  report(session: SessionContext, sessionId: string): Promise<ShiftReport>;
}
