// Test support: a purchases repository whose every operation is the test's own; one the test
// did not give fails loudly, so a screen calling something unexpected is caught.
import type { PurchasesRepository } from '../features/purchases/data/purchases-repository';

export function fakePurchasesRepository(given: Partial<PurchasesRepository>): PurchasesRepository {
  return new Proxy(given, {
    get(target, key) {
      if (key in target) return target[key as keyof PurchasesRepository];
      if (typeof key !== 'string' || key === 'then') return undefined;
      return () => Promise.reject(new Error(`The test did not expect ${key}`));
    },
  }) as PurchasesRepository;
}

/** A scripted operation: each call waits until the test answers it. */
export function scripted<A extends unknown[], R>() {
  const calls: { args: A; answer: (value: R) => void; fail: (error: unknown) => void }[] = [];
  const call = (...args: A) =>
    new Promise<R>((resolve, reject) => calls.push({ args, answer: resolve, fail: reject }));
  return { calls, call };
}
