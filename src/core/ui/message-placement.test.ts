/*
 * Checks the distance from the bottom edge that placeMessage picks for one bar in a window 800
 * high, given different sets of controls. The table pins exact offsets, and the last test checks
 * the result against the rectangles themselves.
 */
import { describe, expect, it } from 'vitest';
import { placeMessage, type ScreenBox } from './message-placement';

const box = (top: number, bottom: number, left = 0, right = 1280): ScreenBox => ({
  top,
  bottom,
  left,
  right,
});
// A bar 48 high across the middle of an 800-high window.
const bar = { left: 100, right: 500, height: 48 };

describe('placeMessage', () => {
  // With tops at 720 and 640, offset 88 would put the bar at 664 to 712, across the button at 640
  // to 696, so 800 - 640 + 8 = 168 wins.
  it.each<[string, ScreenBox[], number]>([
    ['nothing marked: the bottom edge', [], 16],
    ['above the tab bar', [box(720, 788)], 88],
    ['a floating button off to the side is no obstacle', [box(700, 756, 600, 760)], 16],
    ['above a floating button that sits over the tab bar', [box(720, 788), box(640, 696, 300, 460)], 168],
    ['a form column low on the screen: above it', [box(300, 760)], 508],
    ['a tall form column: in the room above it', [box(70, 770)], 738],
    ['controls at both ends: just above the lower ones', [box(0, 60), box(400, 800)], 408],
    ['nowhere free: the bottom edge', [box(0, 800)], 16],
  ])('%s', (_name, controls, expected) => {
    expect(placeMessage(800, bar, controls)).toEqual(expected);
  });

  it('never places the bar over a marked control when a free place exists', () => {
    const controls = [box(720, 788), box(640, 696, 300, 460), box(0, 60)];
    // Turns the offset back into the bar's top edge: 800 - 168 - 48 = 584.
    const top = 800 - placeMessage(800, bar, controls) - bar.height;
    for (const c of controls) expect(c.top >= top + bar.height || c.bottom <= top).toBe(true);
  });
});
