import { describe, expect, it } from 'vitest';
import {
  BackendError,
  backendData,
  backendErrorKind,
  containsPattern,
  filterList,
  filterValue,
  friendlyBackendMessage,
  isDatabaseError,
  isMissingFunction,
  networkFailureMessage,
  orCondition,
  serverDownMessage,
  sessionEndedMessage,
  toBackendError,
} from './backend-query';

/** Splits an alternatives filter at its top-level commas the way the query interface reads it. */
function topLevelConditions(filter: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < filter.length; i++) {
    const c = filter[i];
    if (quoted && c === '\\') {
      current += c + filter[i + 1];
      i++;
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    if (!quoted && depth === 0 && c === ',') {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out;
}

/** The value of a quoted filter value as the query interface reads it back. */
function unquote(value: string): string {
  expect(value.startsWith('"') && value.endsWith('"')).toBe(true);
  return value.slice(1, -1).replace(/\\(.)/g, '$1');
}

describe('filter values', () => {
  const hostile = [
    'plain',
    'a,b',
    'x),id.eq.(1',
    'say "hi"',
    'back\\slash',
    'star*and%percent',
    'dots.and:colons',
    '"),or(id.not.is.null',
    '\\"',
    ', ( ) " \\ * %',
  ];

  it.each(hostile)('%j stays one condition and reads back as itself', (text) => {
    const filter = [orCondition('name', 'ilike', text), orCondition('sku', 'eq', text)].join(',');
    const parts = topLevelConditions(filter);
    expect(parts).toHaveLength(2);
    expect(unquote(parts[0].slice('name.ilike.'.length))).toBe(text);
    expect(unquote(parts[1].slice('sku.eq.'.length))).toBe(text);
  });

  it.each([
    ['abc', '"abc"'],
    ['a"b', '"a\\"b"'],
    ['a\\b', '"a\\\\b"'],
    ['', '""'],
  ])('filterValue(%j) = %s', (text, quoted) => {
    expect(filterValue(text)).toBe(quoted);
  });

  it('quotes every member of an in list', () => {
    expect(filterList(['p1', 'a,b', 'q"'])).toBe('("p1","a,b","q\\"")');
  });

  it.each([
    ['tea', '%tea%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
    ['2*3', '%2_3%'],
    ['(x), y.', '%(x), y.%'],
  ])('containsPattern(%j) = %j', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});

describe('backend errors', () => {
  it.each([
    [{ code: '42501', message: 'permission denied' }, 403, 'permission', true],
    [{ code: '23505', message: 'duplicate key' }, 409, 'duplicate', true],
    [{ code: 'PGRST202', message: 'no function' }, 404, 'missingFunction', true],
    [{ code: '42883', message: 'function does not exist' }, 404, 'missingFunction', true],
    [{ code: 'PGRST116', message: 'no rows' }, 406, 'other', true],
    [{ code: '', message: 'TypeError: Failed to fetch' }, 0, null, false],
  ] as const)('%j (status %i) is %s', (raw, status, kind, coded) => {
    const error = toBackendError(raw, status);
    expect(error).toBeInstanceOf(BackendError);
    expect(backendErrorKind(error)).toBe(kind);
    expect(isDatabaseError(error)).toBe(coded);
    expect(isMissingFunction(error)).toBe(kind === 'missingFunction');
  });

  it('words a request that never got an answer as one sentence and keeps the cause', () => {
    const error = toBackendError({ code: '', message: 'TypeError: Failed to fetch' }, 0);
    expect(error.message).toBe(networkFailureMessage);
    expect(String(error)).toBe(networkFailureMessage);
    expect(error.details).toBe('TypeError: Failed to fetch');
  });

  it.each([
    [
      'a gateway page',
      { message: 'upstream connect error' },
      502,
      [serverDownMessage, '', 'upstream connect error'],
    ],
    [
      'an expired token',
      { code: 'PGRST301', message: 'JWT expired' },
      401,
      [sessionEndedMessage, 'PGRST301', null],
    ],
  ])('words %s as one sentence and keeps the backend text aside', (_n, raw, status, want) => {
    const error = toBackendError(raw, status);
    expect([error.message, error.code, error.details]).toEqual(want);
  });

  it('keeps the backend text and fields of a coded refusal', () => {
    const error = toBackendError({ code: '23505', message: 'dup', details: 'Key (sku)', hint: null }, 409);
    expect([error.message, error.code, error.details, error.status]).toEqual([
      'dup',
      '23505',
      'Key (sku)',
      409,
    ]);
  });

  it('backendData returns the data or throws the error', () => {
    expect(backendData({ data: [1], error: null })).toEqual([1]);
    expect(() => backendData({ data: null, error: { code: '42501', message: 'no' }, status: 403 })).toThrow(
      BackendError,
    );
  });

  const sentences = { permission: 'P', duplicate: 'D', other: 'O' };
  it.each([
    ['42501', 'P'],
    ['23505', 'D'],
    ['23503', 'O'],
    ['PGRST202', 'O'],
  ])('code %s gives %s', (code, sentence) => {
    expect(friendlyBackendMessage(new BackendError({ message: 'x', code }), sentences)).toBe(sentence);
  });

  it('gives no sentence for errors that are not coded refusals, and falls back to other', () => {
    expect(friendlyBackendMessage(new BackendError({ message: 'x' }), sentences)).toBeNull();
    expect(friendlyBackendMessage(new Error('boom'), sentences)).toBeNull();
    expect(friendlyBackendMessage(new BackendError({ message: 'x', code: '42501' }), { other: 'O' })).toBe(
      'O',
    );
  });
});
