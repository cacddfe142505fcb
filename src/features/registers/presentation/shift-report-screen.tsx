/*
 * Shows one shift as a read-only report: takings, how the expected drawer cash is made up, the
 * count if the shift is closed, and the movements, expenses and sales behind it. The screen
 * component picks the provider entry for the shift id and decides between report, error and
 * spinner; `ReportBody` only formats what was loaded. Drawer sums come from the shared drawer
 * functions, so they agree with the register list. The small row components below fix the layout
 * on which the tests rely to find a value by its label.
 */
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { dsum } from '../../../core/decimal';
import { formatDate } from '../../../core/dates';
import { formatMoney, toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { usePalette, withOpacity } from '../../../core/theme/app-theme';
import { EmptyState, GlassCard, TitleBar, usePullToRefresh } from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { shiftReportProvider } from '../data/registers-entry';
import type { ShiftReport } from '../data/registers-repository';
import { amountNumber, closedShiftCheck, expectedCash } from '../domain/drawer';

/** A stored time as "d MMM yyyy, h:mm a" in local time; "—" when missing or unreadable. */
function reportWhen(value: unknown): string {
  // `formatDate` gives "" when it can't read the time, and `||` turns that into the dash; `??`
  // would let the empty string through.
  return formatDate(value == null ? '' : String(value), 'd MMM yyyy, h:mm a') || '—';
}

/** Everything about one shift, open or closed. Only reads. */
export function ShiftReportScreen({ shiftId }: { shiftId: string }) {
  const session = useAtomValue(currentSessionProvider);
  // Looked up on each render and used as a dependency below, so the same id has to give the same
  // entry. A new object each time would run the effect after every render.
  const entry = shiftReportProvider(shiftId);
  const state = useAtomValue(entry.state);
  const store = useStore();
  const reload = useCallback(() => store.set(entry.invalidate), [store, entry]);
  // Read afresh on every visit: an open shift moves on while the page is away.
  useEffect(() => {
    // Only an entry that already holds a value is invalidated; a first visit is already loading
    // through `useAtomValue`. The store is read directly so that a finished load does not trigger
    // this effect again.
    if (store.get(entry.state).hasValue) reload();
  }, [store, entry, reload]);
  // No reload callback is handed over while the state holds an error.
  const pull = usePullToRefresh(state.hasError ? null : reload);
  // Kept below the hooks so that their order does not depend on the session.
  if (!session) return null;

  let body: ReactNode;
  // Unlike the register list, an error wins over a value that is still held: after a failed reload
  // the old figures give way to the message, so nobody reads an outdated drawer as current.
  if (state.hasValue && state.value && !state.hasError) {
    body = <ReportBody report={state.value} currency={session.currency} />;
  } else if (state.hasError) {
    body = <EmptyState icon={WifiOffRounded} title="Couldn't load the shift" />;
  } else {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', pt: '120px' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // The inner box may shrink below its content because of `minHeight: 0`, so the report scrolls
  // under a fixed title bar.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Shift report" fallback="/registers" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} {...pull}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * A label on the left and its value on the right. The value has to remain the last child, because
 * the tests read it from that position.
 */
function FigureRow({
  label,
  value,
  bold = false,
  color,
}: {
  label: string;
  value: string;
  /**
   * Makes both texts heavier and lifts the label out of the muted colour; used for the drawer's
   * results.
   */
  bold?: boolean;
  /**
   * Applies to the value only; when left out, the inherited colour stays.
   */
  color?: string;
}) {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '5px' }}>
      <Typography sx={{ color: bold ? undefined : p.muted, fontWeight: bold ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: bold ? 800 : 600, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * A `section` element with an accessible name is exposed as a region, so the title is also how
 * assistive tools and the tests find the block.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'grid', gap: '8px' }}>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A two-line entry with an amount, used for movements, expenses and sales. It becomes a button
 * only when `onTap` is given.
 */
function CompactRow({
  title,
  subtitle,
  value,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  value: string;
  icon?: ReactNode;
  onTap?: () => void;
}) {
  // Built once so that the plain and the tappable form look the same.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '6px 4px' }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        <Typography variant="body2">{subtitle}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
  // Without an action there must be no button, or keyboard users would stop at a control that does
  // nothing.
  if (!onTap) return content;
  // A real button brings focus and keyboard activation. `all: 'unset'` removes its native look but
  // also resets display, width and cursor, so those are set after it. The accessible name is the
  // title alone, without subtitle or amount.
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      aria-label={title}
      sx={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer' }}
    >
      {content}
    </Box>
  );
}

/**
 * Lays out a loaded report. Whether the shift is closed decides the badge, the closing time and
 * the rows for the count; empty movement and expense lists drop their whole section, while the
 * sales section stays and says that it is empty.
 */
function ReportBody({ report, currency }: { report: ShiftReport; currency: string }) {
  const p = usePalette();
  const navigate = useNavigate();
  const shift = report.session;
  const money = (v: unknown) => formatMoney(toNum(v), currency);
  // Any status other than "closed" is treated as open.
  const closed = shift['status'] === 'closed';
  const register = shift['cash_registers'] as Row | null | undefined;
  const name = register?.['name'] == null ? 'Register' : String(register['name']);
  // `dsum` adds in decimals: cash 200.20, card 30.00 and other 0 give 230.20. Refunds are not
  // subtracted here; they appear only as a deduction from the drawer.
  const takings = dsum([shift['cash_sales'], shift['card_sales'], shift['other_sales']]);
  // Computed for open shifts too, but its result is drawn only inside the `closed` block, since an
  // open shift has no count to judge.
  const check = closedShiftCheck(shift, currency);
  // Null and "" end up the same, so the note card is left out for both.
  const notes = shift['notes'] == null ? '' : String(shift['notes']);

  // The drawer section shows its six inputs even at zero, so a reader can redo the sum. For
  // example, opening 100.10, cash sales 200.20, cash out 0.30 and expenses 0.10 lead to 299.90; a
  // count of 299.80 then adds a "Short" row of 0.10. At most one of the three verdict rows can
  // appear, as each tests the same `check.state`.
  return (
    <Box sx={{ display: 'grid', gap: '16px', p: '16px' }}>
      <GlassCard highlighted aria-label="Shift">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ fontWeight: 800, flex: 1 }}>{name}</Typography>
          <Box
            component="span"
            sx={{
              px: '10px',
              py: '3px',
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              backgroundColor: withOpacity('#ffffff', 0.2),
            }}
          >
            {closed ? 'Closed' : 'Open'}
          </Box>
        </Box>
        <Typography variant="body2">
          {reportWhen(shift['opened_at']) + (closed ? `  →  ${reportWhen(shift['closed_at'])}` : '')}
        </Typography>
        <Typography variant="body2" sx={{ mt: '12px' }}>
          Total takings
        </Typography>
        <Typography sx={{ fontSize: 30, fontWeight: 800 }}>{money(amountNumber(takings))}</Typography>
      </GlassCard>

      <Section title="Takings">
        <GlassCard padding="8px 14px">
          <FigureRow label="Cash sales" value={money(shift['cash_sales'])} />
          <FigureRow label="Card sales" value={money(shift['card_sales'])} />
          <FigureRow label="Other (bank, mobile…)" value={money(shift['other_sales'])} />
        </GlassCard>
      </Section>

      <Section title="Cash drawer">
        <GlassCard padding="8px 14px">
          <FigureRow label="Opening cash" value={money(shift['opening_cash'])} />
          <FigureRow label="+ Cash sales" value={money(shift['cash_sales'])} />
          <FigureRow label="+ Cash in" value={money(shift['cash_in'])} />
          <FigureRow label="− Cash out" value={money(shift['cash_out'])} />
          <FigureRow label="− Expenses paid in cash" value={money(shift['expenses_total'])} />
          <FigureRow label="− Cash refunds" value={money(shift['refunds_total'])} />
          <Divider sx={{ borderColor: p.border, my: '4px' }} />
          <FigureRow
            bold
            label="Expected in drawer"
            value={money(amountNumber(expectedCash(shift, currency)))}
          />
          {closed && (
            <>
              <FigureRow bold label="Counted" value={money(shift['closing_cash'])} />
              {check.state === 'balanced' && <FigureRow bold label="Balanced" value="✓" color={p.success} />}
              {check.state === 'over' && (
                <FigureRow bold label="Over" value={money(amountNumber(check.amount))} color={p.warning} />
              )}
              {check.state === 'short' && (
                <FigureRow bold label="Short" value={money(amountNumber(check.amount))} color={p.danger} />
              )}
            </>
          )}
        </GlassCard>
      </Section>

      {notes !== '' && (
        <GlassCard padding={14} aria-label="Note">
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <NotesRounded sx={{ color: p.muted }} />
            <Typography>{notes}</Typography>
          </Box>
        </GlassCard>
      )}

      {report.movements.length > 0 && (
        <Section title="Cash in and out">
          <GlassCard padding="6px 10px">
            {report.movements.map((m) => {
              // Whatever is not "cash_in" is drawn as money taken out, with its arrow, colour and
              // minus sign.
              const putIn = m['type'] === 'cash_in';
              // An empty reason is turned into null so that `??` below falls back to "Cash in" or
              // "Cash out"; an empty string would pass through and leave a blank title.
              const reason = m['reason'] == null || m['reason'] === '' ? null : String(m['reason']);
              // The sign is put in front of the formatted amount, so a cash-out of 0.30 reads as a
              // minus followed by 0.30.
              return (
                <CompactRow
                  key={String(m['id'])}
                  icon={
                    putIn ? (
                      <SouthWestRounded sx={{ color: p.success }} />
                    ) : (
                      <NorthEastRounded sx={{ color: p.danger }} />
                    )
                  }
                  title={reason ?? (putIn ? 'Cash in' : 'Cash out')}
                  subtitle={reportWhen(m['created_at'])}
                  value={`${putIn ? '+' : '−'} ${money(m['amount'])}`}
                />
              );
            })}
          </GlassCard>
        </Section>
      )}

      {report.expenses.length > 0 && (
        <Section title="Expenses from the till">
          <GlassCard padding="6px 10px">
            {report.expenses.map((e) => (
              <CompactRow
                key={String(e['id'])}
                title={e['title'] == null ? '' : String(e['title'])}
                subtitle={e['expense_number'] == null ? '' : String(e['expense_number'])}
                value={money(e['amount'])}
              />
            ))}
          </GlassCard>
        </Section>
      )}

      <Section title={`Sales (${report.sales.length})`}>
        {report.sales.length === 0 ? (
          <Typography sx={{ color: p.muted }}>No sales in this shift.</Typography>
        ) : (
          <GlassCard padding="6px 10px">
            {report.sales.map((s) => {
              // A sale without a customer name, null or empty, is labelled "Walk-in".
              const customer =
                s['customer_name'] == null || s['customer_name'] === ''
                  ? 'Walk-in'
                  : String(s['customer_name']);
              // The row shows the invoice number but navigates by the sale's id, encoded to stay
              // one path segment.
              return (
                <CompactRow
                  key={String(s['id'])}
                  title={s['invoice_number'] == null ? '' : String(s['invoice_number'])}
                  subtitle={`${customer} · ${reportWhen(s['created_at'])}`}
                  value={money(s['total'])}
                  onTap={() => navigate(`/sales/${encodeURIComponent(String(s['id']))}`)}
                />
              );
            })}
          </GlassCard>
        )}
      </Section>
    </Box>
  );
}
