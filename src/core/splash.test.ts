import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The splash module keeps whether the first page was shown: each case loads it afresh.
async function freshSplash() {
  vi.resetModules();
  return import('./splash');
}

describe('afterFirstPage', () => {
  let idle: (() => void)[];
  let splash: { remove: ReturnType<typeof vi.fn> } | null;

  beforeEach(() => {
    idle = [];
    splash = { remove: vi.fn(() => (splash = null)) };
    vi.stubGlobal('document', { getElementById: (id: string) => (id === 'splash' ? splash : null) });
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('holds the work until the splash goes, then runs it once when the browser is idle', async () => {
    const { afterFirstPage, hideSplash } = await freshSplash();
    const work = vi.fn();
    afterFirstPage(work);
    expect(idle).toHaveLength(0);
    hideSplash();
    expect(splash).toBeNull();
    // Not inside the first page's commit: only when idle.
    expect(work).not.toHaveBeenCalled();
    idle.splice(0).forEach((run) => run());
    expect(work).toHaveBeenCalledTimes(1);
    hideSplash();
    expect(idle).toHaveLength(0);
  });

  it('runs work asked for after the first page without waiting for another page', async () => {
    const { afterFirstPage, hideSplash } = await freshSplash();
    hideSplash();
    const work = vi.fn();
    afterFirstPage(work);
    idle.splice(0).forEach((run) => run());
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('falls back to a timer where the browser has no idle callback', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    try {
      const { afterFirstPage, hideSplash } = await freshSplash();
      const work = vi.fn();
      afterFirstPage(work);
      hideSplash();
      expect(work).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
