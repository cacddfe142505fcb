import type { HistoryLayer, HistoryLayers } from '../router/history-layers';

/**
 * What every layer over a page gets, whoever renders it (the sheet kit, a screen's own dialog,
 * drawer or menu, a select's list, the PDF preview): a history entry so Back closes it, a shield
 * so the second tap of a double tap that closed it never lands on what lies beneath, and a name
 * taken from its title. Layers are found as the toolkit renders them: modal roots under the body.
 * A tap that opened another page gets the same shield over the page that comes.
 */

/** How long after a tap closed a layer a tap at the same spot is taken for its second tap. */
export const TAP_SHIELD_MS = 350;
/** How far apart (CSS pixels) the two taps of a double tap can land. */
const TAP_SLOP_PX = 32;
/** How long a dialog that ignores Escape has to close before it gets its history entry back. */
const CLOSE_GRACE_MS = 150;

const TAP_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'touchstart',
  'touchend',
] as const;

// The events whose `detail` counts the taps at one spot.
const COUNTED_EVENTS = new Set(['mousedown', 'mouseup', 'click', 'dblclick']);

interface Tracked {
  readonly openedAt: number;
  /** The backdrop has been seen shown: its fading out from now on means closing. */
  seenShown: boolean;
  layer: HistoryLayer | null;
}

interface Tap {
  readonly root: HTMLElement;
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

const isModalRoot = (el: Element): el is HTMLElement =>
  el instanceof el.ownerDocument.defaultView!.HTMLElement && el.classList.contains('MuiModal-root');
const backdropOf = (root: HTMLElement): HTMLElement | null =>
  root.querySelector<HTMLElement>(':scope > .MuiBackdrop-root');
const hiddenByToolkit = (root: HTMLElement) =>
  root.classList.contains('MuiModal-hidden') || root.getAttribute('aria-hidden') === 'true';

function pointOf(event: Event): { x: number; y: number } | null {
  const touch = (event as TouchEvent).changedTouches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  const mouse = event as MouseEvent;
  // A click from the keyboard has no place (and no detail).
  if (typeof mouse.clientX !== 'number' || (event.type === 'click' && mouse.detail === 0)) return null;
  return { x: mouse.clientX, y: mouse.clientY };
}

let headingIds = 0;

/**
 * Names a dialog surface by its title (its first heading) unless it has a name that resolves;
 * marks it a modal dialog when it has no role of its own.
 */
export function labelByTitle(surface: HTMLElement): void {
  const doc = surface.ownerDocument;
  const named = surface.getAttribute('aria-labelledby');
  if (surface.hasAttribute('aria-label')) return;
  if (named && named.split(/\s+/).every((id) => doc.getElementById(id))) return;
  // Its title, or else the label of what it holds (a list "Share as").
  const heading =
    surface.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-sheet-title]') ??
    surface.querySelector<HTMLElement>(
      'ul[aria-label], [role="list"][aria-label], [role="group"][aria-label]',
    );
  if (!heading) return;
  if (!heading.id) heading.id = `layer-title-${++headingIds}`;
  if (!surface.hasAttribute('role')) surface.setAttribute('role', 'dialog');
  surface.setAttribute('aria-modal', 'true');
  surface.setAttribute('aria-labelledby', heading.id);
}

export interface ModalGuardOptions {
  /** The clock (milliseconds); tests pass their own. */
  readonly now?: () => number;
}

/** Starts the guards for the document; returns the way to stop them. */
export function startModalGuards(
  doc: Document,
  layers: HistoryLayers | null,
  { now = () => performance.now() }: ModalGuardOptions = {},
): () => void {
  const win = doc.defaultView;
  if (!win) return () => {};
  // In opening order: the last one is on top.
  const tracked = new Map<HTMLElement, Tracked>();
  const closedRoots = new WeakSet<HTMLElement>();
  let lastTap: Tap | null = null;
  // The last tap anywhere, for a navigation it asked for.
  let lastPageTap: { at: number; x: number; y: number } | null = null;
  let shield: { until: number; x: number; y: number; repeatsOnly?: boolean } | null = null;

  const openLayer = (root: HTMLElement) => layers?.open(() => closeByBack(root)) ?? null;

  // Back reached below the layer: close it the way the toolkit's own Escape does.
  const closeByBack = (root: HTMLElement) => {
    const t = tracked.get(root);
    if (!t) return;
    t.layer = null;
    root.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    win.setTimeout(() => {
      const still = tracked.get(root);
      // One that cannot be closed stays, and so does the page under it.
      if (still && still.layer == null) still.layer = openLayer(root);
    }, CLOSE_GRACE_MS);
  };

  const closed = (root: HTMLElement, t: Tracked) => {
    tracked.delete(root);
    closedRoots.add(root);
    if (t.layer) layers?.closed(t.layer);
    const tap = lastTap;
    if (tap && tap.root === root && now() - tap.at < TAP_SHIELD_MS) {
      shield = { until: now() + TAP_SHIELD_MS, x: tap.x, y: tap.y };
    }
  };

  const evaluate = () => {
    const roots = [...doc.body.children].filter(isModalRoot);
    const opened: HTMLElement[] = [];
    for (const root of roots) {
      observer.observe(root, watchLayer);
      if (tracked.has(root) || hiddenByToolkit(root)) continue;
      const backdrop = backdropOf(root);
      // A layer seen closing opens again only when its backdrop shows again.
      if (closedRoots.has(root) && backdrop?.style.opacity === '0') continue;
      opened.push(root);
    }
    // From the top down: a layer under an open one is hidden by the toolkit, not closed.
    let covered = opened.length > 0;
    for (const [root, t] of [...tracked].reverse()) {
      const backdrop = backdropOf(root);
      const faded = backdrop?.style.opacity === '0';
      if (backdrop && !faded) t.seenShown = true;
      const gone =
        !root.isConnected ||
        root.classList.contains('MuiModal-hidden') ||
        (faded && t.seenShown) ||
        (!covered && root.getAttribute('aria-hidden') === 'true');
      if (gone) closed(root, t);
      else covered = true;
    }
    for (const root of opened) {
      closedRoots.delete(root);
      const backdrop = backdropOf(root);
      tracked.set(root, {
        openedAt: now(),
        seenShown: backdrop != null && backdrop.style.opacity !== '0',
        layer: openLayer(root),
      });
    }
    for (const root of tracked.keys()) {
      const surface = root.querySelector<HTMLElement>('.MuiDialog-paper, .MuiDrawer-paper');
      if (surface) labelByTitle(surface);
    }
  };

  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const onTap = (event: Event) => {
    const at = now();
    const point = pointOf(event);
    if (shield && at >= shield.until) shield = null;
    const counted = COUNTED_EVENTS.has(event.type);
    // Over a new page only a tap the browser counts as a repeat is taken for the second tap: a
    // quick tap on what the new page shows there is a choice of its own.
    if (shield && point && !(shield.repeatsOnly && !counted)) {
      const near = Math.abs(point.x - shield.x) <= TAP_SLOP_PX && Math.abs(point.y - shield.y) <= TAP_SLOP_PX;
      if (near && (!shield.repeatsOnly || (event as MouseEvent).detail >= 2)) {
        swallow(event);
        return;
      }
      // A tap elsewhere (or a fresh one): no second tap of that double tap is coming.
      shield = null;
    }
    if (point && (event.type === 'pointerdown' || event.type === 'touchstart' || event.type === 'click')) {
      lastPageTap = { at, ...point };
    }
    const target = event.target;
    if (!(target instanceof win.Node)) return;
    const root = [...tracked.keys()].reverse().find((r) => r.contains(target));
    if (!root) return;
    const t = tracked.get(root);
    // The second tap of the double tap that opened the layer, landing outside it.
    const onBackdrop = target === root || backdropOf(root)?.contains(target);
    if (t && onBackdrop && at - t.openedAt < TAP_SHIELD_MS) {
      swallow(event);
      return;
    }
    if (point && (event.type === 'pointerdown' || event.type === 'touchstart' || event.type === 'click')) {
      lastTap = { root, at, ...point };
    }
  };

  // The body's children come and go with the layers; each layer is watched for closing (its
  // backdrop fading, the toolkit hiding it) and for its title arriving.
  const watchLayer: MutationObserverInit = {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'style', 'class'],
  };
  // A tap that opened another page: its second tap must not land on the page that comes.
  const stopNavigations = layers?.onNavigate(() => {
    const tap = lastPageTap;
    if (tap && now() - tap.at < TAP_SHIELD_MS) {
      shield = { until: now() + TAP_SHIELD_MS, x: tap.x, y: tap.y, repeatsOnly: true };
    }
  });

  // Typing between two taps: not a double tap.
  const onTyping = () => {
    shield = null;
  };

  const observer = new win.MutationObserver(evaluate);
  observer.observe(doc.body, { childList: true });
  for (const type of TAP_EVENTS) win.addEventListener(type, onTap, { capture: true, passive: false });
  for (const type of ['keydown', 'input']) win.addEventListener(type, onTyping, { capture: true });
  evaluate();
  return () => {
    observer.disconnect();
    stopNavigations?.();
    for (const type of TAP_EVENTS) win.removeEventListener(type, onTap, { capture: true });
    for (const type of ['keydown', 'input']) win.removeEventListener(type, onTyping, { capture: true });
    for (const [root, t] of tracked) {
      tracked.delete(root);
      if (t.layer) layers?.closed(t.layer);
    }
  };
}
