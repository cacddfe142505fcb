import { describe, expect, it } from 'vitest';
import {
  code39CarriesUnchanged,
  code39Patterns,
  code39TotalWidth,
  encodeCode39,
  sanitizeForCode39,
  type Code39Element,
} from './code39';

/** Each character as its 12 modules, 1 for bar and 0 for space (ISO/IEC 16388, written at 2:1). */
const modules: [string, string][] = [
  ['0', '101001101101'],
  ['1', '110100101011'],
  ['2', '101100101011'],
  ['3', '110110010101'],
  ['4', '101001101011'],
  ['5', '110100110101'],
  ['6', '101100110101'],
  ['7', '101001011011'],
  ['8', '110100101101'],
  ['9', '101100101101'],
  ['A', '110101001011'],
  ['B', '101101001011'],
  ['C', '110110100101'],
  ['D', '101011001011'],
  ['E', '110101100101'],
  ['F', '101101100101'],
  ['G', '101010011011'],
  ['H', '110101001101'],
  ['I', '101101001101'],
  ['J', '101011001101'],
  ['K', '110101010011'],
  ['L', '101101010011'],
  ['M', '110110101001'],
  ['N', '101011010011'],
  ['O', '110101101001'],
  ['P', '101101101001'],
  ['Q', '101010110011'],
  ['R', '110101011001'],
  ['S', '101101011001'],
  ['T', '101011011001'],
  ['U', '110010101011'],
  ['V', '100110101011'],
  ['W', '110011010101'],
  ['X', '100101101011'],
  ['Y', '110010110101'],
  ['Z', '100110110101'],
  ['-', '100101011011'],
  ['.', '110010101101'],
  [' ', '100110101101'],
  ['$', '100100100101'],
  ['/', '100100101001'],
  ['+', '100101001001'],
  ['%', '101001001001'],
  ['*', '100101101101'],
];

/** Elements drawn as modules: each unit of a bar a 1, of a space a 0. */
function drawn(elements: readonly Code39Element[]): string {
  let out = '';
  for (const e of elements) {
    expect(e.x).toBe(out.length);
    out += (e.isBar ? '1' : '0').repeat(e.width);
  }
  return out;
}

/** A pattern at the 3:1 ratio the labels print: every wide element one unit wider. */
function wide3(pattern: string): string {
  return pattern.replace(/11/g, '111').replace(/00/g, '000');
}

function widths(pattern: string): number[] {
  return wide3(pattern)
    .match(/1+|0+/g)!
    .map((run) => run.length);
}

describe('Code 39 character table', () => {
  it('holds the 43 data characters and start/stop', () => {
    expect(Object.keys(code39Patterns).sort()).toEqual(modules.map(([c]) => c).sort());
  });

  it.each(modules)('%j has the standard widths', (char, pattern) => {
    expect(code39Patterns[char]).toEqual(widths(pattern));
    expect(code39Patterns[char].filter((w) => w === 3)).toHaveLength(3);
  });
});

describe('encodeCode39', () => {
  it.each(modules.filter(([c]) => c !== '*'))('%j is start, the character, stop', (char, pattern) => {
    const elements = encodeCode39(char)!;
    const star = wide3(modules.find(([c]) => c === '*')![1]);
    expect(drawn(elements)).toBe(`${star}0${wide3(pattern)}0${star}`);
    expect(code39TotalWidth(elements)).toBe(47);
    // The gap after each character but the last is one narrow space; the symbol ends on a bar.
    expect(elements[elements.length - 1].isBar).toBe(true);
  });

  it('draws a longer code character by character; width is 16 × n + 31', () => {
    const table = new Map(modules);
    const code = 'AB-12.5';
    const expected = ['*', ...code, '*'].map((c) => wide3(table.get(c)!)).join('0');
    const elements = encodeCode39(code)!;
    expect(drawn(elements)).toBe(expected);
    expect(code39TotalWidth(elements)).toBe(16 * code.length + 31);
  });

  it('gives nothing when nothing encodable is left', () => {
    for (const text of ['', '###', '__', '**', 'ü']) expect(encodeCode39(text)).toBeNull();
    expect(code39TotalWidth([])).toBe(0);
  });
});

describe('cleaning a code for the bars', () => {
  it.each([
    ['abc-12', 'ABC-12', false],
    ['AB_C#1', 'ABC1', false],
    ['*A*', 'A', false],
    ['Çafé 1', 'AF 1', false],
    ['###', '', false],
    ['', '', false],
    ['SKU-001', 'SKU-001', true],
    ['4006381333931', '4006381333931', true],
    ['A B$/+%.', 'A B$/+%.', true],
  ])('%j cleans to %j; carried unchanged: %s', (code, cleaned, unchanged) => {
    expect(sanitizeForCode39(code)).toBe(cleaned);
    expect(code39CarriesUnchanged(code)).toBe(unchanged);
  });
});
