import type { SessionContext } from '../../session/data/session-models';
import { TabPlaceholder } from './tab-placeholder';

/** The More tab (the hub); a placeholder until the hub lands. */
export function MoreScreen(_props: { session: SessionContext }) {
  return <TabPlaceholder screen="MoreScreen" title="More" />;
}
