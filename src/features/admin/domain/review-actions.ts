import type { Row } from '../../../core/row';

export type ReviewActionKind = 'approve' | 'hide' | 'feature' | 'unfeature';

export interface ReviewAction {
  readonly kind: ReviewActionKind;
  readonly label: string;
  readonly filled: boolean;
  /** Shown when the action has gone through. */
  readonly success: string;
}

const approve: ReviewAction = {
  kind: 'approve',
  label: 'Approve',
  filled: true,
  success: 'Review is live on the website',
};
const hide: ReviewAction = { kind: 'hide', label: 'Hide', filled: false, success: 'Review hidden' };
const feature: ReviewAction = {
  kind: 'feature',
  label: 'Feature',
  filled: false,
  success: 'Featured first on the home page',
};
const unfeature: ReviewAction = {
  kind: 'unfeature',
  label: 'Unfeature',
  filled: false,
  success: 'No longer featured',
};

/**
 * Whether a review counts as featured: only a live one can be, so a flag left on a review that was
 * hidden before status changes cleared it neither shows nor comes back when it is approved again.
 */
export function isFeatured(status: string, flag: unknown): boolean {
  return status === 'approved' && flag === true;
}

/** What a review card offers: featuring is for live reviews only. */
export function reviewActions(status: string, featured: boolean): ReviewAction[] {
  const actions: ReviewAction[] = [];
  if (status !== 'approved') actions.push(approve);
  if (status !== 'hidden') actions.push(hide);
  if (status === 'approved') actions.push(isFeatured(status, featured) ? unfeature : feature);
  return actions;
}

/** The pill of a status: anything not live or hidden is still waiting. */
export function statusPill(status: string): { text: string; tone: 'success' | 'muted' | 'warning' } {
  if (status === 'approved') return { text: 'Live', tone: 'success' };
  if (status === 'hidden') return { text: 'Hidden', tone: 'muted' };
  return { text: 'Waiting', tone: 'warning' };
}

const present = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The small line under a review: author, role, shop and date, only those that are there. */
export function reviewMeta(row: Row, date: (value: string) => string): string {
  const shop = row['businesses'];
  const shopName =
    shop != null && typeof shop === 'object' && !Array.isArray(shop) ? (shop as Row)['name'] : null;
  const created = row['created_at'];
  return [
    present(row['author_name']),
    present(row['author_role']),
    present(shopName),
    typeof created === 'string' ? date(created) : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The subtitle of the console's Reviews entry; null while the count is unknown. */
export function waitingSubtitle(count: number | null): string | null {
  if (count == null) return null;
  return count > 0 ? `${count} reviews waiting` : 'Nothing waiting';
}
