import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { showPdfPreview } from '../../../core/pdf-preview-host';
import { asyncEntry, type AsyncEntry } from '../../../core/registry';
import { usePalette } from '../../../core/theme/app-theme';
import { useListWindow } from '../../../core/use-list-window';
import {
  EmptyState,
  GlassCard,
  PillTabs,
  readableColumn,
  showMessage,
  useMounted,
  usePullToRefresh,
} from '../../../core/ui';
import { shareProvider } from '../../../platform/share';
import { csvFileBytes, toCsv } from '../../catalog';
import { currentSessionProvider, type SessionContext } from '../../session';
import { reportSourceProvider } from '../data/report-source-provider';
import { buildReport } from '../domain/report-builder';
import { formatCell, primaryIndex, ReportRange, type ReportData } from '../domain/report-catalogue';
import {
  reportCsvRows,
  reportFileStem,
  reportPeriod,
  requestRange,
  rowDetails,
} from '../domain/report-files';
import type { ReportKind } from '../domain/report-kind';

/** Space between two row cards. */
const ROW_GAP = 8;

/** A built report with the period it was built for (the clock is read once for both). */
export interface ShownReport {
  readonly data: ReportData;
  readonly period: string;
}

/** A fresh entry for one visit and one range: leaving the page or the range lets it go. */
function reportEntry(kind: ReportKind, range: ReportRange): AsyncEntry<ShownReport> {
  return asyncEntry(async (get) => {
    const source = get(reportSourceProvider);
    if (source == null) throw new Error('Not signed in');
    const now = new Date();
    const data = await buildReport(kind, source, range, now);
    return { data, period: reportPeriod(kind, range, now) };
  }, `reportProvider(${kind.name}, ${range.name})`);
}

/** One report for a chosen period: totals, one card per row, PDF preview and sharing. */
export function ReportScreen({ kind }: { kind: ReportKind }) {
  const session = useAtomValue(currentSessionProvider);
  if (!session) return <Box />;
  if (!kind.allowed(session)) return <ReportRefused />;
  return <ReportPage kind={kind} session={session} />;
}

function ReportRefused() {
  return (
    <Box sx={readableColumn}>
      <EmptyState icon={LockRounded} title="You don't have access to this report." />
    </Box>
  );
}

function ReportPage({ kind, session }: { kind: ReportKind; session: SessionContext }) {
  const p = usePalette();
  const navigate = useNavigate();
  const mounted = useMounted();
  const share = useAtomValue(shareProvider);
  const [chosen, setChosen] = useState<ReportRange>(ReportRange.month);
  const range = requestRange(kind, chosen);
  const entry = useMemo(() => reportEntry(kind, range), [kind, range]);
  const state = useAtomValue(entry.state);
  const reload = useSetAtom(entry.invalidate);
  const pull = usePullToRefresh(reload);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const shown = state.hasValue && !state.hasError ? state.value! : null;
  const canAct = shown != null && shown.data.rows.length > 0;
  const label = kind.label;

  const preview = (report: ShownReport) =>
    void showPdfPreview(
      async () => {
        const { buildReportPdf } = await import('./report-pdf');
        return buildReportPdf(session, label, report.period, report.data);
      },
      `${label} ${report.period}.pdf`,
      label,
    ).catch(() => undefined);

  const shareAs = async (report: ShownReport, asPdf: boolean) => {
    const stem = reportFileStem(label, report.period);
    try {
      if (asPdf) {
        const { buildReportPdf } = await import('./report-pdf');
        const bytes = await buildReportPdf(session, label, report.period, report.data);
        await share.share({ bytes, name: `${stem}.pdf`, mimeType: 'application/pdf', subject: label });
      } else {
        const { headers, rows } = reportCsvRows(report.data, session.currency);
        const bytes = csvFileBytes(toCsv(headers, rows));
        await share.share({ bytes, name: `${stem}.csv`, mimeType: 'text/csv', subject: label });
      }
    } catch {
      if (mounted()) showMessage('Could not share the report.', true);
    }
  };

  return (
    <Box sx={{ ...readableColumn, height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '8px 8px 0 8px' }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => navigate(-1)}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          {label}
        </Typography>
        {canAct && (
          <>
            <Tooltip title="Preview">
              <IconButton aria-label="Preview" onClick={() => preview(shown)}>
                <VisibilityRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Share">
              <IconButton aria-label="Share" onClick={(e) => setMenu(e.currentTarget)}>
                <ShareRounded />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menu} open={menu != null} onClose={() => setMenu(null)}>
              <MenuItem
                onClick={() => {
                  setMenu(null);
                  void shareAs(shown, true);
                }}
              >
                Share as PDF
              </MenuItem>
              <MenuItem
                onClick={() => {
                  setMenu(null);
                  void shareAs(shown, false);
                }}
              >
                Share as spreadsheet (CSV)
              </MenuItem>
            </Menu>
          </>
        )}
      </Box>
      {kind.usesRange && (
        <Box sx={{ px: 2, pt: 1 }}>
          <PillTabs
            aria-label="Period"
            options={ReportRange.values}
            label={(r) => r.label}
            selected={chosen}
            onSelected={setChosen}
          />
        </Box>
      )}
      <Box ref={scroller} {...pull} sx={{ flex: 1, overflowY: 'auto', p: '12px 16px 32px' }}>
        {state.hasError ? (
          <Box sx={{ textAlign: 'center', pt: 8 }}>
            <Typography>Couldn&apos;t load this report.</Typography>
            <Button variant="text" onClick={reload}>
              Try again
            </Button>
          </Box>
        ) : shown == null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <ReportBody report={shown} currency={session.currency} muted={p.muted} scroller={scroller} />
        )}
      </Box>
    </Box>
  );
}

function ReportBody({
  report,
  currency,
  muted,
  scroller,
}: {
  report: ShownReport;
  currency: string;
  muted: string;
  scroller: RefObject<HTMLElement | null>;
}) {
  const { data, period } = report;
  // The totals and the rows on screen come at once; only the rows near the viewport are built.
  const items = useRef<HTMLUListElement>(null);
  const { win, observeRow, measure } = useListWindow({
    scroller,
    items,
    count: data.rows.length,
    gap: ROW_GAP,
    generation: data,
  });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
      resized?.disconnect();
    };
  }, [scroller, measure]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography variant="body2" sx={{ color: muted }} data-testid="report-period">
        {period}
      </Typography>
      <Box sx={{ display: 'flex', gap: '12px' }} aria-label="Totals">
        {data.totals.map((t, i) => (
          <GlassCard key={t.label} highlighted={i === 0} padding={12} sx={{ flex: '1 1 0', minWidth: 0 }}>
            <Typography variant="caption" sx={{ color: i === 0 ? '#fff' : muted }}>
              {t.label}
            </Typography>
            <Typography noWrap sx={{ fontSize: 20, fontWeight: 800, color: i === 0 ? '#fff' : undefined }}>
              {formatCell(t.value, t.type, currency)}
            </Typography>
          </GlassCard>
        ))}
      </Box>
      {data.rows.length === 0 ? (
        <EmptyState icon={BarChartRounded} title="Nothing to show for this period" />
      ) : (
        <ul
          ref={items}
          aria-label="Rows"
          style={{ listStyle: 'none', margin: 0, padding: `${win.before}px 0 ${win.after}px 0` }}
        >
          {data.rows.slice(win.start, win.end).map((row, k) => (
            <ReportRow
              key={win.start + k}
              index={win.start + k}
              observe={observeRow}
              data={data}
              row={row}
              currency={currency}
              muted={muted}
            />
          ))}
        </ul>
      )}
    </Box>
  );
}

/** One row of a report as a card; memoised, so a new batch builds only its own rows. */
const ReportRow = memo(function ReportRow({
  index,
  observe,
  data,
  row,
  currency,
  muted,
}: {
  index: number;
  observe: (el: HTMLElement | null) => (() => void) | undefined;
  data: ReportData;
  row: ReportData['rows'][number];
  currency: string;
  muted: string;
}) {
  const headline = primaryIndex(data);
  const details = rowDetails(data, row, currency);
  return (
    <li
      ref={observe}
      data-row-index={index}
      // Laid out on its own: a row built or dropped leaves the other rows' layout alone.
      style={{ paddingTop: index === 0 ? 0 : ROW_GAP, contain: 'layout style' }}
    >
      <GlassCard padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{row[0] == null ? '' : String(row[0])}</Typography>
            {details !== '' && (
              <Typography variant="body2" sx={{ color: muted }}>
                {details}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>
            {formatCell(row[headline] ?? null, data.columns[headline].type, currency)}
          </Typography>
        </Box>
      </GlassCard>
    </li>
  );
});
