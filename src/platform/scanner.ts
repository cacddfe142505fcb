/**
 * The camera barcode scanner.
 *
 * Interface (`CameraScanner`):
 *   start(video, callbacks)  opens the back camera into the video element and reads codes of the
 *                            nine formats until stopped; returns a `ScannerSession` at once
 *   session.toggleTorch()    switches the torch, where the camera track offers one
 *   session.switchCamera()   back ↔ front camera
 *   session.stop()           releases the camera; later reports are dropped
 *
 * Callbacks: `onDetect` gets each report (a code already reported is never reported again),
 * `onFailure` a `ScannerFailure` (permission denied among its kinds), `onTorch` whether the
 * current camera has a torch and whether it is on.
 *
 * Implementations: `BrowserCameraScanner` (getUserMedia; the browser's BarcodeDetector when it
 * reads all nine formats, else the bundled zxing decoder whose .wasm is one of our own built
 * assets), `FakeCameraScanner` (tests: scripted reports and failures).
 */
import { atom } from 'jotai';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The formats read, in the browser's BarcodeDetector names. */
export const SCAN_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'qr_code',
] as const;

/** The same formats in the bundled decoder's names. */
const ZXING_FORMATS = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'Code93',
  'ITF',
  'QRCode',
] as const;

export interface ScannedBarcode {
  /** The code's text; null when it carries none. */
  readonly rawValue: string | null;
  readonly format?: string;
}

export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

export type ScannerFailureKind =
  'permissionDenied' | 'unsupported' | 'noCamera' | 'cameraInUse' | 'genericError';

export interface ScannerFailure {
  readonly kind: ScannerFailureKind;
  readonly detail?: string;
}

export interface ScannerCallbacks {
  onDetect(capture: BarcodeCapture): void;
  onFailure(failure: ScannerFailure): void;
  onTorch?(state: { available: boolean; on: boolean }): void;
}

export interface ScannerSession {
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  stop(): void;
}

export interface CameraScanner {
  start(video: HTMLVideoElement, callbacks: ScannerCallbacks): ScannerSession;
}

/** Drops barcodes without text and codes already reported; null when nothing new is left. */
export class DuplicateFilter {
  private readonly seen = new Set<string>();
  pass(capture: BarcodeCapture): BarcodeCapture | null {
    const fresh: ScannedBarcode[] = [];
    for (const b of capture.barcodes) {
      if (b.rawValue == null || this.seen.has(b.rawValue)) continue;
      this.seen.add(b.rawValue);
      fresh.push(b);
    }
    return fresh.length > 0 ? { barcodes: fresh } : null;
  }
}

/** The failure kind of a getUserMedia refusal. */
export function failureOf(error: unknown): ScannerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const detail = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return { kind: 'permissionDenied', detail };
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return { kind: 'noCamera', detail };
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return { kind: 'cameraInUse', detail };
    default:
      return { kind: 'genericError', detail };
  }
}

type Decode = (video: HTMLVideoElement) => Promise<ScannedBarcode[]>;

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue?: string; format?: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's detector when it reads every format we need, else null. */
async function nativeDecoder(): Promise<Decode | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    if (!SCAN_FORMATS.every((f) => supported.has(f))) return null;
    const detector = new Detector({ formats: [...SCAN_FORMATS] });
    return async (video) =>
      (await detector.detect(video)).map((b) => ({ rawValue: b.rawValue ?? null, format: b.format }));
  } catch {
    return null;
  }
}

let zxingReady: Promise<typeof import('zxing-wasm/reader')> | null = null;

/** The bundled decoder, its .wasm loaded from our own assets (never a CDN). */
function loadZxing(): Promise<typeof import('zxing-wasm/reader')> {
  zxingReady ??= import('zxing-wasm/reader').then(async (zxing) => {
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return zxing;
  });
  zxingReady.catch(() => {
    zxingReady = null;
  });
  return zxingReady;
}

/** Largest side of the frame handed to the bundled decoder. */
const DECODE_SIDE = 1280;

async function zxingDecoder(): Promise<Decode> {
  const zxing = await loadZxing();
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No canvas');
  return async (video) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w === 0 || h === 0) return [];
    const scale = Math.min(1, DECODE_SIDE / Math.max(w, h));
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const results = await zxing.readBarcodes(image, {
      formats: [...ZXING_FORMATS],
      tryHarder: true,
      maxNumberOfSymbols: 4,
    });
    return results.filter((r) => r.isValid).map((r) => ({ rawValue: r.text, format: r.format }));
  };
}

/** Pause between two decodes of the preview. */
const DECODE_INTERVAL_MS = 120;

class BrowserScannerSession implements ScannerSession {
  private stopped = false;
  private stream: MediaStream | null = null;
  private facing: 'environment' | 'user' = 'environment';
  private torchOn = false;
  private decode: Decode | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly filter = new DuplicateFilter();
  private opening: Promise<void> = Promise.resolve();

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly callbacks: ScannerCallbacks,
  ) {
    this.opening = this.open();
  }

  private async open(): Promise<void> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) {
      // Plain-http pages and old browsers have no camera access at all.
      this.fail({ kind: 'unsupported' });
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      this.fail(failureOf(error));
      return;
    }
    if (this.stopped) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    this.reportTorch();
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch {
      // A preview that will not autoplay still delivers frames to the decoder once it plays.
    }
    if (this.stopped) return;
    if (!this.decode) {
      try {
        this.decode = (await nativeDecoder()) ?? (await zxingDecoder());
      } catch (error) {
        this.fail({ kind: 'unsupported', detail: error instanceof Error ? error.message : String(error) });
        return;
      }
    }
    this.schedule(0);
  }

  private fail(failure: ScannerFailure): void {
    if (!this.stopped) this.callbacks.onFailure(failure);
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private torchAvailable(): boolean {
    const track = this.track();
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    return caps?.torch === true;
  }

  private reportTorch(): void {
    this.callbacks.onTorch?.({ available: this.torchAvailable(), on: this.torchOn });
  }

  private schedule(delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.tick(), delay);
  }

  private async tick(): Promise<void> {
    this.timer = null;
    const decode = this.decode;
    if (this.stopped || !decode) return;
    if (this.video.readyState >= 2) {
      try {
        const found = this.filter.pass({ barcodes: await decode(this.video) });
        if (found && !this.stopped) this.callbacks.onDetect(found);
      } catch {
        // A frame that cannot be decoded is skipped.
      }
    }
    this.schedule(DECODE_INTERVAL_MS);
  }

  async toggleTorch(): Promise<void> {
    await this.opening;
    const track = this.track();
    if (!track || !this.torchAvailable()) return;
    const next = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.torchOn = next;
    } catch {
      // The torch stays as it was.
    }
    this.reportTorch();
  }

  async switchCamera(): Promise<void> {
    await this.opening;
    if (this.stopped) return;
    this.releaseStream();
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    this.opening = this.open();
    await this.opening;
  }

  private releaseStream(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.releaseStream();
  }
}

export class BrowserCameraScanner implements CameraScanner {
  start(video: HTMLVideoElement, callbacks: ScannerCallbacks): ScannerSession {
    return new BrowserScannerSession(video, callbacks);
  }
}

/** Test scanner: the test emits reports and failures into the running session. */
export class FakeCameraScanner implements CameraScanner {
  sessions = 0;
  stops = 0;
  torchToggles = 0;
  cameraSwitches = 0;
  private current: { callbacks: ScannerCallbacks; filter: DuplicateFilter; stopped: boolean } | null = null;
  constructor(private readonly torchAvailable = true) {}

  get running(): boolean {
    return this.current != null && !this.current.stopped;
  }

  start(_video: HTMLVideoElement, callbacks: ScannerCallbacks): ScannerSession {
    const session = { callbacks, filter: new DuplicateFilter(), stopped: false };
    this.current = session;
    this.sessions++;
    let torch = false;
    callbacks.onTorch?.({ available: this.torchAvailable, on: torch });
    return {
      toggleTorch: async () => {
        this.torchToggles++;
        if (!this.torchAvailable) return;
        torch = !torch;
        callbacks.onTorch?.({ available: true, on: torch });
      },
      switchCamera: async () => {
        this.cameraSwitches++;
      },
      stop: () => {
        if (session.stopped) return;
        session.stopped = true;
        this.stops++;
      },
    };
  }

  /** Delivers a report of these values (null for a code without text), duplicates filtered as the real one does. */
  emit(...values: (string | null)[]): void {
    const s = this.current;
    if (!s || s.stopped) return;
    const found = s.filter.pass({ barcodes: values.map((rawValue) => ({ rawValue })) });
    if (found) s.callbacks.onDetect(found);
  }

  /** Delivers a report as given, without the duplicate filter. */
  emitRaw(capture: BarcodeCapture): void {
    const s = this.current;
    if (s && !s.stopped) s.callbacks.onDetect(capture);
  }

  fail(kind: ScannerFailureKind): void {
    const s = this.current;
    if (s && !s.stopped) s.callbacks.onFailure({ kind });
  }
}

export const scannerProvider = atom<CameraScanner>(new BrowserCameraScanner());
scannerProvider.debugLabel = 'scannerProvider';
