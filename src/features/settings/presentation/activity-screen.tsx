import { PlaceholderPage } from '../../../core/ui';

/** Activity log: a placeholder until its own screen is built. */
export function ActivityScreen() {
  return <PlaceholderPage screen="ActivityScreen" title="Activity log" />;
}
