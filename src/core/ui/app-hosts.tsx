import { ScannerHost } from './scanner-host';
import { PdfPreviewHost } from '../pdf-preview-host';
import { MessageHost } from './show-message';

/** The page-wide regions that imperative calls show into (message bar, full-page previews). Mount once. */
export function AppHosts() {
  return (
    <>
      <PdfPreviewHost />
      <ScannerHost />
      <MessageHost />
    </>
  );
}
