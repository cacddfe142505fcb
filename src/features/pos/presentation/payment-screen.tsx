import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Payment: a placeholder until its own screen is built. */
export function PaymentScreen() {
  return <PlaceholderPage screen="PaymentScreen" title="Payment" />;
}
