import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';

/** What a keyboard reaches with Tab: the candidates an opener is looked for among. */
const FOCUSABLE =
  'a[href], button, input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';

/** How long a page still loading its content may take to show its heading. */
const SETTLE_MS = 3000;

/** The element that opened a page, told apart by what it is called and which of that name it was. */
export interface Opener {
  readonly name: string;
  readonly index: number;
}

const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();

/** Out of reach of the keyboard and of the eye: an inactive tab, a page hidden behind a dialog. */
function hidden(el: Element): boolean {
  return el.closest('[inert], [aria-hidden="true"], [hidden]') != null || el.getClientRects().length === 0;
}

function reachable(root: ParentNode, selector: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => !hidden(el));
}

/**
 * The reachable candidates called `name`, in the page's order. The name is read first: it is cheap,
 * while telling whether an element is hidden measures it, and every focus asks this of the page.
 */
function reachableNamed(root: ParentNode, name: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => nameOf(el) === name && !hidden(el),
  );
}

/** How to find the element again once its page has been drawn anew. */
export function describeOpener(el: Element, root: ParentNode = document): Opener {
  const name = nameOf(el);
  const same = reachableNamed(root, name);
  return { name, index: Math.max(0, same.indexOf(el as HTMLElement)) };
}

/** The element an opener names, where the page still has it. */
export function findOpener(opener: Opener, root: ParentNode = document): HTMLElement | null {
  return reachableNamed(root, opener.name)[opener.index] ?? null;
}

/** The page's main heading. */
export function pageHeading(root: ParentNode = document): HTMLElement | null {
  return reachable(root, 'main h1')[0] ?? reachable(root, 'h1')[0] ?? null;
}

/** Where focus lands on a page: its main heading, else its main region. */
export function pageStart(root: ParentNode = document): HTMLElement | null {
  return pageHeading(root) ?? reachable(root, 'main')[0] ?? null;
}

function focusOn(el: HTMLElement) {
  if (!el.hasAttribute('tabindex') && !el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1');
  el.focus();
}

/**
 * Moves focus to what `target` finds as soon as the page shows it, and meanwhile to what
 * `fallback` finds; it stops once the person (or a field that focuses itself) has put focus
 * anywhere else than on `from` (what opened the page, when it stays). Gives the way to stop waiting.
 */
export function settleFocus(
  target: () => HTMLElement | null,
  fallback: () => HTMLElement | null,
  from: Element | null = null,
): () => void {
  let stopped = false;
  let placed: Element | null = null;
  // Focus that fell to the body (its element went with the old page), or that we put down ourselves.
  const free = () => {
    const active = document.activeElement;
    return (
      active == null ||
      active === document.body ||
      !active.isConnected ||
      active === placed ||
      active === from
    );
  };
  const attempt = (): boolean => {
    if (stopped || !free()) return true;
    const el = target();
    if (el) {
      focusOn(el);
      return true;
    }
    const stand = fallback();
    if (stand && document.activeElement !== stand) {
      focusOn(stand);
      placed = stand;
    }
    return false;
  };
  if (attempt()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), SETTLE_MS);
  const stop = () => {
    stopped = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(document.body, { childList: true, subtree: true });
  return stop;
}

/**
 * After a navigation to another page, focus goes to the new page's main heading; Back (or Forward)
 * gives it to the element that opened the page the person left from, where that still exists. A
 * change that keeps the page (a sheet's history entry, a new query) leaves focus alone.
 */
export function FocusFollowsPage() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const shown = useRef(location);
  const openers = useRef(new Map<string, Opener>());
  const lastFocus = useRef<{ key: string; opener: Opener } | null>(null);

  useEffect(() => {
    const remember = (e: FocusEvent) => {
      const el = e.target;
      if (!(el instanceof HTMLElement) || !el.matches(FOCUSABLE)) return;
      lastFocus.current = { key: shown.current.key, opener: describeOpener(el) };
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const previous = shown.current;
    shown.current = location;
    if (previous.key === location.key || previous.pathname === location.pathname) return;
    const last = lastFocus.current;
    if (last != null && last.key === previous.key) openers.current.set(previous.key, last.opener);
    const opener = navigationType === 'POP' ? openers.current.get(location.key) : undefined;
    const region = () => reachable(document, 'main')[0] ?? null;
    return opener
      ? settleFocus(
          () => findOpener(opener),
          () => pageStart(),
        )
      : settleFocus(() => pageHeading(), region);
  }, [location, navigationType]);

  return null;
}
