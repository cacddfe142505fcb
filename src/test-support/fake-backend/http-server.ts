/*
 * Puts a `FakeBackend` behind a real Node HTTP listener. Each request other than a preflight is
 * buffered to its end, passed to `handle` as one raw request, and answered with the status,
 * headers and bytes that come back. Expectations and records stay in the backend, so closing the
 * server does not clear them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FakeBackend } from './fake-backend';

export interface FakeBackendServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET,POST,PATCH,PUT,DELETE,HEAD,OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
  });
  res.end();
}

/**
 * Serves the fake over HTTP for journeys (port 0 picks a free port). Browser preflights are
 * answered here and never reach the script.
 */
export async function startFakeBackendServer(
  backend: FakeBackend,
  options: { port?: number; host?: string } = {},
): Promise<FakeBackendServer> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return preflight(req, res);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      // Node may give a header as an array; `String` joins its values with commas.
      for (const [k, v] of Object.entries(req.headers)) if (v != null) headers[k] = String(v);
      backend
        .handle({
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers,
          body: chunks.length ? new Uint8Array(Buffer.concat(chunks)) : null,
        })
        .then((answer) => {
          // Status 0 cannot be written as HTTP, so the socket is cut and the client sees a failed
          // connection.
          if (answer.networkError) {
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.status, answer.headers);
          res.end(answer.body ? Buffer.from(answer.body) : undefined);
        })
        .catch((error: unknown) => {
          // A reply function that throws or rejects ends up here, its error sent as text.
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(error));
        });
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an event, not an exception; without this the start would
    // never settle.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read only after listening, when port 0 has become a real number.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so a held-back reply would stall it unless they are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
