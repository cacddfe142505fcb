// The product form's photo through the real file input: a large picture comes back scaled to fit
// 900 × 900 as a JPEG and is shown from the device's photo store.
import { describe, expect, it } from 'vitest';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import { createOfflineShop } from './support/offline-shop';

const browser = sharedBrowser();

describe('product photo', () => {
  it('a 2000 × 1000 picture from the gallery is scaled to 900 × 450 JPEG and saved with the product', async () => {
    const { page, context, errors } = await freshPage(browser());
    await createOfflineShop(page, 'Photo Corner', 'Nimal');
    await page.goto(`${appUrl().replace(/\/$/, '')}/products/new`);
    await page.getByLabel('Name *').waitFor();

    // A PNG drawn by the browser itself, handed to the file input as the user's pick.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(2000, 1000);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c0392b';
      ctx.fillRect(0, 0, 2000, 1000);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await page.getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from gallery').click();
    await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: Buffer.from(png) });

    const photo = page.getByRole('button', { name: 'Change photo' }).locator('img');
    await photo.waitFor();
    await expect
      .poll(() =>
        photo.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([true, 900, 450]);
    const head = await photo.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      return [bytes[0], bytes[1]];
    });
    expect(head).toEqual([0xff, 0xd8]);

    await page.getByLabel('Name *').fill('Red Box');
    await page.getByLabel('Selling price *').fill('75');
    await page.getByRole('button', { name: 'Create product' }).click();
    await page.getByText('Product created').waitFor();
    // The photo store now holds the product's own copy; the picked one was cleared.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const names = async (folder: string) => {
            try {
              const dir = await root.getDirectoryHandle(folder);
              const out: string[] = [];
              for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
                out.push(key);
              return out;
            } catch {
              return [];
            }
          };
          return [(await names('product_images')).length, (await names('picked_photos')).length];
        }),
      )
      .toEqual([1, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
