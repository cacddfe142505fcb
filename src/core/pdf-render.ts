// Draws every page of a PDF into canvases with pdf.js (bundled, worker included: never a CDN).

/** Makes the PDF a preview shows: called when the preview opens. */
export type PdfBuilder = () => Promise<Uint8Array>;

export interface PdfPageView {
  readonly canvas: HTMLCanvasElement;

  readonly width: number;
  readonly height: number;
}

/** Renders the document's pages at the given CSS width; `signal` abandons the work. */
export type PdfPageRenderer = (
  bytes: Uint8Array,
  cssWidth: number,
  signal: AbortSignal,
) => Promise<PdfPageView[]>;

export const renderPdfPages: PdfPageRenderer = async (bytes, cssWidth, signal) => {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  if (!pdfjs.GlobalWorkerOptions.workerSrc) pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // pdf.js takes ownership of the buffer it is given: hand it a copy, the bytes are reused for print and share.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
  signal.addEventListener('abort', () => void task.destroy(), { once: true });
  const doc = await task.promise;
  try {
    const ratio = Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
    const pages: PdfPageView[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      if (signal.aborted) break;
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      const scale = cssWidth / base.width;
      const viewport = page.getViewport({ scale: scale * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport }).promise;
      pages.push({ canvas, width: cssWidth, height: base.height * scale });
      page.cleanup();
    }
    return pages;
  } finally {
    void doc.destroy();
  }
};
