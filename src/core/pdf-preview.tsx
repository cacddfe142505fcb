import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Button, CircularProgress, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { printProvider } from '../platform/print';
import { shareProvider } from '../platform/share';
import { renderPdfPages, type PdfBuilder, type PdfPageRenderer, type PdfPageView } from './pdf-render';
import { AppBackdrop } from './theme/app-backdrop';
import { usePalette } from './theme/app-theme';
import { sendFile } from './ui/send-file';
import { showMessage } from './ui/show-message';

export interface PdfPreviewScreenProps {
  title: string;
  fileName: string;
  builder: PdfBuilder;
  onClose: () => void;
  /** How the pages are drawn (pdf.js unless a test says otherwise). */
  renderPages?: PdfPageRenderer;
  /** The id of the title, for the dialog that holds the page. */
  titleId?: string;
}

const PAGE_MAX_WIDTH = 820;

function PageCanvas({ view }: { view: PdfPageView }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    view.canvas.style.width = '100%';
    view.canvas.style.height = 'auto';
    view.canvas.style.display = 'block';
    el.replaceChildren(view.canvas);
  }, [view]);
  return (
    <Box
      ref={host}
      data-pdf-page=""
      sx={{
        width: '100%',
        maxWidth: PAGE_MAX_WIDTH,
        // A page keeps its whole height at the width shown; the area scrolls through them.
        flex: 'none',
        aspectRatio: `${view.width} / ${view.height}`,
        backgroundColor: '#ffffff',
        borderRadius: '6px',
        overflow: 'hidden',
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.25)',
      }}
    />
  );
}

type Pages = { kind: 'making' } | { kind: 'ready'; pages: PdfPageView[] } | { kind: 'failed' };

/** The preview page: the document's pages one under another, with print and share along the bottom. */
export function PdfPreviewScreen({
  title,
  fileName,
  builder,
  onClose,
  renderPages = renderPdfPages,
  titleId,
}: PdfPreviewScreenProps) {
  const p = usePalette();
  const print = useAtomValue(printProvider);
  const share = useAtomValue(shareProvider);
  const sharesFiles = share.canShareFiles !== false;
  // The builder runs at most once per page; preview, print and share all use its one result.
  const bytes = useRef<Promise<Uint8Array> | null>(null);
  const getBytes = () => {
    if (!bytes.current) {
      bytes.current = Promise.resolve().then(builder);
      bytes.current.catch(() => undefined);
    }
    return bytes.current;
  };
  const [pages, setPages] = useState<Pages>({ kind: 'making' });
  const [busy, setBusy] = useState(false);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const abort = new AbortController();
    const width = Math.min(PAGE_MAX_WIDTH, Math.max(280, (area.current?.clientWidth ?? 400) - 32));
    getBytes()
      .then((doc) => renderPages(doc, width, abort.signal))
      .then(
        (views) => {
          if (!abort.signal.aborted) setPages({ kind: 'ready', pages: views });
        },
        (e: unknown) => {
          if (abort.signal.aborted) return;
          console.warn('PDF preview failed', e);
          setPages({ kind: 'failed' });
        },
      );
    return () => abort.abort();
    // The document is made once for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const run = async (action: (doc: Uint8Array) => Promise<unknown>, failure: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await action(await getBytes());
    } catch (e) {
      showMessage(e instanceof Error && e.name !== 'Error' ? e.message : failure, true);
    } finally {
      setBusy(false);
    }
  };

  const ready = pages.kind === 'ready';
  return (
    <AppBackdrop>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top)' }}>
          <IconButton edge="start" aria-label="Back" onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
          <Typography id={titleId} component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
        {/* The pages scroll: a keyboard reaches them to scroll them with the arrow keys. */}
        <Box
          ref={area}
          tabIndex={0}
          role="region"
          aria-label="Pages"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '16px',
            p: '16px',
          }}
        >
          {pages.kind === 'making' && (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
              <CircularProgress aria-label="Making the document" />
            </Box>
          )}
          {pages.kind === 'failed' && (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ textAlign: 'center' }}>Couldn&apos;t make the preview.</Typography>
            </Box>
          )}
          {ready && pages.pages.map((view, i) => <PageCanvas key={i} view={view} />)}
        </Box>
        <Box
          component="footer"
          sx={{
            display: 'flex',
            justifyContent: 'center',
            gap: '12px',
            p: '10px 16px',
            pb: 'max(10px, env(safe-area-inset-bottom))',
            borderTop: `1px solid ${p.border}`,
            backgroundColor: p.card,
          }}
        >
          {print.available && (
            <Button
              variant="outlined"
              startIcon={<PrintRounded />}
              disabled={!ready || busy}
              onClick={() => void run((doc) => print.print(doc, fileName), "Couldn't open the print dialog.")}
            >
              Print
            </Button>
          )}
          <Button
            variant="contained"
            startIcon={sharesFiles ? <ShareRounded /> : <DownloadRounded />}
            disabled={!ready || busy}
            onClick={() =>
              void run(
                (doc) => sendFile(share, { bytes: doc, name: fileName, mimeType: 'application/pdf' }),
                "Couldn't share the file.",
              )
            }
          >
            {sharesFiles ? 'Share' : 'Download'}
          </Button>
        </Box>
      </Box>
    </AppBackdrop>
  );
}

/** The preview as the page host shows it: full screen, over the current page. */
export function PdfPreviewDialog(props: PdfPreviewScreenProps) {
  const titleId = useId();
  return (
    <Dialog open fullScreen onClose={props.onClose} aria-labelledby={titleId}>
      <PdfPreviewScreen {...props} titleId={titleId} />
    </Dialog>
  );
}
