/*
 * Holds the in-memory store and the Node folder store to one contract by running the same cases
 * over both, then checks the text references to product photos. The stores table supplies a
 * factory per implementation, and each case calls it for a fresh, empty store, so no case depends
 * on files left by another. Temp folders are collected as they are made and removed after the last
 * test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileStoreException, localPhotoRef, MemoryFileStore, parseLocalRef, type FileStore } from './files';
import { NodeFileStore } from './files-node';

const temps: string[] = [];
afterAll(async () => {
  for (const t of temps) await rm(t, { recursive: true, force: true });
});

const stores: [string, () => Promise<FileStore>][] = [
  ['memory', async () => new MemoryFileStore()],
  [
    'temp folder',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'zv-files-'));
      temps.push(dir);
      return new NodeFileStore(dir);
    },
  ],
];

describe.each(stores)('%s file store', (_name, make) => {
  it('writes, reads, lists and deletes named files in named folders', async () => {
    const files = await make();
    expect(await files.read('product_images', 'a.jpg')).toBeNull();
    expect(await files.list('product_images')).toEqual([]);
    await files.write('product_images', 'b.jpg', new Uint8Array([1, 2, 3]));
    await files.write('product_images', 'a.jpg', new Blob([new Uint8Array([9])]));
    await files.write('backups/tmp', 'x.zip', new Uint8Array([7]));
    expect(await files.list('product_images')).toEqual(['a.jpg', 'b.jpg']);
    expect([...((await files.read('product_images', 'b.jpg')) ?? [])]).toEqual([1, 2, 3]);
    const blob = await files.readBlob('product_images', 'a.jpg');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([9]);
    // Replacing three bytes with one shows that nothing of the longer old content remains.
    await files.write('product_images', 'b.jpg', new Uint8Array([4]));
    expect([...((await files.read('product_images', 'b.jpg')) ?? [])]).toEqual([4]);
    await files.delete('product_images', 'b.jpg');
    // The repeated delete must resolve, because removing a file that is already gone is no error.
    await files.delete('product_images', 'b.jpg');
    expect(await files.exists('product_images', 'b.jpg')).toBe(false);
    expect(await files.list('product_images')).toEqual(['a.jpg']);
    expect(await files.list('backups/tmp')).toEqual(['x.zip']);
  });

  // Write must reject with the store's own exception, whichever implementation runs; the NUL case
  // would otherwise surface as a different error from Node.
  it.each(['..', '.', '', 'a/b', 'a\\b', 'x\0y'])('refuses the file name %j', async (bad) => {
    const files = await make();
    await expect(files.write('product_images', bad, new Uint8Array([1]))).rejects.toBeInstanceOf(
      FileStoreException,
    );
  });

  // Splitting on "/" turns "/abs" into an empty segment and "abs", and "a//b" has an empty one in
  // the middle, so both fail the empty-segment check. A backslash does not split a folder; it
  // makes the segment invalid.
  it.each(['..', '', 'a//b', 'x/../y', '/abs', 'a\\b'])('refuses the folder %j', async (bad) => {
    const files = await make();
    await expect(files.read(bad, 'a.jpg')).rejects.toBeInstanceOf(FileStoreException);
    await expect(files.list(bad)).rejects.toBeInstanceOf(FileStoreException);
  });
});

describe('local photo references', () => {
  // References split on both slash kinds and only the last two parts count, so the Windows path
  // gives product_images and x.jpg. "///" leaves no parts at all, while ".." as the name fails the
  // segment check; both end in null.
  it.each([
    ['product_images/x.jpg', { folder: 'product_images', name: 'x.jpg' }],
    ['/data/app/product_images/x.jpg', { folder: 'product_images', name: 'x.jpg' }],
    ['C:\\shop\\product_images\\x.jpg', { folder: 'product_images', name: 'x.jpg' }],
    ['x.jpg', { folder: 'product_images', name: 'x.jpg' }],
    ['product_images/..', null],
    ['', null],
    ['///', null],
  ])('%j', (ref, parsed) => {
    expect(parseLocalRef(ref)).toEqual(parsed);
  });

  it('round-trips a photo name', () => {
    expect(parseLocalRef(localPhotoRef('3f2c.jpg'))).toEqual({ folder: 'product_images', name: '3f2c.jpg' });
    // Building a reference throws on a bad name, whereas parsing one answers null.
    expect(() => localPhotoRef('../evil')).toThrow(FileStoreException);
  });
});
