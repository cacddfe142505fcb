/*
 * The offline engine: every write of offline mode that carries business rules, run on the local
 * database in the device worker (or in-process in Node).
 *
 * Each operation is a function `(db: LocalDb, …args)` in the file of its group (sales.ts,
 * payments.ts, returns.ts, purchases.ts, shop.ts, stock-adjustments.ts, stock-counts.ts,
 * registers.ts, expenses.ts) that runs in ONE `db.transaction` and never awaits; numbering and
 * stock moves go through core.ts. A broken rule throws `OfflineException` with the user's
 * sentence, which rolls the transaction back, the document number taken included. Amounts are
 * read, computed with `dec`, rounded and written: never `x = x + ?` in SQL.
 *
 * `OfflineEngine` names every operation in one class. Feature namespaces in local-repositories/
 * call the functions directly; the class is also the device API namespace `engine`, so its
 * arguments and results survive structured clone.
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
