import type { BrowserContext, Route } from 'playwright-core';
import type { FakeBackend } from './fake-backend';

/** The backend address of development builds (.env). */
export const DEV_BACKEND_URL = 'http://127.0.0.1:54321';

/**
 * Answers every request the page makes to the backend address from the fake, inside the
 * browser context: no port is opened, so journeys running side by side never collide.
 */
export async function routeFakeBackend(
  context: Pick<BrowserContext, 'route'>,
  backend: FakeBackend,
  backendUrl: string = DEV_BACKEND_URL,
): Promise<void> {
  await context.route(`${backendUrl.replace(/\/+$/, '')}/**`, async (route: Route) => {
    const request = route.request();
    const headers = await request.allHeaders();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: {
          'access-control-allow-origin': headers['origin'] ?? '*',
          'access-control-allow-methods': 'GET,POST,PATCH,PUT,DELETE,HEAD,OPTIONS',
          'access-control-allow-headers': headers['access-control-request-headers'] ?? '*',
        },
      });
      return;
    }
    const body = request.postDataBuffer();
    const answer = await backend.handle({
      method: request.method(),
      url: request.url(),
      headers,
      body: body ? new Uint8Array(body) : null,
    });
    if (answer.networkError) {
      await route.abort('failed');
      return;
    }
    await route.fulfill({
      status: answer.status,
      headers: answer.headers,
      body: answer.body ? Buffer.from(answer.body) : '',
    });
  });
}
