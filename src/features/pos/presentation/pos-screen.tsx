import { TabPlaceholder } from '../../../core/ui';

/** The POS tab of the home shell, as a placeholder. */
export function PosScreen() {
  return <TabPlaceholder screen="PosScreen" title="POS" />;
}
