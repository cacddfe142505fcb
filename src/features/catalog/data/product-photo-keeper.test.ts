/*
 * Checks, against an in-memory file store, that a picked photo is copied under an unused name and
 * that an unreadable pick is refused with one sentence.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files';
import { StoreProductPhotoKeeper } from './product-photo-keeper';

describe('keeping a product photo', () => {
  it('copies the picked bytes to product_images under a fresh id + .jpg, never over another', async () => {
    const files = new MemoryFileStore();
    await files.write('picked', 'p1.jpg', new Uint8Array([0xff, 0xd8, 1]));
    await files.write('product_images', 'a.jpg', new Uint8Array([9]));
    // The first id is already taken by `a.jpg`, so the keeper has to draw again and end at
    // `b.jpg`.
    const ids = ['a', 'b'];
    const keeper = new StoreProductPhotoKeeper(files, () => ids.shift()!);
    expect(await keeper.keepProductPhoto('picked/p1.jpg')).toBe('product_images/b.jpg');
    expect([...(await files.read('product_images', 'b.jpg'))!]).toEqual([0xff, 0xd8, 1]);
    expect([...(await files.read('product_images', 'a.jpg'))!]).toEqual([9]);
  });

  // A missing file, a path of dots only and an empty string must all give the same sentence.
  it.each([['picked/none.jpg'], ['../..'], ['']])(
    'an unreadable pick %j fails with a sentence',
    async (picked) => {
      const keeper = new StoreProductPhotoKeeper(new MemoryFileStore());
      await expect(keeper.keepProductPhoto(picked)).rejects.toThrow('The picked photo could not be read.');
    },
  );
});
