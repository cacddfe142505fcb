import { ScannerHost } from './scanner-screen';
import { PdfPreviewHost } from '../pdf-preview';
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
