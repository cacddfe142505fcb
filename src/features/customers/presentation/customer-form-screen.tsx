import { PlaceholderPage } from '../../../core/ui';

/** Customer form: a placeholder until its own screen is built. */
export function CustomerFormScreen({ customerId }: { customerId: string | null }) {
  return <PlaceholderPage screen="CustomerFormScreen" title="Customer form" details={{ customerId }} />;
}
