/*
 * Shows the form for a new purchase order and sends it to the repository as a draft or a placed
 * order. Field texts, the chosen supplier and the lines live in the form component's state; totals
 * are derived from them on each render, while parsing, validation and line changes are delegated
 * to the form-state functions. Products and suppliers come from sheets that answer asynchronously,
 * so handlers check that the form is still mounted after waiting. A picked product becomes a line
 * first and is then edited in its own sheet. Saving validates, sends, then replaces the form with
 * the new purchase's page.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { datePatterns, formatDate } from '../../../core/dates';
import { ZERO } from '../../../core/decimal';
import { currencyInfo, formatMoney, formatQty } from '../../../core/money';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  errorSentence,
  GlassCard,
  IconChip,
  SectionHeader,
  showMessage,
  TitleBar,
  useMounted,
  useSheetContext,
  type SheetContext,
} from '../../../core/ui';
import { pickVariant } from '../../catalog';
import { currentSessionProvider, type SessionContext } from '../../session';
import type { PurchasesRepository } from '../data/purchases-repository';
import { purchasesRepositoryProvider } from '../data/purchases-repository-provider';
import { type PurchaseLine, PurchaseTotals } from '../domain/purchase-line';
import {
  addPicked,
  applyLineResult,
  lineSheetProblem,
  lineSheetResult,
  lineSheetStart,
  type LineSheetTexts,
  type PickedItem,
  purchaseFormProblem,
  purchaseFormTexts,
  purchaseInputOf,
  purchaseTotalRows,
} from './purchase-form-state';
import { editSupplier } from './suppliers-screen';

/**
 * Multiplied by 365 to set the earliest and latest day that the calendar offers around today.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** How the form finds a variant and creates a supplier; the screen passes the app's own sheets. */
export interface PurchaseFormSheets {
  /**
   * Null means that nothing was picked, and the form then stays as it is. The form passes in its
   * own sheet context, so the picker opens within the form's outlet.
   */
  pick(sheets: SheetContext): Promise<PickedItem | null>;
  /** The new supplier's id, or null when the sheet was dismissed. */
  newSupplier?: (sheets: SheetContext) => Promise<string | null>;
}

const appSheets: PurchaseFormSheets = {
  pick: (sheets) => pickVariant(sheets),
  newSupplier: (sheets) => editSupplier(sheets),
};

/** "New purchase" at /purchases/new: writes one purchase order, as a draft or placed. */
export function PurchaseFormScreen() {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(purchasesRepositoryProvider);
  // The form needs a session to load suppliers and save, so nothing is shown until there is one.
  // The hooks above must stay before this return to keep their order the same on every render.
  if (!session) return <Box />;
  return <PurchaseForm session={session} repository={repository} sheets={appSheets} />;
}

/**
 * Null rows mean that loading is under way; an empty array means that it ended without suppliers,
 * whether there are none or the request failed. The hint under the field depends on this
 * difference.
 */
type Options = { rows: readonly Row[] | null };

export function PurchaseForm({
  session,
  repository,
  sheets: chooser,
}: {
  session: SessionContext;
  repository: PurchasesRepository;
  sheets: PurchaseFormSheets;
}) {
  const p = usePalette();
  const navigate = useNavigate();
  // Called after each wait to learn whether the form is still mounted; a closed form must not set
  // state, navigate or show a message.
  const shown = useMounted();
  const [sheets, outlet] = useSheetContext();
  const [options, setOptions] = useState<Options>({ rows: null });
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [lines, setLines] = useState<readonly PurchaseLine[]>([]);
  const [delivery, setDelivery] = useState('');
  const [otherCharges, setOtherCharges] = useState('');
  const [reference, setReference] = useState('');
  const [notes, setNotes] = useState('');
  const [expectedDate, setExpectedDate] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  // A second tap before the busy flag has rendered must not save twice.
  const savingNow = useRef(false);
  // The newest lines, for sheets that answer after other changes.
  const linesNow = useRef(lines);
  // Refreshed on every render, so a handler created in an earlier render still reads the current
  // lines after waiting for a sheet.
  linesNow.current = lines;

  const loadOptions = useCallback(async () => {
    // Going back to null makes the field show its loading hint and an empty choice during a
    // reload. The supplier id is kept in separate state, so the earlier choice returns if its row
    // is still in the list.
    setOptions({ rows: null });
    let rows: readonly Row[];
    try {
      rows = await repository.supplierOptions(session);
    } catch {
      // The hint under the field invites adding a supplier; nothing else depends on the list.
      rows = [];
    }
    if (shown()) setOptions({ rows });
  }, [repository, session, shown]);

  useEffect(() => {
    // Runs on mount, and again if the repository or the session changes, since `loadOptions` is
    // rebuilt with them.
    void loadOptions();
  }, [loadOptions]);

  const currency = session.currency;
  // Amounts become plain numbers only here, for display; the lines keep their decimals, so the
  // rounding of a shown amount does not feed into later sums.
  const money = (amount: { toNumber(): number }) => formatMoney(amount.toNumber(), currency);
  const symbol = currencyInfo(currency).symbol;

  const editLine = async (index: number) => {
    // Read from the ref rather than from `lines`, because `addProduct` calls this before the
    // render that would bring its new line into `lines`.
    const line = linesNow.current[index];
    if (!line) return;
    const result = await sheets.open<PurchaseLine | null>(
      (close) => <LineSheet line={line} currency={currency} onClose={close} />,
      null,
    );
    if (!shown()) return;
    // The line's position is looked up again by object identity in the newest array, since the
    // index given at the start may no longer fit once the sheet has answered.
    setLines((now) => applyLineResult(now, now.indexOf(line), result));
  };

  const addProduct = async () => {
    const item = await chooser.pick(sheets);
    if (item == null || !shown()) return;
    // A variant that is already in the form gets no second line: the returned index then points at
    // the existing one, which opens with its current values. One line per variant also keeps the
    // card keys unique.
    const next = addPicked(linesNow.current, item);
    // The ref has to be updated by hand before `editLine` runs, as the state set next is rendered
    // later. For the first product, index 0 would otherwise be looked up in an empty array and the
    // sheet would not open.
    linesNow.current = next.lines;
    setLines(next.lines);
    await editLine(next.index);
  };

  const newSupplier = async () => {
    if (!chooser.newSupplier) return;
    const id = await chooser.newSupplier(sheets);
    if (id == null || !shown()) return;
    // The list is reloaded before the id is chosen, because the field can display only a supplier
    // found among its rows.
    await loadOptions();
    if (shown()) setSupplierId(id);
  };

  const save = async (draft: boolean) => {
    if (savingNow.current) return;
    const problem = purchaseFormProblem(supplierId, lines, delivery, otherCharges);
    // The null check also narrows the type for the input built below, and the fallback sentence
    // covers the case where the supplier is missing but no problem text came back.
    if (problem != null || supplierId == null) {
      showMessage(problem ?? purchaseFormTexts.noSupplier, true);
      return;
    }
    // The ref blocks a second call at once, while the state disables the buttons at the next
    // render. Both are needed, and both are set only after validation, so a refused form stays
    // usable.
    savingNow.current = true;
    setSaving(true);
    try {
      // Built inside the try so that a failure here is reported in the same way as one from the
      // repository.
      const input = purchaseInputOf(
        { supplierId, lines, delivery, otherCharges, reference, expectedDate, notes },
        draft,
      );
      const id = await repository.createPurchase(session, input);
      // The new purchase's page takes this one's place, so back leads to where the form was opened.
      if (shown()) void navigate(`/purchases/${encodeURIComponent(id)}`, { replace: true });
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    } finally {
      // Runs after success and failure alike. After a failure the field state is untouched, so the
      // user can press either button again with everything still filled in.
      savingNow.current = false;
      if (shown()) setSaving(false);
    }
  };

  // Takes the raw texts, with other charges before delivery, whereas `purchaseFormProblem` takes
  // delivery first. All of these are strings, so the compiler would not notice a swap.
  const totals = PurchaseTotals.of(lines, otherCharges, delivery);
  const rows = options.rows;
  // A select needs a value that matches one of its items, so an id outside the loaded rows is
  // shown as an empty choice. Ids are compared as strings, like the item values. The result also
  // forms the field's key with the row count, for example `:-1` while loading and `s1:1` once s1
  // is chosen from one row; a change of either remounts the field.
  const chosen = supplierId != null && rows?.some((r) => String(r['id']) === supplierId) ? supplierId : '';
  const hint = rows == null ? 'Loading…' : rows.length === 0 ? 'Add your first supplier with +' : undefined;
  const moneyPrefix = {
    startAdornment: <InputAdornment position="start">{symbol}</InputAdornment>,
  };
  const today = new Date();

  // The middle part scrolls while the title and the two save buttons stay in place. `outlet` must
  // remain in this tree, since it comes with the sheet context that the pickers and the line sheet
  // are opened through.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="New purchase" fallback="/purchases" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px 16px 24px 16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', pt: '8px' }}>
          <TextField
            key={`${chosen}:${rows?.length ?? -1}`}
            select
            fullWidth
            label="Supplier *"
            value={chosen}
            helperText={hint}
            onChange={(e) => setSupplierId(e.target.value)}
          >
            {(rows ?? []).map((r) => (
              <MenuItem key={String(r['id'])} value={String(r['id'])}>
                {String(r['name'] ?? '')}
              </MenuItem>
            ))}
          </TextField>
          {session.can('suppliers.manage') && chooser.newSupplier && (
            <Tooltip title="New supplier">
              <IconButton
                aria-label="New supplier"
                onClick={() => void newSupplier()}
                sx={{ mt: '8px', backgroundColor: p.card, border: `1px solid ${p.border}` }}
              >
                <AddRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>

        <SectionHeader
          title="Products"
          actionLabel={lines.length > 0 ? 'Add' : undefined}
          onAction={() => void addProduct()}
        />
        {lines.length === 0 ? (
          <GlassCard
            padding={16}
            onTap={() => void addProduct()}
            aria-label="Add the products you are buying"
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <IconChip icon={ShoppingCartRounded} color={p.accent} />
              <Typography sx={{ color: p.muted }}>Add the products you are buying</Typography>
            </Box>
          </GlassCard>
        ) : (
          <Box sx={{ display: 'grid', gap: '8px' }}>
            {lines.map((line, i) => (
              <GlassCard
                key={line.variantId}
                padding={12}
                aria-label={line.label}
                onTap={() => void editLine(i)}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {line.label}
                    </Typography>
                    <Typography variant="body2" sx={{ color: p.muted }}>
                      {lineCardText(line, currency)}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700 }}>{money(line.lineTotal)}</Typography>
                </Box>
              </GlassCard>
            ))}
          </Box>
        )}

        <SectionHeader title="Charges and details" />
        <Box sx={{ display: 'grid', gap: '12px' }}>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <TextField
              label="Delivery"
              value={delivery}
              onChange={(e) => setDelivery(e.target.value)}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'decimal' }, input: moneyPrefix }}
            />
            <TextField
              label="Other charges"
              value={otherCharges}
              onChange={(e) => setOtherCharges(e.target.value)}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'decimal' }, input: moneyPrefix }}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <TextField
              label="Their invoice no."
              value={reference}
              onChange={(e) => setReference(e.target.value)}
              fullWidth
            />
            <ExpectedDateField
              value={expectedDate}
              onChange={setExpectedDate}
              first={new Date(today.getTime() - 365 * DAY_MS)}
              last={new Date(today.getTime() + 365 * DAY_MS)}
            />
          </Box>
          <TextField
            label="Notes (optional)"
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            multiline
            minRows={2}
            maxRows={2}
            fullWidth
          />
        </Box>

        <GlassCard padding={16} sx={{ mt: '16px' }} aria-label="Totals">
          {purchaseTotalRows(totals).map((row) => (
            <Box key={row.label}>
              {row.total && <Divider sx={{ my: '8px' }} />}
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  py: '3px',
                  fontWeight: row.total ? 800 : 500,
                  fontSize: row.total ? 17 : 14,
                }}
              >
                <span>{row.label}</span>
                <span>{`${row.minus ? '− ' : ''}${money(row.amount)}`}</span>
              </Box>
            </Box>
          ))}
        </GlassCard>
      </Box>
      <Box
        sx={{ display: 'flex', gap: '12px', p: '12px 16px 16px 16px', borderTop: `1px solid ${p.border}` }}
      >
        <Button
          variant="outlined"
          disabled={saving}
          onClick={() => void save(true)}
          sx={{ flex: 2, height: 54, borderRadius: '16px', fontWeight: 700, textTransform: 'none' }}
        >
          Save draft
        </Button>
        <Box sx={{ flex: 3 }}>
          <BusyButton label="Place order" busy={saving} onPressed={() => void save(false)} />
        </Box>
      </Box>
      {outlet}
    </Box>
  );
}

/** The muted line of a line card: quantity × cost, then the discount and the tax when there are any. */
export function lineCardText(line: PurchaseLine, currency: string): string {
  // Quantity and cost are always present. Three at 12.345 with a discount of 1 and 8% tax reads `3
  // × Rs. 12.35 · − Rs. 1.00 · tax 8%`; the cost is rounded for the card only.
  const parts = [
    `${formatQty(line.quantity.toNumber())} × ${formatMoney(line.unitCost.toNumber(), currency)}`,
  ];
  // A zero discount, like a zero tax below, adds no part, so no stray separator appears.
  if (line.discountAmount.greaterThan(0))
    parts.push(`− ${formatMoney(line.discountAmount.toNumber(), currency)}`);
  if (line.taxRate.greaterThan(0)) parts.push(`tax ${formatQty(line.taxRate.toNumber())}%`);
  return parts.join(' · ');
}

/** "Expected on": a calendar a year either side of today; a chosen date stays until another is picked. */
function ExpectedDateField({
  value,
  onChange,
  first,
  last,
}: {
  value: Date | null;
  /**
   * Takes a date and never null, so this field can replace a chosen date but not clear it.
   */
  onChange: (d: Date) => void;
  first: Date;
  last: Date;
}) {
  const [open, setOpen] = useState(false);
  // Holds the day marked in the open calendar, apart from the form's own value, so that cancelling
  // leaves the form unchanged.
  const [picked, setPicked] = useState<Date | null>(null);
  const show = () => {
    // Set afresh at each opening, from the chosen date or else today, which discards a day marked
    // in an earlier visit that was cancelled.
    setPicked(value ?? new Date());
    setOpen(true);
  };
  // The text field is read-only and serves as the button that opens the calendar, so no typed date
  // has to be parsed. Its label is forced up once there is a value; otherwise Material UI decides.
  return (
    <>
      <TextField
        label="Expected on"
        value={value == null ? '' : formatDate(value, datePatterns.day)}
        fullWidth
        onClick={show}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          inputLabel: { shrink: value != null ? true : undefined },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonthRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Dialog open={open} onClose={() => setOpen(false)} aria-label="Expected on">
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <DateCalendar
            value={picked}
            onChange={(d: Date | null) => setPicked(d)}
            minDate={first}
            maxDate={last}
          />
        </LocalizationProvider>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Cancel</Button>
          <Button
            onClick={() => {
              setOpen(false);
              // Only OK passes the marked day on. As today is marked when no date was set,
              // pressing OK straight away chooses today.
              if (picked) onChange(picked);
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The sheet of one line: quantity, cost, the line's discount and tax; Remove or Done. */
function LineSheet({
  line,
  currency,
  onClose,
}: {
  line: PurchaseLine;
  currency: string;
  /**
   * Receives the edited line from Done, or from Remove a copy made with zero, which the form's
   * update turns into the removal of that line.
   */
  onClose: (line: PurchaseLine) => void;
}) {
  // The starting texts are made once, when the sheet mounts; after that the fields belong to the
  // user until Done. They are kept as text, so half-typed or invalid numbers can stay on screen.
  const [texts, setTexts] = useState<LineSheetTexts>(() => lineSheetStart(line));
  const symbol = currencyInfo(currency).symbol;
  // The text is read at the event: the updater may run after the input has been reset.
  const set = (key: keyof LineSheetTexts) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    // Builds on the latest texts instead of those from this render, so quick changes to two fields
    // do not overwrite each other.
    setTexts((t) => ({ ...t, [key]: value }));
  };
  const prefix = { startAdornment: <InputAdornment position="start">{symbol}</InputAdornment> };
  const decimal = { inputMode: 'decimal' as const };
  const done = () => {
    // Null means that some text could not be accepted. The sheet then stays open with the texts as
    // typed: a quantity of `0` gives `Quantity must be more than 0.` and the line is not changed.
    const result = lineSheetResult(line, texts);
    if (result == null) showMessage(lineSheetProblem(texts) ?? purchaseFormTexts.badNumbers, true);
    else onClose(result);
  };
  // Being a form, the sheet also accepts the Enter key as Done. Remove is a plain button that
  // skips validation, so a line can be removed even while its fields hold bad numbers.
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // whole purchase.
        e.preventDefault();
        done();
      }}
      sx={{ display: 'grid', gap: '12px', p: '12px 16px 20px 16px' }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {line.label}
      </Typography>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TextField
          label="Quantity"
          value={texts.qty}
          onChange={set('qty')}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: decimal }}
        />
        <TextField
          label="Cost each"
          value={texts.cost}
          onChange={set('cost')}
          fullWidth
          slotProps={{ htmlInput: decimal, input: prefix }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TextField
          label="Discount on the line"
          value={texts.discount}
          onChange={set('discount')}
          fullWidth
          slotProps={{ htmlInput: decimal, input: prefix }}
        />
        <TextField
          label="Tax"
          value={texts.tax}
          onChange={set('tax')}
          fullWidth
          slotProps={{
            htmlInput: decimal,
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => onClose(line.copyWith(ZERO))}
          sx={{ height: 48, textTransform: 'none' }}
        >
          Remove
        </Button>
        <Button type="submit" variant="contained" fullWidth sx={{ height: 48, textTransform: 'none' }}>
          Done
        </Button>
      </Box>
    </Box>
  );
}
