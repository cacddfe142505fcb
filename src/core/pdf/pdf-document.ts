/**
 * Writes PDF documents with pdfmake. pdfmake and the fonts are loaded on first use (they are
 * heavy and most sessions never make a PDF); the fonts come from the app's own bundled files.
 */
import type { Content, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { defaultPdfFont, fontRuns, pdfFontFaces } from './pdf-fonts';

type PdfMake = typeof import('pdfmake/build/pdfmake');

let ready: Promise<PdfMake> | null = null;

function base64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let at = 0; at < view.length; at += 0x8000) {
    binary += String.fromCharCode(...view.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

async function fontFile(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF font ${url} could not be read (${response.status}).`);
  return base64(await response.arrayBuffer());
}

function fileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1).replace(/[?#].*$/, '');
}

async function load(): Promise<PdfMake> {
  const urls = pdfFontFaces.flatMap((f) => [f.regular, f.bold]);
  const [module, ...files] = await Promise.all([import('pdfmake/build/pdfmake'), ...urls.map(fontFile)]);
  const pdfMake = ((module as { default?: PdfMake }).default ?? module) as PdfMake;
  pdfMake.addVirtualFileSystem(Object.fromEntries(urls.map((url, i) => [fileName(url), files[i]])));
  const fonts: TFontDictionary = {};
  for (const face of pdfFontFaces) {
    const regular = fileName(face.regular);
    const bold = fileName(face.bold);
    fonts[face.family] = { normal: regular, bold, italics: regular, bolditalics: bold };
  }
  pdfMake.setFonts(fonts);
  // Documents are made from the app's own data: nothing is ever fetched for them.
  pdfMake.setUrlAccessPolicy(() => false);
  return pdfMake;
}

/** pdfmake with the app's fonts, loaded once; a failed load is tried again on the next call. */
export function loadPdfMake(): Promise<PdfMake> {
  if (!ready) {
    ready = load();
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

/** A text as pdfmake content, each run in the face that can draw it. */
export function pdfText(text: string): string | Content[] {
  const runs = fontRuns(text);
  if (runs.length === 0) return '';
  if (runs.length === 1 && runs[0].font === defaultPdfFont) return text;
  return runs.map((r) => (r.font === defaultPdfFont ? r.text : { text: r.text, font: r.font }));
}

/** The finished PDF file of a document definition. */
export async function makePdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const buffer = await pdfMake
    .createPdf({ ...definition, defaultStyle: { font: defaultPdfFont, ...definition.defaultStyle } })
    .getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}
