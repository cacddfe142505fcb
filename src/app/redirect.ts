import type { AppMode } from '../core/app-mode';
import type { AsyncValue } from '../core/registry';
import { Ready, type SessionState } from '../features/session/data/session-models';
import { matchRoute } from './routes';

const signInPages: readonly string[] = Object.freeze(['/welcome', '/login', '/register', '/forgot-password']);

// "/" has no page: it is treated as an entry page (the start address, or Back past the first page).
const cloudEntryPages: readonly string[] = Object.freeze([...signInPages, '/loading', '/onboarding', '/']);
const offlineEntryPages: readonly string[] = Object.freeze([...cloudEntryPages, '/offline/setup']);

export interface RedirectInput {
  readonly mode: AppMode | null;
  readonly session: AsyncValue<SessionState>;
  /** The path being opened, without its query. */
  readonly path: string;
  /** The query of the location; only "/loading" reads it (its "next"). */
  readonly query?: URLSearchParams;
}

function isAdminPath(path: string): boolean {
  return path === '/admin' || path.startsWith('/admin/');
}

/**
 * "/loading", remembering the page that was asked for so that a reload on a deep page returns
 * there once the session is back.
 */
function toLoading(path: string, search: string): string {
  if (offlineEntryPages.includes(path) || isAdminPath(path)) return '/loading';
  return `/loading?next=${encodeURIComponent(path + search)}`;
}

/** A typed "next" is user input: only a path of this application, never another site. */
function safeNext(next: string | null): { path: string; search: string } | null {
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(next, 'http://app.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'http://app.invalid') return null;
  // Dot segments can normalise to "//host/…", which a navigation would take for another site.
  if (url.pathname.startsWith('//')) return null;
  if (offlineEntryPages.includes(url.pathname) || isAdminPath(url.pathname)) return null;
  return { path: url.pathname, search: url.search };
}

/** Where a Ready session goes from an entry page: the remembered page when it may open it, else "/home". */
function fromEntryPage(input: RedirectInput): string {
  if (input.path !== '/loading') return '/home';
  const next = safeNext(input.query?.get('next') ?? null);
  if (!next) return '/home';
  const verdict = redirectRule({ ...input, path: next.path, query: new URLSearchParams(next.search) });
  return verdict === null ? next.path + next.search : '/home';
}

/** For a Ready session on a page that is not an entry page: the page's own mode and condition. */
function access(mode: AppMode, session: Ready, path: string): string | null {
  const match = matchRoute(path);
  if (!match) return null;
  if (match.route.cloudOnly && mode !== 'cloud') return '/home';
  if (match.route.offlineOnly && mode !== 'offline') return '/home';
  if (match.route.allowed && !match.route.allowed(session.session, match.params)) return '/home';
  return null;
}

function offlineRule(input: RedirectInput, search: string): string | null {
  const { path, session } = input;
  if (path === '/offline/upload') return null;
  if (isAdminPath(path)) return '/home';
  if (session.hasValue) {
    const value = session.value!;
    if (value instanceof Ready) {
      return offlineEntryPages.includes(path) ? fromEntryPage(input) : access('offline', value, path);
    }
    return path === '/offline/setup' ? null : '/offline/setup';
  }
  return path === '/loading' ? null : toLoading(path, search);
}

/**
 * The redirect rule: nothing when the location may be shown, else the location to open
 * instead. Pure: it reads only its input.
 */
export function redirectRule(input: RedirectInput): string | null {
  const { mode, session, path } = input;
  const search = input.query && [...input.query.keys()].length ? `?${input.query.toString()}` : '';
  if (mode == null) return path === '/welcome' ? null : '/welcome';
  if (mode === 'offline') return offlineRule(input, search);

  if ((session.loading && !session.hasValue) || session.hasError) {
    return path === '/loading' ? null : toLoading(path, search);
  }
  const value = session.value!;
  if (value.kind === 'platformAdmin') return isAdminPath(path) ? null : '/admin';
  if (isAdminPath(path)) return '/loading';
  switch (value.kind) {
    case 'signedOut':
      return signInPages.includes(path) ? null : '/login';
    case 'needsBusiness':
      return path === '/onboarding' ? null : '/onboarding';
    case 'ready':
      return cloudEntryPages.includes(path) ? fromEntryPage(input) : access('cloud', value as Ready, path);
  }
  return null;
}

function split(location: string): { path: string; query: URLSearchParams } {
  const url = new URL(location, 'http://app.invalid');
  return { path: url.pathname, query: url.searchParams };
}

const maxRedirects = 8;

/** Applies the rule to each location it returns until it returns nothing; gives that location. */
export function resolveLocation(
  mode: AppMode | null,
  session: AsyncValue<SessionState>,
  location: string,
): string {
  let current = location;
  for (let i = 0; i <= maxRedirects; i++) {
    const { path, query } = split(current);
    const next = redirectRule({ mode, session, path, query });
    if (next === null) return current;
    current = next;
  }
  throw new Error(`Redirects from ${location} do not settle.`);
}
