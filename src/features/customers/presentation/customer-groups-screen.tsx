/*
 * Shows the business's customer groups and lets the user add, edit and archive them. The rows come
 * from a shared async entry; the page never changes them itself but invalidates the entry after a
 * successful save or archive, so marks and member counts are read afresh. Editing happens in a
 * sheet that works on its own draft and reports back only after the write has succeeded. Sheets
 * and questions both go through one sheet context, whose outlet the page has to render.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import {
  Box,
  CircularProgress,
  Fab,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { currencyInfo } from '../../../core/money';
import { asyncEntry } from '../../../core/registry';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  EmptyState,
  errorSentence,
  fieldProps,
  GlassCard,
  IconChip,
  SheetForm,
  showFieldErrors,
  showMessage,
  StatusPill,
  useBusyWork,
  useMounted,
  usePullToRefresh,
  useSheetContext,
  TitleBar,
  SwitchRow,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { customersRepositoryProvider } from '../data/customers-repository-provider';
import {
  groupArchiveQuestion,
  groupDraft,
  groupErrors,
  groupInputOf,
  groupTerms,
  type GroupDraft,
  type GroupErrors,
} from './customer-form-fields';

/** The business's live customer groups with their member counts. */
export const customerGroupsProvider = asyncEntry(async (get) => {
  const session = get(currentSessionProvider);
  const repository = get(customersRepositoryProvider);
  // Being signed out becomes an error state, not an empty list. The page itself never shows that
  // error, as it draws an empty box without a session before it looks at the state.
  if (!session) throw new Error('Not signed in');
  return repository.groups(session);
}, 'customerGroupsProvider');

/**
 * Accepts a mark stored as a boolean or as 0/1. Anything else, such as null or the text "1",
 * counts as off.
 */
const flag = (v: unknown) => v === true || v === 1;

/** The customer groups page: each group's terms and members; edited in a sheet, archived after a question. */
export function CustomerGroupsScreen() {
  const p = usePalette();
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(customersRepositoryProvider);
  const state = useAtomValue(customerGroupsProvider.state);
  const shown = useMounted();
  const [sheets, outlet] = useSheetContext();
  // Null covers both "not loaded yet" and "failed". The code that builds the body must therefore
  // test for the error first, or a failure would look like endless loading.
  const rows = state.hasValue && !state.hasError ? state.value! : null;
  const invalidate = () => store.set(customerGroupsProvider.invalidate);
  const pull = usePullToRefresh(rows == null ? null : invalidate);

  // Every opening of the page reads the groups afresh.
  useEffect(() => {
    store.set(customerGroupsProvider.invalidate);
  }, [store]);

  if (!session) return <Box />;

  // Null opens the sheet for a new group. The sheet closes with true after a completed save; any
  // other result means nothing was written, so the list is not read again.
  const edit = async (group: Row | null) => {
    const saved = await sheets.open<boolean>(
      (close) => <GroupSheet group={group} onSaved={() => close(true)} />,
      false,
    );
    if (saved) invalidate();
  };

  const archive = async (group: Row) => {
    const q = groupArchiveQuestion(group);
    // The question is awaited first and `shown` is asked afterwards, because the page can
    // disappear while the dialog is open. In that case nothing is archived, even after a yes.
    if (!(await sheets.confirm(q.title, q.text, 'Archive')) || !shown()) return;
    try {
      await repository.archiveGroup(String(group['id']));
    } catch {
      // The cause is dropped and a fixed sentence is shown. Returning here skips the invalidation,
      // so the list stays as it was.
      if (shown()) showMessage('Could not archive the group.', true);
      return;
    }
    // Reached only after a successful archive; the new read is what removes the card.
    invalidate();
  };

  let body;
  if (state.hasError) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography>Couldn't load customer groups.</Typography>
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
        icon={GroupsRounded}
        title="No customer groups yet"
        message="Groups give every member a discount or wholesale prices at the till."
      />
    );
  } else {
    body = (
      <Box sx={{ display: 'grid', gap: '10px', p: '12px 16px 96px 16px' }}>
        {rows.map((group) => {
          // A missing `is_active` counts as active: only false or 0 switches a group off. This is
          // the reverse of `flag`, where a missing value means no. A row with neither field thus
          // shows no "Off" and no "Default" pill.
          const active = !(group['is_active'] === false || group['is_active'] === 0);
          const name = String(group['name'] ?? '');
          return (
            <GlassCard
              key={String(group['id'])}
              padding={12}
              onTap={() => void edit(group)}
              aria-label={name}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <IconChip icon={GroupsRounded} color={active ? p.accent2 : p.muted} size={40} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                      {name}
                    </Typography>
                    {flag(group['is_default']) && <StatusPill text="Default" color={p.success} />}
                    {!active && <StatusPill text="Off" color={p.muted} />}
                  </Box>
                  <Typography variant="body2" sx={{ color: p.muted }}>
                    {groupTerms(group, session.currency)}
                  </Typography>
                </Box>
                <Tooltip title="Archive">
                  <IconButton
                    aria-label="Archive"
                    onClick={() => void archive(group)}
                    sx={{ color: p.muted }}
                  >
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

  // The button floats over the scrolling box instead of sitting in it, and the list's 96px bottom
  // padding lets the last card scroll clear of it. `minHeight: 0` allows the box to shrink below
  // its content; without it the box would grow and not scroll. Without `outlet` neither the sheet
  // nor the archive question would appear.
  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Customer groups" fallback="/settings" />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        {...pull}
      >
        {body}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void edit(null)}
        sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
      >
        <AddRounded sx={{ mr: '6px' }} />
        New group
      </Fab>
      {outlet}
    </Box>
  );
}

/** Creates or edits one group; nothing is written before "Save". */
export function GroupSheet({ group, onSaved }: { group: Row | null; onSaved: () => void }) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(customersRepositoryProvider);
  const shown = useMounted();
  const { busy, run } = useBusyWork(shown);
  // Built once per opened sheet. The draft is a separate copy, so closing without saving leaves
  // the row in the list untouched.
  const [draft, setDraft] = useState<GroupDraft>(() => groupDraft(group));
  const [errors, setErrors] = useState<GroupErrors>({});
  // Merges a partial change into the newest draft, so each field names only what it changes:
  // `set({ wholesale: true })` keeps the name and the discount.
  const set = (patch: Partial<GroupDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const symbol = currencyInfo(session?.currency ?? '').symbol;

  const save = () => {
    // The errors are worked out and shown first; a missing session then stops the save without a
    // message.
    if (showFieldErrors(groupErrors(draft), setErrors) || !session) return;
    void run(async () => {
      // A null id asks for a new group, any other id updates that one. If the call fails,
      // `onSaved` is not reached and the sheet stays open with its draft, as with a name that is
      // already taken.
      await repository.saveGroup(session, group == null ? null : String(group['id']), groupInputOf(draft));
      // The sheet may have been closed during the save, and it must not be closed a second time.
      if (shown()) onSaved();
    }, errorSentence);
  };

  // In the discount field `error` has to come after the spread: the hint "Blank = none" travels in
  // the place of an error text, and the later `error` keeps it from being painted as one. An
  // exclusive toggle group reports null when the selected button is pressed again; `type &&`
  // ignores that, so one type is always chosen. Only a new group puts the cursor in the name.
  return (
    <SheetForm
      title={group == null ? 'New customer group' : 'Edit customer group'}
      submitLabel="Save"
      busy={busy}
      onSubmit={save}
    >
      <TextField
        {...fieldProps(draft.name, (name) => set({ name }), errors.name)}
        margin="none"
        label="Name *"
        placeholder="e.g. Wholesale, Staff, VIP"
        autoFocus={group == null}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <TextField
          {...fieldProps(draft.discount, (discount) => set({ discount }), errors.discount ?? 'Blank = none')}
          error={errors.discount != null}
          margin="none"
          label="Discount on every sale"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <ToggleButtonGroup
          exclusive
          value={draft.type}
          onChange={(_e, type: GroupDraft['type'] | null) => type && set({ type })}
          aria-label="Discount type"
          sx={{ height: 56 }}
        >
          <ToggleButton value="percentage" aria-label="Percentage">
            %
          </ToggleButton>
          <ToggleButton value="fixed" aria-label="Fixed amount">
            {symbol}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <SwitchRow
        label="Wholesale prices"
        line="Members pay each product’s wholesale price, when it has one"
        checked={draft.wholesale}
        onChange={(wholesale) => set({ wholesale })}
      />
      <SwitchRow
        label="Default group"
        line="New customers join this group"
        checked={draft.isDefault}
        onChange={(isDefault) => set({ isDefault })}
      />
      <SwitchRow label="Active" checked={draft.active} onChange={(active) => set({ active })} />
      <TextField
        {...fieldProps(draft.description, (description) => set({ description }))}
        margin="none"
        label="Notes (optional)"
      />
    </SheetForm>
  );
}
