import { describe, expect, it } from 'vitest';
import { callLink, chatDigits, regionOf } from './phone-links';

describe('chat and call links', () => {
  it.each([
    // phone, business country -> chat digits
    ['077 123 4567', 'Sri Lanka', '94771234567'],
    ['+94 77 123 4567', 'Sri Lanka', '94771234567'],
    ['0771234567', 'LK', '94771234567'],
    ['020 7946 0018', 'United Kingdom', '442079460018'],
    ['(415) 555-0134', 'United States', '14155550134'],
    ['+44 20 7946 0018', 'Sri Lanka', '442079460018'],
    ['0771234567', '', null],
    ['call me', 'Sri Lanka', null],
    ['12', 'Sri Lanka', null],
  ])('%s in %j', (phone, country, digits) => {
    expect(chatDigits(phone, country)).toBe(digits);
  });

  it('reads a country by code or English name', () => {
    expect([regionOf('lk'), regionOf('india'), regionOf('Atlantis'), regionOf(null)]).toEqual([
      'LK',
      'IN',
      undefined,
      undefined,
    ]);
  });

  it('keeps only dialable characters in the call link', () => {
    expect(callLink(' (077) 123-4567 ext')).toBe('tel:0771234567');
    expect(callLink('+94 77 123 4567')).toBe('tel:+94771234567');
  });
});
