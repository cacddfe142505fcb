export { GoogleButton } from './presentation/google-button';
export { signOutShowingError } from './presentation/sign-out';
export { authRepositoryProvider, friendlyAuthError, validateEmail } from './data/auth-repository';
