// Conventions every cloud repository shares when it talks to the hosted backend's query
// interface: how user text enters a filter, the one ordering rule, and what an error code means.
import type { Row } from './row';

/** Sentence for a request that never reached the backend (no network, a dropped connection). */
export const networkFailureMessage = 'Could not reach the server. Check the connection and try again.';

/** Sentence for a server that answered without its database (a gateway's error page, say). */
export const serverDownMessage = 'The server is not answering right now. Try again in a moment.';

/** Sentence for a request refused because the signed-in session expired beyond refresh. */
export const sessionEndedMessage = 'Your session has ended. Please sign in again.';

/** The error codes the application reads. */
export const backendCodes = {
  permission: '42501',
  duplicate: '23505',
  /** The function does not exist (PostgREST's lookup, or the database's own). */
  missingFunction: ['PGRST202', '42883'] as readonly string[],
} as const;

/** A failed backend request. `code` is empty when the request never got a database answer. */
export class BackendError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  readonly status: number;

  constructor(fields: {
    message: string;
    code?: string | null;
    details?: string | null;
    hint?: string | null;
    status?: number;
  }) {
    super(fields.message);
    this.name = 'BackendError';
    this.code = fields.code ?? '';
    this.details = fields.details ?? null;
    this.hint = fields.hint ?? null;
    this.status = fields.status ?? 0;
  }

  /** True when the backend's database (or its query layer) answered with a coded refusal. */
  get isDatabaseError(): boolean {
    return this.code !== '';
  }

  override toString(): string {
    return this.message;
  }
}

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  details?: unknown;
  hint?: unknown;
}

/** Turns what supabase-js hands back on failure into a `BackendError`. */
export function toBackendError(error: unknown, status = 0): BackendError {
  if (error instanceof BackendError) return error;
  const e = (error ?? {}) as ErrorLike;
  const code = typeof e.code === 'string' ? e.code : e.code == null ? '' : String(e.code);
  const text = (v: unknown) => (v == null ? null : String(v));
  if (code === '' && status === 0) {
    // The request failed before any answer; the library's own text is for developers.
    return new BackendError({
      message: networkFailureMessage,
      details: text(e.message) ?? text(e.details),
      hint: text(e.hint),
    });
  }
  if (code === '' && status >= 500) {
    // A gateway or proxy answered for the backend: its page text ("upstream …") is not for users.
    return new BackendError({
      message: serverDownMessage,
      details: text(e.message),
      hint: text(e.hint),
      status,
    });
  }
  // An expired session is not a fault of the request ("JWT expired" is for developers).
  const message =
    status === 401 ? sessionEndedMessage : text(e.message)?.trim() || 'The server refused the request.';
  return new BackendError({ message, code, details: text(e.details), hint: text(e.hint), status });
}

/** The data of a supabase-js result, or its error thrown as a `BackendError`. */
export function backendData<T>(result: { data: T; error: unknown; status?: number }): T {
  if (result.error) throw toBackendError(result.error, result.status ?? 0);
  return result.data;
}

/** The rows of a query's answer (its data), or throws its error as `backendData` does. */
export function backendRows(result: { data: unknown; error: unknown; status?: number }): Row[] {
  return backendData(result) as Row[];
}

/**
 * The row of a read by id (asked with `maybeSingle`), or `notFound` thrown when the caller's
 * business, branch or keys leave no such row: a record outside them is not found, not an error.
 */
export function foundRow(
  result: { data: unknown; error: unknown; status?: number },
  notFound: () => Error,
): Row {
  const row = backendData(result) as Row | null;
  if (row == null) throw notFound();
  return row;
}

/** A `BackendError` that carries a database error code. */
export function isDatabaseError(error: unknown): error is BackendError {
  return error instanceof BackendError && error.isDatabaseError;
}

export type BackendErrorKind = 'permission' | 'duplicate' | 'missingFunction' | 'other';

/** What a coded refusal means to the application; null for errors without a database answer. */
export function backendErrorKind(error: unknown): BackendErrorKind | null {
  if (!isDatabaseError(error)) return null;
  if (error.code === backendCodes.permission) return 'permission';
  if (error.code === backendCodes.duplicate) return 'duplicate';
  if (backendCodes.missingFunction.includes(error.code)) return 'missingFunction';
  return 'other';
}

/** True when a backend function is not there (an older backend): callers fall back. */
export function isMissingFunction(error: unknown): boolean {
  return backendErrorKind(error) === 'missingFunction';
}

/**
 * The sentence for a coded refusal: `permission` for 42501, `duplicate` for 23505, `other` for any
 * other code. Returns null for errors without a database answer, which callers pass on unchanged.
 */
export function friendlyBackendMessage(
  error: unknown,
  sentences: { permission?: string; duplicate?: string; other: string },
): string | null {
  const kind = backendErrorKind(error);
  if (kind == null) return null;
  if (kind === 'permission' && sentences.permission != null) return sentences.permission;
  if (kind === 'duplicate' && sentences.duplicate != null) return sentences.duplicate;
  return sentences.other;
}

/**
 * One value inside an alternatives (`or`) filter or an `in` list: always double-quoted, with
 * backslashes and double quotes escaped, so commas, dots, colons, parentheses and quotes in the
 * text only ever match themselves.
 */
export function filterValue(text: string): string {
  return `"${String(text).replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** An `in` list for use inside an alternatives filter, every member quoted: `("a","b")`. */
export function filterList(values: readonly string[]): string {
  return `(${values.map(filterValue).join(',')})`;
}

/**
 * A case-insensitive "contains" pattern for the text: its own `%`, `_` and backslashes are
 * escaped so they match themselves. The query interface reads `*` as `%` and offers no escape for
 * it, so a typed `*` stands for exactly one character (itself included) rather than any run.
 */
export function containsPattern(text: string): string {
  const escaped = String(text)
    .replace(/[\\%_]/g, (c) => `\\${c}`)
    .replace(/\*/g, '_');
  return `%${escaped}%`;
}

/** `column.op."value"` for an alternatives filter, the value quoted by `filterValue`. */
export function orCondition(column: string, op: string, value: string): string {
  return `${column}.${op}.${filterValue(value)}`;
}

/**
 * A typed search as every list takes it: trimmed and otherwise as typed (commas, `%`, `_` and
 * quotes included, each matching itself). Empty means no search.
 */
export function searchText(text: string | null | undefined): string {
  return String(text ?? '').trim();
}

/** Alternatives: any of the columns contains the text, case-insensitively and literally. */
export function anyColumnContains(columns: readonly string[], text: string): string {
  const pattern = containsPattern(text);
  return columns.map((column) => orCondition(column, 'ilike', pattern)).join(',');
}

/** The one ordering rule of lists: descending, rows without a value last. */
export const descendingNullsLast = { ascending: false, nullsFirst: false } as const;

/** The current time as the backend stores it (UTC, ISO-8601). */
export function nowIso(now: () => Date = () => new Date()): string {
  return now().toISOString();
}
