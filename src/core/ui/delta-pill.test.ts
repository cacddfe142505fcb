import { describe, expect, it } from 'vitest';
import { deltaText } from './delta-pill';

describe('deltaText', () => {
  it.each([
    [4.26, '', '↑ 4.3%'],
    [-12.6, '', '↓ 13%'],
    [0, '', '↑ 0.0%'],
    [9.96, '', '↑ 10.0%'],
    [10, '', '↑ 10%'],
    [-0.04, '', '↓ 0.0%'],
    [0.05, '', '↑ 0.1%'],
    [1.45, '', '↑ 1.5%'],
    [-9.95, '', '↓ 10.0%'],
    [12.5, ' vs last week', '↑ 13% vs last week'],
    [250.4, '', '↑ 250%'],
    [Number.NaN, '', '↑ 0.0%'],
  ])('%s%s gives %s', (value, suffix, text) => {
    expect(deltaText(value, suffix)).toBe(text);
  });
});
