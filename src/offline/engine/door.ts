// What every engine operation checks of what it is given, before it writes anything: amounts
// and quantities are finite numbers within range, rounded once to the stored 4 places, and ids
// belong to the business the operation acts for.
import { dec, Decimal, HUNDRED, isDecimal, money4, r4, ZERO } from '../../core/decimal';
import { AMOUNT_LIMIT } from '../../core/typed-number';
import type { LocalDb } from '../local-db';
import { OfflineException } from './offline-exception';

export { AMOUNT_LIMIT };
const AMOUNT_LIMIT_NUMBER = AMOUNT_LIMIT.toNumber();

const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export type AmountRule = 'any' | 'nonNegative';

/**
 * An incoming amount or quantity as a decimal rounded to 4 places; missing reads as 0. A value
 * that is not a finite number, is beyond `AMOUNT_LIMIT`, or is negative where the rule wants
 * none, is refused with a sentence naming `label`. A decimal that lost its class on the way
 * (copied across a thread as a plain object) would otherwise read as 0, so it is refused too.
 */
export function inputAmount(value: unknown, label: string, rule: AmountRule = 'any'): Decimal {
  // The common case, a stored or typed number: checked without building more decimals.
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw notANumber(label);
    // Rounded as a number: within the limit, a 4-place figure has at most 15 significant digits,
    // which a double holds exactly, so this is the same value as the decimal's rounding.
    const plain = money4(value);
    if (Math.abs(plain) > AMOUNT_LIMIT_NUMBER) throw new OfflineException(`${label} is too large.`);
    if (rule === 'nonNegative' && plain < 0) throw new OfflineException(`${label} cannot be negative.`);
    return dec(plain);
  }
  let amount: Decimal;
  if (value == null) amount = ZERO;
  else if (isDecimal(value)) amount = dec(value);
  else if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') {
    if (typeof value === 'number' && !Number.isFinite(value)) throw notANumber(label);
    if (typeof value === 'string' && !NUMBER_TEXT.test(value.trim())) {
      if (value.trim() !== '') throw notANumber(label);
    }
    amount = dec(value);
  } else if (typeof value === 'object') {
    throw new TypeError('An amount must be a number, numeric text or a decimal.');
  } else throw notANumber(label);
  if (!amount.isFinite()) throw notANumber(label);
  amount = r4(amount);
  const plain = amount.toNumber();
  if (Math.abs(plain) > AMOUNT_LIMIT_NUMBER) throw new OfflineException(`${label} is too large.`);
  if (rule === 'nonNegative' && plain < 0) throw new OfflineException(`${label} cannot be negative.`);
  return amount;
}

/**
 * A figure worked out from checked ones (a line's quantity × price, an order's total) is refused
 * beyond `AMOUNT_LIMIT` too, so nothing is stored that no longer holds its 4 places.
 */
export function withinLimit(value: Decimal, label: string): Decimal {
  if (value.abs().greaterThan(AMOUNT_LIMIT)) throw new OfflineException(`${label} is too large.`);
  return value;
}

/** A tax rate in percent: at most 100. */
export function taxRateOf(value: unknown): Decimal {
  const rate = inputAmount(value, 'Tax rate', 'nonNegative');
  if (rate.greaterThan(HUNDRED)) throw new OfflineException('Tax rate cannot be more than 100.');
  return rate;
}

function notANumber(label: string): OfflineException {
  return new OfflineException(`${label} must be a number.`);
}

/** The records an operation may be handed by id, with the sentence for one it cannot use. */
const owned = {
  branch: ['branches', 'Branch not found'],
  sale: ['sales', 'Sale not found'],
  variant: ['product_variants', 'Product not found'],
  customer: ['customers', 'Customer not found'],
  supplier: ['suppliers', 'Supplier not found'],
  purchase: ['purchases', 'Purchase not found'],
  registerSession: ['cash_register_sessions', 'Session not found'],
  category: ['categories', 'Category not found'],
  expenseCategory: ['expense_categories', 'Category not found'],
} as const;

export type OwnedKind = keyof typeof owned;

/**
 * Refuses an id that names no record of `businessId` (another business's record reads as not
 * found, so nothing is written for it).
 */
export function requireOwned(db: LocalDb, kind: OwnedKind, id: string, businessId: string): void {
  const [table, missing] = owned[kind];
  const row = db.selectOne(`SELECT business_id FROM ${table} WHERE id = ?`, [id]);
  if (row == null || row['business_id'] !== businessId) throw new OfflineException(missing);
}
