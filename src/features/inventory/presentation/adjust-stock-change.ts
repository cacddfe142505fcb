import { dec, r4, type Decimal } from '../../../core/decimal';

/** The three ways of entering an adjustment, in the order they are offered. */
export type AdjustMode = 'add' | 'remove' | 'set';

export const adjustModes: readonly { mode: AdjustMode; label: string }[] = [
  { mode: 'add', label: 'Add' },
  { mode: 'remove', label: 'Remove' },
  { mode: 'set', label: 'Set to' },
];

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The typed quantity, trimmed, as an exact decimal; null when it is not a whole or decimal number. */
function enteredQuantity(text: string): Decimal | null {
  const t = text.trim();
  return NUMBER.test(t) ? dec(t) : null;
}

/** The signed change the entry stands for at the current quantity; null without a readable entry. */
export function adjustmentChange(mode: AdjustMode, text: string, current: number): Decimal | null {
  const entered = enteredQuantity(text);
  if (entered == null) return null;
  switch (mode) {
    case 'add':
      return r4(entered);
    case 'remove':
      return r4(entered.neg());
    case 'set':
      return r4(entered.minus(dec(current)));
  }
}

/** What is wrong with the typed quantity, in words; null while it is blank or acceptable. */
export function adjustmentEntryProblem(text: string): string | null {
  if (text.trim() === '') return null;
  const entered = enteredQuantity(text);
  if (entered == null) return 'Enter a number';
  // The mode gives the direction; a minus typed here is refused rather than read.
  return entered.isNegative() && !entered.isZero() ? 'Enter a quantity of 0 or more.' : null;
}

/** Saving is offered for a readable, non-negative entry that changes the stock. */
export function canSaveAdjustment(mode: AdjustMode, text: string, current: number): boolean {
  const entered = enteredQuantity(text);
  const change = adjustmentChange(mode, text, current);
  return entered != null && change != null && !entered.isNegative() && !change.isZero();
}
