import { PlaceholderPage } from '../../../core/ui';

/** Customer: a placeholder until its own screen is built. */
export function CustomerDetailScreen({ customerId }: { customerId: string }) {
  return <PlaceholderPage screen="CustomerDetailScreen" title="Customer" details={{ customerId }} />;
}
