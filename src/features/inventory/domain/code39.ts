/**
 * Code 39 bars. Each pattern is 9 element widths (bar first, bars and spaces alternating), 3 of
 * them wide; a narrow element is 1 unit and a wide one 3, so every character is 15 units. The
 * standard wants wide bars at least 2.2 times the narrow ones when a narrow bar is under 0.5 mm,
 * as on every label here: at 2 times, scanners misread labels printed at 203 and 300 dpi.
 */
const WIDE = 3;
const patterns: Readonly<Record<string, string>> = {
  '0': 'nnnwwnwnn',
  '1': 'wnnwnnnnw',
  '2': 'nnwwnnnnw',
  '3': 'wnwwnnnnn',
  '4': 'nnnwwnnnw',
  '5': 'wnnwwnnnn',
  '6': 'nnwwwnnnn',
  '7': 'nnnwnnwnw',
  '8': 'wnnwnnwnn',
  '9': 'nnwwnnwnn',
  A: 'wnnnnwnnw',
  B: 'nnwnnwnnw',
  C: 'wnwnnwnnn',
  D: 'nnnnwwnnw',
  E: 'wnnnwwnnn',
  F: 'nnwnwwnnn',
  G: 'nnnnnwwnw',
  H: 'wnnnnwwnn',
  I: 'nnwnnwwnn',
  J: 'nnnnwwwnn',
  K: 'wnnnnnnww',
  L: 'nnwnnnnww',
  M: 'wnwnnnnwn',
  N: 'nnnnwnnww',
  O: 'wnnnwnnwn',
  P: 'nnwnwnnwn',
  Q: 'nnnnnnwww',
  R: 'wnnnnnwwn',
  S: 'nnwnnnwwn',
  T: 'nnnnwnwwn',
  U: 'wwnnnnnnw',
  V: 'nwwnnnnnw',
  W: 'wwwnnnnnn',
  X: 'nwnnwnnnw',
  Y: 'wwnnwnnnn',
  Z: 'nwwnwnnnn',
  '-': 'nwnnnnwnw',
  '.': 'wwnnnnwnn',
  ' ': 'nwwnnnwnn',
  $: 'nwnwnwnnn',
  '/': 'nwnwnnnwn',
  '+': 'nwnnnwnwn',
  '%': 'nnnwnwnwn',
  '*': 'nwnnwnwnn',
};

/** The character table as element widths in units (1 narrow, 3 wide). */
export const code39Patterns: Readonly<Record<string, readonly number[]>> = Object.fromEntries(
  Object.entries(patterns).map(([char, p]) => [char, [...p].map((w) => (w === 'w' ? WIDE : 1))]),
);

/** One bar or space of a symbol, positioned in units from the symbol's left edge. */
export interface Code39Element {
  readonly isBar: boolean;
  readonly width: number;
  readonly x: number;
}

/** Upper-cased, keeping only the data characters (the start/stop "*" and anything else dropped). */
export function sanitizeForCode39(text: string): string {
  let kept = '';
  for (const char of text.toUpperCase()) {
    if (char !== '*' && char in code39Patterns) kept += char;
  }
  return kept;
}

/**
 * Whether the bars can carry this code exactly as stored. A code that cleaning would change
 * (small letters, "_", "#", accents) would scan as another code, which the till cannot find.
 */
export function code39CarriesUnchanged(code: string): boolean {
  return code !== '' && sanitizeForCode39(code) === code;
}

/** The symbol's elements: start, the cleaned characters, stop, a narrow gap between characters. */
export function encodeCode39(text: string): Code39Element[] | null {
  const data = sanitizeForCode39(text);
  if (data === '') return null;
  const chars = `*${data}*`;
  const elements: Code39Element[] = [];
  let x = 0;
  for (let c = 0; c < chars.length; c++) {
    for (const [i, width] of code39Patterns[chars[c]].entries()) {
      elements.push({ isBar: i % 2 === 0, width, x });
      x += width;
    }
    if (c < chars.length - 1) {
      elements.push({ isBar: false, width: 1, x });
      x += 1;
    }
  }
  return elements;
}

/** The symbol's width in units: 0 for no elements. */
export function code39TotalWidth(elements: readonly Code39Element[]): number {
  if (elements.length === 0) return 0;
  const last = elements[elements.length - 1];
  return last.x + last.width;
}
