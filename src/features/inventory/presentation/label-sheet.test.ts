import type { Content, ContentCanvas, ContentColumns } from 'pdfmake/interfaces';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import { readPdf } from '../../../test-support/pdf-text';
import {
  buildLabelSheetPdf,
  codesWithoutBars,
  labelSheetDefinition,
  labelSizes,
  type LabelRecord,
  type LabelSize,
} from './label-sheet';

beforeAll(() => void vi.stubGlobal('fetch', localFileFetch));
afterAll(() => void vi.unstubAllGlobals());

const label = (n: number, code = `SKU-${n}`): LabelRecord => ({ code, name: `Item${n}`, price: `Rs${n}.00` });
const labels = (count: number) => Array.from({ length: count }, (_, i) => label(i + 1));

function canvases(content: Content[]): ContentCanvas[] {
  return content.filter((c): c is ContentCanvas => typeof c === 'object' && 'canvas' in c);
}
function texts(content: Content[]): { text: string; fontSize?: number; bold?: boolean }[] {
  return content
    .filter((c): c is ContentColumns => typeof c === 'object' && 'columns' in c)
    .map((c) => c.columns[0] as { text: string; fontSize?: number; bold?: boolean });
}
const bars = (canvas: ContentCanvas) => canvas.canvas.filter((s) => 'color' in s && s.color === 'black');

describe('label sheet layout', () => {
  // A4 less 8 mm margins, 1.5 mm between cells: what fits a row and a page.
  it.each([
    ['small', 4, 40],
    ['medium', 3, 24],
    ['large', 3, 21],
  ] as [LabelSize, number, number][])('%s: %i across, %i a page', async (size, across, perPage) => {
    expect(labelSizes[size]).toMatchObject({ across, perPage });
    const reading = await readPdf(await buildLabelSheetPdf(labels(perPage + 1), true, false, size));
    expect(reading.title).toBe('Barcode labels');
    expect(reading.pages).toHaveLength(2);
    expect(reading.pages[0].width).toBeCloseTo(595.28, 1);
    expect(reading.pages[0].height).toBeCloseTo(841.89, 1);
    expect(reading.pages[0].text).toContain(`Item${perPage}SKU-${perPage}`);
    expect(reading.pages[0].text).not.toContain(`Item${perPage + 1}`);
    expect(reading.pages[1].text).toBe(`Item${perPage + 1}SKU-${perPage + 1}`);
  });

  it('places the cells of a row side by side and starts the next row under them', () => {
    const { content } = labelSheetDefinition(labels(5), false, false, 'large');
    const at = canvases(content as Content[]).map((c) => c.absolutePosition!);
    expect(at[1].y).toBe(at[0].y);
    expect(at[1].x!).toBeGreaterThan(at[0].x!);
    expect(at[3].x).toBe(at[0].x);
    expect(at[3].y!).toBeGreaterThan(at[0].y!);
  });
});

describe('label cell', () => {
  it.each([
    [true, true, 'Item1SKU-1Rs1.00'],
    [true, false, 'Item1SKU-1'],
    [false, true, 'SKU-1Rs1.00'],
    [false, false, 'SKU-1'],
  ])('name %s, price %s prints %s', async (showName, showPrice, text) => {
    const reading = await readPdf(await buildLabelSheetPdf([label(1)], showName, showPrice, 'medium'));
    expect(reading.pages.map((p) => p.text)).toEqual([text]);
  });

  it.each([
    ['small', 6, 6.5],
    ['medium', 7.5, 8.5],
    ['large', 7.5, 8.5],
  ] as [LabelSize, number, number][])('%s texts are %d pt, the price %d pt bold', (size, regular, bold) => {
    const cellTexts = texts(labelSheetDefinition([label(1)], true, true, size).content as Content[]);
    expect(cellTexts.map((t) => [t.fontSize, t.bold])).toEqual([
      [regular, false],
      [regular, false],
      [bold, true],
    ]);
  });

  it('draws five bars a character, start and stop included, across the inner width', () => {
    const [canvas] = canvases(
      labelSheetDefinition([label(0, 'A1')], false, false, 'medium').content as Content[],
    );
    const drawn = bars(canvas) as { x: number; w: number }[];
    expect(drawn).toHaveLength(4 * 5);
    const padding = 1.5 * (72 / 25.4);
    const inner = 50 * (72 / 25.4) - 2 * padding;
    expect(drawn[0].x).toBeCloseTo(padding, 6);
    const last = drawn[drawn.length - 1];
    expect(last.x + last.w).toBeCloseTo(padding + inner, 6);
  });

  it('prints "No code" and the code as text where the bars would carry another code', async () => {
    const sheet = [label(1, 'abc-1'), label(2, 'AB_1'), label(3, ''), label(4, 'OK-4')];
    const { content } = labelSheetDefinition(sheet, false, false, 'medium');
    expect(canvases(content as Content[]).map((c) => bars(c).length)).toEqual([0, 0, 0, 6 * 5]);
    const reading = await readPdf(await buildLabelSheetPdf(sheet, false, false, 'medium'));
    expect(reading.pages[0].text).toBe('Nocodeabc-1NocodeAB_1NocodeOK-4');
    expect(codesWithoutBars([...sheet, label(5, 'abc-1')])).toEqual(['abc-1', 'AB_1', '']);
  });
});
