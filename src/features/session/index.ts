export { currentSessionProvider } from './session-providers';
export type { SessionContext } from './data/session-models';
