/** What the fake backend sends back for one request. */
export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON body. */
  json?: unknown;
  /** A text body (ignored when `json` or `bytes` is given). */
  text?: string;
  /** A binary body, for storage objects. */
  bytes?: Uint8Array;
  /**
   * Rows of a table read. Shaped like PostgREST: a single-object request (`.single()`) gets the
   * one row or the PGRST116 error, and `Prefer: count=…` gets a Content-Range header.
   */
  rows?: readonly Record<string, unknown>[];
  /** The total for Content-Range when the test asks for a count; the number of rows otherwise. */
  count?: number;
  /** Make the request fail at the network level (fetch rejects; the server drops the socket). */
  networkError?: string;
}

/** A table read answering these rows. */
export function rows(list: readonly Record<string, unknown>[], options: { count?: number } = {}): FakeAnswer {
  return { status: 200, rows: list, count: options.count };
}

/** A JSON body with status 200 (RPC results, auth answers). */
export function json(body: unknown, status = 200): FakeAnswer {
  return { status, json: body };
}

/** An empty success, as for writes without a returned representation. */
export function noContent(status = 204): FakeAnswer {
  return { status };
}

/** A network failure: the client sees fetch reject. */
export function networkError(message = 'Failed to fetch'): FakeAnswer {
  return { networkError: message };
}

const statusForCode: Record<string, number> = {
  '42501': 403,
  '23505': 409,
  '23503': 409,
  '23514': 400,
  P0001: 400,
  PGRST116: 406,
  PGRST202: 404,
  PGRST301: 401,
  '42883': 404,
  '42P01': 404,
};

/** A PostgREST-style error ({ code, message, details, hint }) with the status PostgREST uses for the code. */
export function pgError(
  code: string,
  message: string,
  options: { status?: number; details?: string | null; hint?: string | null } = {},
): FakeAnswer {
  return {
    status: options.status ?? statusForCode[code] ?? 400,
    json: { code, message, details: options.details ?? null, hint: options.hint ?? null },
  };
}

/** An error of the authentication service, as its HTTP API words it. */
export function authError(
  message: string,
  options: { status?: number; errorCode?: string } = {},
): FakeAnswer {
  const status = options.status ?? 400;
  return {
    status,
    json: { code: status, error_code: options.errorCode ?? 'unexpected_failure', msg: message },
  };
}

export interface FakeUserFields {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown>;
  provider?: string;
}

/** A user object as the authentication service returns it. */
export function fakeUser(fields: FakeUserFields): Record<string, unknown> {
  const provider = fields.provider ?? 'email';
  return {
    id: fields.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: fields.email ?? null,
    email_confirmed_at: '2026-01-01T00:00:00Z',
    phone: '',
    app_metadata: { provider, providers: [provider] },
    user_metadata: fields.user_metadata ?? {},
    identities: [],
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  };
}

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned token shaped like the service's access token (the client only decodes it). */
export function fakeJwt(claims: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

let refreshCounter = 0;

/** The body of a successful sign-in: a session for the user. */
export function authSessionBody(
  user: Record<string, unknown>,
  options: { expiresIn?: number; refreshToken?: string } = {},
): Record<string, unknown> {
  const expiresIn = options.expiresIn ?? 3600;
  const now = Math.floor(Date.now() / 1000);
  refreshCounter += 1;
  return {
    access_token: fakeJwt({
      sub: user['id'],
      email: user['email'],
      role: 'authenticated',
      aud: 'authenticated',
      iat: now,
      exp: now + expiresIn,
      session_id: `session-${String(user['id'])}`,
    }),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: options.refreshToken ?? `refresh-${String(user['id'])}-${refreshCounter}`,
    user,
  };
}

/** A successful sign-in answer. */
export function authSession(user: Record<string, unknown>, options: { expiresIn?: number } = {}): FakeAnswer {
  return json(authSessionBody(user, options));
}
