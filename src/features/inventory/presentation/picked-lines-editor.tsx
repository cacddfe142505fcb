import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { usePalette } from '../../../core/theme/app-theme';
import { GlassCard, useMounted, useSheetContext } from '../../../core/ui';
import { pickVariant } from '../../catalog';
import type { PurchasableItem } from '../../purchases';

/** One picked variant and its quantity exactly as typed (never parsed here). */
export interface PickedLine {
  readonly item: PurchasableItem;
  readonly quantity: string;
}

export interface PickedLinesEditorProps {
  /** The screen's lines; the editor hands every change back through `onChanged`. */
  lines: readonly PickedLine[];
  /** Receives the new list after a line is added, removed or its quantity text changes. */
  onChanged: (lines: PickedLine[]) => void;
  /** Hint of every empty quantity field. */
  quantityHint?: string;
  /** Whether the quantity keyboard offers a sign key. */
  allowNegative?: boolean;
  /** Text of the quantity field of a new line. */
  initialQuantity?: string;
  /** Selling prices in the picker when true, cost prices otherwise. */
  showPrice?: boolean;
  /** Whether lines have a quantity field at all. */
  showQuantity?: boolean;
  /** Text of the add tile while the list is empty. */
  emptyPrompt: string;
}

/**
 * The lines of a stock tool: one card per picked variant, in the order picked, each variant at
 * most once. The list belongs to the screen; judging the quantities is the screen's job.
 */
export function PickedLinesEditor({
  lines,
  onChanged,
  quantityHint = 'Qty',
  allowNegative = false,
  initialQuantity = '',
  showPrice = false,
  showQuantity = true,
  emptyPrompt,
}: PickedLinesEditorProps) {
  const p = usePalette();
  const [sheets, outlet] = useSheetContext();
  const shown = useMounted();
  // The picker stays open a while: what it adds goes onto the list as it is when it closes.
  const latest = useRef({ lines, onChanged });
  useEffect(() => {
    latest.current = { lines, onChanged };
  }, [lines, onChanged]);

  const add = async () => {
    const item = await pickVariant(sheets, { showPrice });
    if (!item || !shown()) return;
    const now = latest.current.lines;
    // A variant already listed keeps its line and its typed quantity.
    const next = now.some((l) => l.item.id === item.id)
      ? [...now]
      : [...now, { item, quantity: initialQuantity }];
    latest.current.onChanged(next);
  };

  const setQuantity = (id: string, quantity: string) =>
    onChanged(lines.map((l) => (l.item.id === id ? { ...l, quantity } : l)));
  const remove = (id: string) => onChanged(lines.filter((l) => l.item.id !== id));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', width: '100%' }}>
      {lines.map((line) => (
        <GlassCard key={line.item.id} padding="10px 8px 10px 14px" radius={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {line.item.label}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12.5, color: p.muted, minHeight: '1.4em' }}>
                {line.item.sku}
              </Typography>
            </Box>
            {showQuantity && (
              <TextField
                size="small"
                margin="dense"
                value={line.quantity}
                placeholder={quantityHint}
                onChange={(e) => setQuantity(line.item.id, e.target.value)}
                sx={{ width: 84, flex: 'none', my: 0 }}
                slotProps={{
                  htmlInput: {
                    // Phone keyboards offer a minus only on the full keyboard.
                    inputMode: allowNegative ? 'text' : 'decimal',
                    'aria-label': `Quantity of ${line.item.label}`,
                    style: { textAlign: 'center' },
                  },
                }}
              />
            )}
            <Tooltip title="Remove">
              <IconButton aria-label={`Remove ${line.item.label}`} onClick={() => remove(line.item.id)}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </GlassCard>
      ))}
      <GlassCard onTap={() => void add()} padding={14} radius={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: p.accent }}>
          <AddRounded />
          <Typography sx={{ color: p.muted }}>
            {lines.length === 0 ? emptyPrompt : 'Add another product'}
          </Typography>
        </Box>
      </GlassCard>
      {outlet}
    </Box>
  );
}
