import type { FakeBackend } from './fake-backend';

async function bodyOf(input: RequestInfo | URL, init?: RequestInit): Promise<string | Uint8Array | null> {
  const body = init?.body ?? (input instanceof Request ? await input.clone().arrayBuffer() : null);
  if (body == null) return null;
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  // FormData, Blob, URLSearchParams and streams: let the platform serialise them.
  return new Uint8Array(await new Response(body as BodyInit).arrayBuffer());
}

/**
 * A `fetch` that answers from the fake, for supabase-js's `global.fetch` option:
 * `createBackendClient(config, prefs, { fetch: fakeFetch(backend) })`.
 */
export function fakeFetch(backend: FakeBackend): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const headers = new Headers(input instanceof Request ? input.headers : undefined);
    new Headers(init?.headers).forEach((v, k) => headers.set(k, v));
    const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const aborted = () => signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError');
    if (signal?.aborted) throw aborted();
    const handled = backend.handle({ method, url, headers, body: await bodyOf(input, init) });
    // Like a real fetch, an abort ends the wait even while the script holds its answer back.
    const answer = signal
      ? await new Promise<Awaited<typeof handled>>((resolve, reject) => {
          const onAbort = () => reject(aborted());
          signal.addEventListener('abort', onAbort, { once: true });
          handled.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
        })
      : await handled;
    if (answer.networkError) throw new TypeError(answer.networkError);
    return new Response(answer.body as BodyInit | null, { status: answer.status, headers: answer.headers });
  };
}
