import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Activity log: a placeholder until its own screen is built. */
export function ActivityScreen() {
  return <PlaceholderPage screen="ActivityScreen" title="Activity log" />;
}
