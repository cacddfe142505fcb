/*
 * Hands the stock operations of a branch to the device's engine, taking the branch and business
 * ids from the session and fetching the client anew on each call. Calls wrapped in _run reject
 * with StockOpsException when the engine refuses, so a caller handles one error type for them.
 * Transfers have no device side: their lists come back empty and the other transfer methods reject
 * through _onlineOnly.
 */
import type { DeviceNamespace } from '../../../core/device-namespace';
import type { Row } from '../../../core/row';
import type { StockOpsLocal } from '../../../offline/local-repositories/stock-ops-local';
import type { SessionContext } from '../../session/model';
import {
  adjustmentItems,
  StockOpsException,
  stockOpsMessages,
  type StockOpsLine,
  type StockOpsRepository,
} from './stock-ops-repository';

/** What the repository needs of the device client. */
export interface StockOpsDevice {
  readonly stockOps: DeviceNamespace<StockOpsLocal>;
}

/** The engine's refusal (it crosses the worker bridge by name) becomes the feature's error. */
async function _run<T>(action: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it skip
    // the catch below.
    return await action();
  } catch (error) {
    if (error instanceof Error && error.name === 'OfflineException')
      throw new StockOpsException(error.message);
    // Other failures pass through unchanged, so they are not taken for a refusal with a sentence
    // for the user.
    throw error;
  }
}

/** Transfers move stock between branches, which only the hosted backend holds together. */
async function _onlineOnly(): Promise<never> {
  throw new StockOpsException(stockOpsMessages.onlineOnly);
}

/** Offline: reads and single-row updates on the device, every other write one engine transaction. */
export class LocalStockOpsRepository implements StockOpsRepository {
  constructor(private readonly device: () => StockOpsDevice) {}

  movements(session: SessionContext, page: number, types: readonly string[] | null): Promise<Row[]> {
    // A null list asks for movements of all types. A given list is read-only here and is copied
    // before it is handed on.
    return this.device().stockOps.movements(session.branchId, page, types == null ? null : [...types]);
  }

  adjustments(session: SessionContext, page: number): Promise<Row[]> {
    return this.device().stockOps.adjustments(session.branchId, page);
  }

  async adjust(
    session: SessionContext,
    lines: readonly StockOpsLine[],
    notes: string | null,
    reason: string,
  ): Promise<void> {
    // adjustmentItems runs inside the action, so an error it throws takes the same way through
    // _run as one from the engine.
    await _run(() =>
      this.device().stockOps.adjust(
        session.businessId,
        session.branchId,
        adjustmentItems(lines),
        notes,
        reason,
      ),
    );
  }

  counts(session: SessionContext, page: number): Promise<Row[]> {
    return this.device().stockOps.counts(session.branchId, page);
  }

  count(_session: SessionContext, id: string): Promise<Row> {
    return _run(() => this.device().stockOps.count(id));
  }

  countScope(session: SessionContext, options: { categoryId?: string | null } = {}): Promise<string[]> {
    // A missing category and a null one both reach the engine as null.
    return this.device().stockOps.countScope(session.branchId, options.categoryId ?? null);
  }

  createCount(
    session: SessionContext,
    categoryId: string | null,
    notes: string | null,
    variantIds: readonly string[],
  ): Promise<string> {
    // The list may name a variant twice; the sheet still gets one line for it.
    return _run(() =>
      this.device().stockOps.createCount(session.businessId, session.branchId, categoryId, notes, [
        ...variantIds,
      ]),
    );
  }

  async saveCounted(_session: SessionContext, itemId: string, counted: number | null): Promise<void> {
    await _run(() => this.device().stockOps.saveCounted(itemId, counted));
  }

  async completeCount(id: string): Promise<void> {
    await _run(() => this.device().stockOps.completeCount(id));
  }

  async cancelCount(id: string): Promise<void> {
    await this.device().stockOps.cancelCount(id);
  }

  async otherBranches(): Promise<Row[]> {
    // An empty list lets a caller show no branches instead of handling an error.
    return [];
  }

  async transfers(): Promise<Row[]> {
    return [];
  }

  transfer(): Promise<Row> {
    return _onlineOnly();
  }

  createTransfer(): Promise<string> {
    return _onlineOnly();
  }

  requestTransfer(): Promise<string> {
    return _onlineOnly();
  }

  respondToRequest(): Promise<void> {
    return _onlineOnly();
  }

  shipTransfer(): Promise<void> {
    return _onlineOnly();
  }

  receiveTransfer(): Promise<void> {
    return _onlineOnly();
  }

  cancelTransfer(): Promise<void> {
    return _onlineOnly();
  }
}
