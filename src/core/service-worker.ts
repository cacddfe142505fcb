/** Installs the service worker that precaches the app shell (built app only). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    // The app still runs online without it; offline start needs it, so say so in the console.
    console.warn('Service worker registration failed', error);
  });
}
