/**
 * What pdf.js reads from a PDF: each page's size and text, and the title. The text's runs are
 * joined with every blank dropped: pdf.js puts blanks where glyphs sit apart (between table cells,
 * and inside Sinhala words around vowel signs), so tests compare texts without blanks.
 */
export interface PdfReading {
  readonly title: string;
  readonly pages: readonly { readonly width: number; readonly height: number; readonly text: string }[];
}

export async function readPdf(bytes: Uint8Array): Promise<PdfReading> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const meta = await doc.getMetadata();
    const info = meta.info as { Title?: string };
    const pages = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const text = content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join('')
        .replace(/\s+/g, '');
      pages.push({ width, height, text });
    }
    return { title: info.Title ?? '', pages };
  } finally {
    await doc.destroy();
  }
}

/** A text as `readPdf` gives it. */
export function squashed(text: string): string {
  return text.replace(/\s+/g, '');
}
