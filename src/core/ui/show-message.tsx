import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { Box, Snackbar } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { historyLayers } from '../router/history-layers';
import { usePalette } from '../theme/app-theme';
import { controlsOnScreen, MESSAGE_EDGE_GAP, placeMessage } from './message-placement';
import { createPageHost } from './page-host';

interface Message {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
  /** When it was shown (ms, the page's clock). */
  readonly at: number;
}

// The one toast region of the page; a message shown before it mounts waits for it.
const messageHost = createPageHost<Message>({ keepUntilMounted: true });
let nextId = 1;

/** How long after a message opens the page may still be changing under it (a route opening). */
const PAGE_SETTLE_MS = 1000;

/** The toolkit's usual display time for a message bar. */
export const MESSAGE_DURATION_MS = 4000;

/** Shows a message bar at once, replacing the one shown now; with `error` it carries the danger icon. */
export function showMessage(text: string, error = false): void {
  messageHost.show({ id: nextId++, text, error, at: performance.now() });
}

/** The toast region: mount once, inside the theme. */
export function MessageHost() {
  const p = usePalette();
  const [current, setCurrent] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const [offset, setOffset] = useState(MESSAGE_EDGE_GAP);
  const barRef = useRef<HTMLDivElement>(null);
  messageHost.useReceiver((m) => {
    setCurrent(m);
    setOpen(true);
  });

  // A message belongs to its page: it closes when another page comes, unless it was shown just
  // before (a save going back to the list reports what happened there).
  const shownNow = useRef<Message | null>(null);
  useEffect(() => {
    shownNow.current = open ? current : null;
  });
  useEffect(
    () =>
      historyLayers()?.onPageChange(() => {
        const m = shownNow.current;
        if (m && performance.now() - m.at > PAGE_SETTLE_MS) setOpen(false);
      }),
    [],
  );

  // Placed clear of the marked controls on screen (tab bar, floating buttons, action bars, form
  // columns), again whenever the page or the window changes while the bar is up.
  useLayoutEffect(() => {
    if (!open || !current) return;
    const bar = barRef.current;
    const view = bar?.ownerDocument.defaultView;
    if (!bar || !view) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const r = bar.getBoundingClientRect();
      setOffset(
        placeMessage(
          view.innerHeight,
          { left: r.left, right: r.right, height: bar.offsetHeight },
          controlsOnScreen(bar.ownerDocument, bar),
        ),
      );
    };
    update();
    const later = () => {
      if (!frame) frame = view.requestAnimationFrame(update);
    };
    // A message is often shown just before the page it reports on opens (a save going back to
    // the list): the page's controls are placed only then, so watch the page for a moment.
    const changes = new MutationObserver(later);
    changes.observe(bar.ownerDocument.body, { childList: true, subtree: true });
    const settled = view.setTimeout(() => changes.disconnect(), PAGE_SETTLE_MS);
    view.addEventListener('resize', later);
    return () => {
      view.clearTimeout(settled);
      changes.disconnect();
      view.removeEventListener('resize', later);
      if (frame) view.cancelAnimationFrame(frame);
    };
  }, [open, current]);

  if (!current) return null;
  const edgeStyle = {
    top: 'auto',
    bottom:
      offset === MESSAGE_EDGE_GAP
        ? `calc(${MESSAGE_EDGE_GAP}px + env(safe-area-inset-bottom))`
        : `${offset}px`,
  };
  const Icon = current.error ? ErrorRounded : CheckCircleRounded;
  return (
    // A new key per message: the previous bar goes at once, without its exit animation.
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      ref={barRef}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={edgeStyle}
      slotProps={{
        content: {
          role: current.error ? 'alert' : 'status',
          sx: { width: '100%', maxWidth: 560, flexWrap: 'nowrap' },
        },
      }}
      message={
        <Box
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}
          data-message-kind={current.error ? 'error' : 'success'}
        >
          <Icon sx={{ fontSize: 20, flex: 'none', color: current.error ? p.danger : p.success }} />
          <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: '#ffffff' }}>
            {current.text}
          </Box>
        </Box>
      }
    />
  );
}
