/*
 * Pins down how typed quantities become label counts and how the warning under the product list is
 * worded, without rendering the screen.
 */
import { describe, expect, it } from 'vitest';
import { labelCount, labelsWarning } from './labels-screen';

describe('labels screen counts and warning', () => {
  // Fractions are cut, not rounded, and results stay within 0 to 500. "Infinity" gives 0 rather
  // than the cap of 500, so it is treated as unreadable text.
  it.each([
    ['3', 3],
    [' 2.9 ', 2],
    ['600', 500],
    ['-4', 0],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
  ])('%j asks for %i labels', (text, count) => {
    expect(labelCount(text)).toBe(count);
  });

  it.each([
    { without: [], tooLong: [], text: null },
    {
      without: ['ab-1', 'X_2', ''],
      tooLong: [],
      text: /^3 codes have characters a barcode label cannot carry: "ab-1", "X_2", \(no barcode or SKU\)\. Those labels print "No code"[^]*%\.$/,
    },
    { without: ['ab'], tooLong: [], text: /^1 code has characters a barcode label cannot carry: "ab"\./ },
    {
      without: [],
      tooLong: ['4791234567890'],
      text: /^1 code is too long for the Small · 38 × 25 mm label: "4791234567890"\. Their bars would be too thin to scan; choose a larger label size or a shorter code\.$/,
    },
    {
      without: ['ab'],
      tooLong: ['4791234567890', 'SKU-0000000001'],
      text: /^1 code has characters[^]* \+ %\. 2 codes are too long for the Small · 38 × 25 mm label: "4791234567890", "SKU-0000000001"\./,
    },
  ])('warns of $without without bars and $tooLong too long', ({ without, tooLong, text }) => {
    const warning = labelsWarning(without, tooLong, 'small');
    if (text === null) expect(warning).toBeNull();
    else expect(warning).toMatch(text);
  });
});
