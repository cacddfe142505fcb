/**
 * The label sheet as a scanner sees it: each page drawn by pdf.js at a label printer's resolution,
 * reduced to black and white dots, and every label read back by the zxing decoder.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Content, ContentCanvas } from 'pdfmake/interfaces';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import {
  buildLabelSheetPdf,
  codesTooLong,
  labelSheetDefinition,
  labelSizeOrder,
  labelSizes,
  type LabelRecord,
} from './label-sheet';

beforeAll(() => void vi.stubGlobal('fetch', localFileFetch));
afterAll(() => void vi.unstubAllGlobals());

const MM = 72 / 25.4;

/** Codes from one character to well past what the smallest label carries. */
const codes = [
  '7',
  'A1',
  'SKU-1',
  'TEA-0042',
  'AB-12.5 X',
  '1234567890',
  '4791234567890',
  'RICE-5KG-BASMATI',
  'SKU 000123/45+6%$.',
  'ABCDEFGHIJKLMNOPQRSTUVWX',
];

interface CanvasFactory {
  create(width: number, height: number): { context: CanvasRenderingContext2D };
}

async function zxingReader() {
  const zxing = await import('zxing-wasm/reader');
  const wasm = await readFile(
    resolve(process.cwd(), 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
  );
  await zxing.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  return zxing;
}

describe.each(labelSizeOrder)('a sheet of %s labels', (size) => {
  const labels: LabelRecord[] = codes.map((code) => ({ code, name: 'Tea leaves', price: 'Rs 1,250.00' }));
  const accepted = codes.filter((c) => !codesTooLong(labels, size).includes(c));

  it.each([203, 300])('every label it accepts scans as its code at %i dpi', async (dpi) => {
    const zxing = await zxingReader();
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await pdfjs.getDocument({ data: await buildLabelSheetPdf(labels, true, true, size) }).promise;
    try {
      const page = await doc.getPage(1);
      const viewport = page.getViewport({ scale: dpi / 72 });
      const { context } = (doc as unknown as { canvasFactory: CanvasFactory }).canvasFactory.create(
        Math.floor(viewport.width),
        Math.floor(viewport.height),
      );
      await page.render({ canvas: null, canvasContext: context, viewport }).promise;
      const cells = (labelSheetDefinition(labels, true, true, size).content as Content[])
        .filter((c): c is ContentCanvas => typeof c === 'object' && 'canvas' in c)
        .map((c) => c.absolutePosition!);
      const px = dpi / 72;
      const read: string[] = [];
      for (const [i, at] of cells.entries()) {
        if (!accepted.includes(codes[i])) continue;
        // The cell alone, with a little of the white backing around it.
        const image = context.getImageData(
          Math.round(at.x! * px) - 3,
          Math.round(at.y! * px) - 3,
          Math.round(labelSizes[size].widthMm * MM * px) + 6,
          Math.round(labelSizes[size].heightMm * MM * px) + 6,
        );
        // A label printer prints dots: each pixel black or white.
        for (let k = 0; k < image.data.length; k += 4) {
          const v = image.data[k] < 128 ? 0 : 255;
          image.data[k] = image.data[k + 1] = image.data[k + 2] = v;
        }
        const results = await zxing.readBarcodes(image, { formats: ['Code39'] });
        read.push(results.map((r) => r.text).join(' | '));
      }
      expect(read).toEqual(accepted);
    } finally {
      await doc.destroy();
    }
  });
});
