import { PlaceholderPage } from '../../../core/ui';

/** Settings: a placeholder until its own screen is built. */
export function SettingsScreen() {
  return <PlaceholderPage screen="SettingsScreen" title="Settings" />;
}
