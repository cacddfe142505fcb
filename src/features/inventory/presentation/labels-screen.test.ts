import { describe, expect, it } from 'vitest';
import { labelCount, noBarsWarning } from './labels-screen';

describe('labels screen counts and warning', () => {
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

  it('names the codes that print without bars', () => {
    expect(noBarsWarning([])).toBeNull();
    expect(noBarsWarning(['ab-1', 'X_2', ''])).toMatch(
      /^3 codes have characters a barcode label cannot carry: "ab-1", "X_2", \(no barcode or SKU\)\./,
    );
    expect(noBarsWarning(['ab'])).toMatch(/^1 code has characters a barcode label cannot carry: "ab"\./);
  });
});
