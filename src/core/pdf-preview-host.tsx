import { lazy, Suspense, useRef, useState } from 'react';
import type { PdfBuilder, PdfPageRenderer } from './pdf-render';
import { createPageHost } from './ui/page-host';

/** Makes the complete PDF document. */
export type { PdfBuilder } from './pdf-render';

// The preview page (and pdf.js behind it) is fetched the first time a preview opens.
const PdfPreviewDialog = lazy(async () => ({ default: (await import('./pdf-preview')).PdfPreviewDialog }));

interface PreviewRequest {
  readonly id: number;
  readonly builder: PdfBuilder;
  readonly fileName: string;
  readonly title: string;
  readonly done: () => void;
}

const previewHost = createPageHost<PreviewRequest>();
let nextId = 1;

/**
 * Opens the preview page over the current one for the document `builder` makes; resolves when
 * the user leaves it. While a preview is being made or shown, another one asked (a second tap)
 * is not opened and resolves at once. Example:
 * showPdfPreview(makeLabels, "barcode-labels.pdf", "Barcode labels").
 */
export function showPdfPreview(builder: PdfBuilder, fileName: string, title: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (!previewHost.show({ id: nextId++, builder, fileName, title, done: resolve })) {
      reject(new Error("Couldn't make the preview."));
    }
  });
}

/** Where showPdfPreview opens its pages; mounted once with the other page-wide hosts. */
export function PdfPreviewHost({ renderPages }: { renderPages?: PdfPageRenderer }) {
  const [shown, setShown] = useState<PreviewRequest | null>(null);
  // Read by requests that come before the next render (a double tap).
  const current = useRef<PreviewRequest | null>(null);
  previewHost.useReceiver((r) => {
    if (current.current) {
      r.done();
      return;
    }
    current.current = r;
    setShown(r);
  });
  const close = (r: PreviewRequest) => {
    if (current.current !== r) return;
    current.current = null;
    setShown(null);
    r.done();
  };
  return (
    <Suspense fallback={null}>
      {shown && (
        <PdfPreviewDialog
          key={shown.id}
          title={shown.title}
          fileName={shown.fileName}
          builder={shown.builder}
          onClose={() => close(shown)}
          renderPages={renderPages}
        />
      )}
    </Suspense>
  );
}
