/*
 * Reads registers and shifts straight from the backend's tables, scoped by the session's business
 * and branch, and sends each change through a database function instead of writing rows. Reads
 * that belong together start in parallel and are joined or bundled here. Changes all pass through
 * `_rpc`, which turns a database refusal into one readable sentence and lets other failures keep
 * their type.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendData, descendingNullsLast, foundRow, toBackendError } from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import { cleanRpcMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import {
  CLOSED_SHIFTS_LIMIT,
  RegisterCard,
  registerFailureMessage,
  SHIFT_SALES_LIMIT,
  type RegistersRepository,
  type ShiftReport,
} from './registers-repository';

/**
 * Embeds the related register, so a shift row arrives with its name nested as `cash_registers: {
 * name }`.
 */
const WITH_REGISTER = '*, cash_registers(name)';

/** Registers and shifts over the hosted backend's tables and its register functions. */
export class CloudRegistersRepository implements RegistersRepository {
  constructor(readonly client: SupabaseClient) {}

  /** Runs one backend function; its refusal becomes an error carrying the cleaned sentence. */
  async _rpc(fn: string, args: Row): Promise<unknown> {
    // The client reports a failure in the result instead of throwing, so the error has to be
    // checked before the data is used.
    const result = await this.client.rpc(fn, args);
    if (!result.error) return result.data;
    const error = toBackendError(result.error, result.status);
    // A failure that is not the database's own answer, such as a lost connection, has no refusal
    // text to clean. It is thrown as the `BackendError`, so callers can still tell it apart.
    if (!error.isDatabaseError) throw error;
    // The backend's own text, empty when it sent none: that gets the general sentence.
    const raw: unknown = (result.error as { message?: unknown }).message;
    throw new Error(cleanRpcMessage(typeof raw === 'string' ? raw : '', registerFailureMessage));
  }

  async registers(session: SessionContext): Promise<RegisterCard[]> {
    // One read fetches all open shifts of the branch, which avoids a request per register. The
    // registers come back Z to A by name, and deactivated or deleted ones are left out.
    const [registers, open] = await Promise.all([
      this.client
        .from('cash_registers')
        .select('id, name')
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .eq('is_active', true)
        .is('deleted_at', null)
        .order('name', descendingNullsLast),
      this.client
        .from('cash_register_sessions')
        .select('*')
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .eq('status', 'open'),
    ]);
    // Pairing happens in memory and keeps the order of the registers. A register with no open
    // shift gets null; an open shift whose register was filtered out appears on no card.
    const sessions = backendData(open) as Row[];
    return (backendData(registers) as Row[]).map(
      (register) =>
        new RegisterCard(register, sessions.find((s) => s['register_id'] === register['id']) ?? null),
    );
  }

  async openSession(registerId: string, openingCash: number, notes: string | null): Promise<string> {
    const id = await this._rpc('open_register_session', {
      p_register_id: registerId,
      p_opening_cash: openingCash,
      p_notes: notes,
    });
    return String(id);
  }

  async closeSession(sessionId: string, closingCash: number, notes: string | null): Promise<void> {
    await this._rpc('close_register_session', {
      p_session_id: sessionId,
      p_closing_cash: closingCash,
      p_notes: notes,
    });
  }

  async cashMovement(sessionId: string, amount: number, reason: string | null, type: string): Promise<void> {
    await this._rpc('record_cash_movement', {
      p_session_id: sessionId,
      p_type: type,
      p_amount: amount,
      p_reason: reason,
    });
  }

  async closedSessions(session: SessionContext): Promise<Row[]> {
    // The query is built in steps and is not sent until it is awaited below, so the owner filter
    // can still be added in between.
    let query = this.client
      .from('cash_register_sessions')
      .select(WITH_REGISTER)
      .eq('business_id', session.businessId)
      .eq('branch_id', session.branchId)
      .eq('status', 'closed');
    // Without the right to see every shift, a user sees the shifts they opened.
    if (!session.can('register.view.all')) query = query.eq('opened_by', session.userId);
    return backendData(
      await query.order('closed_at', descendingNullsLast).limit(CLOSED_SHIFTS_LIMIT),
    ) as Row[];
  }

  async report(session: SessionContext, sessionId: string): Promise<ShiftReport> {
    // The four reads do not depend on one another, so the wait is that of the slowest.
    // `maybeSingle` gives null rather than an error when no shift matches, and `foundRow` turns
    // that null into the refusal, whatever the other three reads returned. Movements are read
    // without a limit, sales stop at the newest `SHIFT_SALES_LIMIT`, and deleted expenses are left
    // out.
    const [shift, movements, sales, expenses] = await Promise.all([
      this.client
        .from('cash_register_sessions')
        .select(WITH_REGISTER)
        .eq('id', sessionId)
        .eq('business_id', session.businessId)
        .eq('branch_id', session.branchId)
        .maybeSingle(),
      this.client
        .from('cash_movements')
        .select('*')
        .eq('session_id', sessionId)
        .order('created_at', descendingNullsLast),
      this.client
        .from('sales')
        .select('id, invoice_number, total, customer_name, created_at, status')
        .eq('register_session_id', sessionId)
        .order('created_at', descendingNullsLast)
        .limit(SHIFT_SALES_LIMIT),
      this.client
        .from('expenses')
        .select('id, expense_number, title, amount, method')
        .eq('register_session_id', sessionId)
        .is('deleted_at', null),
    ]);
    return {
      // Another business's or branch's shift is not found, as offline.
      session: foundRow(shift, () => new Error('Session not found')),
      movements: backendData(movements) as Row[],
      sales: backendData(sales) as Row[],
      expenses: backendData(expenses) as Row[],
    };
  }
}
