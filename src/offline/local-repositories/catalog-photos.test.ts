/*
 * Runs StoreProductPhotoKeeper against an in-memory store, checking the reference and bytes of a
 * kept photo and the message of a failed one.
 */
import { describe, expect, it } from 'vitest';
import { StoreProductPhotoKeeper, type ProductPhotoStore } from './catalog-photos';

class MemoryStore implements ProductPhotoStore {
  readonly files = new Map<string, Uint8Array>([['picked/1', new Uint8Array([0xff, 0xd8, 1])]]);
  /**
   * When set, `answer` is what `write` returns in place of the real reference, although the bytes
   * are still stored under that reference.
   */
  constructor(private readonly answer?: string) {}
  async read(reference: string) {
    const bytes = this.files.get(reference);
    if (!bytes) throw new Error('The picked photo could not be read.');
    return bytes;
  }
  async write(folder: string, name: string, bytes: Uint8Array) {
    const ref = `${folder}/${name}`;
    // A taken reference is refused, so a repeated name fails instead of replacing an earlier
    // photo.
    if (this.files.has(ref)) throw new Error('exists');
    this.files.set(ref, bytes);
    return this.answer ?? ref;
  }
}

describe('keeping a product photo', () => {
  it('copies the picked bytes to product_images under a fresh id + .jpg', async () => {
    const store = new MemoryStore();
    const keeper = new StoreProductPhotoKeeper(
      () => store,
      () => 'f1e2',
    );
    // The fixed id makes the result predictable: `f1e2` gives `product_images/f1e2.jpg`.
    expect(await keeper.keepProductPhoto('picked/1')).toBe('product_images/f1e2.jpg');
    expect([...store.files.get('product_images/f1e2.jpg')!]).toEqual([0xff, 0xd8, 1]);
  });

  it.each([
    ['no photo store', () => null, 'picked/1', 'Photos cannot be kept on this device.'],
    [
      'a web address given back',
      () => new MemoryStore('https://x/y.jpg'),
      'picked/1',
      'Photos cannot be kept on this device.',
    ],
    ['an unreadable pick', () => new MemoryStore(), 'picked/none', 'The picked photo could not be read.'],
  ])('%s fails with a sentence', async (_title, store, picked, message) => {
    // `toThrow` with a string passes when the error message contains it, so extra text around the
    // sentence would go unnoticed.
    await expect(new StoreProductPhotoKeeper(store).keepProductPhoto(picked)).rejects.toThrow(message);
  });
});
