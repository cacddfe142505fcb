/**
 * The fonts every PDF of the app is written in: Noto Sans (SIL Open Font License, bundled from
 * the @fontsource packages, never fetched from elsewhere), in the subsets that cover Latin, the
 * currency signs (₹, €), Sinhala, Tamil and Devanagari. A PDF font has no fallback of its own,
 * so `pdfText` splits a text into runs, each in the face that holds its characters.
 */
import devanagari400 from '@fontsource/noto-sans/files/noto-sans-devanagari-400-normal.woff?url';
import devanagari700 from '@fontsource/noto-sans/files/noto-sans-devanagari-700-normal.woff?url';
import latinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import latinExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url';
import latin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import latin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import sinhala400 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff?url';
import sinhala700 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-700-normal.woff?url';
import tamil400 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url';
import tamil700 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff?url';

type Range = readonly [number, number];

export interface PdfFontFace {
  /** The family name documents use. */
  readonly family: string;
  readonly regular: string;
  readonly bold: string;
  /** The code points the face's file holds (the subset's own ranges). */
  readonly ranges: readonly Range[];
}

/** The default face comes first; the others are tried in order for a character it lacks. */
export const pdfFontFaces: readonly PdfFontFace[] = [
  {
    family: 'NotoSans',
    regular: latin400,
    bold: latin700,
    ranges: [
      [0x0000, 0x00ff],
      [0x0131, 0x0131],
      [0x0152, 0x0153],
      [0x02bb, 0x02bc],
      [0x02c6, 0x02c6],
      [0x02da, 0x02da],
      [0x02dc, 0x02dc],
      [0x0304, 0x0304],
      [0x0308, 0x0308],
      [0x0329, 0x0329],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2191, 0x2191],
      [0x2193, 0x2193],
      [0x2212, 0x2212],
      [0x2215, 0x2215],
      [0xfeff, 0xfeff],
      [0xfffd, 0xfffd],
    ],
  },
  {
    family: 'NotoSansLatinExt',
    regular: latinExt400,
    bold: latinExt700,
    ranges: [
      [0x0100, 0x02ba],
      [0x02bd, 0x02c5],
      [0x02c7, 0x02cc],
      [0x02ce, 0x02d7],
      [0x02dd, 0x02ff],
      [0x0304, 0x0304],
      [0x0308, 0x0308],
      [0x0329, 0x0329],
      [0x1d00, 0x1dbf],
      [0x1e00, 0x1e9f],
      [0x1ef2, 0x1eff],
      [0x2020, 0x2020],
      [0x20a0, 0x20ab],
      [0x20ad, 0x20c0],
      [0x2113, 0x2113],
      [0x2c60, 0x2c7f],
      [0xa720, 0xa7ff],
    ],
  },
  {
    family: 'NotoSansSinhala',
    regular: sinhala400,
    bold: sinhala700,
    ranges: [
      [0x0964, 0x0965],
      [0x0d81, 0x0df4],
      [0x1cf2, 0x1cf2],
      [0x200c, 0x200d],
      [0x25cc, 0x25cc],
      [0x111e1, 0x111f4],
    ],
  },
  {
    family: 'NotoSansTamil',
    regular: tamil400,
    bold: tamil700,
    ranges: [
      [0x0964, 0x0965],
      [0x0b82, 0x0bfa],
      [0x200c, 0x200d],
      [0x20b9, 0x20b9],
      [0x25cc, 0x25cc],
    ],
  },
  {
    family: 'NotoSansDevanagari',
    regular: devanagari400,
    bold: devanagari700,
    ranges: [
      [0x0900, 0x097f],
      [0x1cd0, 0x1cf9],
      [0x200c, 0x200d],
      [0x20a8, 0x20a8],
      [0x20b9, 0x20b9],
      [0x20f0, 0x20f0],
      [0x25cc, 0x25cc],
      [0xa830, 0xa839],
      [0xa8e0, 0xa8ff],
      [0x11b00, 0x11b09],
    ],
  },
];

export const defaultPdfFont = pdfFontFaces[0].family;

function holds(face: PdfFontFace, codePoint: number): boolean {
  return face.ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** A piece of text and the family it is written in. */
export interface PdfTextRun {
  readonly text: string;
  readonly font: string;
}

/**
 * The text cut into runs by face. A character stays in the run's face while that face holds it
 * (so blanks and joiners stay inside a Sinhala or Tamil word); otherwise the first face that
 * holds it starts a new run. A character no face holds is left in the current face.
 */
export function fontRuns(text: string): PdfTextRun[] {
  const runs: { text: string; font: PdfFontFace }[] = [];
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    const current = runs[runs.length - 1];
    if (current && holds(current.font, codePoint)) {
      current.text += char;
      continue;
    }
    const face = pdfFontFaces.find((f) => holds(f, codePoint)) ?? current?.font ?? pdfFontFaces[0];
    if (current && current.font === face) current.text += char;
    else runs.push({ text: char, font: face });
  }
  return runs.map((r) => ({ text: r.text, font: r.font.family }));
}
