export * from './model';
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
