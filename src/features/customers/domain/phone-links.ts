import { getCountries, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

export const phoneLinkTexts = {
  noChat: 'This phone number cannot be used for a chat.',
} as const;

let regionsByName: Map<string, CountryCode> | null = null;

/** The region code of a business's country, written as a code or as its English name. */
export function regionOf(country: unknown): CountryCode | undefined {
  const text = String(country ?? '').trim();
  if (text === '') return undefined;
  const codes = getCountries();
  const upper = text.toUpperCase();
  if ((codes as string[]).includes(upper)) return upper as CountryCode;
  if (regionsByName == null) {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    regionsByName = new Map(codes.map((c) => [String(names.of(c) ?? c).toLowerCase(), c]));
  }
  return regionsByName.get(text.toLowerCase());
}

/** An extension marker (";ext=", "ext", "ext.", "extension", "x", "#") and its digits, ending the text. */
const EXTENSION = /(?:;\s*ext\s*=|ext(?:ension)?[.:]?|x|#)\s*(\d+)\s*$/i;

/**
 * A phone split into the number to dial and its extension ("+94771234567 ext 5"), so the
 * extension's digits never join the number and ring someone else.
 */
export function splitExtension(phone: string): { number: string; extension: string | null } {
  const found = EXTENSION.exec(phone);
  if (found == null || !/\d/.test(phone.slice(0, found.index))) return { number: phone, extension: null };
  return { number: phone.slice(0, found.index), extension: found[1] };
}

/** The international digits of a phone for a chat link, or null when it cannot be read as a number. */
export function chatDigits(phone: string, country: unknown): string | null {
  // A chat reaches the number itself: an extension has no place in it.
  const parsed = parsePhoneNumberFromString(splitExtension(phone).number, regionOf(country));
  if (parsed == null || !parsed.isPossible()) return null;
  return parsed.number.replace(/^\+/, '');
}

/** The click-to-chat address of a phone, or null when the number cannot be used. */
export function chatLink(phone: string, country: unknown): string | null {
  const digits = chatDigits(phone, country);
  return digits == null ? null : `https://wa.me/${digits}`;
}

/**
 * The telephone address of a phone: only what a dialler accepts, an extension as ";ext=" and "#"
 * escaped (in an address it would start a fragment).
 */
export function callLink(phone: string): string {
  const { number, extension } = splitExtension(phone);
  const dialled = number.replace(/[^0-9+*#]/g, '').replace(/#/g, '%23');
  return `tel:${dialled}${extension == null ? '' : `;ext=${extension}`}`;
}
