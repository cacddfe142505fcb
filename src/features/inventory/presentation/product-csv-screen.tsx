/*
 * Turns the catalogue into a CSV file to share, and reads a chosen CSV back into it. An import
 * goes through fixed stages: pick, decode, count the rows, confirm, then import with progress and
 * a per-row report. Nothing is written before the confirmation. Export and import exclude each
 * other through the `exporting` and `importing` flags, and both need a session. Since each stage
 * may outlast the screen, state is set after a wait only while the screen is still mounted.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { usePalette } from '../../../core/theme/app-theme';
import {
  BusyButton,
  errorSentence,
  GlassCard,
  IconChip,
  SectionHeader,
  showMessage,
  useMounted,
  useSheetContext,
} from '../../../core/ui';
import { filePickerProvider } from '../../../platform/file-picker';
import { shareProvider } from '../../../platform/share';
import {
  catalogRepositoryProvider,
  csvFileBytes,
  decodeCsvBytes,
  importProductCsv,
  productCsvColumns,
  readCsvTable,
  toCsv,
  type ImportRowResult,
} from '../../catalog';
import { posSetupProvider } from '../../pos';
import { currentSessionProvider } from '../../session';
import { PageBar } from './page-bar';

/**
 * Keys are column headings and must match `productCsvColumns`, because `toCsv` is given both.
 * Values are text, as they would stand in a file, and blank ones show which cells may be left
 * empty. The row is a real product to the importer: importing the untouched template adds "Example
 * product".
 */
export const templateRow: Readonly<Record<string, string>> = {
  Name: 'Example product',
  SKU: 'EX-1001',
  Barcode: '',
  Category: 'Groceries',
  Brand: '',
  Unit: 'Piece',
  'Cost Price': '80',
  'Selling Price': '120',
  'Wholesale Price': '',
  Stock: '10',
  'Tax Rate': '',
  'Min Stock': '0',
  'Reorder Level': '5',
  'Track Inventory': 'true',
  Active: 'true',
};

/** "2 added · 1 updated · 1 skipped" of an import's results. */
export function importSummary(results: readonly ImportRowResult[]): string {
  // Passes over the results once per status. Rows with status `error` are the ones called skipped,
  // so 298 created and 2 failed read "298 added · 0 updated · 2 skipped".
  const count = (status: ImportRowResult['status']) => results.filter((r) => r.status === status).length;
  return `${count('created')} added · ${count('updated')} updated · ${count('error')} skipped`;
}

/** Import / export products: the catalogue as a CSV file, its template, and an import with a report. */
export function ProductCsvScreen() {
  const p = usePalette();
  // The store is used only to set the till's invalidation after an import, which needs no
  // subscription to that provider.
  const store = useStore();
  const session = useAtomValue(currentSessionProvider);
  const repository = useAtomValue(catalogRepositoryProvider);
  const share = useAtomValue(shareProvider);
  const picker = useAtomValue(filePickerProvider);
  const [sheets, outlet] = useSheetContext();
  // Asked after each wait, as the user may have left while a file was being picked or rows were
  // being saved.
  const shown = useMounted();
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  // Keeps its last value after an import; the bar is hidden by `importing` instead. 250 of 300
  // draws about 83%, while a total of 0 gives an indeterminate bar and so avoids dividing by zero.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [results, setResults] = useState<ImportRowResult[] | null>(null);
  // How the file was read, such as a fallback encoding. It is drawn inside the result card, so it
  // shows only together with results.
  const [notice, setNotice] = useState<string | null>(null);

  // Shared by the export and the template so that both go out with the same encoding and type.
  // `csvFileBytes` puts the UTF-8 byte order mark in front of the text. Failures are left to the
  // callers, which word them differently.
  const shareCsv = async (name: string, text: string, subject: string) => {
    await share.share({ bytes: csvFileBytes(text), name, mimeType: 'text/csv', subject });
  };

  const exportProducts = async () => {
    // The flags also disable the buttons, but the check here holds for any caller.
    if (!session || exporting || importing) return;
    setExporting(true);
    try {
      const rows = await repository.exportRows(session);
      // With no rows the share is skipped, so the user gets a message and not a file holding only
      // a header. `finally` still clears the busy state.
      if (rows.length === 0) showMessage('There are no products to export yet.', true);
      else
        await shareCsv(
          'zuvadova-products.csv',
          toCsv(productCsvColumns, rows),
          `${session.businessName} products`,
        );
    } catch (error) {
      if (shown()) showMessage(`Could not export: ${errorSentence(error)}`, true);
    } finally {
      if (shown()) setExporting(false);
    }
  };

  // Needs no session, since the row is fixed and nothing is read from the catalogue.
  const shareTemplate = async () => {
    try {
      await shareCsv(
        'zuvadova-products-template.csv',
        toCsv(productCsvColumns, [templateRow]),
        'Zuvadova product template',
      );
    } catch {
      showMessage('Could not share the template.', true);
    }
  };

  const importFile = async () => {
    if (!session || importing || exporting) return;
    // Declared outside the `try` because the confirmation and the import below use them. The
    // `catch` returns, so all three are set by the time they are read.
    let text: string;
    let readNotice: string | null;
    let count: number;
    try {
      const file = await picker.pickFile('.csv,text/csv,text/plain');
      // No file means the picker was dismissed, which ends quietly without a message.
      if (!file || !shown()) return;
      // The notice waits in a local variable until the import succeeds. Setting it here would put
      // this file's notice beside the previous import's results if the user then cancelled.
      ({ text, notice: readNotice } = decodeCsvBytes(file.bytes));
      const table = readCsvTable(text);
      // A table marked `unclosed` counts one more than its rows, so 3 rows plus the mark ask about
      // 4 products.
      count = table.rows.length + (table.unclosed ? 1 : 0);
      // Tests for the Name key, not its value: a row with a blank name still passes and is
      // reported by the import as an error. The length check comes first because `in` on an
      // undefined first row would throw. A count of 0 then shares the message for an empty file.
      if (table.rows.length > 0 && !('Name' in table.rows[0])) count = 0;
    } catch {
      if (shown()) showMessage('That file could not be read. Choose a CSV file.', true);
      return;
    }
    if (!shown()) return;
    if (count === 0) {
      showMessage('No products found. The first line must be the column names, starting with Name.', true);
      return;
    }
    // The last point at which nothing has been changed. The text names the branch because stock
    // figures are set for that one.
    const go = await sheets.confirm(
      `Import ${count} ${count === 1 ? 'product' : 'products'}?`,
      `Rows whose SKU already exists update that product. The rest are added as new products. Stock figures are set for ${session.branchName}.`,
      'Import',
    );
    if (!go || !shown()) return;
    setImporting(true);
    // The old report goes only once the new import is confirmed, so a refused or cancelled file
    // leaves it on screen.
    setResults(null);
    // Starts the bar from the count just confirmed, so "0 of 300" shows before the first callback.
    // After that the total comes from the importer.
    setProgress({ done: 0, total: count });
    try {
      // The importer takes the decoded text, not the table read above, which served only for the
      // count. Rows that fail come back as results with status `error` and do not stop the others;
      // the `catch` is for a failure of the import as a whole.
      const done = await importProductCsv(repository, session, text, (d, total) => {
        if (shown()) setProgress({ done: d, total });
      });
      // Stands outside the mounted check on purpose: the catalogue has changed even if the user
      // has left, and the till must reload either way.
      store.set(posSetupProvider.invalidate);
      if (shown()) {
        // Set together with the results so that the report and its notice describe the same file.
        setNotice(readNotice);
        setResults(done);
      }
    } catch (error) {
      if (shown()) showMessage(`Import stopped: ${errorSentence(error)}`, true);
    } finally {
      if (shown()) setImporting(false);
    }
  };

  // Empty before the first import as well as after one without errors. The summary turns green
  // when this is empty, and otherwise each entry gets a card with its line number and reason.
  const failed = results?.filter((r) => r.status === 'error') ?? [];
  const muted = { color: p.muted, fontSize: 12.5 };
  return (
    <Box sx={{ minHeight: '100vh' }} data-screen="ProductCsvScreen">
      <PageBar title="Import / export products" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <GlassCard>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 2 }}>
            <IconChip icon={DownloadRounded} color={p.accent} />
            <Box>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
                Export
              </Typography>
              <Typography sx={muted}>
                Every product as a CSV file, to open in Excel or Google Sheets.
              </Typography>
            </Box>
          </Box>
          <BusyButton
            label="Export products"
            busy={exporting}
            onPressed={importing ? null : () => void exportProducts()}
          />
        </GlassCard>
        <GlassCard>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 2 }}>
            <IconChip icon={UploadRounded} color={p.accent2} />
            <Box>
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
                Import
              </Typography>
              <Typography sx={muted}>
                Add or update many products from a CSV file. Start from the template or an export.
              </Typography>
              {session && (
                <Typography sx={muted}>{`Stock figures are set for ${session.branchName}.`}</Typography>
              )}
            </Box>
          </Box>
          {importing && progress && (
            <Box sx={{ mb: 2 }}>
              <LinearProgress
                aria-label="Import progress"
                variant={progress.total === 0 ? 'indeterminate' : 'determinate'}
                value={progress.total === 0 ? undefined : (progress.done / progress.total) * 100}
              />
              <Typography sx={{ textAlign: 'center', mt: 1 }}>
                {`Importing ${progress.done} of ${progress.total}…`}
              </Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="outlined"
              disabled={importing}
              onClick={() => void shareTemplate()}
              sx={{ flex: 1, height: 54 }}
            >
              Get template
            </Button>
            <Box sx={{ flex: 1 }}>
              <BusyButton
                label="Choose file"
                icon={UploadFileRounded}
                busy={importing}
                onPressed={exporting ? null : () => void importFile()}
              />
            </Box>
          </Box>
        </GlassCard>
        {results && (
          <>
            <SectionHeader title="Result" />
            <GlassCard>
              <Typography
                data-testid="import-summary"
                sx={{ fontWeight: 700, color: failed.length === 0 ? p.success : undefined }}
              >
                {importSummary(results)}
              </Typography>
              {notice && (
                <Typography data-testid="import-notice" sx={muted}>
                  {notice}
                </Typography>
              )}
            </GlassCard>
            {failed.map((r) => (
              <GlassCard key={`${r.line}`} padding={12}>
                <Box sx={{ display: 'flex', gap: 1.5 }} data-testid="import-error">
                  <ErrorRounded sx={{ color: p.danger }} />
                  <Box>
                    <Typography sx={{ fontWeight: 700 }}>{`Line ${r.line}: ${r.name}`}</Typography>
                    <Typography sx={muted}>{r.message ?? 'Could not be saved'}</Typography>
                  </Box>
                </Box>
              </GlassCard>
            ))}
          </>
        )}
        <SectionHeader title="Columns" />
        <Typography sx={muted}>{productCsvColumns.join(', ')}</Typography>
        <Typography sx={muted}>
          Only Name and Selling Price are needed. A category or brand that does not exist is created. Products
          with variants are not imported this way.
        </Typography>
      </Box>
      {outlet}
    </Box>
  );
}
