import { PlaceholderPage } from '../../../core/ui';

/** Barcode labels: a placeholder until its own screen is built. */
export function LabelsScreen() {
  return <PlaceholderPage screen="LabelsScreen" title="Barcode labels" />;
}
