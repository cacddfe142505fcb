/** Checks of the onboarding form; each gives null when the text is acceptable. */

export function validateBusinessName(value: string): string | null {
  const name = value.trim();
  if (name.length < 2) return 'Business name must be at least 2 characters';
  if (name.length > 120) return 'Business name is too long';
  return null;
}

export function validateBranchName(value: string): string | null {
  return value.trim().length === 0 ? 'Branch name is required' : null;
}
