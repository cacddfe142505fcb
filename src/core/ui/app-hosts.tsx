import { MessageHost } from './show-message';

/** The page-wide regions that imperative calls show into (message bar, full-page overlays). Mount once. */
export function AppHosts() {
  return <MessageHost />;
}
