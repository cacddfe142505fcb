import { TabPlaceholder } from '../../../core/ui';

/** The POS tab of the home shell; a placeholder until its screen lands. */
export function PosScreen() {
  return <TabPlaceholder screen="PosScreen" title="POS" />;
}
