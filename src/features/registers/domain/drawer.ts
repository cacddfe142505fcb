// The cash drawer's figures, worked out in exact decimals from a shift's stored totals. The
// databases also keep floating-point copies (expected_cash, cash_difference); those can be a hair
// off (100.1 + 200.2) and are never shown or compared.
import { dec, Decimal, roundTo, ZERO } from '../../../core/decimal';
import { currencyInfo } from '../../../core/money';
import type { Row } from '../../../core/row';
import { readTypedAmount } from '../../../core/typed-number';

export const drawerTexts = {
  notANumber: 'Enter the amount as a number, like 1500.50.',
  countNeeded: 'Enter the cash you counted.',
  amountNeeded: 'Enter an amount greater than zero.',
} as const;

const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed amount: plain digits with an optional point, no separators. Null when it is no number. */
export function readCashText(text: string): Decimal | null {
  const t = String(text ?? '').trim();
  return NUMBER_TEXT.test(t) ? new Decimal(t) : null;
}

/** What an amount text reads as, for a sheet that takes it. */
export type CashText =
  { readonly ok: true; readonly amount: Decimal } | { readonly ok: false; readonly message: string };

/** A typed cash figure, signed so that the sheet can refuse a negative one in its own words. */
function typedCash(text: string, field: string, blankSentence: string) {
  return readTypedAmount(text, { field, money: true, allowNegative: true, blankSentence });
}

/** The opening cash: blank opens with 0; anything else must be a number. */
export function readOpeningCash(text: string): CashText {
  const read = readTypedAmount(text, { field: 'Opening cash', money: true, whenBlank: 0 });
  return read.error != null ? { ok: false, message: read.error } : { ok: true, amount: dec(read.value) };
}

/**
 * The counted cash, read as typed figures are everywhere ("1,500" is 1500; exponents, hex and
 * figures beyond the engine's limit are refused): it must be given and not be negative (0 is a
 * count).
 */
export function readCountedCash(text: string): CashText {
  const read = typedCash(text, 'Cash counted', drawerTexts.countNeeded);
  if (read.error != null) return { ok: false, message: read.error };
  if (read.value < 0) return { ok: false, message: drawerTexts.countNeeded };
  return { ok: true, amount: dec(read.value) };
}

/** Cash put in or taken out: more than zero, read as typed figures are everywhere. */
export function readMovementAmount(text: string): CashText {
  const read = typedCash(text, 'Amount', drawerTexts.amountNeeded);
  if (read.error != null) return { ok: false, message: read.error };
  return read.value > 0
    ? { ok: true, amount: dec(read.value) }
    : { ok: false, message: drawerTexts.amountNeeded };
}

const total = (shift: Row, column: string) => dec(shift[column]);

/**
 * The cash the drawer should hold: opening + cash sales + cash in − cash out − cash expenses −
 * cash refunds, rounded to the currency's decimals.
 */
export function expectedCash(shift: Row, currency: string): Decimal {
  const exact = total(shift, 'opening_cash')
    .plus(total(shift, 'cash_sales'))
    .plus(total(shift, 'cash_in'))
    .minus(total(shift, 'cash_out'))
    .minus(total(shift, 'expenses_total'))
    .minus(total(shift, 'refunds_total'));
  return roundTo(exact, currencyInfo(currency).decimals);
}

export type DrawerState = 'balanced' | 'over' | 'short';

export interface DrawerCheck {
  readonly state: DrawerState;
  /** Counted − expected, rounded to the currency's decimals. */
  readonly difference: Decimal;
  /** The difference without its sign. */
  readonly amount: Decimal;
}

/** Compares a count with the expected cash, both at the currency's decimals; exact, no allowance. */
export function checkDrawer(counted: Decimal, expected: Decimal, currency: string): DrawerCheck {
  const places = currencyInfo(currency).decimals;
  const difference = roundTo(roundTo(counted, places).minus(expected), places);
  const state: DrawerState = difference.isZero()
    ? 'balanced'
    : difference.greaterThan(ZERO)
      ? 'over'
      : 'short';
  return { state, difference: difference.isZero() ? ZERO : difference, amount: difference.abs() };
}

/** The check of a closed shift from its stored count; a shift without a count counts as balanced. */
export function closedShiftCheck(shift: Row, currency: string): DrawerCheck {
  if (shift['closing_cash'] == null) return { state: 'balanced', difference: ZERO, amount: ZERO };
  return checkDrawer(dec(shift['closing_cash']), expectedCash(shift, currency), currency);
}

/**
 * The close sheet's live line: the drawer check for a count the sheet would accept, else the
 * sentence that refuses it (nothing while the field is blank).
 */
export function countPreview(
  shift: Row,
  countText: string,
  currency: string,
): DrawerCheck | { readonly refused: string } | null {
  if (String(countText ?? '').trim() === '') return null;
  const counted = readCountedCash(countText);
  if (!counted.ok) return { refused: counted.message };
  return checkDrawer(counted.amount, expectedCash(shift, currency), currency);
}

/** A decimal as the number that is sent or shown. */
export function amountNumber(value: Decimal): number {
  return Number(value.toString());
}
