import { PlaceholderPage } from '../../../core/ui';

/** Transfers: a placeholder until its own screen is built. */
export function TransfersScreen() {
  return <PlaceholderPage screen="TransfersScreen" title="Transfers" />;
}
