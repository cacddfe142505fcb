/*
 * Opens a sheet that looks up purchasable items and hands back the one the user taps. A query
 * starts in one of three ways: empty on mount, typed text after a pause, or a scanned code at
 * once. They all run through find, which numbers its calls so that a slow older answer can't
 * replace a newer one. A single timer holds the typed search that has yet to start, and it is
 * cleared whenever something overtakes it.
 */
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { Box, IconButton, LinearProgress, List, ListItemText, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatMoney } from '../../../core/money';
import { usePalette } from '../../../core/theme/app-theme';
import { type PurchasableItem, purchasesRepositoryProvider } from '../../purchases';
import { currentSessionProvider } from '../../session';
import { catalogScanProvider } from './catalog-scan';
import { type SheetContext, useMounted, SearchField, ListRow } from '../../../core/ui';

/** The picker searches once typing has paused this long. */
const PICKER_DEBOUNCE_MS = 300;

/**
 * A sheet that finds one product variant by search or scan. Resolves with the tapped item, or
 * null when the sheet was dismissed. With `showPrice` rows show the selling price, else the cost.
 */
export function pickVariant(
  context: SheetContext,
  { showPrice = false }: { showPrice?: boolean } = {},
): Promise<PurchasableItem | null> {
  return context.open<PurchasableItem | null>(
    (close) => <VariantPicker showPrice={showPrice} onPicked={close} />,
    null,
    { height: '75vh' },
  );
}

function VariantPicker({
  showPrice,
  onPicked,
}: {
  showPrice: boolean;
  onPicked: (item: PurchasableItem) => void;
}) {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(purchasesRepositoryProvider);
  const scanner = useAtomValue(catalogScanProvider);
  const shown = useMounted();
  const [text, setText] = useState('');
  // Null until a first answer arrives, which keeps "No products found." off the screen while
  // loading; an empty array shows it.
  const [items, setItems] = useState<PurchasableItem[] | null>(null);
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest search. A ref, so searches still waiting read the present value and
  // raising it causes no render.
  const latest = useRef(0);

  const find = useCallback(
    async (query: string) => {
      if (!session) return;
      // If search 1 is still running when search 2 starts, latest is 2, so the answer to 1 fails
      // the check below and is dropped.
      const mine = ++latest.current;
      setBusy(true);
      let found: PurchasableItem[];
      try {
        found = await repository.searchItems(session, query);
      } catch {
        // A failed search reads as no results; the user may type again.
        found = [];
      }
      // Only the newest search decides what the list shows.
      if (!shown() || mine !== latest.current) return;
      setItems(found);
      // A superseded search returns before this line, so the progress bar stays until the newest
      // search ends.
      setBusy(false);
    },
    [session, repository, shown],
  );

  // Stops a typed search that is still waiting. One already sent is not aborted; its number deals
  // with it.
  const cancelPending = () => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    // The empty query fills the list before anything is typed. A new session or repository makes a
    // new find and runs this again, after the cleanup has dropped a timer still holding the old
    // one.
    void find('');
    return cancelPending;
  }, [find]);

  const onType = (value: string) => {
    setText(value);
    cancelPending();
    timer.current = setTimeout(() => {
      timer.current = null;
      void find(value);
    }, PICKER_DEBOUNCE_MS);
  };

  const scan = async () => {
    const code = await scanner.scan();
    // A null code leaves the text and list as they were, and the sheet may have closed during the
    // scan.
    if (code == null || !shown()) return;
    // A typed search left waiting would start after the scan's, get the higher number and replace
    // its results.
    cancelPending();
    setText(code);
    void find(code);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, p: '8px 0 0 0' }}>
      <Box sx={{ px: '16px' }}>
        <SearchField
          label="Search name, SKU or barcode"
          autoFocus
          value={text}
          onChange={onType}
          end={
            <Tooltip title="Scan">
              <IconButton aria-label="Scan" edge="end" onClick={() => void scan()}>
                <QrCodeScannerRounded />
              </IconButton>
            </Tooltip>
          }
        />
      </Box>
      <Box sx={{ height: 2, mt: '8px' }}>{busy && <LinearProgress sx={{ height: 2 }} />}</Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {items != null && items.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: p.muted, p: '32px 16px' }}>
            No products found.
          </Typography>
        )}
        {items != null && items.length > 0 && (
          <List>
            {items.map((item) => (
              <ListRow
                key={item.id}
                onClick={() => {
                  cancelPending();
                  onPicked(item);
                }}
              >
                <ListItemText primary={item.label} secondary={item.sku} />
                <Typography sx={{ fontWeight: 700, ml: '12px' }}>
                  {formatMoney(showPrice ? item.sellingPrice : item.costPrice, session?.currency ?? '')}
                </Typography>
              </ListRow>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
