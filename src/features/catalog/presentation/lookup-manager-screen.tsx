/*
 * Runs one management screen for several kinds of lookup, with the LookupKind choosing the
 * wording, the icon and the form fields. Rows come from an async entry held per kind. Editing and
 * archiving write through the repository first and then invalidate that entry, so the list is
 * redrawn from a fresh read and never patched in place. The sheet holds a draft of one row, while
 * the rules for filling, checking and converting it come from lookup-form.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import {
  Box,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { asyncEntry, entryFamily, type AsyncEntry, type Store } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  readableColumn,
  keepClearOfMessages,
  type AppIcon,
  SheetForm,
  useBusyWork,
  EmptyState,
  errorSentence,
  GlassCard,
  IconChip,
  showMessage,
  StatusPill,
  useMounted,
  useSheetContext,
  usePullToRefresh,
  SwitchRow,
} from '../../../core/ui';
import { posSetupProvider } from '../../pos';
import { currentSessionProvider } from '../../session';
import { LookupKind, type LookupKindName } from '../data/catalog-models';
import { catalogRepositoryProvider } from '../data/catalog-repository-provider';
import {
  archiveQuestion,
  lookupDraft,
  lookupSubtitle,
  lookupValues,
  validateLookup,
  type LookupDraft,
  type LookupErrors,
} from './lookup-form';

/**
 * The Record type makes the compiler ask for an icon here as soon as a new kind name is added.
 */
const kindIcons: Record<LookupKindName, AppIcon> = {
  category: CategoryRounded,
  brand: LocalOfferRounded,
  unit: StraightenRounded,
  tax: PercentRounded,
};

/** The business's rows of one lookup kind that are not archived, with product_count. */
const lookupProvider: (kind: LookupKindName) => AsyncEntry<Row[]> = entryFamily((kind: LookupKindName) =>
  asyncEntry(async (get) => {
    const session = get(currentSessionProvider);
    const repository = get(catalogRepositoryProvider);
    // Without a session there is no business to list for, so the load fails before the repository
    // is asked.
    if (!session) throw new Error('Not signed in');
    // Entries are keyed by the plain name, so the kind object is looked up again here. The
    // assertion relies on the argument being one of the known names.
    return repository.listLookup(session, LookupKind.byName(kind)!);
  }, `lookupProvider(${kind})`),
);

/** After a save or an archive: the list and the till's set-up read again. */
function changed(store: Store, kind: LookupKind) {
  // Call this after the write has finished, because a read started earlier could still return the
  // old rows. Only this kind's list is invalidated, not those of the other kinds.
  store.set(lookupProvider(kind.name).invalidate);
  store.set(posSetupProvider.invalidate);
}

/** Categories, brands, units or taxes: listed with their product counts, edited in a sheet, archived. */
/** The manager of the kind a route names (the route table checks the name). */
export function LookupManagerRoute({ name }: { name: LookupKindName }) {
  return <LookupManagerScreen kind={LookupKind.byName(name)!} />;
}

export function LookupManagerScreen({ kind }: { kind: LookupKind }) {
  const p = usePalette();
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(catalogRepositoryProvider);
  const state = useAtomValue(lookupProvider(kind.name).state);
  const navigate = useNavigate();
  // Asked after each await below, since the user may have left the screen in the meantime.
  const shown = useMounted();
  // The outlet is where opened sheets and questions are drawn, so it has to stay in the returned
  // tree.
  const [sheets, outlet] = useSheetContext();
  const Icon = kindIcons[kind.name];
  const plural = kind.label.toLowerCase();
  // Null stands for both "still loading" and "failed". A state that holds a value and an error
  // counts as failed, so older rows are not shown as if they were current.
  const rows = state.hasValue && !state.hasError ? state.value! : null;
  // No refresh callback is handed over until rows are there. Pulling reads only this list again
  // and leaves the till's set-up alone, as nothing was written.
  const pull = usePullToRefresh(rows == null ? null : () => store.set(lookupProvider(kind.name).invalidate));

  // A null row means a new entry, an existing row means editing it.
  const edit = async (row: Row | null) => {
    // The sheet gets the rows as they were when it opened. If the list has not loaded yet it gets
    // none, and then offers no parents or base units. It reports true only through onSaved, so
    // closing it without saving reloads nothing.
    const saved = await sheets.open<boolean>(
      (close) => <LookupSheet kind={kind} row={row} rows={rows ?? []} onSaved={() => close(true)} />,
      false,
    );
    if (saved) changed(store, kind);
  };

  const archive = async (row: Row) => {
    const q = archiveQuestion(kind, row);
    // The question can stay open for a long time, so the screen must still be mounted after the
    // answer; otherwise nothing is archived.
    if (!(await sheets.confirm(q.title, q.text, 'Archive')) || !shown()) return;
    try {
      await repository.archiveLookup(kind, String(row['id']));
    } catch (error) {
      // A refused archive leaves the list as it is: the return skips the reload, and the message
      // appears only while the screen is still there.
      if (shown()) showMessage(errorSentence(error), true);
      return;
    }
    // Not guarded by shown(), because the row is archived even if the user has left, and the
    // shared entries must not keep it.
    changed(store, kind);
  };

  // The order of the branches matters: rows is null after an error too, so the error has to be
  // tested first for the next branch to mean "loading" alone.
  let body;
  if (state.hasError) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography>{`Couldn't load ${plural}.`}</Typography>
      </Box>
    );
  } else if (rows == null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: p.accent }} />
      </Box>
    );
  } else if (rows.length === 0) {
    body = (
      <EmptyState
        icon={Icon}
        title={`No ${plural} yet`}
        message={`Tap New ${kind.singular} to add the first one.`}
      />
    );
  } else {
    // The 96px of bottom padding lets the last card scroll clear of the New button, which floats
    // above the list.
    body = (
      <Box sx={{ display: 'grid', gap: '10px', p: '12px 16px 96px 16px' }}>
        {rows.map((row) => {
          // The flag may arrive as a boolean or as 0 and 1. Only false or 0 means inactive, so a
          // row without a value counts as active.
          const active = !(row['is_active'] === false || row['is_active'] === 0);
          // Takes the full list because a subtitle can name another row, as in "In Drinks" for a
          // category. Inactive rows are in that list too, so their names are still found.
          const subtitle = lookupSubtitle(kind, row, rows);
          return (
            <GlassCard
              key={String(row['id'])}
              padding={12}
              onTap={() => void edit(row)}
              aria-label={String(row['name'] ?? '')}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <IconChip icon={Icon} color={active ? p.accent : p.muted} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                      {String(row['name'] ?? '')}
                    </Typography>
                    {(row['is_default'] === true || row['is_default'] === 1) && (
                      <StatusPill text="Default" color={p.success} />
                    )}
                    {!active && <StatusPill text="Off" color={p.muted} />}
                  </Box>
                  {subtitle !== '' && (
                    <Typography variant="body2" noWrap sx={{ color: p.muted }}>
                      {subtitle}
                    </Typography>
                  )}
                </Box>
                <Tooltip title="Archive">
                  <IconButton aria-label="Archive" onClick={() => void archive(row)} sx={{ color: p.muted }}>
                    <ArchiveRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            </GlassCard>
          );
        })}
      </Box>
    );
  }

  // The outer box is positioned so that the New button can be pinned to its corner. The minHeight
  // of 0 lets the middle part shrink and scroll instead of pushing the page taller. The button
  // needs a session because saving does.
  return (
    <Box
      sx={{
        ...readableColumn,
        position: 'relative',
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 0 8px' }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => navigate(-1)}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
          {kind.label}
        </Typography>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        {...pull}
      >
        {body}
      </Box>
      {session && (
        <Fab
          variant="extended"
          color="primary"
          {...keepClearOfMessages}
          onClick={() => void edit(null)}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          {`New ${kind.singular}`}
        </Fab>
      )}
      {outlet}
    </Box>
  );
}

/**
 * The same reading of the flag as in the list, used here to decide which rows may be offered as a
 * parent or base unit.
 */
const isActive = (r: Row) => !(r['is_active'] === false || r['is_active'] === 0);
const byName = (a: Row, b: Row) => String(a['name'] ?? '').localeCompare(String(b['name'] ?? ''));

/** The sheet that creates or edits one row of the kind. Nothing is written before "Save". */
function LookupSheet({
  kind,
  row,
  rows,
  onSaved,
}: {
  kind: LookupKind;
  /**
   * Null when creating.
   */
  row: Row | null;
  /**
   * Active and inactive rows alike; the sheet filters them itself.
   */
  rows: readonly Row[];
  /**
   * Called after the repository has accepted the save, and only while the sheet is still mounted.
   */
  onSaved: () => void;
}) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(catalogRepositoryProvider);
  const shown = useMounted();
  const { busy, run } = useBusyWork(shown);
  // Built once from the row, so a later render does not overwrite what the user has typed.
  const [draft, setDraft] = useState<LookupDraft>(() => lookupDraft(row));
  // Replaced as a whole by each Save, so a message stays under its field until Save is pressed
  // again.
  const [errors, setErrors] = useState<LookupErrors>({});
  // Merges into the latest draft, so two patches made in a row both survive.
  const set = (patch: Partial<LookupDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Null tells saveLookup that there is no existing row to change.
  const editingId = row == null ? null : String(row['id']);

  // Serves as the choices for both a category's parent and a unit's base. The row being edited is
  // left out so that it cannot be put inside itself. filter returns a new array, so sorting does
  // not disturb the caller's rows.
  const parents = rows.filter((r) => isActive(r) && String(r['id']) !== editingId).sort(byName);
  // A select needs a value that matches one of its options, so a parent that is not offered is
  // shown as the empty choice. The draft keeps the real id: Soda inside an inactive Drinks reads
  // "Top level", yet is saved with Drinks as its parent unless the user picks something else.
  const shownParent = parents.some((r) => r['id'] === draft.parentId) ? String(draft.parentId) : '';
  // Works like the parent. The factor field below looks at the draft and not at this value, so it
  // stays visible when the base unit is no longer offered.
  const shownBase = parents.some((r) => r['id'] === draft.baseUnitId) ? String(draft.baseUnitId) : '';

  const save = () => {
    const found = validateLookup(kind, draft);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0 || !session) return;
    // A failure is turned into a sentence by errorSentence, and onSaved is then not reached, so
    // the sheet stays open with the draft intact.
    void run(async () => {
      await repository.saveLookup(session, kind, editingId, lookupValues(kind, draft));
      if (shown()) onSaved();
    }, errorSentence);
  };

  // The name and the active switch are common to all kinds; the fields between them depend on the
  // kind. In the parent and base unit selects the empty string stands for "none", and onChange
  // turns it into null, so picking that option clears the link. The name takes the focus only for
  // a new row.
  return (
    <SheetForm
      title={`${row ? 'Edit' : 'New'} ${kind.singular}`}
      submitLabel="Save"
      busy={busy}
      onSubmit={save}
      data-testid="sheet-form"
    >
      <TextField
        label="Name *"
        autoFocus={row == null}
        value={draft.name}
        onChange={(e) => set({ name: e.target.value })}
        error={errors.name != null}
        helperText={errors.name}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      {kind.name === 'category' && (
        <TextField
          select
          label="Inside (optional)"
          value={shownParent}
          onChange={(e) => set({ parentId: e.target.value === '' ? null : e.target.value })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">Top level</MenuItem>
          {parents.map((r) => (
            <MenuItem key={String(r['id'])} value={String(r['id'])}>
              {String(r['name'] ?? '')}
            </MenuItem>
          ))}
        </TextField>
      )}
      {(kind.name === 'category' || kind.name === 'brand') && (
        <TextField
          label="Description (optional)"
          value={draft.description}
          onChange={(e) => set({ description: e.target.value })}
        />
      )}
      {kind.name === 'unit' && (
        <>
          <TextField
            label="Short name *"
            placeholder="e.g. kg, pc, box"
            value={draft.shortName}
            onChange={(e) => set({ shortName: e.target.value })}
            error={errors.shortName != null}
            helperText={errors.shortName}
          />
          <TextField
            select
            label="Made of (optional)"
            value={shownBase}
            onChange={(e) => set({ baseUnitId: e.target.value === '' ? null : e.target.value })}
            helperText="e.g. a Box is made of Pieces"
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">Nothing: a unit on its own</MenuItem>
            {parents.map((r) => (
              <MenuItem key={String(r['id'])} value={String(r['id'])}>
                {`${String(r['name'] ?? '')} (${String(r['short_name'] ?? '')})`}
              </MenuItem>
            ))}
          </TextField>
          {draft.baseUnitId != null && (
            <TextField
              label="How many in one? *"
              placeholder="e.g. 12"
              value={draft.factor}
              onChange={(e) => set({ factor: e.target.value })}
              error={errors.factor != null}
              helperText={errors.factor}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          )}
          <SwitchRow
            label="Allow decimals"
            line="For kg, litres, metres"
            checked={draft.allowDecimal}
            onChange={(v) => set({ allowDecimal: v })}
          />
        </>
      )}
      {kind.name === 'tax' && (
        <>
          <TextField
            label="Rate *"
            value={draft.rate}
            onChange={(e) => set({ rate: e.target.value })}
            error={errors.rate != null}
            helperText={errors.rate}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
          <TextField select label="Prices" value={draft.mode} onChange={(e) => set({ mode: e.target.value })}>
            <MenuItem value="exclusive">Tax is added on top of the price</MenuItem>
            <MenuItem value="inclusive">Prices already include the tax</MenuItem>
          </TextField>
          <SwitchRow
            label="Default tax"
            line="Chosen for new products"
            checked={draft.isDefault}
            onChange={(v) => set({ isDefault: v })}
          />
        </>
      )}
      <SwitchRow label="Active" checked={draft.active} onChange={(v) => set({ active: v })} />
    </SheetForm>
  );
}
