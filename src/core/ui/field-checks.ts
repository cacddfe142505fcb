import { readTypedAmount, type TypedAmountOptions } from '../typed-number';

/** Checks of form fields; each gives null when the text is acceptable. */

/** A trimmed text of `min` to `max` characters; the message of the limit it breaks otherwise. */
export function checkLength(
  value: string,
  min: number,
  tooShort: string,
  max = Infinity,
  tooLong = '',
): string | null {
  const text = value.trim();
  if (text.length < min) return tooShort;
  if (text.length > max) return tooLong;
  return null;
}

export function validateLoginPassword(value: string): string | null {
  // Not trimmed: blanks count as a password.
  return value.length === 0 ? 'Password is required' : null;
}

export function validateFullName(value: string): string | null {
  return checkLength(value, 2, 'Enter your full name', 120, 'Name is too long');
}

export function validateConfirmation(value: string, password: string): string | null {
  return value === password ? null : 'Passwords do not match';
}

/** A typed amount or quantity's check: null when it reads, the field's sentence otherwise. */
export function checkAmount(text: string, options: TypedAmountOptions): string | null {
  return readTypedAmount(text, options).error;
}
