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
export {
  authStateProvider,
  currentSessionProvider,
  sessionProvider,
  sessionRepositoryProvider,
  sessionStateProvider,
  switchBranchAction,
  switchBusinessAction,
  type AuthStateEvent,
} from './session-providers';
