import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute } from '../../core/router/app-route';
import { WithBackendClient } from '../../core/router/with-backend-client';
import type { SessionContext } from '../session/model';

const OnboardingScreen = lazyScreen(() => import('./presentation/onboarding-screen'), 'OnboardingScreen');

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const onboardingRoutes: readonly AppRoute<SessionContext>[] = [
  {
    path: '/onboarding',
    page: () => (
      <WithBackendClient>
        <OnboardingScreen />
      </WithBackendClient>
    ),
  },
];
