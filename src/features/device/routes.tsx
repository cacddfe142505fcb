/*
 * Declares the device feature's two pages for the router: setting up a shop offline, and uploading
 * it, which is limited to offline mode and wrapped in a backend client.
 */
import { lazyScreen } from '../../core/router/lazy-screen';
import { type AppRoute } from '../../core/router/app-route';
import { WithBackendClient } from '../../core/router/with-backend-client';
import type { SessionContext } from '../session/model';

/**
 * The import sits inside a function so that the module can load on demand; the string must match
 * its exported name.
 */
const OfflineSetupScreen = lazyScreen(
  () => import('./presentation/offline-setup-screen'),
  'OfflineSetupScreen',
);
const MoveToCloudScreen = lazyScreen(
  () => import('./presentation/move-to-cloud-screen'),
  'MoveToCloudScreen',
);

/** This feature's pages, in matching order (a literal path before the parameter path of its shape). */
export const deviceRoutes: readonly AppRoute<SessionContext>[] = [
  { path: '/offline/setup', page: () => <OfflineSetupScreen /> },
  {
    path: '/offline/upload',
    offlineOnly: true,
    page: () => (
      <WithBackendClient>
        <MoveToCloudScreen />
      </WithBackendClient>
    ),
  },
];
