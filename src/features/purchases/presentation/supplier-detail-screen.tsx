/*
 * Shows one supplier with its balances, contact lines, notes and purchases, and offers edit,
 * archive and credit refund to sessions that hold the rights. The supplier row and the purchases
 * are loaded independently, so the page appears once the row is there, while the purchases section
 * shows its own progress, error or empty text. Dialogs are awaited as promises: archive and refund
 * wait for the answer, call the repository, and only after success close the page or read the
 * supplier again. A failed write ends as a message and leaves the loaded data alone.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { currencyInfo, formatMoney, toNum } from '../../../core/money';
import { paymentMethodLabel } from '../../../core/payment-methods';
import type { Row } from '../../../core/row';
import { usePalette } from '../../../core/theme/app-theme';
import {
  errorSentence,
  GlassCard,
  readableColumn,
  SectionHeader,
  showMessage,
  StatTile,
  useClosePage,
  useMounted,
  usePullToRefresh,
  useSheetContext,
  type SheetContext,
  PageHeader,
} from '../../../core/ui';
import { currentSessionProvider, type SessionContext } from '../../session';
import type { PurchasesRepository } from '../data/purchases-repository';
import { purchasesRepositoryProvider } from '../data/purchases-repository-provider';
import { checkRefund, refundPrefill, refundTexts, supplierPaymentMethods } from '../domain/purchase-sheets';
import { PurchaseTile } from './purchases-screen';
import { editSupplier } from './suppliers-screen';
import { useLoaded } from '../../../core/use-loaded';

/**
 * Null, undefined and the empty string are blank; 0 and false count as filled.
 */
const filled = (value: unknown) => value != null && String(value) !== '';

/**
 * The dialog's answer once the amount has passed its check; cancelling gives null in place of this
 * object.
 */
export interface SupplierRefund {
  readonly amount: number;
  readonly method: string;
  /**
   * Trimmed, and null when nothing but spaces was typed.
   */
  readonly reference: string | null;
}

/** The refund dialog: the whole credit offered at stored precision, refused at or below 0. */
function RefundDialog({
  supplierName,
  credit,
  currency,
  close,
}: {
  supplierName: string;
  /**
   * Handed over as the row holds it, not as formatted text, so that the prefill keeps all
   * decimals: 10.0006 stays 10.0006.
   */
  credit: unknown;
  currency: string;
  close: (value: SupplierRefund | null) => void;
}) {
  // Kept as text while it is edited, so half-typed input such as "10." is not rewritten; it
  // becomes a number only on Record. The initialiser runs on the first render alone, so a later
  // render cannot overwrite what was typed.
  const [amount, setAmount] = useState(() => refundPrefill(credit));
  const [method, setMethod] = useState('cash');
  const [reference, setReference] = useState('');
  // Closes only with a checked amount. On a failed check the dialog stays open with the typed text
  // for correction. The check is not given the credit, so 20 against a credit of 10.0006 passes
  // here and a refusal has to come from the repository.
  const record = () => {
    const checked = checkRefund(amount);
    if (!checked.ok) {
      showMessage(checked.message, true);
      return;
    }
    const ref = reference.trim();
    close({ amount: checked.value, method, reference: ref === '' ? null : ref });
  };
  return (
    <>
      <DialogTitle>Refund received</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '14px' }}>
        <Typography variant="body2">{`${supplierName} pays back store credit in money.`}</Typography>
        <TextField
          label="Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{
            input: {
              startAdornment: <Typography sx={{ mr: 1 }}>{`${currencyInfo(currency).symbol} `}</Typography>,
            },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <TextField
          select
          label="Received by"
          value={method}
          onChange={(e) => setMethod(e.target.value || 'cash')}
        >
          {supplierPaymentMethods.map((key) => (
            <MenuItem key={key} value={key}>
              {paymentMethodLabel(key)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Reference (optional)"
          value={reference}
          onChange={(e) => setReference(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button variant="contained" onClick={record}>
          Record
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to true from the Archive button and to false from Cancel. Nothing has been written at
 * that point; the caller does the archiving.
 */
function askArchive(sheets: SheetContext, name: string): Promise<boolean> {
  return sheets.dialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{`Archive ${name}?`}</DialogTitle>
        <DialogContent>
          Past purchases are kept. The supplier can no longer be chosen for new ones.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Archive
          </Button>
        </DialogActions>
      </>
    ),
    false,
  );
}

/** The branches whose purchases this session may open: its own. */
function openableBranches(session: SessionContext): string[] {
  // Branches br1 and br2 give ['br1', 'br2']. A session without branches gives an empty list,
  // which is still sent as the filter.
  return session.branches.map((b) => String(b['id']));
}

/** One supplier: what is owed and held as credit, a credit refund, contact, notes and purchases. */
export function SupplierDetailScreen({ supplierId }: { supplierId: string }) {
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(purchasesRepositoryProvider);
  // Placed after both hooks, because hooks must run in the same order on each render. Below this
  // line the session is known to be there, so SupplierDetail need not handle its absence.
  if (!session) return <Box />;
  // A business switch builds the page anew, so the supplier is read again in the new business.
  return (
    <SupplierDetail
      key={session.businessId}
      session={session}
      repository={repository}
      supplierId={supplierId}
    />
  );
}

/** The supplier page over the given session and repository. */
export function SupplierDetail({
  session,
  repository,
  supplierId,
}: {
  session: SessionContext;
  repository: PurchasesRepository;
  supplierId: string;
}) {
  const p = usePalette();
  // Read again on a change of mode (another repository), and after an edit or a refund.
  const loadSupplier = useCallback(() => repository.supplier(supplierId), [repository, supplierId]);
  // A new loader identity is what triggers a fresh read, so the loader must stay memoised; an
  // inline function would be a different one at each render.
  const supplierState = useLoaded(loadSupplier);
  const loadPurchases = useCallback(
    // The branch filter is part of the request, so the page is never filled with rows it hides.
    () => repository.purchases(session, { supplierId, branchIds: openableBranches(session) }),
    [repository, session, supplierId],
  );
  // Held apart from the supplier's state, so a failure here replaces the purchases section and not
  // the whole page.
  const purchasesState = useLoaded(loadPurchases);
  const close = useClosePage('/suppliers');
  // Asked after each awaited write, since the user may have left meanwhile. Without it a late
  // archive could navigate away from whatever page is then open, or a message could appear out of
  // place.
  const shown = useMounted();
  // The outlet is where opened dialogs are rendered, so it must remain in the returned tree
  // whatever the body shows.
  const [sheets, outlet] = useSheetContext();
  // Pulling is the one action that reads both again; an edit or a refund reloads the supplier
  // alone.
  const pull = usePullToRefresh(() => {
    supplierState.reload();
    purchasesState.reload();
  });

  const supplier = supplierState.data;
  const name = supplier ? String(supplier['name'] ?? '') : '';
  // Requires the row as well as the right, because editing needs a row to start from. TypeScript
  // also follows this constant back to the null check, which is what lets the Edit button pass the
  // supplier on.
  const manage = supplier != null && session.can('suppliers.manage');

  const edit = async (row: Row) => {
    // The purchases stay as they are: only the supplier is read again.
    if ((await editSupplier(sheets, { existing: row })) != null) supplierState.reload();
  };

  // Nothing is reloaded on success because the page closes. On failure it stays open with the
  // error, so the user can try again.
  const archive = async () => {
    if (!(await askArchive(sheets, name))) return;
    try {
      await repository.archiveSupplier(supplierId);
      if (shown()) close();
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    }
  };

  // Takes the row that was on screen at the click, so the name and the credit offered in the
  // dialog belong together even if a reload finishes while it is open.
  const refund = async (row: Row) => {
    const given = await sheets.dialog<SupplierRefund | null>(
      (done) => (
        <RefundDialog
          supplierName={String(row['name'] ?? '')}
          credit={row['credit_balance']}
          currency={session.currency}
          close={done}
        />
      ),
      null,
    );
    if (!given) return;
    try {
      // The amount is passed on without rounding, so a refund of the full 10.0006 matches the
      // stored credit exactly.
      await repository.refundSupplierCredit(supplierId, given.amount, given.method, given.reference);
      // Must follow the awaited write, or the read could still return the old credit. Once the
      // credit is 0, the refund button disappears with the new row.
      supplierState.reload();
      if (shown()) showMessage(refundTexts.recorded);
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    }
  };

  // The error is tested first, so a failed reload shows the error text even if an earlier row is
  // still held. With neither error nor row, the progress indicator is shown.
  let body: ReactNode;
  if (supplierState.error != null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography>Couldn&apos;t load the supplier.</Typography>
      </Box>
    );
  } else if (supplier) {
    // For display only: 1250.5 becomes Rs. 1,250.50 and 10.0006 becomes Rs. 10.00. Comparisons and
    // the refund use the unformatted values.
    const money = (v: unknown) => formatMoney(toNum(v), session.currency);
    const owed = toNum(supplier['current_balance']);
    const credit = toNum(supplier['credit_balance']);
    // The order here is the order on the card. A supplier with a company, a phone, an empty email,
    // a null address and a city gets three lines; with no line left, the section and its heading
    // are omitted.
    const contact = ['company_name', 'phone', 'email', 'address', 'city']
      .filter((k) => filled(supplier[k]))
      .map((k) => String(supplier[k]));
    const bought = purchasesState.data;
    // Settled in the order error, still loading, empty, rows. The loading test has to come before
    // the length test, which would fail on absent data.
    let purchases: ReactNode;
    if (purchasesState.error != null) purchases = <Typography>Couldn&apos;t load purchases.</Typography>;
    else if (!bought)
      purchases = <CircularProgress aria-label="Loading purchases" sx={{ justifySelf: 'center' }} />;
    else if (bought.length === 0)
      purchases = <Typography sx={{ color: p.muted }}>Nothing bought from this supplier yet.</Typography>;
    else
      purchases = bought.map((row) => (
        <PurchaseTile
          key={String(row['id'])}
          purchase={row}
          currency={session.currency}
          showSupplier={false}
        />
      ));
    // This box does the scrolling. The zero minimum height lets it shrink below its content within
    // the column, so the header stays in place while a long list of purchases moves.
    body = (
      <Box {...pull} data-testid="supplier-detail" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '8px 16px 32px 16px', display: 'grid', gap: '12px', alignContent: 'start' }}>
          <Box
            sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', '& > *': { height: 116 } }}
          >
            <Box aria-label="You owe">
              <StatTile
                icon={AccountBalanceWalletRounded}
                label="You owe"
                value={money(owed)}
                highlighted={owed > 0}
              />
            </Box>
            <Box aria-label="Store credit">
              <StatTile icon={SavingsRounded} label="Store credit" value={money(credit)} color={p.success} />
            </Box>
          </Box>
          {credit > 0 && session.can('purchases.payment') && (
            <Button variant="outlined" startIcon={<UndoRounded />} onClick={() => void refund(supplier)}>
              Supplier refunded the credit
            </Button>
          )}
          {contact.length > 0 && (
            <Box>
              <SectionHeader title="Contact" />
              <GlassCard padding={14} aria-label="Contact">
                {contact.map((t, i) => (
                  <Typography key={i}>{t}</Typography>
                ))}
              </GlassCard>
            </Box>
          )}
          {filled(supplier['notes']) && (
            <Box>
              <SectionHeader title="Notes" />
              <GlassCard padding={14}>
                <Typography sx={{ whiteSpace: 'pre-line' }}>{String(supplier['notes'])}</Typography>
              </GlassCard>
            </Box>
          )}
          <Box>
            <SectionHeader title="Purchases" />
            <Box aria-label="Purchases" sx={{ display: 'grid', gap: '10px' }}>
              {purchases}
            </Box>
          </Box>
        </Box>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // The header is outside the body, so going back works while loading and after an error too. The
  // fixed column height is what the body stretches to fill.
  return (
    <Box sx={{ ...readableColumn, height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title={supplier ? name : 'Supplier'} onBack={close} noWrap>
        {manage && (
          <>
            <Tooltip title="Edit">
              <IconButton aria-label="Edit" onClick={() => void edit(supplier)}>
                <EditRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Archive">
              <IconButton aria-label="Archive" onClick={() => void archive()}>
                <ArchiveRounded />
              </IconButton>
            </Tooltip>
          </>
        )}
      </PageHeader>
      {body}
      {outlet}
    </Box>
  );
}
