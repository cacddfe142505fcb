import type { SessionContext } from '../../session/data/session-models';
import { TabPlaceholder } from './tab-placeholder';

/** The Home tab (the dashboard); a placeholder until the dashboard lands. */
export function HomeScreen(_props: { session: SessionContext }) {
  return <TabPlaceholder screen="HomeScreen" title="Home" />;
}
