/*
 * Shows one stock count as a list of lines and lets a permitted user type a figure for each, then
 * complete or cancel the count. CountSheet loads the count and keeps the typed texts twice: in
 * React state, which the fields and totals are drawn from, and in a CountAutosave, which sends
 * them to the repository. Keystrokes travel up from CountLineCard through CountLines to
 * CountSheet, which updates both. Finishing has a fixed order: check the entries, confirm, flush
 * the autosave, call the repository, stop the autosave, reload. CountLines draws a window of
 * fixed-height rows, so the row constants and the card's real height have to agree.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { money4 } from '../../../core/decimal';
import { listWindow } from '../../../core/list-window';
import { formatQty, storedNumberText, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  errorSentence,
  GlassCard,
  readableColumn,
  showMessage,
  useMounted,
  useSheetContext,
  SearchField,
} from '../../../core/ui';
import { catalogScanProvider } from '../../catalog';
import { currentSessionProvider, type SessionContext } from '../../session';
import { stockOpsRepositoryProvider } from '../data/stock-ops-repository-provider';
import { variantLabel } from '../data/stock-ops-repository';
import { CountAutosave, readCount, type CountEntry } from './count-autosave';
import { countLines, countStatusLabel, isOpenCount, signedQty } from './count-texts';
import { PageBar } from './page-bar';

/** Each line card is this tall, and this far from the next: rows are built only near the viewport. */
const ROW_PX = 72;
/**
 * A row takes 72 + 10 = 82 px with its margin. CountLineCard sets its height and bottom margin
 * from these constants and CountLines gives listWindow the same sum, so changing the card's outer
 * size elsewhere would put the spacers out of step with the real rows.
 */
const ROW_GAP = 10;
/**
 * Passed to listWindow as the margin around the view; 600 px is a little over seven rows of 82 px.
 */
const OVERSCAN_PX = 600;

/** A line's count as stored, at the four places counts are kept. */
function storedCount(line: Row): number | null {
  // Null means not counted and is kept apart from 0, which is a real count of nothing on the
  // shelf.
  return line['counted_quantity'] == null ? null : money4(toNum(line['counted_quantity']));
}

/** A stored count as its field first shows it: at its full stored precision. */
function fieldText(line: Row): string {
  // An uncounted line gives an empty text, so its field shows the placeholder. The text can carry
  // more digits than storedCount returns, which is why load hands both to the autosave.
  return line['counted_quantity'] == null ? '' : storedNumberText(line['counted_quantity']);
}

/**
 * Ids become strings because they are the keys of the texts record, the autosave and the React
 * list, which must all agree.
 */
const lineId = (line: Row) => String(line['id']);

/** The lower-cased text a line is found by: its label, SKU and barcode. */
function searchText(line: Row): string {
  // The joined variant may arrive as an array or as a single object. An empty array gives
  // undefined here, which the optional reads below accept.
  const variant = (
    Array.isArray(line['product_variants']) ? line['product_variants'][0] : line['product_variants']
  ) as Row | null | undefined;
  // Without the fallback a missing SKU would add the word "undefined" or "null" to the text, and
  // searching for that would find the line.
  const sku = variant?.['sku'] ?? '';
  const barcode = variant?.['barcode'] ?? '';
  // CountSheet lower-cases the query as well; both sides have to be treated alike for includes to
  // ignore case.
  return `${variantLabel(line)} ${String(sku)} ${String(barcode)}`.toLowerCase();
}

/** One count, counted line by line: every figure saved as the user goes, then completed or cancelled. */
export function CountSheetScreen({ countId }: { countId: string }) {
  const session = useAtomValue(currentSessionProvider);
  // CountSheet can rely on a session being present, since nothing is drawn without one.
  if (!session) return null;
  // Another branch or another count is another sheet: the old one saves what it holds as it goes.
  return <CountSheet key={`${session.branchId}/${countId}`} countId={countId} session={session} />;
}

/**
 * The count exists only in the ready state, so code must check the state before reading it.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; count: Row };

function CountSheet({ countId, session }: { countId: string; session: SessionContext }) {
  const p = usePalette();
  const repository = useAtomValue(stockOpsRepositoryProvider);
  const scanner = useAtomValue(catalogScanProvider);
  // Asked after an await and before setting state, because the sheet may have gone away in the
  // meantime.
  const shown = useMounted();
  const [sheets, outlet] = useSheetContext();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Typed text by line id. It holds the raw text, not a number, so that unfinished or invalid
  // input stays in the field as typed.
  const [texts, setTexts] = useState<Readonly<Record<string, string>>>({});
  const [search, setSearch] = useState('');
  const [onlyUncounted, setOnlyUncounted] = useState(false);
  const [busy, setBusy] = useState(false);
  // The autosave below is created once and would otherwise keep the repository and session of the
  // first render. Reading them through this ref lets a later save use the current ones. The key in
  // CountSheetScreen gives another branch its own sheet, so the branch cannot change under this
  // ref.
  const latest = useRef({ repository, session });
  useEffect(() => {
    latest.current = { repository, session };
  }, [repository, session]);
  // The initializer form keeps one autosave for the life of the sheet; a new one on a later render
  // would lose track of the figures still waiting in the old one.
  const [autosave] = useState(
    () =>
      new CountAutosave(
        (id, counted) => latest.current.repository.saveCounted(latest.current.session, id, counted),
        (error) => showMessage(errorSentence(error), true),
      ),
  );

  // Runs on mount, again when the repository or session changes, and once more from finish after
  // the count is closed.
  const load = useCallback(async () => {
    const count = await repository.count(session, countId);
    if (!shown()) return;
    // A closed count needs no texts or tracking: its cards read the stored quantity directly.
    if (isOpenCount(count)) {
      const first: Record<string, string> = {};
      for (const line of countLines(count)) {
        // Every line is registered before setLoaded draws its field, so no keystroke reaches the
        // autosave for a line it has not been told about.
        autosave.track(lineId(line), fieldText(line), storedCount(line));
        first[lineId(line)] = fieldText(line);
      }
      // What was typed here stays; new lines start from their stored figure.
      setTexts((now) => ({ ...first, ...now }));
    }
    setLoaded({ state: 'ready', count });
  }, [repository, session, countId, autosave, shown]);

  useEffect(() => {
    load().catch(() => {
      if (shown()) setLoaded({ state: 'failed' });
    });
  }, [load, shown]);

  // Whatever takes the sheet away (back, a replaced page, another branch) or hides the page
  // first sends what is not stored yet.
  useEffect(() => {
    // flush resolves to a list of failures instead of one error. Only the first is shown, so ten
    // lines that fail together give one message.
    const saveAll = () =>
      void autosave.flush().then((failures) => {
        if (failures.length > 0) showMessage(errorSentence(failures[0]), true);
      });
    const onHidden = () => {
      // The event also fires when the page becomes visible again, and nothing needs sending then.
      if (document.visibilityState === 'hidden') saveAll();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', saveAll);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', saveAll);
      // The autosave stays the same between renders, so this cleanup runs when the sheet is taken
      // away, not after each keystroke.
      saveAll();
    };
  }, [autosave]);

  const count = loaded.state === 'ready' ? loaded.count : null;
  const open = isOpenCount(count);
  // An open count without the permission is read-only: the search bar stays, while the fields and
  // the complete and cancel buttons go.
  const editable = open && session.can('inventory.count');
  const lines = count ? countLines(count) : [];
  const entryOf = (line: Row): CountEntry => readCount(texts[lineId(line)] ?? '');
  // While editing, a line is judged by what is typed, so the total moves with the typing and an
  // invalid entry does not add to it. Otherwise the stored quantity decides.
  const isCounted = (line: Row) =>
    editable ? entryOf(line).kind === 'count' : line['counted_quantity'] != null;
  const counted = lines.filter(isCounted).length;

  const query = search.trim().toLowerCase();
  // The uncounted filter has no effect on a read-only sheet. Lines with invalid text pass it, as
  // they are not counted yet.
  const shownLines = lines.filter(
    (line) =>
      (query === '' || searchText(line).includes(query)) && !(onlyUncounted && editable && isCounted(line)),
  );

  const changed = (id: string, text: string) => {
    // The state redraws the field and the totals, and the autosave call below gets the text
    // stored; leaving out either would let screen and storage drift apart.
    setTexts((now) => ({ ...now, [id]: text }));
    autosave.changed(id, text);
  };

  const scan = async () => {
    const code = await scanner.scan();
    // The code goes into the search box, so a scan narrows the list by barcode and enters no
    // figure. A scan without a code leaves the search as it was.
    if (code != null && shown()) setSearch(code);
  };

  const finish = async (complete: boolean) => {
    if (busy || !count) return;
    if (complete) {
      // Looks through all lines, not just those shown, so a bad entry hidden by the search still
      // stops completion. Blank lines pass.
      const bad = lines.find((line) => entryOf(line).kind === 'invalid');
      if (bad) {
        showMessage(`Enter a count of 0 or more for ${variantLabel(bad)}.`, true);
        return;
      }
    }
    const total = lines.length;
    const title = complete ? 'Complete this count?' : 'Cancel this count?';
    const text = complete
      ? `${counted} of ${total} lines are counted. Stock is corrected to match what you counted. ` +
        (counted < total ? 'Lines left blank are not changed. ' : '') +
        'This cannot be undone.'
      : 'Nothing you typed will change the stock.';
    const confirmed = await sheets.dialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>{text}</DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Not now</Button>
            <Button onClick={() => close(true)}>{complete ? 'Complete' : 'Cancel count'}</Button>
          </DialogActions>
        </>
      ),
      false,
    );
    // Declining leaves the count open and the autosave running.
    if (!confirmed || !shown()) return;
    // Busy disables every count field, so no figure can change between the flush and the
    // repository call.
    setBusy(true);
    try {
      // Completion applies exactly what the sheet shows: every figure must be stored first.
      const failures = await autosave.flush();
      // A failed save stops completion, and the sheet stays open for another try. Cancelling goes
      // on regardless, since its figures will not be applied to stock.
      if (complete && failures.length > 0) {
        showMessage(errorSentence(failures[0]), true);
        return;
      }
      if (complete) await repository.completeCount(countId);
      else await repository.cancelCount(countId);
      // Reached only once the repository call has succeeded; after an error the autosave keeps
      // working for the sheet that is still open.
      autosave.stop();
      if (shown()) showMessage(complete ? 'Count completed. Stock is corrected.' : 'Count cancelled');
      // Fetches the new status. Once that is no longer open, the sheet redraws as read-only.
      await load();
    } catch (error) {
      showMessage(errorSentence(error), true);
    } finally {
      // Also runs after the early return above, so the fields are enabled again when a save
      // failed.
      if (shown()) setBusy(false);
    }
  };

  const title = count ? String(count['count_number'] ?? '') : 'Stock count';
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }} data-screen="CountSheetScreen">
      <Box sx={{ position: 'relative' }}>
        <PageBar title={title} fallback="/stock/counts">
          {open && (
            <Box
              sx={{
                ...readableColumn,
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                p: '4px 8px 8px 8px',
              }}
            >
              <SearchField
                label="Find by name, SKU or barcode"
                value={search}
                onChange={setSearch}
                end={
                  <Tooltip title="Scan">
                    <IconButton aria-label="Scan" edge="end" onClick={() => void scan()}>
                      <QrCodeScannerRounded />
                    </IconButton>
                  </Tooltip>
                }
              />
              <Tooltip title={onlyUncounted ? 'Show all lines' : 'Show only lines not counted yet'}>
                <IconButton
                  aria-label={onlyUncounted ? 'Show all lines' : 'Show only lines not counted yet'}
                  aria-pressed={onlyUncounted}
                  onClick={() => setOnlyUncounted((v) => !v)}
                  sx={{ color: onlyUncounted ? p.accent : p.muted }}
                >
                  <FilterListRounded />
                </IconButton>
              </Tooltip>
            </Box>
          )}
        </PageBar>
        {editable && (
          <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
            <Tooltip title="Cancel count">
              <span>
                <IconButton aria-label="Cancel count" disabled={busy} onClick={() => void finish(false)}>
                  <CancelRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        )}
      </Box>
      {loaded.state === 'loading' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
      {loaded.state === 'failed' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: p.muted }}>Couldn&apos;t load the count.</Typography>
        </Box>
      )}
      {count && (
        <CountLines
          count={count}
          lines={shownLines}
          total={lines.length}
          counted={counted}
          editable={editable}
          busy={busy}
          texts={texts}
          onChanged={changed}
        />
      )}
      {count && editable && (
        <Box sx={{ ...readableColumn, p: '8px 16px 16px 16px' }}>
          <BusyButton label="Complete count" busy={busy} onPressed={() => void finish(true)} />
        </Box>
      )}
      {outlet}
    </Box>
  );
}

function CountLines({
  count,
  lines,
  total,
  counted,
  editable,
  busy,
  texts,
  onChanged,
}: {
  count: Row;
  /**
   * The lines left after search and filter, while total and counted describe the whole count. An
   * empty list with a total above 0 is what shows "No lines match."
   */
  lines: readonly Row[];
  total: number;
  counted: number;
  editable: boolean;
  busy: boolean;
  texts: Readonly<Record<string, string>>;
  onChanged: (lineId: string, text: string) => void;
}) {
  const p = usePalette();
  const scroller = useRef<HTMLDivElement>(null);
  const linesBox = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Scroll position measured from the first line instead of the top of the scroller. With the
    // lines starting 80 px down, a scrollTop of 500 gives 420, and an unscrolled list gives -80.
    const top = el.scrollTop - (linesBox.current?.offsetTop ?? 0);
    // Returning the same object when nothing moved lets React skip a needless render.
    setView((v) => (v.top === top && v.height === el.clientHeight ? v : { top, height: el.clientHeight }));
  }, []);
  // Measured before the browser paints, and again when the number of lines changes, because a
  // shorter list can pull the scroll position back.
  useLayoutEffect(measure, [measure, lines.length]);
  useEffect(() => {
    // A resize changes the visible height without a scroll event.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);
  // Until the first measurement the height is 0, so the window's height stands in, or 800 where
  // there is no window or it reports 0.
  const height =
    view.height > 0 ? view.height : typeof window === 'undefined' ? 800 : window.innerHeight || 800;
  // The spacers above and below stand in for the rows left out and keep the scrollbar true: ten
  // skipped rows need 10 × 82 = 820 px.
  const win = listWindow(lines.length, () => ROW_PX + ROW_GAP, view.top, height, OVERSCAN_PX);
  const completed = count['status'] === 'completed';
  const variance = toNum(count['total_variance_qty']);

  return (
    // Positioned, so that the lines' offset is measured from the top of what scrolls.
    <Box
      ref={scroller}
      onScroll={measure}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <Box sx={{ ...readableColumn, p: '8px 16px 16px 16px' }}>
        {editable ? (
          <GlassCard highlighted padding="12px 16px" aria-label="Counted so far">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <ChecklistRounded />
              <Typography
                sx={{ fontWeight: 700, color: '#ffffff' }}
              >{`${counted} of ${total} counted`}</Typography>
            </Box>
          </GlassCard>
        ) : (
          <GlassCard padding="12px 16px" aria-label="Counted so far">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>
                {`${countStatusLabel(count['status'])} · ${counted} of ${total} counted`}
              </Typography>
              {completed && (
                <Typography sx={{ fontWeight: 700 }}>{`Difference ${signedQty(variance)}`}</Typography>
              )}
            </Box>
          </GlassCard>
        )}
        <Box ref={linesBox} sx={{ mt: `${ROW_GAP}px` }}>
          <div style={{ height: win.before }} />
          {lines.slice(win.start, win.end).map((line) => (
            <CountLineCard
              key={lineId(line)}
              line={line}
              editable={editable}
              busy={busy}
              text={texts[lineId(line)] ?? ''}
              onChanged={onChanged}
            />
          ))}
          <div style={{ height: win.after }} />
        </Box>
        {lines.length === 0 && total > 0 && (
          <Typography sx={{ color: p.muted, textAlign: 'center', p: '24px' }}>No lines match.</Typography>
        )}
      </Box>
    </Box>
  );
}

function CountLineCard({
  line,
  editable,
  busy,
  text,
  onChanged,
}: {
  line: Row;
  editable: boolean;
  busy: boolean;
  text: string;
  onChanged: (lineId: string, text: string) => void;
}) {
  const p = usePalette();
  const label = variantLabel(line);
  const system = toNum(line['system_quantity']);
  // Null on a read-only card, so leftover text can never mark it invalid.
  const entry = editable ? readCount(text) : null;
  // The typed figure while editing, the stored one otherwise; null when there is nothing to
  // compare with the system quantity.
  const countedValue = editable
    ? entry?.kind === 'count'
      ? entry.value
      : null
    : line['counted_quantity'] == null
      ? null
      : toNum(line['counted_quantity']);
  const invalid = entry?.kind === 'invalid';
  // Rounding removes binary remainders: 0.3 - 0.1 comes out as 0.19999999999999998 and becomes
  // 0.2. A count of 15 against a system quantity of 12 gives 3, shown with a plus sign.
  const difference = countedValue == null ? null : money4(countedValue - system);
  const parts = [`System ${formatQty(system)}`];
  if (invalid) parts.push('enter 0 or more');
  else if (difference != null)
    parts.push(difference === 0 ? 'matches' : `difference ${signedQty(difference)}`);
  // Invalid is tested first because its difference is null too, and it would otherwise get the
  // muted colour of an uncounted line.
  const tone = invalid ? p.danger : difference == null ? p.muted : difference === 0 ? p.success : p.warning;

  return (
    <Box sx={{ height: ROW_PX, mb: `${ROW_GAP}px` }}>
      <GlassCard padding="0 12px 0 14px" radius={16} sx={{ height: '100%' }} aria-label={label}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', height: '100%' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {label}
            </Typography>
            <Typography noWrap data-testid="line-status" sx={{ fontSize: 12.5, color: tone }}>
              {parts.join(' · ')}
            </Typography>
          </Box>
          <Box sx={{ width: 92, flex: 'none', textAlign: 'right' }}>
            {editable ? (
              <TextField
                size="small"
                margin="dense"
                value={text}
                placeholder="Count"
                error={invalid}
                disabled={busy}
                onChange={(e) => onChanged(lineId(line), e.target.value)}
                sx={{ my: 0 }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'decimal',
                    'aria-label': `Count of ${label}`,
                    style: { textAlign: 'center' },
                  },
                }}
              />
            ) : (
              <Typography sx={{ fontSize: 16, fontWeight: 800 }}>
                {line['counted_quantity'] == null ? '\u2014' : formatQty(line['counted_quantity'])}
              </Typography>
            )}
          </Box>
        </Box>
      </GlassCard>
    </Box>
  );
}
