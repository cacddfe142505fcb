import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Return: a placeholder until its own screen is built. */
export function ReturnScreen({ saleId }: { saleId: string }) {
  return <PlaceholderPage screen="ReturnScreen" title="Return" details={{ saleId }} />;
}
