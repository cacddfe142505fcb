import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Cart: a placeholder until its own screen is built. */
export function CartScreen() {
  return <PlaceholderPage screen="CartScreen" title="Cart" />;
}
