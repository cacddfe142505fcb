import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { appStoreProvider, asyncEntry, createAppStore, requiredAtom } from './registry';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('requiredAtom', () => {
  it('fails with the not-overridden sentence until set', () => {
    const store = createAppStore();
    const prefs = requiredAtom<string>('sharedPreferencesProvider');
    expect(() => store.get(prefs)).toThrow('sharedPreferencesProvider not overridden');
    store.set(prefs, 'opened');
    expect(store.get(prefs)).toBe('opened');
  });
});

describe('createAppStore', () => {
  it('hands each store to its own entries, and reading them writes nothing during the read', async () => {
    const warn = vi.spyOn(console, 'warn');
    const a = createAppStore();
    const b = createAppStore();
    const storeOf = atom((get) => get(appStoreProvider));
    expect(a.get(storeOf)).toBe(a);
    expect(b.get(storeOf)).toBe(b);
    const entry = asyncEntry(async () => 'x');
    expect(a.get(entry.state).loading).toBe(true);
    await flush();
    expect(a.get(entry.state)).toMatchObject({ loading: false, value: 'x' });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('asyncEntry', () => {
  it('keeps the previous value while reloading and beside a later error', async () => {
    const store = createAppStore();
    const answers: ReturnType<typeof deferred<string>>[] = [];
    const entry = asyncEntry(() => {
      const d = deferred<string>();
      answers.push(d);
      return d.promise;
    });
    const seen: unknown[] = [];
    store.sub(entry.state, () => seen.push(store.get(entry.state)));
    expect(store.get(entry.state)).toMatchObject({ loading: true, hasValue: false });
    await flush();
    answers[0].resolve('first');
    await flush();
    expect(store.get(entry.state)).toMatchObject({ loading: false, value: 'first', hasError: false });

    store.set(entry.invalidate);
    await flush();
    expect(store.get(entry.state)).toMatchObject({ loading: true, value: 'first' });
    answers[1].reject(new Error('offline'));
    await flush();
    const failed = store.get(entry.state);
    expect(failed).toMatchObject({ loading: false, hasValue: true, value: 'first', hasError: true });
    expect((failed.error as Error).message).toBe('offline');
    expect(seen.length).toBeGreaterThanOrEqual(3);
  });

  it('discards the result of a superseded computation', async () => {
    const store = createAppStore();
    const input = atom(1);
    const gates = new Map<number, ReturnType<typeof deferred<string>>>();
    const entry = asyncEntry((get) => {
      const n = get(input);
      const d = deferred<string>();
      gates.set(n, d);
      return d.promise;
    });
    store.sub(entry.state, () => {});
    await flush();
    store.set(input, 2);
    await flush();
    gates.get(2)!.resolve('later');
    await flush();
    gates.get(1)!.resolve('earlier');
    await flush();
    expect(store.get(entry.state).value).toBe('later');
  });

  it('recomputes on next use when unobserved, at once when observed', async () => {
    const store = createAppStore();
    let runs = 0;
    const entry = asyncEntry(async () => ++runs);
    expect(await store.get(entry.future)).toBe(1);
    store.set(entry.invalidate);
    await flush();
    expect(runs).toBe(1);
    expect(await store.get(entry.future)).toBe(2);

    const unsub = store.sub(entry.state, () => {});
    await flush();
    store.set(entry.invalidate);
    await flush();
    expect(runs).toBe(3);
    expect(store.get(entry.state).value).toBe(3);
    unsub();
  });

  it('gives each store its own state', async () => {
    const entry = asyncEntry(async () => 'x');
    const a = createAppStore();
    const b = createAppStore();
    a.sub(entry.state, () => {});
    await flush();
    await flush();
    expect(a.get(entry.state).value).toBe('x');
    expect(b.get(entry.state).hasValue).toBe(false);
  });

  it('settles when only read, never observed', async () => {
    const store = createAppStore();
    const gate = deferred<string>();
    const entry = asyncEntry(() => gate.promise);
    expect(store.get(entry.state).loading).toBe(true);
    await flush();
    gate.resolve('read');
    await flush();
    expect(store.get(entry.state)).toMatchObject({ loading: false, hasValue: true, value: 'read' });
  });
});
