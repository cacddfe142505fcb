import { describe, expect, it } from 'vitest';
import {
  adjustmentChange,
  adjustmentEntryProblem,
  canSaveAdjustment,
  type AdjustMode,
} from './adjust-stock-change';

describe('adjustment change', () => {
  it.each<[AdjustMode, string, number, number | null, boolean]>([
    ['add', '3', 10, 3, true],
    ['remove', '3', 10, -3, true],
    ['set', '4', 10, -6, true],
    ['set', '10', 10, 0, false],
    ['set', '0', 10, -10, true],
    ['set', '0', 0, 0, false],
    ['add', '0', 10, 0, false],
    ['remove', ' 2.5 ', 1, -2.5, true],
    ['remove', '12', 5, -12, true],
    ['set', '0.3', 0.1, 0.2, true],
    ['add', '-2', 10, -2, false],
    ['set', '-1', 10, -11, false],
    ['add', 'abc', 10, null, false],
    ['add', '', 10, null, false],
    ['add', '1e3', 10, null, false],
  ])('%s %j at %d changes by %j (save offered: %s)', (mode, text, current, change, saves) => {
    expect(adjustmentChange(mode, text, current)?.toNumber() ?? null).toBe(change);
    expect(canSaveAdjustment(mode, text, current)).toBe(saves);
  });
});

describe('adjustment entry check', () => {
  it.each([
    ['', null],
    [' 2.5 ', null],
    ['-0', null],
    ['-2', 'Enter a quantity of 0 or more.'],
    ['abc', 'Quantity must be a number, like 1250.50.'],
    ['1e3', 'Quantity must be a number, like 1250.50.'],
    ['12,5', 'Use a point for decimals: 12,5'],
  ])('%j gives %j', (text, problem) => {
    expect(adjustmentEntryProblem(text)).toBe(problem);
  });
});
