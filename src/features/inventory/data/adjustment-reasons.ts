/** One reason of a stock adjustment: the key is stored and sent, the label is shown. */
export interface AdjustmentReason {
  readonly key: string;
  readonly label: string;
}

/** The reasons of stock adjustments, in the order they are offered. */
export const adjustmentReasons: readonly AdjustmentReason[] = Object.freeze([
  { key: 'correction', label: 'Correction' },
  { key: 'damage', label: 'Damaged' },
  { key: 'expiry', label: 'Expired' },
  { key: 'lost', label: 'Lost' },
  { key: 'theft', label: 'Theft' },
  { key: 'internal_use', label: 'Internal use' },
  { key: 'promotion', label: 'Promotion / free sample' },
  { key: 'other', label: 'Other' },
]);
