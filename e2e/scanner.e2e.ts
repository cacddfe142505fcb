// The camera scanner read through Chromium's fake camera: a video of an EAN-13 code made here.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, freshPage, launchBrowser } from './support/browser';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
const reverse = (bits: string) => [...bits].reverse().join('');

/** The 95 modules of an EAN-13 code ("1" = bar). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error('EAN-13 needs 13 digits');
  const d = [...code].map(Number);
  const sum = d.slice(0, 12).reduce((s, x, i) => s + x * (i % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== d[12]) throw new Error('Wrong check digit');
  const left = d
    .slice(1, 7)
    .map((x, i) => (PARITY[d[0]][i] === 'L' ? L[x] : reverse(invert(L[x]))))
    .join('');
  const right = d
    .slice(7)
    .map((x) => invert(L[x]))
    .join('');
  return `101${left}01010${right}101`;
}

/** A Y4M video (4:2:0) of the code drawn black on white, a few identical frames. */
function barcodeVideo(code: string, width = 640, height = 480, frames = 3): Buffer {
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = 90;
  const bottom = height - 90;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  return Buffer.concat(parts);
}

const CODE = '4006381333931';
let browser: Browser;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuvadova-camera-'));
  const video = join(dir, 'ean13.y4m');
  writeFileSync(video, barcodeVideo(CODE));
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});
afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('camera scanner', () => {
  it('reads an EAN-13 code from the camera into the new product form, with the decoder from our own assets', async () => {
    const { page, context } = await freshPage(browser);
    const origin = new URL(appUrl()).origin;
    await context.grantPermissions(['camera'], { origin });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));

    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Offline on this phone' }).click();
    await page.getByLabel('Shop name *').fill('Camera Corner');
    await page.getByLabel('Your name *').fill('Nimal');
    await page.getByRole('button', { name: 'Create shop' }).click();
    await page.waitForURL((url) => url.pathname === '/home');

    await page.goto(`${appUrl().replace(/\/$/, '')}/products/new`);
    await page.getByLabel('Name *').waitFor();
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByText('Point the camera at a barcode').waitFor();
    await expect.poll(() => page.getByLabel('Barcode').inputValue(), { timeout: 30_000 }).toBe(CODE);
    await page.getByText('Point the camera at a barcode').waitFor({ state: 'detached' });

    // The scanned code is saved with the product through the device worker.
    await page.getByLabel('Name *').fill('Scanned Biscuits');
    await page.getByLabel('Selling price *').fill('120');
    await page.getByRole('button', { name: 'Create product' }).click();
    await page.getByText('Product created').waitFor();
    await page.waitForURL((url) => /^\/products\/[0-9a-f-]{36}$/.test(url.pathname));

    // No file is fetched from another host; without a native detector the decoder came from our assets.
    expect(
      requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:')),
    ).toEqual([]);
    const native = await page.evaluate(() => 'BarcodeDetector' in globalThis);
    if (!native) expect(requests.some((u) => /\/assets\/zxing_reader-[^/]+\.wasm$/.test(u))).toBe(true);
    await context.close();
  });
});
