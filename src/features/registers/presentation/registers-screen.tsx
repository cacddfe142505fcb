/*
 * Lists a branch's cash registers with the past shifts under them, and starts the cash actions a
 * user may take on each register. Data comes from `registersProvider`; each register tile turns
 * its card into a closed row or an open-shift card, and past shifts become tiles that link to
 * their report. The tiles open their sheets through one shared sheet context. A sheet that
 * finishes resolves to true, which invalidates both the register list and the till's setup, so the
 * new figures come back through the provider and not through local state.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatDate } from '../../../core/dates';
import { formatMoney, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { usePalette, withOpacity } from '../../../core/theme/app-theme';
import {
  EmptyState,
  GlassCard,
  TitleBar,
  useMounted,
  usePullToRefresh,
  useSheetContext,
  type SheetContext,
} from '../../../core/ui';
import { posSetupProvider } from '../../pos';
import { currentSessionProvider, type SessionContext } from '../../session';
import { registersProvider } from '../data/registers-entry';
import type { RegisterCard } from '../data/registers-repository';
import { amountNumber, closedShiftCheck, expectedCash } from '../domain/drawer';
import { CloseShiftSheet, DrawerPill, MoveCashSheet, OpenShiftSheet } from './cash-sheets';

/** A stored time in local time as "d MMM, h:mm a"; nothing readable gives "". */
export function shiftWhen(value: unknown): string {
  // Null is turned into "" first, because `String(null)` would pass the word "null" on as if it
  // were a time.
  return formatDate(value == null ? '' : String(value), 'd MMM, h:mm a');
}

/**
 * Encoding keeps the id inside one path segment, so an id such as "a/b" becomes "a%2Fb" and still
 * fits `/registers/shift/:id`.
 */
const shiftPath = (id: unknown) => `/registers/shift/${encodeURIComponent(String(id))}`;

/** The branch's cash registers: open a shift, move cash, close with a count; past shifts below. */
export function RegistersScreen() {
  // All hooks run before the early return for a missing session further down, so their order stays
  // the same whether or not someone is signed in.
  const session = useAtomValue(currentSessionProvider);
  const state = useAtomValue(registersProvider.state);
  const store = useStore();
  // `outlet` is placed once at the foot of the page, while `sheets` goes down to the register
  // tiles, so all of them share this one context.
  const [sheets, outlet] = useSheetContext();
  // The till reads the open shift again too, so its next sale is booked to the right one.
  const refresh = useCallback(() => {
    store.set(registersProvider.invalidate);
    store.set(posSetupProvider.invalidate);
  }, [store]);
  // What an earlier visit loaded is read again; a first visit loads once.
  useEffect(() => {
    // The state is read through the store and not from `state` above. Listing `state` as a
    // dependency would run this effect after each finished load and invalidate again, without end.
    if (store.get(registersProvider.state).hasValue) store.set(registersProvider.invalidate);
  }, [store]);
  const pull = usePullToRefresh(refresh);
  // This has to stay below the hooks; returning earlier would change the number of hooks between
  // renders.
  if (!session) return null;

  let body: ReactNode;
  // The value is tested before the error, so if a reload fails while an earlier list is still
  // held, that list stays on screen. The error view appears only when there is no list to show.
  if (state.hasValue && state.value) {
    // The two lists are independent: a branch without registers shows the empty state and can
    // still have past shifts below it.
    const { cards, closed } = state.value;
    body = (
      <Box sx={{ display: 'grid', gap: '12px', p: '16px' }}>
        {cards.length === 0 && <EmptyState icon={PointOfSaleRounded} title="No registers at this branch" />}
        {cards.map((card) => (
          <RegisterTile key={card.id} session={session} card={card} sheets={sheets} refresh={refresh} />
        ))}
        {closed.length > 0 && (
          <Typography component="h2" sx={{ fontWeight: 800, mt: '8px' }}>
            Past shifts
          </Typography>
        )}
        {closed.map((shift) => (
          <ClosedShiftTile key={String(shift['id'])} session={session} shift={shift} />
        ))}
      </Box>
    );
  } else if (state.hasError) {
    // The button runs the same `refresh` as the pull gesture, so a retry also invalidates the
    // till's setup.
    body = (
      <EmptyState
        icon={WifiOffRounded}
        title="Couldn't load registers"
        action={<Button onClick={refresh}>Try again</Button>}
      />
    );
  } else {
    // Reached while there is neither a usable value nor an error, which is the case during a first
    // load.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', pt: '120px' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // `minHeight: 0` lets the middle box shrink below the height of its content, so the list scrolls
  // inside it and the title bar stays in place.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Cash registers" fallback="/home" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} {...pull}>
        {body}
      </Box>
      {outlet}
    </Box>
  );
}

/**
 * One register, drawn from `card.session`: without a shift it is a plain row with an "Open shift"
 * button, with one it is the highlighted card with drawer figures and cash actions. The tile keeps
 * no state of its own; after a sheet succeeds it calls `refresh` and is drawn again from the new
 * card.
 */
function RegisterTile({
  session,
  card,
  sheets,
  refresh,
}: {
  session: SessionContext;
  card: RegisterCard;
  sheets: SheetContext;
  refresh: () => void;
}) {
  const p = usePalette();
  const navigate = useNavigate();
  // `shown` is a function, so it answers for the moment it is called and not for the moment of
  // this render.
  const shown = useMounted();
  const currency = session.currency;
  // Row cells are untyped, so each goes through `toNum` before it is formatted.
  const money = (v: unknown) => formatMoney(toNum(v), currency);
  // Shared ending for the sheets of this tile. Each sheet's `done` closes it with true; a false
  // result leaves the lists as they are.
  const after = (result: Promise<boolean>) =>
    void result.then((ok) => {
      // A sheet can stay open for a long time, so the tile checks that it is still mounted before
      // it asks for a reload.
      if (ok && shown()) refresh();
    });

  const shift = card.session;
  // The loose comparison catches undefined as well as null. Returning here also narrows `shift`,
  // so the handlers below can hand it to their sheets without another check.
  if (shift == null) {
    return (
      <GlassCard aria-label={card.name}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <PointOfSaleRounded sx={{ color: p.muted }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{card.name}</Typography>
            <Typography variant="body2" sx={{ color: p.muted }}>
              Closed
            </Typography>
          </Box>
          {session.can('register.open') && (
            <Button
              variant="contained"
              onClick={() =>
                after(
                  sheets.open<boolean>(
                    (close) => <OpenShiftSheet card={card} currency={currency} done={() => close(true)} />,
                    false,
                  ),
                )
              }
            >
              Open shift
            </Button>
          )}
        </Box>
      </GlassCard>
    );
  }

  // One function serves both directions; `type` tells the sheet which one, and the sheet gets the
  // shift the money belongs to.
  const move = (type: 'cash_in' | 'cash_out') =>
    after(
      sheets.open<boolean>(
        (close) => <MoveCashSheet shift={shift} type={type} currency={currency} done={() => close(true)} />,
        false,
      ),
    );
  // These three are listed even at zero. Cash put in or taken out is left out here, although it
  // does move the expected figure; the shift report lists it. The label is also the React key, so
  // no two labels may be equal.
  const facts: [string, string][] = [
    ['Opening', money(shift['opening_cash'])],
    ['Cash sales', money(shift['cash_sales'])],
    ['Card', money(shift['card_sales'])],
  ];
  // The remaining facts appear only above zero, which keeps the card short on an ordinary day.
  if (toNum(shift['other_sales']) > 0) facts.push(['Other', money(shift['other_sales'])]);
  // The stored total is positive and the minus is only text in front of it: a total of 50 is shown
  // as "− " followed by the formatted 50.
  if (toNum(shift['expenses_total']) > 0) facts.push(['Expenses', `− ${money(shift['expenses_total'])}`]);
  if (toNum(shift['refunds_total']) > 0) facts.push(['Refunds', `− ${money(shift['refunds_total'])}`]);

  // The expected cash becomes a plain number only at the last step, for formatting. The buttons
  // follow two permissions: `register.open` covers cash in and cash out, `register.close` covers
  // closing. A user with neither still sees the figures and the report button.
  return (
    <GlassCard highlighted aria-label={card.name}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>{card.name}</Typography>
          <Typography variant="body2">{`Open since ${shiftWhen(shift['opened_at'])}`}</Typography>
        </Box>
        <Tooltip title="Shift report">
          <IconButton
            aria-label="Shift report"
            sx={{ color: '#ffffff' }}
            onClick={() => navigate(shiftPath(shift['id']))}
          >
            <ReceiptLongRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="body2" sx={{ mt: '12px' }}>
        Expected cash in drawer
      </Typography>
      <Typography
        data-testid="expected-cash"
        sx={{ fontSize: 'clamp(22px, 8vw, 34px)', fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden' }}
      >
        {money(amountNumber(expectedCash(shift, currency)))}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '4px', mt: '8px' }}>
        {facts.map(([label, value]) => (
          <Typography key={label} variant="body2">
            {`${label}  `}
            <Box component="b" sx={{ fontWeight: 700 }}>
              {value}
            </Box>
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '14px' }}>
        {session.can('register.open') && (
          <>
            <WhiteButton icon={<SouthWestRounded />} label="Cash in" onClick={() => move('cash_in')} />
            <WhiteButton icon={<NorthEastRounded />} label="Cash out" onClick={() => move('cash_out')} />
          </>
        )}
        {session.can('register.close') && (
          <WhiteButton
            solid
            icon={<LockRounded />}
            label="Close"
            onClick={() =>
              after(
                sheets.open<boolean>(
                  (close) => (
                    <CloseShiftSheet card={card} shift={shift} currency={currency} done={() => close(true)} />
                  ),
                  false,
                ),
              )
            }
          />
        )}
      </Box>
    </GlassCard>
  );
}

/** An action tile on the open shift's card: icon over label, white on the gradient. */
function WhiteButton({
  icon,
  label,
  onClick,
  solid = false,
}: {
  icon: ReactNode;
  /**
   * Used both as the visible text and as the accessible name.
   */
  label: string;
  onClick: () => void;
  /**
   * Solid means a full white fill with accent-coloured text; otherwise the fill is white at 18%
   * opacity with white text.
   */
  solid?: boolean;
}) {
  const p = usePalette();
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: '2px',
        py: '10px',
        borderRadius: '14px',
        fontWeight: 700,
        fontSize: 13,
        backgroundColor: solid ? '#ffffff' : withOpacity('#ffffff', 0.18),
        color: solid ? p.accent : '#ffffff',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * A past shift: register name, opening and closing times, the counted cash, and a pill for how the
 * count compared with the drawer. Tapping anywhere on the card opens the report.
 */
function ClosedShiftTile({ session, shift }: { session: SessionContext; shift: Row }) {
  const p = usePalette();
  const navigate = useNavigate();
  // The register arrives as a row nested in the shift and may be missing, hence the fallback name
  // on the next line.
  const register = shift['cash_registers'] as Row | null | undefined;
  // Only a null or missing name becomes "Register"; an empty string is kept as it is.
  const name = register?.['name'] == null ? 'Register' : String(register['name']);
  // The pill's check comes from `closedShiftCheck`, the same function the shift report uses, so
  // both pages give the same verdict for a shift.
  return (
    <GlassCard padding={12} aria-label={name} onTap={() => navigate(shiftPath(shift['id']))}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <HistoryRounded sx={{ color: p.muted }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Typography variant="body2" sx={{ color: p.muted }}>
            {`${shiftWhen(shift['opened_at'])} → ${shiftWhen(shift['closed_at'])}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700 }}>
            {formatMoney(toNum(shift['closing_cash']), session.currency)}
          </Typography>
          <DrawerPill
            check={closedShiftCheck(shift, session.currency)}
            currency={session.currency}
            over="Over "
            short="Short "
          />
        </Box>
      </Box>
    </GlassCard>
  );
}
