import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** New transfer: a placeholder until its own screen is built. */
export function TransferFormScreen() {
  return <PlaceholderPage screen="TransferFormScreen" title="New transfer" />;
}
