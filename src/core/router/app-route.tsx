import type { ReactElement } from 'react';
import { matchPath, useLocation, useParams } from 'react-router';
import { PageMain } from '../ui/page-main';

export type RouteParams = Readonly<Record<string, string | undefined>>;

export interface RouteArgs {
  readonly params: RouteParams;
  readonly query: URLSearchParams;
  /** The extra object passed with the navigation. */
  readonly extra: unknown;
}

/** What a route's condition reads of the signed-in session. */
export interface RouteSession {
  can(key: string): boolean;
  canAny(keys: readonly string[]): boolean;
}

/**
 * One row of the route table: its template, who may open it, and its page. Each feature declares
 * its own rows beside its screens, with the same key as the tile, button or menu entry leading there.
 */
export interface AppRoute<S extends RouteSession = RouteSession> {
  readonly path: string;
  /** Exists only in cloud mode (refused offline). */
  readonly cloudOnly?: boolean;
  /** Exists only in offline mode (refused in cloud mode). */
  readonly offlineOnly?: boolean;
  /** The entry point's own condition; without it any Ready session may open the page. */
  allowed?(session: S, params: RouteParams): boolean;
  readonly page: (args: RouteArgs) => ReactElement;
  /**
   * The page lays out its own landmarks (the home shell: its tabs in `main`, its bar beside it);
   * every other page is put inside one `main`.
   */
  readonly ownLandmarks?: boolean;
}

/** A condition met by any one of the keys. */
export const can =
  (...keys: string[]) =>
  (s: RouteSession) =>
    s.canAny(keys);

export interface RouteMatch<S extends RouteSession = RouteSession> {
  readonly route: AppRoute<S>;
  readonly params: RouteParams;
}

/** The first route of the table whose template matches the path, or null. */
export function matchRouteIn<S extends RouteSession>(
  table: readonly AppRoute<S>[],
  path: string,
): RouteMatch<S> | null {
  for (const route of table) {
    const m = matchPath({ path: route.path, end: true }, path);
    if (m) return { route, params: m.params };
  }
  return null;
}

/** Renders one route's page with its path parameters, query and extra object. */
export function RoutePage({ route }: { route: AppRoute }) {
  const params = useParams();
  const location = useLocation();
  const page = route.page({ params, query: new URLSearchParams(location.search), extra: location.state });
  return route.ownLandmarks ? page : <PageMain>{page}</PageMain>;
}
