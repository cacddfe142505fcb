import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Profile: a placeholder until its own screen is built. */
export function ProfileScreen() {
  return <PlaceholderPage screen="ProfileScreen" title="Profile" />;
}
