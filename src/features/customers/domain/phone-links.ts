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

/** The international digits of a phone for a chat link, or null when it cannot be read as a number. */
export function chatDigits(phone: string, country: unknown): string | null {
  const parsed = parsePhoneNumberFromString(phone, regionOf(country));
  if (parsed == null || !parsed.isPossible()) return null;
  return parsed.number.replace(/^\+/, '');
}

/** The click-to-chat address of a phone, or null when the number cannot be used. */
export function chatLink(phone: string, country: unknown): string | null {
  const digits = chatDigits(phone, country);
  return digits == null ? null : `https://wa.me/${digits}`;
}

/** The telephone address of a phone: only what a dialler accepts. */
export function callLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+*#]/g, '')}`;
}
