import { PlaceholderPage } from '../../../core/ui';

/** Profile: a placeholder until its own screen is built. */
export function ProfileScreen() {
  return <PlaceholderPage screen="ProfileScreen" title="Profile" />;
}
