import { checkLength } from '../../../core/ui';

/** Checks of the onboarding form; each gives null when the text is acceptable. */

export function validateBusinessName(value: string): string | null {
  return checkLength(
    value,
    2,
    'Business name must be at least 2 characters',
    120,
    'Business name is too long',
  );
}

export function validateBranchName(value: string): string | null {
  return checkLength(value, 1, 'Branch name is required');
}
