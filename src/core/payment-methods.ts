/** Payment method keys with their labels, in the order of every list built from them. */
export const paymentMethodLabels: ReadonlyMap<string, string> = new Map([
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['bank_transfer', 'Bank transfer'],
  ['mobile_payment', 'Mobile payment'],
  ['credit', 'Credit (pay later)'],
  ['gift_card', 'Gift card'],
  ['other', 'Other'],
]);

/** The label of a method key, or the key itself when the table lacks it. */
export function paymentMethodLabel(key: string): string {
  return paymentMethodLabels.get(key) ?? key;
}
