import { PlaceholderPage } from '../../../core/ui';

/** Transfer: a placeholder until its own screen is built. */
export function TransferDetailScreen({ transferId }: { transferId: string }) {
  return <PlaceholderPage screen="TransferDetailScreen" title="Transfer" details={{ transferId }} />;
}
