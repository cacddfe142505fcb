import { format, isValid, parseISO } from 'date-fns';

/**
 * Every displayed date goes through date-fns with an explicit pattern, so Node and every browser
 * print the same text. Stored times are UTC ISO-8601 text; they are shown in local time.
 */
export function formatDate(value: string | Date | null | undefined, pattern: string): string {
  if (value == null || value === '') return '';
  const date = typeof value === 'string' ? parseISO(value) : value;
  return isValid(date) ? format(date, pattern) : '';
}

/** The local calendar day of a moment, as year-month-day text. */
export function localDay(value: Date = new Date()): string {
  return format(value, 'yyyy-MM-dd');
}

export const datePatterns = {
  day: 'd MMM yyyy',
  dayTime: 'd MMM, h:mm a',
  full: 'd MMM yyyy · h:mm a',
  time: 'h:mm a',
} as const;
