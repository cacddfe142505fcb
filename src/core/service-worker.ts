import { atom } from 'jotai';

/** The slice of a service worker this module uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The slice of a registration this module uses. */
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

export interface ContainerLike {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * A new version of the app that the service worker has installed and holds back until the app
 * asks for it. `activate()` tells it to take over ({type:'SKIP_WAITING'}) and reloads the page once
 * it controls the page, so the new version starts.
 */
export class ServiceWorkerUpdates {
  private waitingWorker: WorkerLike | null = null;
  private registration: RegistrationLike | null = null;
  private readonly listeners = new Set<() => void>();
  private reloading = false;

  constructor(
    private readonly container: ContainerLike | null,
    private readonly reload: () => void,
  ) {}

  /** Follows a registration: its waiting worker now, and every later one once installed. */
  watch(registration: RegistrationLike): void {
    this.registration = registration;
    // A first install has no controller yet: nothing is waiting for this page then.
    if (registration.waiting && this.container?.controller) this.setWaiting(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' && this.container?.controller) this.setWaiting(worker);
      });
    });
  }

  get hasWaiting(): boolean {
    return this.waitingWorker != null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.hasWaiting;

  /** Asks the server for a newer service worker; quiet on failure. */
  async checkNow(): Promise<void> {
    try {
      await this.registration?.update();
    } catch {
      // Offline, or the script is unreachable: there is simply nothing new.
    }
  }

  activate(): void {
    const worker = this.waitingWorker;
    if (!worker) return;
    this.container?.addEventListener('controllerchange', () => {
      if (this.reloading) return;
      this.reloading = true;
      this.reload();
    });
    worker.postMessage({ type: 'SKIP_WAITING' });
  }

  private setWaiting(worker: WorkerLike): void {
    this.waitingWorker = worker;
    for (const l of this.listeners) l();
  }
}

function browserUpdates(): ServiceWorkerUpdates {
  const container =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return new ServiceWorkerUpdates(container, () => window.location.reload());
}

// The page's one: start-up's registration feeds it, the registry hands it out (tests set their own).
const pageUpdates = browserUpdates();

export const serviceWorkerUpdatesProvider = atom<ServiceWorkerUpdates>(pageUpdates);
serviceWorkerUpdatesProvider.debugLabel = 'serviceWorkerUpdatesProvider';

/** Installs the service worker that precaches the app shell (built app only). */
export function registerServiceWorker(updates: ServiceWorkerUpdates = pageUpdates): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .then((registration) => updates.watch(registration))
    .catch((error: unknown) => {
      // The app still runs online without it; offline start needs it, so say so in the console.
      console.warn('Service worker registration failed', error);
    });
}
