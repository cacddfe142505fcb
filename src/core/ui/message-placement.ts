/** A rectangle on screen, in CSS pixels from the viewport's top left corner. */
export interface ScreenBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The bar's usual distance from the bottom edge. */
export const MESSAGE_EDGE_GAP = 16;
const GAP = 8;

const overlapsAcross = (a: { left: number; right: number }, b: ScreenBox) =>
  a.left < b.right && a.right > b.left;

/**
 * The bar's distance from the bottom edge of the viewport: its usual place when it covers no
 * marked control there, else the lowest place just above the controls in its way that covers
 * none; its usual place when nothing on screen is free.
 */
export function placeMessage(
  viewportHeight: number,
  bar: { readonly left: number; readonly right: number; readonly height: number },
  controls: readonly ScreenBox[],
): number {
  const inLine = controls.filter((c) => overlapsAcross(bar, c));
  const free = (offset: number) => {
    const bottom = viewportHeight - offset;
    const top = bottom - bar.height;
    return top >= GAP && !inLine.some((c) => c.top < bottom && c.bottom > top);
  };
  const offsets = [
    MESSAGE_EDGE_GAP,
    ...inLine.map((c) => viewportHeight - c.top + GAP).sort((a, b) => a - b),
  ];
  return offsets.find(free) ?? MESSAGE_EDGE_GAP;
}

/**
 * Marks what the message bar must never cover: a page's action bar, floating buttons, the tab
 * bar, a form column. Spread it onto the element's props.
 */
export const keepClearOfMessages = { 'data-keep-clear': 'true' } as const;

// Floating action buttons are kept clear without being marked.
const KEEP_CLEAR = '[data-keep-clear], .MuiFab-root';
// The action bars of every page, sheet and dialog: their buttons in the lower half of the screen
// (a page's or sheet's bottom bar, a dialog's actions), kept clear without being marked one by one.
const ACTION_BUTTONS = '.MuiButton-root, .MuiDialogActions-root';

/**
 * The marked controls, floating buttons and action bars on screen now (of an open dialog or sheet
 * only, while one is open).
 */
export function controlsOnScreen(doc: Document, bar: Element): ScreenBox[] {
  const view = doc.defaultView;
  const height = view?.innerHeight ?? 0;
  const found: ScreenBox[] = [];
  const marked = new Set(doc.querySelectorAll(KEEP_CLEAR));
  for (const el of [...marked, ...doc.querySelectorAll(ACTION_BUTTONS)]) {
    if (bar.contains(el)) continue;
    // Hidden tabs and the page behind a dialog are inert or hidden from assistive technology.
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= height) continue;
    if (!marked.has(el) && r.top < height / 2) continue;
    if (view && view.getComputedStyle(el).visibility === 'hidden') continue;
    found.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
  }
  return found;
}
