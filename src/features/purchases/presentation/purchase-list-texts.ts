import { formatDate, datePatterns } from '../../../core/dates';
import { formatMoney, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { purchaseOwes } from '../domain/purchase-due';

/** The search waits this long after the last keystroke. */
export const PURCHASE_SEARCH_DEBOUNCE_MS = 350;

/** The status tabs of the purchases list, in their order; null is "All". */
export const purchaseStatusTabs: readonly (string | null)[] = Object.freeze([
  null,
  'ordered',
  'partially_received',
  'received',
  'draft',
  'cancelled',
]);

/** A stored time as "d MMM yyyy" in local time, or "" when missing or not an ISO-8601 time. */
export function purchaseDay(value: unknown): string {
  return typeof value === 'string' ? formatDate(value.trim(), datePatterns.day) : '';
}

function nameOf(embedded: unknown): string {
  if (embedded == null || typeof embedded !== 'object' || Array.isArray(embedded)) return '';
  const name = (embedded as Row)['name'];
  return name == null ? '' : String(name);
}

/** The small line of a purchase card: supplier (when shown), day and the number of lines. */
export function purchaseTileSubtitle(row: Row, showSupplier: boolean): string {
  const parts: string[] = [];
  if (showSupplier) parts.push(nameOf(row['suppliers']) || 'No supplier');
  const day = purchaseDay(row['created_at']);
  if (day) parts.push(day);
  const items = row['purchase_items'];
  parts.push(`${Array.isArray(items) ? items.length : 0} items`);
  return parts.join(' · ');
}

/** What a purchase card shows of its balance: only received stock is owed or paid for. */
export function purchaseBalance(
  row: Row,
  currency: string,
): { text: string; tone: 'warning' | 'success' } | null {
  const status = row['status'];
  if (status !== 'received' && status !== 'partially_received') return null;
  const due = row['due_amount'];
  return purchaseOwes(due)
    ? { text: `Due ${formatMoney(toNum(due), currency)}`, tone: 'warning' }
    : { text: 'Paid', tone: 'success' };
}

/** The empty purchases list: its title, and the hint only for a first purchase the user may write. */
export function purchasesEmpty(
  search: string,
  status: string | null,
  canCreate: boolean,
): { title: string; message: string | null } {
  const filtered = search !== '' || status != null;
  return {
    title: filtered ? 'No purchases match' : 'No purchases yet',
    message: !filtered && canCreate ? 'Tap + Purchase to record stock you buy from a supplier.' : null,
  };
}

/** The line under a return's number: supplier, purchase, day, how it was settled and the reason. */
export function purchaseReturnSubtitle(row: Row): string {
  const purchase = row['purchases'];
  const number =
    purchase != null && typeof purchase === 'object' && !Array.isArray(purchase)
      ? (purchase as Row)['purchase_number']
      : null;
  const reason = row['reason'];
  const parts = [
    nameOf(row['suppliers']),
    number == null ? '' : String(number),
    purchaseDay(row['created_at']),
    toNum(row['credit_amount']) > 0 ? 'store credit' : 'refunded',
    reason == null ? '' : String(reason),
  ];
  return parts.filter((part) => part !== '').join(' · ');
}
