import AddRounded from '@mui/icons-material/AddRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { Box, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { formatQty } from '../../../core/money';
import { usePalette } from '../../../core/theme/app-theme';
import { BusyButton, showMessage } from '../../../core/ui';
import type { SheetContext } from '../../catalog/presentation/sheet-context';
import { currentSessionProvider } from '../../session/session-providers';
import { adjustmentReasons } from '../data/adjustment-reasons';
import { inventoryRepositoryProvider } from '../data/inventory-repository-provider';
import { adjustModes, adjustmentChange, canSaveAdjustment, type AdjustMode } from './adjust-stock-change';

const modeIcons = { add: AddRounded, remove: RemoveRounded, set: EditRounded } as const;

/** The error's text as shown: the first "Exception: " taken out. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/**
 * Opens the "Adjust stock" sheet for one variant at the session's branch. Resolves true once an
 * adjustment was saved, false when the sheet was closed without saving.
 */
export function showAdjustStockSheet(
  context: SheetContext,
  quantity: number,
  label: string,
  variantId: string,
): Promise<boolean> {
  return context.open<boolean>(
    (close) => (
      <AdjustStockSheet quantity={quantity} label={label} variantId={variantId} onSaved={() => close(true)} />
    ),
    false,
  );
}

export function AdjustStockSheet({
  quantity,
  label,
  variantId,
  onSaved,
}: {
  quantity: number;
  label: string;
  variantId: string;
  onSaved: () => void;
}) {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(inventoryRepositoryProvider);
  const [mode, setMode] = useState<AdjustMode>('add');
  const [text, setText] = useState('');
  const [reason, setReason] = useState('correction');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const change = adjustmentChange(mode, text, quantity);
  const enabled = canSaveAdjustment(mode, text, quantity);

  const submit = async () => {
    const c = adjustmentChange(mode, text, quantity);
    if (!session || c == null || c.isZero() || busy) return;
    setBusy(true);
    try {
      const notes = note.trim() === '' ? null : note.trim();
      await repository.adjustStock(session, c.toNumber(), notes, reason, variantId);
      if (!shown.current) return;
      showMessage('Stock updated');
      onSaved();
    } catch (error) {
      if (shown.current) showMessage(errorText(error), true);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        if (enabled) void submit();
      }}
      sx={{ p: '8px 20px calc(16px + env(safe-area-inset-bottom))', display: 'grid', gap: '14px' }}
    >
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          Adjust stock
        </Typography>
        <Typography variant="body2" sx={{ color: p.muted }}>
          {`${label} · now ${formatQty(quantity)}`}
        </Typography>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={mode}
        onChange={(_e, value: AdjustMode | null) => {
          if (value) setMode(value);
        }}
      >
        {adjustModes.map(({ mode: m, label: l }) => {
          const Icon = modeIcons[m];
          return (
            <ToggleButton key={m} value={m} sx={{ gap: '6px', textTransform: 'none' }}>
              <Icon sx={{ fontSize: 18 }} />
              {l}
            </ToggleButton>
          );
        })}
      </ToggleButtonGroup>
      <TextField
        autoFocus
        label={mode === 'set' ? 'New quantity' : 'Quantity'}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        helperText={change != null ? `After: ${formatQty(change.plus(quantity).toNumber())}` : ' '}
      />
      <TextField
        select
        label="Reason"
        value={reason}
        onChange={(e) => setReason(e.target.value || 'correction')}
      >
        {adjustmentReasons.map((r) => (
          <MenuItem key={r.key} value={r.key}>
            {r.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Note (optional)" value={note} onChange={(e) => setNote(e.target.value)} />
      <BusyButton label="Save adjustment" busy={busy} onPressed={enabled ? () => void submit() : null} />
    </Box>
  );
}
