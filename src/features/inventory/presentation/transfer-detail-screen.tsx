import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Transfer: a placeholder until its own screen is built. */
export function TransferDetailScreen({ transferId }: { transferId: string }) {
  return <PlaceholderPage screen="TransferDetailScreen" title="Transfer" details={{ transferId }} />;
}
