/*
 * The offline engine: every write of offline mode that carries business rules, run on the local
 * database in the device worker (or in-process in Node).
 *
 * To add an operation:
 * 1. Write it in the file of its group (sales.ts, payments.ts, returns.ts, purchases.ts, shop.ts,
 *    stock-adjustments.ts, stock-counts.ts, registers.ts, expenses.ts) as a function
 *    `(db: LocalDb, …args)` that runs in ONE `db.transaction` (checks that need no database may
 *    come before it). Inside, use `nextDocumentNumber`, `applyStockMovement` and `n` from
 *    core.ts; never open a second transaction and never await.
 * 2. Break a rule by throwing `OfflineException` with the user's sentence: the transaction rolls
 *    back, the document number taken included.
 * 3. Money: read the row, compute with `dec`, round with `r4`/`n`, write. Never `x = x + ?` in SQL
 *    on an amount or quantity (`addToShiftTotal` in registers.ts raises a shift total).
 * 4. Add a one-line method to `OfflineEngine` below delegating to it. Arguments and results must
 *    survive structured clone (plain objects, numbers, text, Date): the class is also the device
 *    API namespace `engine`, so the UI thread reaches every method as `client.engine.x(…)`.
 */
import type { Decimal } from '../../core/decimal';
import type { LocalDb } from '../local-db';
import {
  allowNegativeStock,
  applyStockMovement,
  nextDocumentNumber,
  setDocumentNumbering,
  type StockMovement,
} from './core';
import { createShop, type CreateShopInput } from './shop';
import { adjustStock, type StockAdjustmentLine } from './stock-adjustments';
import { completeStockCount, createStockCount, type CreateStockCountInput } from './stock-counts';
import {
  closeRegisterSession,
  openRegisterSession,
  recordCashMovement,
  type CloseRegisterSessionInput,
  type OpenRegisterSessionInput,
  type RecordCashMovementInput,
} from './registers';
import { deleteExpense, recordExpense, type RecordExpenseInput } from './expenses';
import { completeSale, holdSale, type CompleteSaleInput, type HoldSaleInput } from './sales';
import {
  recordCustomerPayment,
  recordSalePayment,
  type CustomerPaymentArgs,
  type SalePaymentArgs,
} from './payments';
import { processReturn, type ProcessReturnArgs } from './returns';
import * as purchases from './purchases';

export { OfflineException, isOfflineException } from './offline-exception';
export { defaultDocumentPrefixes } from './core';

export class OfflineEngine {
  constructor(readonly db: LocalDb) {}

  // Core: numbering and stock. The first two and the last run inside an operation's transaction.
  nextDocumentNumber(businessId: string, docType: string): string {
    return nextDocumentNumber(this.db, businessId, docType);
  }
  setDocumentNumbering(businessId: string, padding: number, prefix: string): void {
    setDocumentNumbering(this.db, businessId, padding, prefix);
  }
  applyStockMovement(movement: StockMovement): Decimal {
    return applyStockMovement(this.db, movement);
  }
  _allowNegativeStock(businessId: string): boolean {
    return allowNegativeStock(this.db, businessId);
  }

  // Shop.
  createShop(input: CreateShopInput): string {
    return createShop(this.db, input);
  }

  // Stock adjustments and counts.
  adjustStock(
    businessId: string,
    branchId: string,
    lines: readonly StockAdjustmentLine[],
    notes: string | null,
    reason: string,
  ): string {
    return adjustStock(this.db, businessId, branchId, lines, notes, reason);
  }
  createStockCount(input: CreateStockCountInput): string {
    return createStockCount(this.db, input);
  }
  completeStockCount(countId: string): void {
    completeStockCount(this.db, countId);
  }

  // Registers and expenses.
  openRegisterSession(input: OpenRegisterSessionInput): string {
    return openRegisterSession(this.db, input);
  }
  closeRegisterSession(input: CloseRegisterSessionInput): void {
    closeRegisterSession(this.db, input);
  }
  recordCashMovement(input: RecordCashMovementInput): string {
    return recordCashMovement(this.db, input);
  }
  recordExpense(input: RecordExpenseInput): string {
    return recordExpense(this.db, input);
  }
  deleteExpense(expenseId: string): void {
    deleteExpense(this.db, expenseId);
  }

  // Sales, payments and returns.
  holdSale(input: HoldSaleInput): string {
    return holdSale(this.db, input);
  }
  completeSale(input: CompleteSaleInput): string {
    return completeSale(this.db, input);
  }
  recordSalePayment(args: SalePaymentArgs): void {
    recordSalePayment(this.db, args);
  }
  recordCustomerPayment(args: CustomerPaymentArgs): void {
    recordCustomerPayment(this.db, args);
  }
  processReturn(args: ProcessReturnArgs): string {
    return processReturn(this.db, args);
  }

  // Purchases and suppliers.
  createPurchase(args: purchases.CreatePurchaseArgs): string {
    return purchases.createPurchase(this.db, args);
  }
  markPurchaseOrdered(purchaseId: string): void {
    purchases.markPurchaseOrdered(this.db, purchaseId);
  }
  cancelPurchase(purchaseId: string): void {
    purchases.cancelPurchase(this.db, purchaseId);
  }
  receivePurchase(purchaseId: string, quantities: purchases.LineQuantities | null): void {
    purchases.receivePurchase(this.db, purchaseId, quantities);
  }
  recordPurchasePayments(payments: readonly purchases.PurchasePaymentInput[], purchaseId: string): void {
    purchases.recordPurchasePayments(this.db, payments, purchaseId);
  }
  processPurchaseReturn(args: purchases.PurchaseReturnArgs): string {
    return purchases.processPurchaseReturn(this.db, args);
  }
  refundSupplierCredit(args: purchases.SupplierRefundArgs): void {
    purchases.refundSupplierCredit(this.db, args);
  }
}

// Methods that only make sense inside another operation's transaction, or return a decimal
// that cannot cross the bridge, stay worker-side.
type WorkerOnly = 'db' | 'nextDocumentNumber' | 'applyStockMovement' | '_allowNegativeStock';

/** The engine's operations as the device worker exposes them. */
export type EngineDeviceApi = { readonly [K in Exclude<keyof OfflineEngine, WorkerOnly>]: OfflineEngine[K] };

const workerOnly: ReadonlySet<string> = new Set<WorkerOnly>([
  'db',
  'nextDocumentNumber',
  'applyStockMovement',
  '_allowNegativeStock',
]);

/** Device API namespace `engine`: every public operation of one engine over the database. */
export function engineDeviceApi(db: LocalDb): EngineDeviceApi {
  const engine = new OfflineEngine(db);
  const api: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(OfflineEngine.prototype)) {
    if (name === 'constructor' || workerOnly.has(name)) continue;
    const member = (engine as unknown as Record<string, unknown>)[name];
    if (typeof member === 'function') api[name] = (member as (...a: unknown[]) => unknown).bind(engine);
  }
  return Object.freeze(api) as unknown as EngineDeviceApi;
}
