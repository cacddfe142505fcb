import { dec, r4, type Decimal } from '../../../core/decimal';
import { readTypedAmount } from '../../../core/typed-number';

/** The three ways of entering an adjustment, in the order they are offered. */
export type AdjustMode = 'add' | 'remove' | 'set';

export const adjustModes: readonly { mode: AdjustMode; label: string }[] = [
  { mode: 'add', label: 'Add' },
  { mode: 'remove', label: 'Remove' },
  { mode: 'set', label: 'Set to' },
];

const quantityField = { field: 'Quantity', allowNegative: true } as const;

/** The typed quantity (through the shared reader) as an exact decimal; null when it does not read. */
function enteredQuantity(text: string): Decimal | null {
  const read = readTypedAmount(text, quantityField);
  return read.value == null ? null : dec(read.value);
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
  const read = readTypedAmount(text, quantityField);
  if (read.value == null) return read.error;
  const entered = dec(read.value);
  // The mode gives the direction; a minus typed here is refused rather than read.
  return entered.isNegative() && !entered.isZero() ? 'Enter a quantity of 0 or more.' : null;
}

/** Saving is offered for a readable, non-negative entry that changes the stock. */
export function canSaveAdjustment(mode: AdjustMode, text: string, current: number): boolean {
  const entered = enteredQuantity(text);
  const change = adjustmentChange(mode, text, current);
  return entered != null && change != null && !entered.isNegative() && !change.isZero();
}
