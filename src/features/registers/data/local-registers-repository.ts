/*
 * Serves the registers interface from the device instead of the hosted backend. Each method
 * forwards its arguments to the device's registers namespace and returns that promise, so a
 * refusal reaches the caller as a rejection without being rewrapped. Sessions are reduced to the
 * branch id where the device needs one.
 */
import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import type { RegistersLocal } from '../../../offline/local-repositories/registers-local';
import type { SessionContext } from '../../session/model';
import { RegisterCard, type RegistersRepository, type ShiftReport } from './registers-repository';

/** What the repository needs of the device client. */
export interface RegistersDevice {
  readonly registers: DeviceNamespace<RegistersLocal>;
}

/**
 * Offline registers, seen from the UI thread: every call goes to the device worker. The engine's
 * refusals arrive as `OfflineException`, shown as they are.
 */
export class LocalRegistersRepository implements RegistersRepository {
  /**
   * Takes a function rather than the device itself, and the getter below calls it again for each
   * operation, so no device is needed at construction and none is stored.
   */
  constructor(private readonly device: () => RegistersDevice) {}

  private get _registers(): DeviceNamespace<RegistersLocal> {
    return this.device().registers;
  }

  async registers(session: SessionContext): Promise<RegisterCard[]> {
    const cards = await this._registers.registers(session.branchId);
    // The device's answers are plain pairs of register and session. Wrapping them gives callers
    // the same `RegisterCard` type that the cloud repository returns.
    return cards.map((c) => new RegisterCard(c.register, c.session));
  }

  openSession(registerId: string, openingCash: number, notes: string | null): Promise<string> {
    return this._registers.openSession(registerId, openingCash, notes);
  }

  closeSession(sessionId: string, closingCash: number, notes: string | null): Promise<void> {
    return this._registers.closeSession(sessionId, closingCash, notes);
  }

  cashMovement(sessionId: string, amount: number, reason: string | null, type: string): Promise<void> {
    return this._registers.cashMovement(sessionId, amount, reason, type);
  }

  closedSessions(session: SessionContext): Promise<Row[]> {
    return this._registers.closedSessions(session.branchId);
  }

  report(_session: SessionContext, sessionId: string): Promise<ShiftReport> {
    return this._registers.report(sessionId);
  }
}
