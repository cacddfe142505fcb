import { describe, expect, it } from 'vitest';
import { ServiceWorkerUpdates, type RegistrationLike, type WorkerLike } from './service-worker';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  become(state: string) {
    this.state = state;
    for (const l of this.listeners) l();
  }
}

function setUp(controlled: boolean, waiting: FakeWorker | null = null) {
  const changes: (() => void)[] = [];
  const container = {
    controller: controlled ? {} : null,
    addEventListener: (_t: 'controllerchange', l: () => void) => changes.push(l),
  };
  let found: () => void = () => {};
  const registration: RegistrationLike & { installing: FakeWorker | null } = {
    waiting,
    installing: null,
    addEventListener: (_t, l) => (found = l),
    update: async () => undefined,
  };
  let reloads = 0;
  const updates = new ServiceWorkerUpdates(container, () => (reloads += 1));
  updates.watch(registration);
  return {
    updates,
    registration,
    found: () => found(),
    controllerChange: () => changes.forEach((l) => l()),
    reloads: () => reloads,
  };
}

describe('service worker updates', () => {
  it('offers a version already waiting, and activating it reloads once it controls the page', () => {
    const worker = new FakeWorker();
    const s = setUp(true, worker);
    expect(s.updates.hasWaiting).toBe(true);
    s.updates.activate();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(s.reloads()).toBe(0);
    s.controllerChange();
    s.controllerChange();
    expect(s.reloads()).toBe(1);
  });

  it('tells listeners when a later version finishes installing', () => {
    const s = setUp(true);
    let told = 0;
    s.updates.subscribe(() => (told += 1));
    const worker = new FakeWorker();
    s.registration.installing = worker;
    s.found();
    expect(s.updates.hasWaiting).toBe(false);
    worker.become('installed');
    expect(s.updates.hasWaiting).toBe(true);
    expect(told).toBe(1);
  });

  it('offers nothing on the first install, when no version controls the page yet', () => {
    const s = setUp(false, new FakeWorker());
    expect(s.updates.hasWaiting).toBe(false);
    s.updates.activate();
    expect(s.reloads()).toBe(0);
  });
});
