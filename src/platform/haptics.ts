/**
 * Haptic feedback: a light click when something is accepted, a heavy buzz when it is refused.
 * The browser offers only `navigator.vibrate` (absent on many desktops and on iOS, where these
 * calls do nothing). `RecordingHaptics` is the test fake.
 */
import { atom } from 'jotai';

export interface Haptics {
  selectionClick(): void;
  heavyImpact(): void;
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A browser that refuses (no user gesture yet, say) simply gives no feedback.
  }
}

export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    vibrate(10);
  }
  heavyImpact(): void {
    vibrate(60);
  }
}

/** Test fake: records each feedback in order. */
export class RecordingHaptics implements Haptics {
  readonly felt: ('selection' | 'heavy')[] = [];
  selectionClick(): void {
    this.felt.push('selection');
  }
  heavyImpact(): void {
    this.felt.push('heavy');
  }
}

export const hapticsProvider = atom<Haptics>(new BrowserHaptics());
hapticsProvider.debugLabel = 'hapticsProvider';
