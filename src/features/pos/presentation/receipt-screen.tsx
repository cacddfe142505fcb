import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsBluetoothRounded from '@mui/icons-material/SettingsBluetoothRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { formatMoney } from '../../../core/money';
import { showPdfPreview } from '../../../core/pdf-preview-host';
import {
  errorSentence,
  showMessage,
  useMounted,
  useSheetContext,
  PageHeader,
  ListRow,
  SendPdfSheet,
  sendFile,
} from '../../../core/ui';
import { currentSessionProvider } from '../../session';
import { posSetupProvider } from '../data/pos-repository-provider';
import { useChoosePrinter } from '../receipt/choose-printer';
import { buildEscPos } from '../receipt/escpos';
import { noBluetoothMessage, printerServiceProvider } from '../receipt/printer-service';
import type { ReceiptData } from '../receipt/receipt-data';
import { buildInvoicePdf, buildReceiptPdf } from '../receipt/receipt-pdf';
import { shareProvider } from '../../../platform/share';
import { _receiptProvider } from './receipt-provider';
import { TillActionBar } from './action-bar';

function canGoBack(locationKey: string): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number') return idx > 0;
  return locationKey !== 'default';
}

/** One sale as a receipt at "/receipt/:id": the paper view, print, share and, after a sale, "New sale". */
export function ReceiptScreen({
  saleId,
  isNewSale,
  change,
}: {
  saleId: string;
  isNewSale: boolean;
  change: number | null;
}) {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const shown = useMounted();
  const session = useAtomValue(currentSessionProvider);
  const receiptState = useAtomValue(_receiptProvider(saleId));
  const readAgain = useSetAtom(_receiptProvider(saleId));
  const printer = useAtomValue(printerServiceProvider);
  const setup = useAtomValue(posSetupProvider.state);
  const [sheets, outlet] = useSheetContext();
  const { choosePrinter, sheet: printerSheet } = useChoosePrinter();
  const [printing, setPrinting] = useState(false);
  const autoPrinted = useRef(false);
  const currency = session?.currency ?? 'LKR';
  const receipt = receiptState.hasValue ? receiptState.value! : null;
  const autoPrint = setup.hasValue && setup.value!.autoPrint;

  const close = () => {
    if (canGoBack(location.key)) void navigate(-1);
    else void navigate('/home', { replace: true });
  };

  const _print = async (r: ReceiptData) => {
    // A print by hand counts as this page's print: choosing a printer for it must not start another.
    autoPrinted.current = true;
    // No printer the browser can reach: the receipt goes out as a PDF instead.
    if (!store.get(printerServiceProvider).bluetoothAvailable) {
      const share = store.get(shareProvider);
      const send = await sheets.open<boolean>(
        (close) => <SendPdfSheet title="Print" note={noBluetoothMessage} share={share} close={close} />,
        false,
      );
      if (!send || !shown()) return;
      try {
        await sendFile(share, {
          bytes: await buildReceiptPdf(r),
          name: `${r.invoiceNumber}.pdf`,
          mimeType: 'application/pdf',
        });
      } catch (error) {
        if (shown()) showMessage(errorSentence(error), true);
      }
      return;
    }
    if (store.get(printerServiceProvider).savedMac == null) {
      if (!(await choosePrinter())) return;
    }
    if (!shown()) return;
    setPrinting(true);
    const service = store.get(printerServiceProvider);
    try {
      await service.printBytes(buildEscPos(r));
      if (shown()) showMessage(`Sent to ${service.savedName ?? 'printer'}`);
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    } finally {
      if (shown()) setPrinting(false);
    }
  };

  // Prints once by itself after a sale, and only on a printer already chosen.
  const autoPrintDue =
    isNewSale && autoPrint && receipt != null && printer.savedMac != null && printer.bluetoothAvailable;
  useEffect(() => {
    if (!autoPrintDue || autoPrinted.current || receipt == null) return;
    autoPrinted.current = true;
    void _print(receipt);
  });

  const _share = async (r: ReceiptData) => {
    const invoice = await sheets.open<boolean | null>((done) => <ShareSheet choose={done} />, null);
    if (invoice == null || !shown()) return;
    const builder = invoice ? () => buildInvoicePdf(r) : () => buildReceiptPdf(r);
    try {
      await showPdfPreview(builder, `${r.invoiceNumber}.pdf`, r.invoiceNumber);
    } catch (error) {
      if (shown()) showMessage(errorSentence(error), true);
    }
  };

  let body: ReactNode;
  if (receipt != null) {
    body = (
      <Box sx={{ p: '12px 16px 24px 16px', display: 'grid', gap: '16px', justifyItems: 'center' }}>
        {isNewSale && (
          <Box
            role="status"
            sx={{
              width: '100%',
              maxWidth: 360,
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              p: '12px 16px',
              borderRadius: '12px',
              bgcolor: 'rgba(16, 185, 129, 0.12)',
            }}
          >
            <CheckCircleRounded sx={{ fontSize: 40, color: 'success.main' }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Sale completed</Typography>
              {change != null && change > 0 && (
                <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
                  {`Give change: ${formatMoney(change, currency)}`}
                </Typography>
              )}
            </Box>
          </Box>
        )}
        <_ReceiptPaper receipt={receipt} />
      </Box>
    );
  } else if (receiptState.hasError && isNewSale) {
    // The sale is stored; only its read failed. The backend's own words are not for the till.
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: '24px' }}>
        <Box sx={{ display: 'grid', gap: '12px', justifyItems: 'center', textAlign: 'center' }}>
          <CheckCircleRounded sx={{ fontSize: 56, color: 'success.main' }} />
          <Typography sx={{ fontWeight: 700 }}>Sale saved</Typography>
          <Typography>The sale was saved, but its receipt could not be loaded.</Typography>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Button variant="outlined" disabled={receiptState.loading} onClick={() => readAgain()}>
              Try again
            </Button>
            <Button variant="contained" onClick={close}>
              New sale
            </Button>
          </Box>
        </Box>
      </Box>
    );
  } else if (receiptState.hasError) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: '24px' }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`Couldn't load the receipt.\n${errorSentence(receiptState.error)}`}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  return (
    <Box data-screen="ReceiptScreen" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title={receipt?.invoiceNumber ?? 'Receipt'} onBack={close}>
        <Tooltip title="Printer settings">
          <IconButton aria-label="Printer settings" onClick={() => void choosePrinter()}>
            <SettingsBluetoothRounded />
          </IconButton>
        </Tooltip>
      </PageHeader>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      {receipt != null && (
        <TillActionBar divided={false}>
          <Button
            variant="outlined"
            startIcon={<ShareRounded />}
            onClick={() => void _share(receipt)}
            sx={{ flex: 1, height: 52 }}
          >
            Share
          </Button>
          <Button
            variant="outlined"
            startIcon={<PrintRounded />}
            disabled={printing}
            onClick={() => void _print(receipt)}
            sx={{ flex: 1, height: 52 }}
          >
            Print
          </Button>
          {isNewSale && (
            <Button variant="contained" onClick={close} sx={{ flex: 1, height: 52, fontWeight: 700 }}>
              New sale
            </Button>
          )}
        </TillActionBar>
      )}
      {outlet}
      {printerSheet}
    </Box>
  );
}

function ShareSheet({ choose }: { choose: (invoice: boolean) => void }) {
  return (
    <List aria-label="Share as">
      <ListRow onClick={() => choose(false)}>
        <ListItemIcon>
          <ReceiptLongRounded />
        </ListItemIcon>
        <ListItemText primary="Receipt" secondary="Narrow, like the printed slip" />
      </ListRow>
      <ListRow onClick={() => choose(true)}>
        <ListItemIcon>
          <DescriptionRounded />
        </ListItemIcon>
        <ListItemText primary="A4 invoice" secondary="Full page, for printing or email" />
      </ListRow>
    </List>
  );
}

const paperText = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace',
  fontSize: '12.5pt',
  lineHeight: 1.35,
  color: '#111111',
} as const;

const dashedRule = '- - - - - - - - - - - - - - - - - - - -';

function Line({ children, bold, center }: { children: ReactNode; bold?: boolean; center?: boolean }) {
  return (
    <Box
      sx={{
        ...paperText,
        fontWeight: bold ? 700 : 400,
        textAlign: center ? 'center' : 'left',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

function Row({ left, right, bold }: { left: string; right: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', ...paperText, fontWeight: bold ? 700 : 400 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{left}</Box>
      <Box sx={{ whiteSpace: 'nowrap' }}>{right}</Box>
    </Box>
  );
}

function Rule() {
  return (
    <Box sx={{ ...paperText, color: '#BDBDBD', whiteSpace: 'nowrap', overflow: 'hidden', my: '4px' }}>
      {dashedRule}
    </Box>
  );
}

/** The receipt as it looks on paper. */
export function _ReceiptPaper({ receipt }: { receipt: ReceiptData }) {
  return (
    <Box
      data-receipt-paper
      aria-label="Receipt paper"
      role="document"
      sx={{
        width: '100%',
        maxWidth: 360,
        bgcolor: '#FFFFFF',
        borderRadius: '6px',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.18)',
        p: '16px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ ...paperText, fontWeight: 700, fontSize: '16pt', textAlign: 'center' }}>
        {receipt.businessName}
      </Box>
      {receipt.headerLines.map((line, i) => (
        <Line key={`h${i}`} center>
          {line}
        </Line>
      ))}
      <Box sx={{ height: 8 }} />
      <Line bold center>
        {receipt.invoiceNumber}
      </Line>
      <Line center>{receipt.dateText}</Line>
      {receipt.cashier != null && <Line center>{`Cashier: ${receipt.cashier}`}</Line>}
      <Line center>{`Customer: ${receipt.customerName}`}</Line>
      {receipt.status !== 'completed' && (
        <Line bold center>
          {`[${receipt.status.toUpperCase()}]`}
        </Line>
      )}
      <Rule />
      {receipt.items.map((item, i) => (
        <Box key={`i${i}`}>
          <Line>{item.name}</Line>
          <Row left={`  ${item.quantityLine}`} right={item.total} />
          {item.discountLine != null && <Line>{item.discountLine}</Line>}
        </Box>
      ))}
      <Rule />
      {receipt.totals.map((t, i) => (
        <Row key={`t${i}`} left={t.label} right={t.value} bold={t.bold} />
      ))}
      {receipt.payments.length > 0 && (
        <>
          <Box sx={{ height: 8 }} />
          {receipt.payments.map((t, i) => (
            <Row key={`p${i}`} left={t.label} right={t.value} />
          ))}
        </>
      )}
      {receipt.taxSummary.length > 0 && (
        <>
          <Rule />
          <Line bold>Tax summary</Line>
          {receipt.taxSummary.map((t, i) => (
            <Row key={`x${i}`} left={t.label} right={t.value} />
          ))}
        </>
      )}
      <Box sx={{ height: 12 }} />
      {receipt.footerLines.map((line, i) => (
        <Line key={`f${i}`} center>
          {line}
        </Line>
      ))}
      <Box sx={{ ...paperText, fontSize: '10pt', color: '#9E9E9E', textAlign: 'center' }}>
        Powered by Zuvadova
      </Box>
    </Box>
  );
}
