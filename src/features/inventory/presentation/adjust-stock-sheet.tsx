import AddRounded from '@mui/icons-material/AddRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { MenuItem, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { formatQty } from '../../../core/money';
import {
  errorSentence,
  type SheetContext,
  SheetForm,
  showMessage,
  useBusyWork,
  useMounted,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { adjustmentReasons } from '../data/adjustment-reasons';
import { inventoryRepositoryProvider } from '../data/inventory-repository-provider';
import {
  adjustModes,
  adjustmentChange,
  adjustmentEntryProblem,
  canSaveAdjustment,
  type AdjustMode,
} from './adjust-stock-change';

const modeIcons = { add: AddRounded, remove: RemoveRounded, set: EditRounded } as const;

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

function AdjustStockSheet({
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
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(inventoryRepositoryProvider);
  const [mode, setMode] = useState<AdjustMode>('add');
  const [text, setText] = useState('');
  const [reason, setReason] = useState('correction');
  const [note, setNote] = useState('');
  const mounted = useMounted();
  const { busy, run } = useBusyWork(mounted);

  const change = adjustmentChange(mode, text, quantity);
  const problem = adjustmentEntryProblem(text);
  const enabled = canSaveAdjustment(mode, text, quantity);

  const submit = () => {
    const c = adjustmentChange(mode, text, quantity);
    if (!session || c == null || c.isZero()) return;
    void run(async () => {
      const notes = note.trim() === '' ? null : note.trim();
      await repository.adjustStock(session, c.toNumber(), notes, reason, variantId);
      if (!mounted()) return;
      showMessage('Stock updated');
      onSaved();
    }, errorSentence);
  };

  return (
    <SheetForm
      title="Adjust stock"
      subtitle={`${label} · now ${formatQty(quantity)}`}
      submitLabel="Save adjustment"
      busy={busy}
      onSubmit={enabled ? submit : null}
    >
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
        error={problem != null}
        helperText={
          problem ?? (change != null ? `After: ${formatQty(change.plus(quantity).toNumber())}` : ' ')
        }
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
    </SheetForm>
  );
}
