import { paymentMethodLabels } from './payment-methods';

/** The labels of sale statuses; a status missing here is shown as it is. */
export const saleStatusLabels: ReadonlyMap<string, string> = new Map([
  ['completed', 'Completed'],
  ['partially_refunded', 'Partly refunded'],
  ['refunded', 'Refunded'],
  ['cancelled', 'Cancelled'],
  ['held', 'Held'],
  ['draft', 'Draft'],
]);

export function saleStatusLabel(status: unknown): string {
  const key = String(status ?? '');
  return saleStatusLabels.get(key) ?? key;
}

/** The methods a later payment or a refund may use: every method but credit. */
export const laterPaymentMethods: readonly [string, string][] = [...paymentMethodLabels.entries()].filter(
  ([key]) => key !== 'credit',
);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A stored time as a local date, or null when missing or unreadable. */
export function localTime(value: unknown): Date | null {
  if (value == null || value === '') return null;
  const d = new Date(String(value));
  return Number.isNaN(d.getTime()) ? null : d;
}

function clock(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "d MMM yyyy", "d MMM, h:mm a" and "d MMM yyyy, h:mm a" in local time. */
export const saleDates = {
  day: (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`,
  dayTime: (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}, ${clock(d)}`,
  full: (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${clock(d)}`,
};
