/** Checks of the entry pages' own fields; each gives null when the text is acceptable. */

export function validateLoginPassword(value: string): string | null {
  // Not trimmed: blanks count as a password.
  return value.length === 0 ? 'Password is required' : null;
}

export function validateFullName(value: string): string | null {
  const name = value.trim();
  if (name.length < 2) return 'Enter your full name';
  if (name.length > 120) return 'Name is too long';
  return null;
}

export function validateConfirmation(value: string, password: string): string | null {
  return value === password ? null : 'Passwords do not match';
}
