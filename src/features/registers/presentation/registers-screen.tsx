import { PlaceholderPage } from '../../../core/ui';

/** Registers: a placeholder until its own screen is built. */
export function RegistersScreen() {
  return <PlaceholderPage screen="RegistersScreen" title="Registers" />;
}
