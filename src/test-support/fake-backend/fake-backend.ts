import type { FakeAnswer } from './answers';
import { FakeRealtime } from './realtime';

/** One request as the fake saw it. */
export interface FakeRequest {
  readonly method: string;
  /** The path below the backend address, e.g. "/rest/v1/profiles". */
  readonly path: string;
  /** Query parameters in order; a key may repeat (two filters on one column). */
  readonly params: readonly (readonly [string, string])[];
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body parsed as JSON when it is JSON, else the text; undefined when empty. */
  readonly body: unknown;
  /** The first value of a query parameter, or null. */
  param(name: string): string | null;
}

/** A query as a test states it: each key with its value, or its values when repeated. */
export type QuerySpec = Record<string, string | readonly string[]>;

export type Reply = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A request the test expects, and its answer. */
export interface Expectation {
  /** Defaults to GET. */
  method?: string;
  /** The exact path, or a pattern. */
  path: string | RegExp;
  /** The whole query, exactly (order ignored, repeats kept). */
  query?: QuerySpec;
  /** Only these query parameters must be present with these values. */
  queryIncludes?: QuerySpec;
  /** The whole JSON body, deep-equal. */
  body?: unknown;
  /** These keys (recursively) must be in the body with these values. */
  bodyIncludes?: unknown;
  /** Headers that matter (names in any case); a pattern tests the value. */
  headers?: Record<string, string | RegExp>;
  /** A last test of anything else. */
  match?: (request: FakeRequest) => boolean;
  /** How many requests it answers (default 1; Infinity for any number). */
  times?: number;
  /** When true, `verify` does not complain if it was never used. */
  optional?: boolean;
  reply?: Reply;
  /** Names it in failure messages. */
  label?: string;
}

/** A handle on one expectation: what it answered so far. */
export interface ExpectationHandle {
  readonly calls: FakeRequest[];
  readonly label: string;
  /** True once it has answered as many times as it expects. */
  readonly done: boolean;
}

interface Pending extends ExpectationHandle {
  readonly shape: Expectation;
  calls: FakeRequest[];
}

/** What an adapter turns into a response. */
export interface FakeResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array | null;
  /** Set when the adapter must fail the request at the network level. */
  readonly networkError?: string;
}

export interface RawRequest {
  method: string;
  /** The full address or the path with its query. */
  url: string;
  headers: Record<string, string> | Headers | [string, string][];
  body?: string | Uint8Array | null;
}

function normaliseHeaders(headers: RawRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers instanceof Headers || Array.isArray(headers)) {
    for (const [k, v] of headers as Iterable<[string, string]>) out[k.toLowerCase()] = v;
  } else {
    for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  }
  return out;
}

function parseBody(text: string, contentType: string | undefined): unknown {
  if (text === '') return undefined;
  if (contentType?.includes('json') || /^[[{"]/.test(text.trim())) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** Builds a `FakeRequest` from what a transport received. */
export function toFakeRequest(raw: RawRequest): FakeRequest {
  const url = new URL(raw.url, 'http://fake.invalid');
  const headers = normaliseHeaders(raw.headers);
  const bodyText =
    raw.body == null ? '' : typeof raw.body === 'string' ? raw.body : new TextDecoder().decode(raw.body);
  const params = [...url.searchParams.entries()].map(([k, v]) => [k, v] as const);
  return {
    method: raw.method.toUpperCase(),
    path: decodeURIComponent(url.pathname),
    params,
    headers,
    bodyText,
    body: parseBody(bodyText, headers['content-type']),
    param: (name) => params.find(([k]) => k === name)?.[1] ?? null,
  };
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Every key of `part` is in `whole` with an equal value (objects recursively, arrays exactly). */
function includes(whole: unknown, part: unknown): boolean {
  if (typeof part !== 'object' || part === null || Array.isArray(part)) return deepEqual(whole, part);
  if (typeof whole !== 'object' || whole === null || Array.isArray(whole)) return false;
  return Object.entries(part).every(([k, v]) => includes((whole as Record<string, unknown>)[k], v));
}

function specPairs(shape: QuerySpec): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(shape)) {
    for (const one of typeof v === 'string' ? [v] : v) out.push(`${k}=${one}`);
  }
  return out.sort();
}

function queryMatches(request: FakeRequest, shape: QuerySpec, exact: boolean): boolean {
  const have = request.params.map(([k, v]) => `${k}=${v}`).sort();
  const want = specPairs(shape);
  if (exact) return deepEqual(have, want);
  const pool = [...have];
  return want.every((w) => {
    const i = pool.indexOf(w);
    if (i < 0) return false;
    pool.splice(i, 1);
    return true;
  });
}

/** Why an expectation does not take a request, or null when it does. */
function mismatch(shape: Expectation, request: FakeRequest): string | null {
  if ((shape.method ?? 'GET').toUpperCase() !== request.method) return 'method';
  if (typeof shape.path === 'string' ? shape.path !== request.path : !shape.path.test(request.path))
    return 'path';
  if (shape.query && !queryMatches(request, shape.query, true)) return 'query';
  if (shape.queryIncludes && !queryMatches(request, shape.queryIncludes, false)) return 'query';
  if (shape.body !== undefined && !deepEqual(request.body, shape.body)) return 'body';
  if (shape.bodyIncludes !== undefined && !includes(request.body, shape.bodyIncludes)) return 'body';
  for (const [name, want] of Object.entries(shape.headers ?? {})) {
    const have = request.headers[name.toLowerCase()];
    if (have == null) return `header ${name}`;
    if (typeof want === 'string' ? have !== want : !want.test(have)) return `header ${name}`;
  }
  if (shape.match && !shape.match(request)) return 'match';
  return null;
}

export function describeRequest(request: FakeRequest): string {
  const query = request.params.length ? '?' + request.params.map(([k, v]) => `${k}=${v}`).join('&') : '';
  const body = request.bodyText ? ` ${request.bodyText.slice(0, 400)}` : '';
  return `${request.method} ${request.path}${query}${body}`;
}

function describeSpec(shape: Expectation): string {
  if (shape.label) return shape.label;
  const query = shape.query ?? shape.queryIncludes;
  const q = query ? '?' + specPairs(query).join('&') : '';
  return `${(shape.method ?? 'GET').toUpperCase()} ${String(shape.path)}${q}`;
}

const encoder = new TextEncoder();

const corsHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-range, x-supabase-api-version',
};

function wantsSingleObject(request: FakeRequest): boolean {
  return (request.headers['accept'] ?? '').includes('application/vnd.pgrst.object+json');
}

/** Turns an answer into status, headers and bytes, shaping rows the way PostgREST does. */
export function renderAnswer(request: FakeRequest, answer: FakeAnswer): FakeResponse {
  if (answer.networkError) {
    return { status: 0, headers: {}, body: null, networkError: answer.networkError };
  }
  const headers: Record<string, string> = { ...corsHeaders };
  let status = answer.status ?? 200;
  let body: Uint8Array | null = null;
  if (answer.rows) {
    let payload: unknown = answer.rows;
    if (wantsSingleObject(request)) {
      if (answer.rows.length === 1) payload = answer.rows[0];
      else {
        status = 406;
        payload = {
          code: 'PGRST116',
          message: 'JSON object requested, multiple (or no) rows returned',
          details: `The result contains ${answer.rows.length} rows`,
          hint: null,
        };
      }
    }
    const prefer = request.headers['prefer'] ?? '';
    if (/count=(exact|planned|estimated)/.test(prefer)) {
      const n = answer.rows.length;
      headers['content-range'] = `${n ? `0-${n - 1}` : '*'}/${answer.count ?? n}`;
    }
    headers['content-type'] = 'application/json; charset=utf-8';
    body = encoder.encode(JSON.stringify(payload));
  } else if (answer.json !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = encoder.encode(JSON.stringify(answer.json));
  } else if (answer.bytes) {
    headers['content-type'] = 'application/octet-stream';
    body = answer.bytes;
  } else if (answer.text !== undefined) {
    headers['content-type'] = 'text/plain; charset=utf-8';
    body = encoder.encode(answer.text);
  }
  for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = v;
  if (status === 204 || status === 304) body = null;
  return { status, headers, body };
}

export interface FakeBackendOptions {
  /** Called on every request no expectation takes (besides recording it). */
  onUnexpected?: (request: FakeRequest) => void;
}

/**
 * The scripted hosted backend. A test states the requests it expects and their answers; every
 * request is recorded; one that no expectation takes is answered with status 500 and reported by
 * `verify`, which also reports expectations left unanswered.
 */
export class FakeBackend {
  /** Every request seen, in arrival order. */
  readonly requests: FakeRequest[] = [];
  /** Requests that no expectation took. */
  readonly unexpected: FakeRequest[] = [];
  private readonly pending: Pending[] = [];
  /** The realtime service; its `transport` goes to supabase-js. */
  readonly realtime = new FakeRealtime();

  constructor(private readonly options: FakeBackendOptions = {}) {}

  /** States one expected request. Expectations are tried in the order they were stated. */
  expect(shape: Expectation): ExpectationHandle {
    const times = shape.times ?? 1;
    const entry: Pending = {
      shape,
      calls: [],
      label: describeSpec(shape),
      get done() {
        return this.calls.length >= times;
      },
    };
    this.pending.push(entry);
    return entry;
  }

  /** A table request below /rest/v1/. */
  rest(
    method: string,
    table: string,
    shape: Omit<Expectation, 'method' | 'path'> = {},
    reply?: Reply,
  ): ExpectationHandle {
    return this.expect({ ...shape, method, path: `/rest/v1/${table}`, reply: reply ?? shape.reply });
  }

  /** A database function call: POST /rest/v1/rpc/<fn>. */
  rpc(fn: string, shape: Omit<Expectation, 'method' | 'path'> = {}, reply?: Reply): ExpectationHandle {
    return this.expect({ ...shape, method: 'POST', path: `/rest/v1/rpc/${fn}`, reply: reply ?? shape.reply });
  }

  /** The authentication service's endpoints. */
  readonly auth = {
    passwordSignIn: (body: { email?: string; password?: string }, reply: Reply) =>
      this.expect({
        method: 'POST',
        path: '/auth/v1/token',
        query: { grant_type: 'password' },
        bodyIncludes: body,
        reply,
        label: `password sign-in ${body.email ?? ''}`.trim(),
      }),
    signUp: (shape: { bodyIncludes?: unknown; redirectTo?: string }, reply: Reply) =>
      this.expect({
        method: 'POST',
        path: '/auth/v1/signup',
        query: shape.redirectTo ? { redirect_to: shape.redirectTo } : undefined,
        bodyIncludes: shape.bodyIncludes,
        reply,
        label: 'sign-up',
      }),
    recover: (shape: { email?: string; redirectTo?: string }, reply: Reply = { status: 200, json: {} }) =>
      this.expect({
        method: 'POST',
        path: '/auth/v1/recover',
        query: shape.redirectTo ? { redirect_to: shape.redirectTo } : undefined,
        bodyIncludes: shape.email !== undefined ? { email: shape.email } : undefined,
        reply,
        label: 'password recovery',
      }),
    refresh: (reply: Reply, shape: { refreshToken?: string; times?: number } = {}) =>
      this.expect({
        method: 'POST',
        path: '/auth/v1/token',
        query: { grant_type: 'refresh_token' },
        bodyIncludes: shape.refreshToken ? { refresh_token: shape.refreshToken } : undefined,
        times: shape.times,
        reply,
        label: 'token refresh',
      }),
    idToken: (body: { provider?: string; id_token?: string }, reply: Reply) =>
      this.expect({
        method: 'POST',
        path: '/auth/v1/token',
        query: { grant_type: 'id_token' },
        bodyIncludes: body,
        reply,
        label: 'id-token sign-in',
      }),
    user: (reply: Reply, shape: { times?: number } = {}) =>
      this.expect({ method: 'GET', path: '/auth/v1/user', reply, times: shape.times, label: 'current user' }),
    logout: (reply: Reply = { status: 204 }, shape: { scope?: string } = {}) =>
      this.expect({
        method: 'POST',
        path: '/auth/v1/logout',
        queryIncludes: shape.scope ? { scope: shape.scope } : undefined,
        reply,
        label: 'sign-out',
      }),
  };

  /** Public storage objects. */
  readonly storage = {
    publicObject: (bucket: string, objectPath: string, reply: Reply, shape: { times?: number } = {}) =>
      this.expect({
        method: 'GET',
        path: `/storage/v1/object/public/${bucket}/${objectPath}`,
        reply,
        times: shape.times,
        label: `public object ${bucket}/${objectPath}`,
      }),
  };

  /** Answers one request: the first expectation that still has answers and takes it. */
  async handle(raw: RawRequest | FakeRequest): Promise<FakeResponse> {
    const request = 'params' in raw ? raw : toFakeRequest(raw);
    this.requests.push(request);
    const entry = this.pending.find((p) => !p.done && mismatch(p.shape, request) === null);
    if (!entry) {
      this.unexpected.push(request);
      this.options.onUnexpected?.(request);
      const message = `Unexpected request to the fake backend: ${describeRequest(request)}`;
      return renderAnswer(request, {
        status: 500,
        json: {
          code: 'FAKE_UNEXPECTED',
          message,
          msg: message,
          details: this.nearMisses(request),
          hint: null,
        },
      });
    }
    entry.calls.push(request);
    const reply = entry.shape.reply ?? { status: 200, json: {} };
    const answer = typeof reply === 'function' ? await reply(request) : reply;
    return renderAnswer(request, answer);
  }

  /** Requests whose path starts with a prefix (for asserting on what was sent). */
  requestsTo(path: string | RegExp): FakeRequest[] {
    return this.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
  }

  private nearMisses(request: FakeRequest): string {
    return this.pending
      .filter((p) => !p.done)
      .map((p) => ({ p, why: mismatch(p.shape, request) }))
      .filter(({ why }) => why !== 'method' && why !== 'path')
      .map(({ p, why }) => `${p.label} (differs in ${why})`)
      .join('; ');
  }

  /** Expectations that still wait for a request. */
  get unmet(): ExpectationHandle[] {
    return this.pending.filter((p) => !p.done && !p.shape.optional && Number.isFinite(p.shape.times ?? 1));
  }

  /** Throws when a request was unexpected or an expected one never came. */
  verify(): void {
    const problems: string[] = [];
    for (const r of this.unexpected) {
      const near = this.nearMisses(r);
      problems.push(`unexpected: ${describeRequest(r)}${near ? `\n    near: ${near}` : ''}`);
    }
    for (const p of this.unmet) problems.push(`never requested: ${p.label}`);
    if (problems.length) throw new Error(`Fake backend:\n  ${problems.join('\n  ')}`);
  }

  /** Forgets every expectation and record (between journeys sharing one server). */
  reset(): void {
    this.requests.length = 0;
    this.unexpected.length = 0;
    this.pending.length = 0;
  }
}
