import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { Box, Button, ButtonBase, Drawer, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useState, type ReactElement } from 'react';
import { usePalette } from '../../../core/theme/app-theme';
import { errorSentence, GradientButton, showMessage, useMounted } from '../../../core/ui';
import type { BluetoothDeviceChoice } from '../../../platform/bluetooth-printer';
import { noBluetoothMessage, printerServiceProvider, type PrinterService } from './printer-service';

const chooserNote = 'Turn the printer on, then pick it in the list the browser shows.';

type Pending = { resolve: (picked: boolean) => void };

/**
 * The receipt printer sheet. `choosePrinter()` opens it and yields true when a printer was picked
 * and saved, false otherwise; render `sheet` once in the page. The browser's own device chooser
 * stands in for a list of paired printers.
 */
export function useChoosePrinter(): { choosePrinter: () => Promise<boolean>; sheet: ReactElement } {
  const service = useAtomValue(printerServiceProvider);
  const refresh = useSetAtom(printerServiceProvider);
  const [pending, setPending] = useState<Pending | null>(null);
  const mounted = useMounted();

  const choosePrinter = useCallback(() => new Promise<boolean>((resolve) => setPending({ resolve })), []);

  const close = async (device: BluetoothDeviceChoice | null) => {
    const current = pending;
    if (!current) return;
    let picked = false;
    if (device) {
      try {
        await service.save(device);
        picked = true;
      } catch (error) {
        if (mounted()) showMessage(errorSentence(error), true);
      }
    }
    refresh();
    if (mounted()) setPending(null);
    current.resolve(picked);
  };

  const sheet = (
    <Drawer
      anchor="bottom"
      open={pending != null}
      onClose={() => void close(null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 } } }}
    >
      {pending && <PrinterSheet service={service} onClose={(d) => void close(d)} />}
    </Drawer>
  );
  return { choosePrinter, sheet };
}

function PrinterSheet({
  service,
  onClose,
}: {
  service: PrinterService;
  onClose: (device: BluetoothDeviceChoice | null) => void;
}) {
  const p = usePalette();
  const [busy, setBusy] = useState(false);
  const savedMac = service.savedMac;
  const savedName = service.savedName;
  const available = service.bluetoothAvailable;

  const find = async () => {
    setBusy(true);
    try {
      const device = await service.pickDevice();
      if (device) onClose(device);
      else setBusy(false);
    } catch (error) {
      setBusy(false);
      showMessage(errorSentence(error), true);
    }
  };

  const forget = async () => {
    setBusy(true);
    try {
      await service.forget();
    } catch (error) {
      showMessage(errorSentence(error), true);
    }
    onClose(null);
  };

  return (
    <Box
      role="dialog"
      aria-label="Choose printer"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '20px 20px calc(20px + env(safe-area-inset-bottom))',
        maxWidth: 600,
        width: '100%',
        mx: 'auto',
      }}
    >
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Choose printer
      </Typography>
      <Typography sx={{ textAlign: 'center', color: p.muted, fontSize: 14 }}>
        {available ? chooserNote : noBluetoothMessage}
      </Typography>
      {savedMac != null && (
        <ButtonBase
          onClick={() => onClose({ id: savedMac, name: savedName ?? '' })}
          disabled={busy}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
            padding: '10px 4px',
            borderRadius: '12px',
          }}
        >
          <PrintRounded sx={{ color: p.accent }} />
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Typography sx={{ fontWeight: 600 }}>{savedName ?? 'Bluetooth printer'}</Typography>
            <Typography sx={{ fontSize: 12, color: p.muted, overflowWrap: 'anywhere' }}>
              {savedMac}
            </Typography>
          </Box>
          <CheckCircleRounded aria-label="Saved printer" sx={{ color: p.success }} />
        </ButtonBase>
      )}
      {available && (
        <GradientButton
          label={savedMac != null ? 'Choose another printer' : 'Find a printer'}
          icon={PrintRounded}
          busy={busy}
          onPressed={() => void find()}
        />
      )}
      {savedMac != null && (
        <Button color="error" disabled={busy} onClick={() => void forget()}>
          Forget saved printer
        </Button>
      )}
    </Box>
  );
}
