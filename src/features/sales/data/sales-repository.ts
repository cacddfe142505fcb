import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';

/** Rows in one page of the sales history. */
export const SALES_PAGE_SIZE = 30;

/** The period chips of the history, in their order. */
export type SalesPeriod = 'today' | 'week' | 'month' | 'all';
export const salesPeriods: readonly SalesPeriod[] = ['today', 'week', 'month', 'all'];

export const salesMessages = {
  nothingToReturn: 'Select at least one item to return.',
  cannotRefund: 'You do not have permission to process returns.',
} as const;

/** A refusal of a sale's payment or return, carrying the sentence to show. */
export class SalesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SalesException';
  }
  override toString(): string {
    return this.message;
  }
}

/** Sale line id → quantity to return; lines absent or at 0 are not returned. */
export type ReturnQuantities = Readonly<Record<string, number>>;

export interface ProcessReturnInput {
  readonly saleId: string;
  readonly quantities: ReturnQuantities;
  readonly restock: boolean;
  readonly refundMethod: string;
  readonly reason: string | null;
  readonly asCredit: boolean;
}

/** The sales history of the current branch, later payments and returns. */
export interface SalesRepository {
  /** One page of 30 sale summaries, newest first; held and draft sales never appear. */
  list(
    session: SessionContext,
    page: number,
    period: SalesPeriod,
    onlyUnpaid: boolean,
    search: string,
  ): Promise<Row[]>;
  /** The new return's id. */
  processReturn(input: ProcessReturnInput): Promise<string>;
  recordPayment(saleId: string, amount: number, method: string, reference: string | null): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Local midnight of today, less 6 days for a week and 29 for a month; none for all. */
export function periodStart(period: SalesPeriod, now: Date = new Date()): Date | null {
  if (period === 'all') return null;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  const days = period === 'week' ? 6 : period === 'month' ? 29 : 0;
  return new Date(midnight.getTime() - days * DAY_MS);
}

/** The entries of the map to send: those with a quantity above 0, in the map's order. */
export function returnedLines(quantities: ReturnQuantities): { sale_item_id: string; quantity: number }[] {
  return Object.entries(quantities)
    .filter(([, q]) => typeof q === 'number' && q > 0)
    .map(([id, q]) => ({ sale_item_id: id, quantity: q }));
}
