/*
 * Checks that fontRuns cuts mixed-script text at the right places, then opens the font files to
 * prove that each run's face can draw it. The first suite compares text and family pairs; the
 * second guards against ranges in pdfFontFaces that promise characters the files lack.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontRuns, pdfFontFaces } from './pdf-fonts';

interface FontFile {
  hasGlyphForCodePoint(codePoint: number): boolean;
}
// fontkit is what pdfmake draws with; here it checks the bundled files themselves.
const fontkit = createRequire(import.meta.url)('fontkit') as { create(data: Buffer): FontFile };
/**
 * The added dot turns a URL with a leading slash into a relative path; without it, resolve would
 * start at the file-system root and drop the working directory.
 */
const open = (url: string) => fontkit.create(readFileSync(resolve(process.cwd(), '.' + url)));

describe('fontRuns', () => {
  it.each([
    ['Plain Latin, € 5.00', [['Plain Latin, € 5.00', 'NotoSans']]],
    [
      '₹ 1,234.00',
      [
        ['₹', 'NotoSansLatinExt'],
        [' 1,234.00', 'NotoSans'],
      ],
    ],
    [
      'සමන් කුමාර x முருகன்',
      [
        ['සමන්', 'NotoSansSinhala'],
        [' ', 'NotoSans'],
        ['කුමාර', 'NotoSansSinhala'],
        [' x ', 'NotoSans'],
        ['முருகன்', 'NotoSansTamil'],
      ],
    ],
    ['ශ්‍රී', [['ශ්‍රී', 'NotoSansSinhala']]],
    ['राम', [['राम', 'NotoSansDevanagari']]],
    ['', []],
  ])('cuts "%s" by face', (text, runs) => {
    expect(fontRuns(text).map((r) => [r.text, r.font])).toEqual(runs);
  });

  it('sends every character of shop names and amounts to a face whose file draws it', () => {
    const files = new Map(pdfFontFaces.flatMap((f) => [[f.family, [open(f.regular), open(f.bold)]]]));
    const texts = ['Café Ñandú — 5 × 2', '₹ 1,234.00 € 5.00 Rs. 9', 'සමන් කුමාර ශ්‍රී ලංකා', 'முருகன் கடை', 'राम'];
    // Both weights must hold the character, since bold text uses the same runs; a glyph lacking in
    // either one lists it here.
    const missing = texts.flatMap((text) =>
      fontRuns(text).flatMap((run) =>
        [...run.text].filter((char) =>
          files.get(run.font)!.some((file) => !file.hasGlyphForCodePoint(char.codePointAt(0)!)),
        ),
      ),
    );
    expect(missing).toEqual([]);
  });
});
