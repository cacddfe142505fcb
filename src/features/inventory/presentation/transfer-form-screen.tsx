import { PlaceholderPage } from '../../../core/ui';

/** New transfer: a placeholder until its own screen is built. */
export function TransferFormScreen() {
  return <PlaceholderPage screen="TransferFormScreen" title="New transfer" />;
}
