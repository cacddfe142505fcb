/*
 * Lets the user pick products, set how many labels each needs, and preview or print them as a PDF
 * sheet. The picked lines are the central state: the total, the warning and the labels themselves
 * are derived from them, each through labelCount, so what is shown and what is printed agree. The
 * warning is worked out on each render, before anything is built, and informs without blocking.
 * Preview and Print share one path that turns lines into labels, builds the bytes and hands them
 * on, with a busy flag to keep runs from overlapping.
 */
import PrintRounded from '@mui/icons-material/PrintRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Box, Button, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { formatMoney } from '../../../core/money';
import { showPdfPreview } from '../../../core/pdf-preview-host';
import { BusyButton, SectionHeader, showMessage, useMounted } from '../../../core/ui';
import { usePalette } from '../../../core/theme/app-theme';
import { printProvider } from '../../../platform/print';
import type { PurchasableItem } from '../../purchases';
import { currentSessionProvider } from '../../session';
import {
  buildLabelSheetPdf,
  codesTooLong,
  codesWithoutBars,
  labelSizeOrder,
  labelSizes,
  type LabelRecord,
  type LabelSize,
} from './label-sheet';
import { readTypedAmount } from '../../../core/typed-number';
import { PageBar } from './page-bar';
import { PickedLinesEditor, type PickedLine } from './picked-lines-editor';

/** How many labels a quantity text asks for: whole, from 0 to 500; unreadable text is 0. */
export function labelCount(text: string): number {
  // Negative numbers are let through the reader and raised to 0 by the clamp below; text that
  // gives no value falls back to 0.
  const n = readTypedAmount(text, { field: 'Labels', allowNegative: true }).value ?? 0;
  // The fraction is cut towards zero before clamping: 2.9 gives 2, -4 gives 0 and 600 gives 500.
  // The cap holds for one line, not for the whole sheet.
  return Math.min(500, Math.max(0, Math.trunc(n)));
}

/** The bars carry the barcode, or the SKU when the barcode is blank. */
function codeOf(item: PurchasableItem): string {
  // Trimming serves only the blank test. The barcode is returned as stored, so spaces around it
  // become part of the code.
  return item.barcode != null && item.barcode.trim() !== '' ? item.barcode : item.sku;
}

/**
 * Expands each line into as many labels as it asks for, keeping the order of the lines, so copies
 * of a product print next to each other.
 */
function labelsOf(lines: readonly PickedLine[], currency: string): LabelRecord[] {
  const labels: LabelRecord[] = [];
  for (const { item, quantity } of lines) {
    const label = { code: codeOf(item), name: item.label, price: formatMoney(item.sellingPrice, currency) };
    // The same object is pushed for each copy, which works because a label's fields are readonly.
    // A count of 0 adds nothing.
    for (let n = labelCount(quantity); n > 0; n--) labels.push(label);
  }
  return labels;
}

/**
 * An empty code would show as a bare pair of quotes, so it is described in words instead.
 */
const quoted = (codes: readonly string[]) =>
  codes.map((c) => (c === '' ? '(no barcode or SKU)' : `"${c}"`)).join(', ');

/**
 * Names the codes that print without bars, and those too long for the label size (their narrow
 * bars would be too thin to scan), and why; null when every label scans.
 */
export function labelsWarning(
  withoutBars: readonly string[],
  tooLong: readonly string[] = [],
  size: LabelSize = 'medium',
): string | null {
  const parts: string[] = [];
  if (withoutBars.length > 0) {
    const subject = withoutBars.length === 1 ? '1 code has' : `${withoutBars.length} codes have`;
    parts.push(
      `${subject} characters a barcode label cannot carry: ${quoted(withoutBars)}. Those labels print "No code" in place of the bars; bars carry only capital letters, digits, spaces and - . $ / + %.`,
    );
  }
  // A code is not named in both parts when the lists come from codesWithoutBars and codesTooLong:
  // one without bars has no bar width to be too thin.
  if (tooLong.length > 0) {
    const subject = tooLong.length === 1 ? '1 code is' : `${tooLong.length} codes are`;
    parts.push(
      `${subject} too long for the ${labelSizes[size].caption} label: ${quoted(tooLong)}. Their bars would be too thin to scan; choose a larger label size or a shorter code.`,
    );
  }
  return parts.length === 0 ? null : parts.join(' ');
}

/** Barcode labels: products and counts in, an A4 sheet of Code 39 labels out. */
export function LabelsScreen() {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const printer = useAtomValue(printProvider);
  // A function, not a flag: it is called after each wait to learn whether the screen is still
  // there at that moment.
  const shown = useMounted();
  const [lines, setLines] = useState<PickedLine[]>([]);
  const [size, setSize] = useState<LabelSize>('medium');
  const [showName, setShowName] = useState(true);
  const [showPrice, setShowPrice] = useState(true);
  const [busy, setBusy] = useState(false);

  const total = lines.reduce((sum, l) => sum + labelCount(l.quantity), 0);
  // Lines asking for 0 labels are left out so that a code which won't print raises no warning.
  // Name and price stay blank because the checks read only the code.
  const counted = lines
    .filter((l) => labelCount(l.quantity) > 0)
    .map((l) => ({ code: codeOf(l.item), name: '', price: '' }));
  const warning = labelsWarning(codesWithoutBars(counted), codesTooLong(counted, size), size);

  // Builds the sheet once and sends it to the printer or the preview. The steps from the build
  // onwards sit in one try, so a failure in building, printing or previewing ends in the same
  // message.
  const make = async (print: boolean) => {
    // A second press during a run is ignored, and without a session there is no currency to format
    // prices with.
    if (busy || !session) return;
    const labels = labelsOf(lines, session.currency);
    // Tests the expanded labels, not the lines, so picked products that all have quantity 0 are
    // also caught. It comes before the busy flag is set, so this return has nothing to reset.
    if (labels.length === 0) {
      showMessage('Add a product and how many labels you need.', true);
      return;
    }
    setBusy(true);
    try {
      const bytes = await buildLabelSheetPdf(labels, showName, showPrice, size);
      // If the user left while the sheet was being built, nothing is printed or opened.
      if (!shown()) return;
      // Awaiting either call keeps the buttons busy until it settles; the preview receives the
      // finished bytes, so the sheet is not built twice for it.
      if (print) await printer.print(bytes, 'Barcode labels');
      else await showPdfPreview(async () => bytes, 'barcode-labels.pdf', 'Barcode labels');
    } catch {
      if (shown()) showMessage('Could not make the label sheet.', true);
    } finally {
      // Runs after the early return above as well, hence the check before touching state.
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh' }} data-screen="LabelsScreen">
      <PageBar title="Barcode labels" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <TextField
          select
          label="Label size"
          helperText="Printed on A4 sheets"
          value={size}
          onChange={(e) => setSize((e.target.value || 'medium') as LabelSize)}
        >
          {labelSizeOrder.map((s) => (
            <MenuItem key={s} value={s}>
              {`${labelSizes[s].caption} · ${labelSizes[s].across} across`}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          control={<Switch checked={showName} onChange={(e) => setShowName(e.target.checked)} />}
          label="Show the product name"
        />
        <FormControlLabel
          control={<Switch checked={showPrice} onChange={(e) => setShowPrice(e.target.checked)} />}
          label="Show the price"
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <SectionHeader title="Products" />
          {lines.length > 0 && <Typography sx={{ fontWeight: 700 }}>{`${total} labels`}</Typography>}
        </Box>
        <PickedLinesEditor
          lines={lines}
          onChanged={setLines}
          quantityHint="Labels"
          initialQuantity="1"
          showPrice
          emptyPrompt="Add the products to label"
        />
        <Typography sx={{ color: p.muted, fontSize: 12.5 }}>
          The bars carry the product barcode, or its SKU when it has none. The scanner in the POS reads both.
        </Typography>
        {warning && (
          <Typography role="status" sx={{ color: p.danger, fontSize: 12.5 }}>
            {warning}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<VisibilityRounded />}
            disabled={busy}
            onClick={() => void make(false)}
            sx={{ flex: 1, height: 54 }}
          >
            Preview
          </Button>
          <Box sx={{ flex: 1 }}>
            <BusyButton label="Print" icon={PrintRounded} busy={busy} onPressed={() => void make(true)} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
