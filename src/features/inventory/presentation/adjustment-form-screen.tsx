import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { money4 } from '../../../core/decimal';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  errorSentence,
  readableColumn,
  SectionHeader,
  showMessage,
  useClosePage,
  useMounted,
} from '../../../core/ui';
import { readTypedAmount } from '../../../core/typed-number';
import { currentSessionProvider } from '../../session';
import { stockOpsRepositoryProvider } from '../data/stock-ops-repository-provider';
import { adjustmentReasons, type StockOpsLine } from '../data/stock-ops-repository';
import { PageBar } from './page-bar';
import { PickedLinesEditor, type PickedLine } from './picked-lines-editor';

/** A typed quantity (through the shared reader) as a number, or null when the text is not one. */
export function readQuantity(text: string): number | null {
  return readTypedAmount(text, { field: 'Quantity', allowNegative: true }).value;
}

/** Every reason takes stock out except these, whose lines carry their own sign. */
export const removesStock = (reason: string) => reason !== 'correction' && reason !== 'other';

/**
 * The lines to send, or the sentence naming the first line that cannot go: not a number, zero
 * (at the four places stored), or below zero for a reason that removes stock.
 */
export function adjustmentLinesOf(
  lines: readonly PickedLine[],
  reason: string,
): { lines: StockOpsLine[] } | { error: string } {
  const removes = removesStock(reason);
  const out: StockOpsLine[] = [];
  for (const line of lines) {
    const n = readQuantity(line.quantity);
    if (n == null || money4(n) === 0 || (removes && n < 0)) {
      return { error: `Enter a quantity for ${line.item.label}.` };
    }
    out.push({ variantId: line.item.id, quantity: removes ? -n : n, notes: null });
  }
  if (out.length === 0) return { error: 'Add at least one product.' };
  return { lines: out };
}

/** One adjustment of several products for one reason. */
export function AdjustmentFormScreen() {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(stockOpsRepositoryProvider);
  const close = useClosePage('/stock/adjustments');
  const shown = useMounted();
  const [reason, setReason] = useState('damage');
  const [lines, setLines] = useState<PickedLine[]>([]);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  if (!session) return null;
  const removes = removesStock(reason);

  const save = async () => {
    if (busy) return;
    const checked = adjustmentLinesOf(lines, reason);
    if ('error' in checked) {
      showMessage(checked.error, true);
      return;
    }
    setBusy(true);
    try {
      await repository.adjust(session, checked.lines, note.trim() === '' ? null : note.trim(), reason);
      showMessage('Adjustment saved');
      if (shown()) close();
    } catch (error) {
      showMessage(errorSentence(error), true);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh' }} data-screen="AdjustmentFormScreen">
      <PageBar title="New adjustment" fallback="/stock/adjustments" />
      <Box
        sx={{
          ...readableColumn,
          p: '8px 16px 24px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <TextField
          select
          label="Reason"
          value={reason}
          onChange={(e) => setReason(e.target.value || 'damage')}
        >
          {adjustmentReasons.map((r) => (
            <MenuItem key={r.key} value={r.key}>
              {r.label}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ fontSize: 12.5, color: p.muted }}>
          {removes
            ? 'Type how many of each to take out of stock.'
            : 'Type the change for each: 5 adds five, -5 removes five.'}
        </Typography>
        <SectionHeader title="Products" />
        <PickedLinesEditor
          lines={lines}
          onChanged={setLines}
          quantityHint={removes ? 'Qty' : '+ / \u2212'}
          allowNegative={!removes}
          initialQuantity=""
          showPrice={false}
          showQuantity
          emptyPrompt="Add the products to adjust"
        />
        <TextField
          label="Note (optional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          maxRows={2}
        />
        <BusyButton label="Save adjustment" busy={busy} onPressed={() => void save()} />
      </Box>
    </Box>
  );
}
