let firstPageShown = false;
const afterShown: (() => void)[] = [];

/** Takes away the start-up splash that index.html paints before any script has run. */
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
  if (firstPageShown) return;
  firstPageShown = true;
  for (const work of afterShown.splice(0)) whenIdle(work);
}

/**
 * Runs start-up work the first page does not need once that page is on screen (the splash gone)
 * and the browser has a moment: its code is then neither fetched nor run before the first page.
 */
export function afterFirstPage(work: () => void): void {
  if (firstPageShown) whenIdle(work);
  else afterShown.push(work);
}

// Idle, or after a second at the latest: the work must not wait on a page that never rests.
const IDLE_TIMEOUT_MS = 1000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}
