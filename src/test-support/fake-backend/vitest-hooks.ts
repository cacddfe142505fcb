import { afterEach } from 'vitest';
import { FakeBackend, type FakeBackendOptions } from './fake-backend';

/**
 * A fresh fake per test whose `verify` runs after the test, so an unexpected request or a
 * missing one fails it. Call at the top of a describe block; read `.current` inside tests.
 */
export function fakeBackendPerTest(options: FakeBackendOptions = {}): { readonly current: FakeBackend } {
  const holder = { current: new FakeBackend(options) };
  afterEach(() => {
    const backend = holder.current;
    holder.current = new FakeBackend(options);
    backend.verify();
  });
  return holder;
}
