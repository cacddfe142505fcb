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
import { memo, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { showPdfPreview } from '../../../core/pdf-preview-host';
import { asyncEntry, type AsyncEntry } from '../../../core/registry';
import { usePalette } from '../../../core/theme/app-theme';
import {
  EmptyState,
  GlassCard,
  PillTabs,
  readableColumn,
  showMessage,
  useBatchedRows,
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

/** Row cards built at first, and added each time the list scrolls near its end. */
const ROW_BATCH = 40;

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
      <Box {...pull} sx={{ flex: 1, overflowY: 'auto', p: '12px 16px 32px' }}>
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
          <ReportBody report={shown} currency={session.currency} muted={p.muted} />
        )}
      </Box>
    </Box>
  );
}

function ReportBody({ report, currency, muted }: { report: ShownReport; currency: string; muted: string }) {
  const { data, period } = report;
  // The totals and the first rows come at once; a long report's other rows follow as it scrolls.
  const { count, more, marker } = useBatchedRows(data.rows, ROW_BATCH);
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
        <Box
          component="ul"
          aria-label="Rows"
          sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: '8px' }}
        >
          {data.rows.slice(0, count).map((row, i) => (
            <ReportRow key={i} data={data} row={row} currency={currency} muted={muted} />
          ))}
        </Box>
      )}
      {more && <Box ref={marker} sx={{ height: 1 }} />}
    </Box>
  );
}

/** One row of a report as a card; memoised, so a new batch builds only its own rows. */
const ReportRow = memo(function ReportRow({
  data,
  row,
  currency,
  muted,
}: {
  data: ReportData;
  row: ReportData['rows'][number];
  currency: string;
  muted: string;
}) {
  const headline = primaryIndex(data);
  const details = rowDetails(data, row, currency);
  return (
    <Box component="li">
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
    </Box>
  );
});
