import { describe, expect, it } from 'vitest';
import { cleanRpcMessage } from './rpc-message';

const fallback = 'That sale could not be completed. Please try again.';

describe('cleanRpcMessage', () => {
  it.each([
    [
      'P0001: ERROR:  insufficient stock for Tea\nCONTEXT: PL/pgSQL function complete_sale line 40',
      'Insufficient stock for Tea',
    ],
    ['error: not allowed', 'Not allowed'],
    ['Error: not allowed', 'Error: not allowed'],
    ['credit limit exceeded context: trace', 'Credit limit exceeded'],
    ['first line\nERROR: second line', 'First line\nERROR: second line'],
    ['', fallback],
    ['   ', fallback],
    ['ERROR:', fallback],
    ['a'.repeat(201), fallback],
    ['a'.repeat(200), 'A' + 'a'.repeat(199)],
  ])('%j → %j', (input, expected) => {
    expect(cleanRpcMessage(input)).toBe(expected);
  });
});

it('cleanRpcMessage uses the caller’s fallback for an unusable text only', () => {
  expect(cleanRpcMessage('ERROR:  ', 'Try again.')).toBe('Try again.');
  expect(cleanRpcMessage('ERROR: nothing to receive', 'Try again.')).toBe('Nothing to receive');
});
