/*
 * Checks which letters initialsOf takes from a name: first and last word, upper-cased, with "?"
 * for blank or null and combined characters kept whole.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials-avatar';

describe('initialsOf', () => {
  it.each([
    ['blue harbour traders', 'BT'],
    ['Kiosk', 'K'],
    ['', '?'],
    ['   \t ', '?'],
    [null, '?'],
    ['  anna   maria  ', 'AM'],
    ['élodie ñuñez', 'ÉÑ'],
    ['e\u0301lan vital', 'E\u0301V'],
    ['👩‍👩‍👧 family shop', '👩‍👩‍👧S'],
    ['?', '?'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
