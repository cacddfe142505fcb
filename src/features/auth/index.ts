export { GoogleButton } from './presentation/google-button';
export { signOutShowingError } from './presentation/sign-out';
export { authRepositoryProvider } from './data/auth-repository';
