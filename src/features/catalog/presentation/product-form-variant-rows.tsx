/*
 * Supplies the input building blocks of the product form: paired layout, money, number and barcode
 * fields, and the card that combines them for one variant. None of them holds state. Values come
 * in as text and changes go out through callbacks, so the form that owns the rows stays the single
 * source of what is shown. The card finds its errors in the form's shared map by row key and field
 * name, so both sides must build those keys alike.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { Box, Button, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { GlassCard } from '../../../core/ui';
import { moneyTyping, type VariantRow } from './product-form-fields';

/**
 * The columns of a row the user can edit. The key and the id identify the row, so leaving them out
 * stops the change callback from being asked to overwrite them.
 */
export type VariantField = Exclude<keyof VariantRow, 'key' | 'id'>;

/** Two fields side by side. */
export function FieldRow({ children }: { children: ReactNode }) {
  // Children share the width equally, and a single child fills the row, as when the cost field is
  // hidden. The zero minimum width lets inputs shrink below their natural size on narrow screens.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', '& > *': { flex: 1, minWidth: 0 } }}>
      {children}
    </Box>
  );
}

export interface MoneyFieldProps {
  label: string;
  /**
   * Kept as text, not as a number, so a blank or half-typed amount can be held as it is.
   */
  value: string;
  onChange: (text: string) => void;
  symbol: string;
  error?: string;
}

/** A money field: the currency symbol before it; only digits and the point can be typed. */
export function MoneyField({ label, value, onChange, symbol, error }: MoneyFieldProps) {
  // Text is filtered on its way out, so pasted input passes through moneyTyping just like typed
  // input; the keyboard mode is merely a hint to the device.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(moneyTyping(e.target.value))}
      error={!!error}
      helperText={error}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{`${symbol} `}</InputAdornment> },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );
}

export interface NumberFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  /**
   * Shown while there is no error; the error text takes its place.
   */
  helper?: string;
  /**
   * Adds the sign button. It does not restrict typing: a minus typed into an unsigned field still
   * reaches onChange, so range checks belong to the form.
   */
  signed?: boolean;
}

/** A number's text with its sign turned round ("5" and "-5"); blank stays blank. */
export function flipSign(text: string): string {
  // Trimmed so that a leading space does not hide the sign: " -5" gives "5".
  const t = text.trim();
  if (t === '') return text;
  // A leading plus is dropped before the minus is added, so "+5" becomes "-5" and not "-+5". Text
  // that is not a number is not checked, and "-" alone becomes empty.
  return t.startsWith('-') ? t.slice(1) : `-${t.replace(/^\+/, '')}`;
}

/**
 * The stock, opening-stock and reorder fields, all on the phone's number keyboard. Many number
 * keyboards have no minus key, so a signed field carries a button that turns the sign round.
 */
export function NumberField({ label, value, onChange, error, helper, signed = false }: NumberFieldProps) {
  // Passes the typed text on unchanged, unlike the money field. The sign button works on the
  // current value and reports through the same onChange, so the form treats it like typing.
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      helperText={error ?? helper}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: signed
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Change sign" edge="end" onClick={() => onChange(flipSign(value))}>
                    <Box component="span" aria-hidden sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1 }}>
                      ±
                    </Box>
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

export interface BarcodeFieldProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Just asks for a scan; the owner runs it and writes the code back through value.
   */
  onScan: () => void;
}

/** "Barcode" with a scan button at its end; a scanned code replaces the text. */
export function BarcodeField({ value, onChange, onScan }: BarcodeFieldProps) {
  return (
    <TextField
      label="Barcode"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title="Scan">
                <IconButton aria-label="Scan" edge="end" onClick={onScan}>
                  <QrCodeScannerRounded />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export interface VariantCardProps {
  /** Position in the form, from 0. */
  index: number;
  /**
   * Its key must stay the same while the form is open, as errors and changes are matched by it; a
   * null id marks a row not saved yet.
   */
  row: VariantRow;
  /** How many rows the form holds. */
  count: number;
  symbol: string;
  showCost: boolean;
  /**
   * Necessary but not sufficient: the field also needs a row without an id, so variants already
   * saved never show an opening stock.
   */
  showOpeningStock: boolean;
  /**
   * The errors of the whole form, not just those of this row.
   */
  errors: Record<string, string>;
  onChange: (field: VariantField, text: string) => void;
  onRemove: () => void;
  onScan: () => void;
}

/** The card of one variant row. */
export function VariantCard(props: VariantCardProps) {
  const { index, row, count, symbol, showCost, showOpeningStock, errors, onChange, onRemove, onScan } = props;
  // Builds the key the form uses when it clears an error, so editing the price of one card leaves
  // the same error on another card in place.
  const err = (field: VariantField) => errors[`${row.key}.${field}`];
  // Tells the user beforehand that removing a saved variant takes effect on save, while a new row
  // simply disappears.
  const removeTip = row.id == null ? 'Remove' : 'Remove (archived on save)';
  // The last remaining card cannot be removed, so the form keeps at least one row. The span around
  // the button is there for the tooltip, since a disabled button fires no pointer events for it to
  // react to.
  return (
    <GlassCard aria-label={`Variant ${index + 1}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h3" sx={{ flex: 1, fontWeight: 700 }}>{`Variant ${index + 1}`}</Typography>
          <Tooltip title={removeTip}>
            <span>
              <IconButton aria-label={removeTip} disabled={count === 1} onClick={onRemove}>
                <DeleteOutlineRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <TextField
          label="Variant name *"
          placeholder="e.g. Large, Red, 500 ml"
          value={row.name}
          onChange={(e) => onChange('name', e.target.value)}
          error={!!err('name')}
          helperText={err('name')}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <FieldRow>
          <MoneyField
            label="Selling price *"
            value={row.price}
            onChange={(t) => onChange('price', t)}
            symbol={symbol}
            error={err('price')}
          />
          {showCost && (
            <MoneyField
              label="Cost price"
              value={row.cost}
              onChange={(t) => onChange('cost', t)}
              symbol={symbol}
              error={err('cost')}
            />
          )}
        </FieldRow>
        <FieldRow>
          <MoneyField
            label="Wholesale price"
            value={row.wholesale}
            onChange={(t) => onChange('wholesale', t)}
            symbol={symbol}
            error={err('wholesale')}
          />
          {showOpeningStock && row.id == null && (
            <NumberField
              label="Opening stock"
              value={row.openingStock}
              onChange={(t) => onChange('openingStock', t)}
              error={err('openingStock')}
            />
          )}
        </FieldRow>
        <FieldRow>
          <TextField
            label="SKU"
            value={row.sku}
            onChange={(e) => onChange('sku', e.target.value)}
            helperText="Blank = auto"
          />
          <BarcodeField value={row.barcode} onChange={(t) => onChange('barcode', t)} onScan={onScan} />
        </FieldRow>
      </Box>
    </GlassCard>
  );
}

/** The outlined "Add variant" button under the last card. */
export function AddVariantButton({ onAdd }: { onAdd: () => void }) {
  // Aligned to the start because the form is a flex column, which would otherwise stretch the
  // button across the full width.
  return (
    <Button variant="outlined" startIcon={<AddRounded />} onClick={onAdd} sx={{ alignSelf: 'flex-start' }}>
      Add variant
    </Button>
  );
}
