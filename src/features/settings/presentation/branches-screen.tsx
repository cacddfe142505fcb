/*
 * Lists the branches of the signed-in business and lets the user add, edit or archive them. The
 * list comes from a shared async entry; a card or the floating button opens a sheet that works on
 * its own draft, and the repository is called only on saving or on a confirmed archive. After
 * either write succeeds, both the branch list and the session are invalidated so that they agree
 * again. Two rules shape the sheet: the current default can't simply be switched off, and a
 * default branch has to be active.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import {
  Box,
  CircularProgress,
  Fab,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { asyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  errorSentence,
  fieldProps,
  GlassCard,
  IconChip,
  SheetForm,
  showFieldErrors,
  showMessage,
  StatusPill,
  TitleBar,
  useBusyWork,
  useMounted,
  useSheetContext,
} from '../../../core/ui';
import { currentSessionProvider, sessionProvider } from '../../session';
import { teamRepositoryProvider, type BranchInput } from '../../team';

/** The business's live branches, the default first. */
export const branchesProvider = asyncEntry(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(teamRepositoryProvider);
  // Without a session the entry fails instead of giving an empty list, which would look like a
  // business with no branches.
  if (!session) throw new Error('Not signed in');
  return repository.branches(session);
}, 'branchesProvider');

export const onlyDefaultMessage = 'Make another branch the default first.';

/**
 * Only null and undefined become empty text; a zero would still read "0".
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/** What the branch sheet starts with for a row, or for a new branch. */
export function branchDraft(row: Row | null): BranchInput {
  // The two flags treat a missing value differently: isDefault needs an explicit true, while
  // isActive is false only on an explicit false. A null row therefore gives an active branch that
  // is not the default.
  return {
    name: text(row?.['name']),
    code: text(row?.['code']),
    address: text(row?.['address']),
    phone: text(row?.['phone']),
    email: text(row?.['email']),
    isDefault: row?.['is_default'] === true,
    isActive: row?.['is_active'] !== false,
  };
}

/**
 * A key is present only for a field that failed. Address and phone have no check, so they have no
 * key.
 */
export type BranchErrors = Partial<Record<'name' | 'code' | 'email', string>>;

/** The sheet's field checks; an empty object when the draft may be saved. */
export function branchErrors(draft: BranchInput): BranchErrors {
  const errors: BranchErrors = {};
  if (draft.name.trim().length < 2) errors.name = 'Name is required';
  // Hyphen and underscore pass too, so "KDY-2" is accepted. The code is trimmed first, but a space
  // inside it still fails.
  if (!/^[A-Za-z0-9_-]{2,10}$/.test(draft.code.trim())) errors.code = '2-10 letters or numbers';
  // Email is optional, and the check asks only for an @ sign: "kandy.shop" is refused, blanks are
  // not.
  if (draft.email.trim() !== '' && !draft.email.includes('@')) errors.email = 'Enter a valid email';
  return errors;
}

/** The card's second line: code, address and phone. */
export function branchSubtitle(row: Row): string {
  // Empty parts are dropped except the first, so the code's position stays fixed. Code MAIN,
  // address "1 Hill St" and no phone give "MAIN · 1 Hill St".
  return [text(row['code']), text(row['address']), text(row['phone'])]
    .filter((part, i) => i === 0 || part !== '')
    .join(' · ');
}

/** The branches of the business: added and edited in a sheet, archived after a question. */
export function BranchesScreen() {
  const p = usePalette();
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(teamRepositoryProvider);
  const state = useAtomValue(branchesProvider.state);
  const shown = useMounted();
  const [sheets, outlet] = useSheetContext();
  // Stays null until a list has arrived. The choice of body below tests it together with the
  // error, so a failure fills the page only when there is no list to show.
  const rows = state.hasValue ? (state.value ?? null) : null;

  if (!session) return <Box />;

  // The session holds the user's branches and the current one, so it reloads with the list.
  const reload = () => {
    store.set(branchesProvider.invalidate);
    store.set(sessionProvider.invalidate);
  };

  // A null row opens the sheet for a new branch. Only the true passed on by onSaved leads to a
  // reload.
  const edit = async (row: Row | null) => {
    const saved = await sheets.open<boolean>(
      (close) => <BranchSheet branch={row} onSaved={() => close(true)} />,
      false,
    );
    if (saved) reload();
  };

  const archive = async (row: Row) => {
    const asked = await sheets.confirm(
      `Archive ${text(row['name'])}?`,
      'Its sales and stock history are kept, but nobody can work at it any more.',
      'Archive',
    );
    // The screen may have gone while the question was open, so the mount is checked along with the
    // answer before anything is written.
    if (!asked || !shown()) return;
    try {
      await repository.archiveBranch(session, row);
    } catch (error) {
      // A failed archive leaves the list as it is: the error is shown if the screen is still
      // there, and the return skips the reload.
      if (shown()) showMessage(errorSentence(error), true);
      return;
    }
    // Runs even when the screen has been left, since the list and session live in the store and
    // would otherwise stay out of date.
    reload();
  };

  let body;
  if (state.hasError && rows == null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography>Couldn't load branches.</Typography>
      </Box>
    );
  } else if (rows == null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: p.accent }} />
      </Box>
    );
  } else {
    // The 96px of bottom padding lets the last card scroll clear of the floating button.
    body = (
      <Box sx={{ display: 'grid', gap: '10px', p: '12px 16px 96px 16px' }}>
        {rows.map((row) => {
          // Reads the flags the same way as branchDraft, so a card and its sheet agree when a
          // value is missing.
          const active = row['is_active'] !== false;
          const isDefault = row['is_default'] === true;
          const name = text(row['name']);
          return (
            <GlassCard key={text(row['id'])} padding={12} onTap={() => void edit(row)} aria-label={name}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <IconChip icon={StoreRounded} color={active ? p.accent : p.muted} size={40} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                      {name}
                    </Typography>
                    {isDefault && <StatusPill text="Default" color={p.success} />}
                    {row['id'] === session.branchId && <StatusPill text="You are here" color={p.accent} />}
                    {!active && <StatusPill text="Off" color={p.muted} />}
                  </Box>
                  <Typography variant="body2" sx={{ color: p.muted }}>
                    {branchSubtitle(row)}
                  </Typography>
                </Box>
                {!isDefault && (
                  <Tooltip title="Archive">
                    <IconButton
                      aria-label="Archive"
                      onClick={(event) => {
                        // The button sits inside a tappable card; without this the click would
                        // bubble up and open the edit sheet as well.
                        event.stopPropagation();
                        void archive(row);
                      }}
                      sx={{ color: p.muted }}
                    >
                      <ArchiveRounded />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
            </GlassCard>
          );
        })}
      </Box>
    );
  }

  // The add button waits for a list, so it is absent during the first load and after a failed one.
  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Branches" fallback="/home" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {rows != null && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void edit(null)}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          Branch
        </Fab>
      )}
      {outlet}
    </Box>
  );
}

/** Adds or edits one branch; nothing is written before the button. */
export function BranchSheet({ branch, onSaved }: { branch: Row | null; onSaved: () => void }) {
  const p = usePalette();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(teamRepositoryProvider);
  const shown = useMounted();
  const { busy, run } = useBusyWork(shown);
  // The row is copied once, on the first render, so a later change of the row does not overwrite
  // what has been typed.
  const [draft, setDraft] = useState<BranchInput>(() => branchDraft(branch));
  const [errors, setErrors] = useState<BranchErrors>({});
  // Merges into the latest draft instead of the one this render saw, so two patches in quick
  // succession both survive.
  const set = (patch: Partial<BranchInput>) => setDraft((d) => ({ ...d, ...patch }));
  // Taken from the stored row, not the draft: a branch made the default in this sheet can still be
  // switched back before saving.
  const wasDefault = branch?.['is_default'] === true;

  const toggleDefault = (on: boolean) => {
    // The business always keeps one default: it moves by making another branch the default.
    if (!on && wasDefault) {
      showMessage(onlyDefaultMessage, true);
      return;
    }
    // The branch people land on must be one they can work at.
    set(on ? { isDefault: true, isActive: true } : { isDefault: false });
  };

  const save = () => {
    // Field errors or a missing session stop the save here, before the busy state starts and
    // before any write.
    if (showFieldErrors(branchErrors(draft), setErrors) || !session) return;
    void run(async () => {
      // A null id marks a new branch. If the call fails, onSaved is not reached, so the sheet
      // stays open with its draft.
      await repository.saveBranch(session, branch == null ? null : text(branch['id']), draft);
      if (shown()) onSaved();
    }, errorSentence);
  };

  // The Active switch exists only for a stored branch, so a new one is saved with the active state
  // its draft began with. While the draft is the default the switch is disabled, which keeps a
  // default from being turned off.
  return (
    <SheetForm
      title={branch == null ? 'New branch' : 'Edit branch'}
      submitLabel={branch == null ? 'Add branch' : 'Save changes'}
      busy={busy}
      onSubmit={save}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <TextField
          {...fieldProps(draft.name, (name) => set({ name }), errors.name)}
          margin="none"
          label="Name *"
          placeholder="e.g. Kandy branch"
          sx={{ flex: 3 }}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          {...fieldProps(draft.code, (code) => set({ code }), errors.code)}
          margin="none"
          label="Code *"
          placeholder="KDY"
          sx={{ flex: 2 }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
      </Box>
      <TextField
        {...fieldProps(draft.address, (address) => set({ address }))}
        margin="none"
        label="Address"
      />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <TextField
          {...fieldProps(draft.phone, (phone) => set({ phone }))}
          margin="none"
          label="Phone"
          type="tel"
          sx={{ flex: 1 }}
        />
        <TextField
          {...fieldProps(draft.email, (email) => set({ email }), errors.email)}
          margin="none"
          label="Email"
          type="email"
          sx={{ flex: 1 }}
        />
      </Box>
      <FormControlLabel
        control={<Switch checked={draft.isDefault} onChange={(e) => toggleDefault(e.target.checked)} />}
        label={
          <Box>
            <Typography>Default branch</Typography>
            <Typography variant="body2" sx={{ color: p.muted }}>
              Where people land when they sign in
            </Typography>
          </Box>
        }
      />
      {branch != null && (
        <FormControlLabel
          control={
            <Switch
              checked={draft.isActive}
              disabled={draft.isDefault}
              onChange={(e) => set({ isActive: e.target.checked })}
            />
          }
          label="Active"
        />
      )}
      {branch == null && (
        <Typography sx={{ color: p.muted, fontSize: '12.5px' }}>
          A new branch starts with its own "Register 1" and no stock.
        </Typography>
      )}
    </SheetForm>
  );
}
