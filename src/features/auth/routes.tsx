/*
 * Maps the sign-in, registration, password reset and welcome paths to their screens, each loaded
 * lazily through a dynamic import. The string passed beside each import has to equal the module's
 * exported component name.
 */
import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute } from '../../core/router/app-route';
import { WithBackendClient } from '../../core/router/with-backend-client';
import type { SessionContext } from '../session/model';

const WelcomeScreen = lazyScreen(() => import('./presentation/welcome-screen'), 'WelcomeScreen');
const ForgotPasswordScreen = lazyScreen(
  () => import('./presentation/forgot-password-screen'),
  'ForgotPasswordScreen',
);
const LoginScreen = lazyScreen(() => import('./presentation/login-screen'), 'LoginScreen');
const RegisterScreen = lazyScreen(() => import('./presentation/register-screen'), 'RegisterScreen');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const authRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/welcome', page: () => <WelcomeScreen /> },
  {
    path: '/login',
    // The three account pages are wrapped so that they render within the backend client's setup.
    // The welcome page stays outside, as it reads only configuration and the mode.
    page: () => (
      <WithBackendClient>
        <LoginScreen />
      </WithBackendClient>
    ),
  },
  {
    path: '/register',
    page: () => (
      <WithBackendClient>
        <RegisterScreen />
      </WithBackendClient>
    ),
  },
  {
    path: '/forgot-password',
    page: () => (
      <WithBackendClient>
        <ForgotPasswordScreen />
      </WithBackendClient>
    ),
  },
];
