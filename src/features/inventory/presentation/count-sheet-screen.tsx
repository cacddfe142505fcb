import { PlaceholderPage } from '../../../core/ui';

/** Stock count: a placeholder until its own screen is built. */
export function CountSheetScreen({ countId }: { countId: string }) {
  return <PlaceholderPage screen="CountSheetScreen" title="Stock count" details={{ countId }} />;
}
