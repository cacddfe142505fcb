import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { atom, useAtomValue, useStore } from 'jotai';
import {
  createBrowserRouter,
  createMemoryRouter,
  Navigate,
  Outlet,
  useLocation,
  type RouteObject,
} from 'react-router';
import { sessionStateProvider } from '../features/session/session-providers';
import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { appModeProvider } from '../core/app-mode';
import { hideSplash } from '../core/splash';
import { FocusFollowsPage } from '../core/router/page-focus';
import { PageTransition } from '../core/theme/app-backdrop';
import { appStoreProvider, type Store } from '../core/registry';
import { historyLayers } from '../core/router/history-layers';
import { resolveLocation } from './redirect';
import { RoutePage } from '../core/router/app-route';
import { routeTable } from './routes';
import { UnknownPage } from '../core/router/unknown-page';

/** Counts every change of the app mode and of the session; the redirect rule runs again on each. */
export const routerRefresh = atom(0);
routerRefresh.debugLabel = 'routerRefresh';

/** Keeps `routerRefresh` counting for this store; returns the way to stop. */
function followRouterRefresh(store: Store): () => void {
  const bump = () => store.set(routerRefresh, (n) => n + 1);
  const stops = [store.sub(appModeProvider, bump), store.sub(sessionStateProvider, bump)];
  return () => stops.forEach((stop) => stop());
}

/**
 * Runs the redirect rule for the location before any page of it is shown, and again whenever
 * `routerRefresh` moves. The rule reads the mode and the session as they are at that moment.
 */
function RedirectGate() {
  const store = useStore();
  useAtomValue(routerRefresh);
  // Observed as well, so the gate can never miss a change that came before the refresh began counting.
  useAtomValue(appModeProvider);
  useAtomValue(sessionStateProvider);
  const location = useLocation();
  // Navigations asked from a page that is going are ignored until the next one is shown.
  useLayoutEffect(
    () => historyLayers()?.pageShown(location.key, location.pathname),
    [location.key, location.pathname],
  );
  const current = location.pathname + location.search;
  const target = resolveLocation(store.get(appModeProvider), store.get(sessionStateProvider), current);
  // Focus follows the pages through redirects too: it stands first in both shapes, so it stays.
  // So does the Suspense boundary: a redirect's target then opens as any navigation does, with the
  // boundary already shown (a boundary mounted with the target would show its fallback first, and
  // React holds back content revealed after a fallback for 300 ms). While the target's chunk
  // loads, the redirect stands in for the fallback.
  return (
    <>
      <FocusFollowsPage />
      {/* A page's chunk is fetched on first use. Opening a page keeps the current one on screen
          until the next is ready (navigations are transitions); only the very first page waits
          behind the start-up splash, and a slow fetch shows a spinner after a moment instead of a
          blank flash. */}
      <Suspense fallback={<PageLoading />}>
        {target !== current ? (
          <>
            <Navigate to={target} replace state={location.state} />
            <PageLoading />
          </>
        ) : (
          <PageTransition key={location.pathname}>
            <Outlet />
            <SplashDone />
          </PageTransition>
        )}
      </Suspense>
    </>
  );
}

/** The start-up splash stays until the first page is on screen: it goes in the page's own commit. */
function SplashDone() {
  useLayoutEffect(hideSplash, []);
  return null;
}

const LOADING_SPINNER_DELAY_MS = 500;

/** Nothing at first (the splash or the previous page stays), a spinner only once the wait is noticeable. */
function PageLoading() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setLate(true);
      hideSplash();
    }, LOADING_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!late) return null;
  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function PageError() {
  useEffect(hideSplash, []);
  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ mb: 2 }}>Something went wrong on this page.</Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          Reload
        </Button>
      </Box>
    </Box>
  );
}

/** The route objects: the gate around the table in its order, then the unknown-location page. */
function appRoutes(): RouteObject[] {
  return [
    {
      element: <RedirectGate />,
      errorElement: <PageError />,
      children: [
        ...routeTable.map((route) => ({ path: route.path, element: <RoutePage route={route} /> })),
        { path: '*', element: <UnknownPage /> },
      ],
    },
  ];
}

/** A router over the table; tests pass `initialEntries` for an in-memory history. */
export function createAppRouter(store: Store, options: { initialEntries?: string[] } = {}) {
  const layers = options.initialEntries ? null : historyLayers();
  const router = options.initialEntries
    ? createMemoryRouter(appRoutes(), { initialEntries: options.initialEntries })
    : createBrowserRouter(appRoutes());
  const detach = layers?.attach(router);
  // Subscribed once the store has finished the read that created the router.
  let stop: (() => void) | null = null;
  queueMicrotask(() => {
    stop = followRouterRefresh(store);
  });
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    stop?.();
    detach?.();
    dispose();
  };
  return router;
}

/** The application's one router, created on first use for this store. */
export const routerProvider = atom((get) => createAppRouter(get(appStoreProvider)));
routerProvider.debugLabel = 'routerProvider';
