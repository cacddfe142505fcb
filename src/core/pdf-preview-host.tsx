import { lazy, Suspense, useState } from 'react';
import type { PdfPageRenderer } from './pdf-render';
import { createPageHost } from './ui/page-host';

/** Makes the complete PDF document. */
export type PdfBuilder = () => Promise<Uint8Array>;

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
 * the user leaves it. Example: showPdfPreview(makeLabels, "barcode-labels.pdf", "Barcode labels").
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
  const [stack, setStack] = useState<PreviewRequest[]>([]);
  previewHost.useReceiver((r) => setStack((s) => [...s, r]));
  const close = (r: PreviewRequest) => {
    setStack((s) => s.filter((x) => x !== r));
    r.done();
  };
  return (
    <Suspense fallback={null}>
      {stack.map((r) => (
        <PdfPreviewDialog
          key={r.id}
          title={r.title}
          fileName={r.fileName}
          builder={r.builder}
          onClose={() => close(r)}
          renderPages={renderPages}
        />
      ))}
    </Suspense>
  );
}
