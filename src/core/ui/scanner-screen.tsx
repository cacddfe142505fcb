import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import FlashlightOffRounded from '@mui/icons-material/FlashlightOffRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import { Box, Dialog, IconButton, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  scannerProvider,
  type BarcodeCapture,
  type ScannerFailure,
  type ScannerSession,
} from '../../platform/scanner';
import { scanBarcode } from './scanner-requests';

export const scannerTexts = {
  title: 'Scan barcode',
  hint: 'Point the camera at a barcode',
  permission:
    "Camera permission is needed to scan barcodes. Allow the camera for this site in your browser's site settings, then open the scanner again.",
  unavailable: (kind: string) => `Camera unavailable: ${kind}`,
} as const;

/** The code a report yields: the first barcode with a value, trimmed; null when that is empty. */
export function acceptedCode(capture: BarcodeCapture): string | null {
  const first = capture.barcodes.find((b) => b.rawValue != null);
  const code = first?.rawValue?.trim() ?? '';
  return code === '' ? null : code;
}

export interface ScannerScreenProps {
  /** Called once: with the code read, or null when the user went back. */
  onDone: (code: string | null) => void;
}

/** The full-page camera reader: closes itself with the first code it accepts. */
export function ScannerScreen({ onDone }: ScannerScreenProps) {
  const scanner = useAtomValue(scannerProvider);
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<ScannerSession | null>(null);
  const doneRef = useRef(false);
  const onDoneRef = useRef(onDone);
  const [failure, setFailure] = useState<ScannerFailure | null>(null);
  const [torch, setTorch] = useState({ available: false, on: false });

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  const finish = (code: string | null) => {
    if (doneRef.current) return;
    doneRef.current = true;
    sessionRef.current?.stop();
    onDoneRef.current(code);
  };

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const session = scanner.start(video, {
      onDetect: (capture) => {
        if (doneRef.current) return;
        const code = acceptedCode(capture);
        if (code == null) return;
        doneRef.current = true;
        session.stop();
        onDoneRef.current(code);
      },
      onFailure: (f) => {
        if (!doneRef.current) setFailure(f);
      },
      onTorch: (t) => setTorch(t),
    });
    sessionRef.current = session;
    return () => {
      session.stop();
      sessionRef.current = null;
    };
  }, [scanner]);

  const failureText =
    failure == null
      ? null
      : failure.kind === 'permissionDenied'
        ? scannerTexts.permission
        : scannerTexts.unavailable(failure.kind);

  return (
    <Box
      data-screen="ScannerScreen"
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          height: 56,
          backgroundColor: '#000',
          zIndex: 1,
        }}
      >
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => finish(null)} sx={{ color: '#fff' }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600, color: '#fff' }}>
          {scannerTexts.title}
        </Typography>
        <Tooltip title="Torch">
          <span>
            <IconButton
              aria-label="Torch"
              aria-pressed={torch.on}
              disabled={!torch.available}
              onClick={() => void sessionRef.current?.toggleTorch()}
              sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } }}
            >
              {torch.on ? <FlashlightOnRounded /> : <FlashlightOffRounded />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Switch camera">
          <IconButton
            aria-label="Switch camera"
            onClick={() => void sessionRef.current?.switchCamera()}
            sx={{ color: '#fff' }}
          >
            <CameraswitchRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video
          ref={videoRef}
          muted
          playsInline
          autoPlay
          aria-label="Camera preview"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: failureText ? 'hidden' : 'visible',
          }}
        />
        {failureText ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography role="alert" sx={{ color: '#fff', textAlign: 'center', m: 3 }}>
              {failureText}
            </Typography>
          </Box>
        ) : (
          <>
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: 280,
                height: 160,
                transform: 'translate(-50%, -50%)',
                border: '2px solid #fff',
                borderRadius: '12px',
                pointerEvents: 'none',
              }}
            />
            <Typography
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 48,
                textAlign: 'center',
                color: 'rgba(255,255,255,0.7)',
              }}
            >
              {scannerTexts.hint}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the scanner over the current page; yields the first code read (trimmed, never empty),
 * or null when the user goes back.
 */
ScannerScreen.scan = scanBarcode;

/** The scanner as the page host shows it: full screen, over the current page. */
export function ScannerDialog({ onDone }: { onDone: (code: string | null) => void }) {
  return (
    <Dialog open fullScreen onClose={() => onDone(null)} aria-label={scannerTexts.title}>
      <ScannerScreen onDone={onDone} />
    </Dialog>
  );
}
