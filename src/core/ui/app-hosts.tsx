import { useEffect } from 'react';
import { historyLayers } from '../router/history-layers';
import { startModalGuards } from './modal-guards';
import { ScannerHost } from './scanner-host';
import { PdfPreviewHost } from '../pdf-preview-host';
import { MessageHost } from './show-message';

/** The page-wide regions that imperative calls show into (message bar, full-page previews). Mount once. */
export function AppHosts() {
  useEffect(() => startModalGuards(document, historyLayers()), []);
  return (
    <>
      <PdfPreviewHost />
      <ScannerHost />
      <MessageHost />
    </>
  );
}
