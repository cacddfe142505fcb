import { PlaceholderPage } from '../../../core/ui';

/** Payment: a placeholder until its own screen is built. */
export function PaymentScreen() {
  return <PlaceholderPage screen="PaymentScreen" title="Payment" />;
}
