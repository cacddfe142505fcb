import type { Row } from '../../../core/row';

/** The words shown for a logged action: "product.created" reads "Product created". */
export function describeAction(action: string): string {
  const words = action.replace(/[._]/g, ' ').trim();
  if (words === '') return action;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function embedded(row: Row, key: string, field: string): string {
  const value = row[key];
  if (value == null || typeof value !== 'object' || Array.isArray(value)) return '';
  const text = (value as Row)[field];
  return typeof text === 'string' ? text : '';
}

/** The bold line of a log row: the action, then the record it touched when there is one. */
export function activityTitle(row: Row): string {
  const action = describeAction(String(row['action'] ?? ''));
  const label = row['record_label'] == null ? '' : String(row['record_label']);
  return label === '' ? action : `${action}: ${label}`;
}

/** The muted line of a log row: who, at which branch when known, and when (`date` formats it). */
export function activityMeta(row: Row, date: (value: string) => string): string {
  const who = embedded(row, 'profiles', 'full_name') || 'Someone';
  const branch = embedded(row, 'branches', 'name');
  const parts = branch === '' ? [who] : [who, branch];
  return [...parts, date(String(row['created_at'] ?? ''))].join(' · ');
}
