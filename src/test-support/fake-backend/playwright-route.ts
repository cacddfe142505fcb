import type { BrowserContext, Route, WebSocketRoute } from 'playwright-core';
import type { FakeBackend } from './fake-backend';
import type { FakeRealtimeSocket } from './realtime';

/** The backend address of development builds (.env). */
export const DEV_BACKEND_URL = 'http://127.0.0.1:54321';

/**
 * Answers every request the page makes to the backend address from the fake, inside the
 * browser context: no port is opened, so journeys running side by side never collide.
 */
export async function routeFakeBackend(
  context: Pick<BrowserContext, 'route' | 'routeWebSocket'>,
  backend: FakeBackend,
  backendUrl: string = DEV_BACKEND_URL,
): Promise<void> {
  // The realtime socket is answered by the fake's realtime service, so channels join and
  // `backend.realtime.pushPostgresChange` reaches the page.
  const realtimeUrl = `${backendUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}/realtime/v1/websocket`;
  await context.routeWebSocket(
    (url) => url.href.startsWith(realtimeUrl),
    (ws: WebSocketRoute) => {
      const socket = {
        deliver: (frame: unknown) => ws.send(JSON.stringify(frame)),
      } as unknown as FakeRealtimeSocket;
      ws.onMessage((message) => {
        const text = typeof message === 'string' ? message : message.toString('utf8');
        backend.realtime.receive(socket, JSON.parse(text));
      });
    },
  );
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
