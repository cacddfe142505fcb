import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { asyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  GlassCard,
  PillTabs,
  readableColumn,
  SectionHeader,
  showMessage,
  TitleBar,
  useMounted,
  useRouteVerbs,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { stockOpsRepositoryProvider } from '../data/stock-ops-repository-provider';
import type { StockOpsLine } from '../data/stock-ops-repository';
import { typedQuantity } from '../domain/transfer-rules';
import { PickedLinesEditor, type PickedLine } from './picked-lines-editor';

/** The business's other active branches, for the session of the moment. */
const otherBranchesProvider = asyncEntry<Row[]>((get) => {
  const session = get(currentSessionProvider);
  if (!session) throw new Error('No session');
  return get(stockOpsRepositoryProvider).otherBranches(session);
}, 'otherBranchesProvider');

/**
 * The lines to send, or the sentence that stops the save: the branch first, then the first line
 * whose quantity is not a number above 0 (at the four places stored), then an empty list.
 */
export function transferLinesOf(
  branchId: string | null,
  lines: readonly PickedLine[],
): { lines: StockOpsLine[] } | { error: string } {
  if (branchId == null) return { error: 'Choose the other branch.' };
  const out: StockOpsLine[] = [];
  for (const line of lines) {
    const quantity = typedQuantity(line.quantity);
    if (quantity == null || quantity <= 0) return { error: `Enter a quantity for ${line.item.label}.` };
    out.push({ variantId: line.item.id, quantity, notes: null });
  }
  if (out.length === 0) return { error: 'Add at least one product.' };
  return { lines: out };
}

const modes = [true, false] as const;

/** Starts a transfer: sends stock to another branch, or asks one for stock. */
export function TransferFormScreen() {
  const p = usePalette();
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  const branchesState = useAtomValue(otherBranchesProvider.state);
  const { go } = useRouteVerbs();
  const shown = useMounted();
  const [send, setSend] = useState(true);
  const [branchId, setBranchId] = useState<string | null>(null);
  const [lines, setLines] = useState<PickedLine[]>([]);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const reloadBranches = useSetAtom(otherBranchesProvider.invalidate);

  // Branches change elsewhere (on the website): each opening asks again.
  useEffect(() => {
    const seen = store.get(otherBranchesProvider.state);
    if (seen.hasValue || seen.hasError) reloadBranches();
  }, [store, reloadBranches]);

  if (!session) return <Box />;

  const loading = branchesState.loading && !branchesState.hasValue;
  const branches = branchesState.hasValue && !branchesState.hasError ? branchesState.value! : [];
  const canSave = branches.length > 0;
  const branch = session.branchName;

  const save = async () => {
    if (busy) return;
    const checked = transferLinesOf(branchId, lines);
    if ('error' in checked) {
      showMessage(checked.error, true);
      return;
    }
    const repository = store.get(stockOpsRepositoryProvider);
    const notes = note.trim() === '' ? null : note.trim();
    setBusy(true);
    try {
      const id = send
        ? await repository.createTransfer(session, checked.lines, notes, branchId!)
        : await repository.requestTransfer(session, branchId!, checked.lines, notes);
      // The new transfer's page takes the form's place: back from it leads to the list.
      if (shown()) go(`/stock/transfers/${encodeURIComponent(id)}`);
    } catch (error) {
      if (shown()) showMessage(error instanceof Error ? error.message : String(error), true);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <TitleBar title="New transfer" fallback="/stock/transfers" />
      <Box
        sx={{
          ...readableColumn,
          p: '8px 16px 24px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <PillTabs
          aria-label="Kind of transfer"
          options={modes}
          expand
          label={(sending) => (sending ? 'Send stock' : 'Ask for stock')}
          selected={send}
          onSelected={setSend}
        />
        <Typography sx={{ fontSize: 12.5, color: p.muted }}>
          {send
            ? `Stock leaves ${branch} when you ship it, and arrives when the other branch receives it.`
            : `The other branch is told, and answers with what it can send to ${branch}.`}
        </Typography>
        {loading || branches.length > 0 ? (
          <TextField
            select
            fullWidth
            label={send ? 'Send to' : 'Ask'}
            value={branchId ?? ''}
            onChange={(e) => setBranchId(e.target.value === '' ? null : e.target.value)}
            helperText={loading ? 'Loading…' : undefined}
          >
            {branches.map((b) => (
              <MenuItem key={String(b['id'])} value={String(b['id'])}>
                {String(b['name'] ?? '')}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <GlassCard>
            <Typography sx={{ color: p.muted }}>
              This business has only one branch. Add another branch on the website to move stock between them.
            </Typography>
          </GlassCard>
        )}
        <SectionHeader title="Products" />
        <PickedLinesEditor
          lines={lines}
          onChanged={setLines}
          quantityHint="Qty"
          allowNegative={false}
          initialQuantity=""
          showPrice={false}
          showQuantity
          emptyPrompt="Add the products to move"
        />
        <TextField
          label="Note (optional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          maxRows={2}
        />
        <BusyButton
          label={send ? 'Create transfer' : 'Send request'}
          busy={busy}
          onPressed={canSave ? () => void save() : null}
        />
      </Box>
    </Box>
  );
}
