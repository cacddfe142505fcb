import { PlaceholderPage } from '../../../core/ui';

/** Return: a placeholder until its own screen is built. */
export function ReturnScreen({ saleId }: { saleId: string }) {
  return <PlaceholderPage screen="ReturnScreen" title="Return" details={{ saleId }} />;
}
