/*
 * Checks in tables how typed phone numbers become chat digits and call links, and how a country
 * text becomes a region code.
 */
import { describe, expect, it } from 'vitest';
import { callLink, chatDigits, regionOf } from './phone-links';

describe('chat and call links', () => {
  // A national number needs the country to get its prefix, so 0771234567 with no country gives
  // null. A number starting with + carries its own: +44 stays British for a Sri Lankan business.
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

  // Codes and names match in any case; an unknown or null country gives undefined.
  it('reads a country by code or English name', () => {
    expect([regionOf('lk'), regionOf('india'), regionOf('Atlantis'), regionOf(null)]).toEqual([
      'LK',
      'IN',
      undefined,
      undefined,
    ]);
  });

  // A marker counts as an extension only with digits on both sides: a bare "ext" is dropped, "ext
  // 5" dials 5, and the # of "*123#" stays, escaped.
  it.each([
    // phone -> call link, chat digits in Sri Lanka
    [' (077) 123-4567 ext', 'tel:0771234567', '94771234567'],
    ['+94 77 123 4567', 'tel:+94771234567', '94771234567'],
    ['+94771234567 ext 5', 'tel:+94771234567;ext=5', '94771234567'],
    ['+94771234567 Ext. 12', 'tel:+94771234567;ext=12', '94771234567'],
    ['077 123 4567 extension 305', 'tel:0771234567;ext=305', '94771234567'],
    ['077 123 4567 x5', 'tel:0771234567;ext=5', '94771234567'],
    ['0771234567X5', 'tel:0771234567;ext=5', '94771234567'],
    ['0771234567#5', 'tel:0771234567;ext=5', '94771234567'],
    ['+94771234567;ext=5', 'tel:+94771234567;ext=5', '94771234567'],
    ['(415) 555-0134 ext: 22', 'tel:4155550134;ext=22', null],
    ['*123#', 'tel:*123%23', null],
    ['ext 5', 'tel:5', null],
  ])('%j calls %s and chats with %s', (phone, link, digits) => {
    expect(callLink(phone)).toBe(link);
    expect(chatDigits(phone, 'Sri Lanka')).toBe(digits);
  });
});
