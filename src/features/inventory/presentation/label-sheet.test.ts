/*
 * Checks the barcode label sheet in two ways: by inspecting the pdfmake definition for positions,
 * font sizes and bar rectangles, and by building the real PDF and reading its text back. The
 * definition checks need no rendering, so geometry can be compared to fractions of a point, while
 * the PDF checks show which label lands on which page. Both rest on the cell structure: one canvas
 * for each label, holding the border and bars, and each text wrapped in a one-column block. The
 * text read back has no spaces, so expected strings are run together, as in "Nocode" for "No
 * code".
 */
import type { Content, ContentCanvas, ContentColumns } from 'pdfmake/interfaces';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import { readPdf } from '../../../test-support/pdf-text';
import {
  buildLabelSheetPdf,
  codesTooLong,
  codesWithoutBars,
  labelSheetDefinition,
  labelSizeOrder,
  labelSizes,
  MIN_NARROW_BAR_MM,
  narrowBarMm,
  type LabelRecord,
  type LabelSize,
} from './label-sheet';

// The global fetch is replaced before the first PDF is built and restored after the last test, so
// the stub stays inside this suite.
beforeAll(() => void vi.stubGlobal('fetch', localFileFetch));
afterAll(() => void vi.unstubAllGlobals());

/**
 * Points in a millimetre: PDF lengths are in points, 72 to the inch, and an inch is 25.4 mm.
 */
const MM = 72 / 25.4;
const label = (n: number, code = `SKU-${n}`): LabelRecord => ({ code, name: `Item${n}`, price: `Rs${n}.00` });
/**
 * Numbering starts at 1, so the number in a label's name is also its place on the sheet, which the
 * page tests rely on.
 */
const labels = (count: number) => Array.from({ length: count }, (_, i) => label(i + 1));

/**
 * A cell yields exactly one canvas, so the index in the result equals the index of the label.
 */
function canvases(content: Content[]): ContentCanvas[] {
  return content.filter((c): c is ContentCanvas => typeof c === 'object' && 'canvas' in c);
}
/**
 * Reads column 0 because each text of a cell sits alone in its own columns block.
 */
function texts(content: Content[]): { text: string; fontSize?: number; bold?: boolean }[] {
  return content
    .filter((c): c is ContentColumns => typeof c === 'object' && 'columns' in c)
    .map((c) => c.columns[0] as { text: string; fontSize?: number; bold?: boolean });
}
/**
 * The border rectangle carries lineColor but no color, so the filter leaves just the bars.
 */
const bars = (canvas: ContentCanvas) => canvas.canvas.filter((s) => 'color' in s && s.color === 'black');

describe('label sheet layout', () => {
  // A4 less 8 mm margins, 1.5 mm between cells: what fits a row and a page.
  it.each([
    ['small', 4, 40],
    ['medium', 3, 24],
    ['large', 3, 21],
  ] as [LabelSize, number, number][])('%s: %i across, %i a page', async (size, across, perPage) => {
    expect(labelSizes[size]).toMatchObject({ across, perPage });
    // One label more than a page holds forces a second page. For small labels that is 41: a 194 mm
    // row fits floor(195.5 / 39.5) = 4 cells, and the 281 mm height fits floor(282.5 / 26.5) = 10
    // rows.
    const reading = await readPdf(await buildLabelSheetPdf(labels(perPage + 1), true, false, size));
    expect(reading.title).toBe('Barcode labels');
    expect(reading.pages).toHaveLength(2);
    expect(reading.pages[0].width).toBeCloseTo(595.28, 1);
    expect(reading.pages[0].height).toBeCloseTo(841.89, 1);
    expect(reading.pages[0].text).toContain(`Item${perPage}SKU-${perPage}`);
    expect(reading.pages[0].text).not.toContain(`Item${perPage + 1}`);
    // An exact match proves that the overflow label stands alone on page two.
    expect(reading.pages[1].text).toBe(`Item${perPage + 1}SKU-${perPage + 1}`);
  });

  it('places the cells of a row side by side and starts the next row under them', () => {
    // Large labels go three across, so of five labels indexes 0 to 2 form the first row and index
    // 3 opens the second.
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
    // The order is name, code, price: the name is pushed first, and the texts under the bars are
    // listed top to bottom although they are laid out from the bottom up.
    const cellTexts = texts(labelSheetDefinition([label(1)], true, true, size).content as Content[]);
    expect(cellTexts.map((t) => [t.fontSize, t.bold])).toEqual([
      [regular, false],
      [regular, false],
      [bold, true],
    ]);
  });

  // Crosses the three sizes with four codes, giving twelve cases.
  it.each(
    labelSizeOrder.flatMap((size) =>
      ['A1', 'AB-12.5 X', '4791234567890', 'RICE-5KG-BASMATI'].map((code) => ({ size, code })),
    ),
  )('$size: the bars of "$code" keep 10 narrow bars clear of the border, centred', ({ size, code }) => {
    const [canvas] = canvases(
      labelSheetDefinition([label(0, code)], false, false, size).content as Content[],
    );
    const drawn = bars(canvas) as { x: number; w: number }[];
    // A Code 39 character has five bars, and a start and a stop character frame the code: "A1"
    // gives (2 + 2) * 5 = 20 bars.
    expect(drawn).toHaveLength((code.length + 2) * 5);
    // The thinnest bar drawn is one unit wide, so it can be compared with narrowBarMm once
    // converted from points to mm.
    const narrow = Math.min(...drawn.map((b) => b.w));
    expect(narrow / MM).toBeCloseTo(narrowBarMm(code, size)!, 9);
    const width = labelSizes[size].widthMm * MM;
    const last = drawn[drawn.length - 1];
    const [leftClear, rightClear] = [drawn[0].x, width - (last.x + last.w)];
    expect(leftClear).toBeCloseTo(rightClear, 9);
    // The border's 0.3 pt line is centred on the cell's edge.
    expect(leftClear - 0.15).toBeGreaterThanOrEqual(10 * narrow);
    // Short codes are not shrunk: they fill the padded cell.
    expect(leftClear).toBeGreaterThanOrEqual(1.5 * MM - 1e-9);
  });

  it.each([
    ['small', 'AB-12.5 X', '1234567890'],
    ['medium', '4791234567890', 'RICE-5KG-BASMATI'],
    ['large', 'RICE-5KG-BASMATI', 'SKU 000123/45+6%$.'],
  ] as [LabelSize, string, string][])(
    '%s: "%s" is the longest code of those that fits; "%s" is too long',
    (size, fits, tooLong) => {
      expect(narrowBarMm(fits, size)!).toBeGreaterThanOrEqual(MIN_NARROW_BAR_MM);
      expect(narrowBarMm(tooLong, size)!).toBeLessThan(MIN_NARROW_BAR_MM);
      // The too-long code appears twice to show that it is reported once, and "ab" is there
      // because a code without bars must not count as too long.
      const sheet = [label(1, fits), label(2, tooLong), label(3, tooLong), label(4, 'ab')];
      expect(codesTooLong(sheet, size)).toEqual([tooLong]);
      expect(narrowBarMm('ab', size)).toBeNull();
    },
  );

  it('prints "No code" and the code as text where the bars would carry another code', async () => {
    // Lower case, an underscore and an empty code each rule out bars; "OK-4" is the control that
    // still gets them, (4 + 2) * 5 = 30.
    const sheet = [label(1, 'abc-1'), label(2, 'AB_1'), label(3, ''), label(4, 'OK-4')];
    const { content } = labelSheetDefinition(sheet, false, false, 'medium');
    expect(canvases(content as Content[]).map((c) => bars(c).length)).toEqual([0, 0, 0, 6 * 5]);
    const reading = await readPdf(await buildLabelSheetPdf(sheet, false, false, 'medium'));
    expect(reading.pages[0].text).toBe('Nocodeabc-1NocodeAB_1NocodeOK-4');
    // Codes come back in the order first met and without repeats, and the empty code is kept as an
    // entry of its own.
    expect(codesWithoutBars([...sheet, label(5, 'abc-1')])).toEqual(['abc-1', 'AB_1', '']);
  });
});
