import { formatDate, datePatterns } from '../../../core/dates';
import { formatQty, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';

export const countStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  draft: 'Draft',
  in_progress: 'Counting',
  completed: 'Completed',
  cancelled: 'Cancelled',
});

export function countStatusLabel(status: unknown): string {
  const key = String(status ?? '');
  return Object.hasOwn(countStatusLabels, key) ? countStatusLabels[key] : key;
}

/** Success for completed, danger for cancelled, warning for the rest. */
export function countStatusTone(status: unknown): 'success' | 'danger' | 'warning' {
  if (status === 'completed') return 'success';
  if (status === 'cancelled') return 'danger';
  return 'warning';
}

/** Only a draft or running count can still be counted, completed or cancelled. */
export function isOpenCount(count: Row | null | undefined): boolean {
  return count != null && (count['status'] === 'in_progress' || count['status'] === 'draft');
}

export function countLines(count: Row): Row[] {
  const items = count['stock_count_items'];
  return Array.isArray(items) ? (items as Row[]) : [];
}

/** "+" before a positive difference, then the quantity. */
export function signedQty(value: number): string {
  return `${value > 0 ? '+' : ''}${formatQty(value)}`;
}

/** The muted line of a count in the list: when, how far counted, and for a completed one its difference. */
export function countListDetails(count: Row): string {
  const lines = countLines(count);
  const counted = lines.filter((l) => l['counted_quantity'] != null).length;
  const parts: string[] = [];
  const when = formatDate(count['created_at'] as string | null, datePatterns.day);
  if (when !== '') parts.push(when);
  parts.push(`${counted} of ${lines.length} counted`);
  if (count['status'] === 'completed') {
    const variance = toNum(count['total_variance_qty']);
    parts.push(variance === 0 ? 'no difference' : `difference ${signedQty(variance)}`);
  }
  return parts.join(' · ');
}
