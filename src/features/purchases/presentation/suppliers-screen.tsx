/*
 * Shows the supplier list with its search box, and the sheet that creates or edits a supplier.
 * Typed text becomes a query after a pause; the query shapes the page loader, and the paged list
 * fetches through it from the repository of the current mode. Tapping a card navigates to that
 * supplier's page, while the add button opens the sheet. Saving there hands the new id back
 * through a promise, and the list then reloads. Form rules such as drafts, errors and the input
 * sent to the repository come from the form fields module, so the components here hold state and
 * layout.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { Box, Fab, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { currencyInfo, formatMoney, toNum } from '../../../core/money';
import { PagedList, type PagedListHandle } from '../../../core/paged-list';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  EmptyState,
  errorSentence,
  fieldProps,
  GlassCard,
  InitialsAvatar,
  keepClearOfMessages,
  SheetForm,
  showFieldErrors,
  SwitchRow,
  TitleBar,
  useBusyWork,
  useMounted,
  useSheetContext,
  type SheetContext,
  SearchField,
} from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import { PURCHASE_PAGE_SIZE, type PurchasesRepository } from '../data/purchases-repository';
import { purchasesRepositoryProvider } from '../data/purchases-repository-provider';
import {
  supplierActive,
  supplierDraft,
  supplierErrors,
  supplierInputOf,
  suppliersEmpty,
  supplierSubtitle,
  type SupplierDraft,
  type SupplierErrors,
  type SupplierFieldKey,
} from './supplier-form-fields';

/** The search waits this long after the last keystroke. */
export const SUPPLIER_SEARCH_DEBOUNCE_MS = 350;

/**
 * Opens the supplier sheet, for a new supplier or to edit `existing`; resolves with the saved
 * supplier's id, or null when dismissed. Callers offer it only to sessions that may manage suppliers.
 */
export function editSupplier(
  sheets: SheetContext,
  options: { existing?: Row | null } = {},
): Promise<string | null> {
  // The sheet's `onSaved` is the `close` callback itself, so reporting the saved id and closing
  // the sheet with that result are one step.
  return sheets.open<string | null>(
    (close) => <SupplierSheet existing={options.existing ?? null} onSaved={close} />,
    null,
  );
}

/** "Suppliers": the business's suppliers with what the shop owes each and the credit each holds. */
export function SuppliersScreen() {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(purchasesRepositoryProvider);
  // Nothing can be read without a session. Stopping here lets `SuppliersList` take a session that
  // is never null, so its loader and permission check need no guards.
  if (!session) return <Box />;
  return <SuppliersList session={session} repository={repository} />;
}

/**
 * The list proper, with its session and repository passed in as props. It keeps two strings for
 * the search: `text` follows the keystrokes and feeds the input, while `query` is the settled form
 * that drives loading. Merging them would either make typing lag or start a read for each letter.
 */
export function SuppliersList({
  session,
  repository,
}: {
  session: SessionContext;
  repository: PurchasesRepository;
}) {
  const navigate = useNavigate();
  const shown = useMounted();
  const [sheets, outlet] = useSheetContext();
  const list = useRef<PagedListHandle>(null);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');

  // Each change of `text` cancels the timer of the one before, so a burst of typing sets one
  // query. With keystrokes at 0 ms and 200 ms, the first timer is cleared and the query changes at
  // 550 ms. Trimming means that adding a trailing space to "ann" leaves the query equal, and React
  // then has no new state to load for.
  useEffect(() => {
    const timer = setTimeout(() => setQuery(text.trim()), SUPPLIER_SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // The callback gets a new identity when the query, session or repository changes, and keeps it
  // on other renders such as a keystroke that has not settled yet. Leaving `query` out of the
  // dependencies would keep searching for the old words.
  const loadPage = useCallback(
    (page: number) => repository.suppliers(session, page, query),
    [repository, session, query],
  );

  // One permission decides both whether the add button is drawn and which empty message is chosen,
  // so the two stay in step.
  const canManage = session.can('suppliers.manage');
  const empty = suppliersEmpty(query, canManage);

  const add = async () => {
    // Waits until the sheet is saved or dismissed, which may take as long as the user likes.
    const id = await editSupplier(sheets);
    // A dismissed sheet gives null and leaves the list alone. The screen may have closed during
    // the wait, so `shown()` is asked afterwards, and the optional call covers a list that is no
    // longer attached.
    if (id != null && shown()) void list.current?.reload();
  };

  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Suppliers" fallback="/home">
        <Box sx={{ p: '4px 8px 8px 8px' }}>
          <SearchField
            label="Search suppliers"
            placeholder="Search name or phone"
            value={text}
            onChange={setText}
          />
        </Box>
      </TitleBar>
      <Box sx={{ flex: 1, minHeight: 0 }} data-testid="suppliers-list">
        <PagedList<Row>
          ref={list}
          loadPage={loadPage}
          pageSize={PURCHASE_PAGE_SIZE}
          reloadKey={query}
          gap={10}
          itemKey={(row) => String(row['id'])}
          padding="12px 16px 96px 16px"
          empty={<EmptyState icon={LocalShippingRounded} title={empty.title} message={empty.message} />}
          renderItem={(row) => (
            <SupplierCard
              row={row}
              currency={session.currency}
              // The supplier's page replaces this one; coming back builds (and so loads) the list anew.
              onTap={() => void navigate(`/suppliers/${encodeURIComponent(String(row['id']))}`)}
            />
          )}
        />
      </Box>
      {canManage && (
        <Fab
          variant="extended"
          color="primary"
          {...keepClearOfMessages}
          onClick={() => void add()}
          sx={{ position: 'absolute', right: 16, bottom: 16, fontWeight: 800, textTransform: 'none' }}
        >
          <AddRounded sx={{ mr: '6px' }} />
          Supplier
        </Fab>
      )}
      {outlet}
    </Box>
  );
}

/** One supplier of the list: who they are, what the shop owes them and the credit they hold. */
export function SupplierCard({ row, currency, onTap }: { row: Row; currency: string; onTap: () => void }) {
  const p = usePalette();
  // A row without a name gives an empty string rather than the text "undefined" in the card, its
  // avatar and its label.
  const name = String(row['name'] ?? '');
  const subtitle = supplierSubtitle(row);
  // Debt and credit are separate columns and are not netted against each other. A row with a
  // balance of 0 and a credit of 250 reads "Nothing owed" with a credit line of 250 below it; a
  // balance of 40 with the same credit shows both amounts. A zero or negative balance also reads
  // "Nothing owed", and a credit of zero or less draws no line.
  const owed = toNum(row['current_balance']);
  const credit = toNum(row['credit_balance']);
  return (
    <GlassCard onTap={onTap} padding={12} aria-label={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <InitialsAvatar name={name} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          {subtitle !== '' && (
            <Typography noWrap variant="body2" sx={{ color: p.muted }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          {owed > 0 ? (
            <Typography sx={{ fontWeight: 700, color: p.warning }}>{formatMoney(owed, currency)}</Typography>
          ) : (
            <Typography sx={{ color: p.muted, fontSize: '12.5pt' }}>Nothing owed</Typography>
          )}
          {credit > 0 && (
            <Typography
              sx={{ color: p.success, fontSize: '12pt' }}
            >{`Credit ${formatMoney(credit, currency)}`}</Typography>
          )}
        </Box>
      </Box>
    </GlassCard>
  );
}

/**
 * Input hints shared by the free-text fields, asking on-screen keyboards to capitalise sentences.
 * The email field sets its own hints, because capitals and spelling marks would get in the way
 * there.
 */
const sentence = { htmlInput: { autoCapitalize: 'sentences' } } as const;

/** Creates or edits one supplier; nothing is written before the button. */
export function SupplierSheet({
  existing,
  onSaved,
}: {
  existing: Row | null;
  onSaved: (id: string) => void;
}) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(purchasesRepositoryProvider);
  const shown = useMounted();
  const { busy, run } = useBusyWork(shown);
  // Decides the whole shape of the sheet. A new supplier has an opening balance field and no
  // active switch; an existing one has the switch and no opening balance.
  const isNew = existing == null;
  // The initialiser functions run on the first render alone, so a later render with another
  // `existing` object does not overwrite what the user has typed.
  const [draft, setDraft] = useState<SupplierDraft>(() => supplierDraft(existing));
  const [active, setActive] = useState(() => supplierActive(existing));
  const [errors, setErrors] = useState<SupplierErrors>({});
  // The symbol is needed for a label even while there is no session, so an empty currency code is
  // looked up then.
  const symbol = currencyInfo(session?.currency ?? '').symbol;

  // Builds the props that tie one input to its draft value and its error by the same key. The
  // setter works from the latest draft, so two changes in one render pass do not lose each other.
  // `margin` and `label` come after the spread and therefore win over anything `fieldProps` sets
  // under those names.
  const field = (key: SupplierFieldKey, label: string) => ({
    ...fieldProps(draft[key], (value) => setDraft((d) => ({ ...d, [key]: value })), errors[key]),
    margin: 'none' as const,
    label,
  });

  const save = () => {
    // Validation stands first so that field errors appear even when the session is gone. Either
    // condition stops the save before the repository is touched.
    if (showFieldErrors(supplierErrors(draft, isNew), setErrors) || !session) return;
    void run(async () => {
      // A null id asks the repository to create; otherwise the existing row's id, as text, names
      // the supplier to change. `isNew` also goes into the input builder, so the values sent match
      // the fields that were on the sheet.
      const id = await repository.saveSupplier(
        session,
        isNew ? null : String(existing['id']),
        supplierInputOf(draft, active, isNew),
      );
      // Reached only after the write succeeded. If the sheet closed in the meantime, the supplier
      // stays saved and the callback is skipped.
      if (shown()) onSaved(id);
    }, errorSentence);
  };

  return (
    <SheetForm
      title={isNew ? 'New supplier' : 'Edit supplier'}
      submitLabel={isNew ? 'Add supplier' : 'Save changes'}
      busy={busy}
      onSubmit={save}
      data-testid="supplier-sheet"
    >
      <TextField {...field('name', 'Name *')} autoFocus={isNew} slotProps={sentence} />
      <TextField {...field('company_name', 'Company')} slotProps={sentence} />
      <TextField {...field('phone', 'Phone')} type="tel" slotProps={{ htmlInput: { inputMode: 'tel' } }} />
      <TextField
        {...field('whatsapp', 'WhatsApp (if different)')}
        type="tel"
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <TextField
        {...field('email', 'Email')}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
      />
      <TextField {...field('address', 'Address')} slotProps={sentence} />
      <TextField {...field('city', 'City')} slotProps={sentence} />
      {isNew && (
        <TextField
          {...field('opening_balance', `Already owed to them (${symbol})`)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      )}
      <TextField {...field('tax_number', 'Tax number')} slotProps={sentence} />
      <TextField {...field('notes', 'Notes')} multiline minRows={2} maxRows={2} slotProps={sentence} />
      {!isNew && <SwitchRow label="Active" checked={active} onChange={setActive} />}
    </SheetForm>
  );
}
