/*
 * Checks the size arithmetic and the storing of a picked photo, using an in-memory file store and
 * a fixed id so the reference is predictable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './files';
import { fitWithin, keepPickedPhoto } from './image-picker';

describe('fitWithin', () => {
  // 4000 × 3000 scales by 900 / 4000 = 0.225 to 900 × 675; in the last row 10 × 0.09 = 0.9 rounds
  // to 1.
  it.each([
    [4000, 3000, 900, 675],
    [3000, 4000, 675, 900],
    [900, 900, 900, 900],
    [640, 480, 640, 480],
    [10000, 10, 900, 1],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });

  it('refuses a picture without size', () => {
    expect(() => fitWithin(0, 100)).toThrow('The picture has no size.');
  });
});

describe('keepPickedPhoto', () => {
  it('stores the photo under a fresh name and gives its local reference', async () => {
    const files = new MemoryFileStore();
    const ref = await keepPickedPhoto(files, new Blob([new Uint8Array([1, 2, 3])]), () => 'abc');
    expect(ref).toBe('picked_photos/abc.jpg');
    expect(await files.read('picked_photos', 'abc.jpg')).toEqual(new Uint8Array([1, 2, 3]));
  });
});
