// The session's records, for the worker and for other features' data and domain code: importing
// them pulls in no provider and no device client.
export {
  NeedsBusiness,
  PlatformAdmin,
  Ready,
  SessionContext,
  SignedOut,
  type SessionContextFields,
  type SessionState,
} from './data/session-models';
export { SessionException } from './data/session-exception';
