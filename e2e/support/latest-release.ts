import type { BrowserContext } from 'playwright-core';
import { json } from '../../src/test-support/fake-backend/answers';
import { FakeBackend } from '../../src/test-support/fake-backend/fake-backend';
import { routeFakeBackend } from '../../src/test-support/fake-backend/playwright-route';

/**
 * A fake backend routed into the context that answers the update check's release manifest (this
 * build is the newest) as often as it is asked; journeys script the rest on the returned backend.
 */
export async function routeLatestRelease(context: BrowserContext): Promise<FakeBackend> {
  const backend = new FakeBackend();
  backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
    times: Infinity,
  });
  await routeFakeBackend(context, backend);
  return backend;
}
