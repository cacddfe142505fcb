import { PlaceholderPage } from '../../../core/ui';

/** Cart: a placeholder until its own screen is built. */
export function CartScreen() {
  return <PlaceholderPage screen="CartScreen" title="Cart" />;
}
