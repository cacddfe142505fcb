// Chromium's fake camera plays a Y4M file: these draw an EAN-13 code into one, for the scanner journeys.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
const reverse = (bits: string) => [...bits].reverse().join('');

/** The 95 modules of an EAN-13 code ("1" = bar). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error('EAN-13 needs 13 digits');
  const d = [...code].map(Number);
  const sum = d.slice(0, 12).reduce((s, x, i) => s + x * (i % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== d[12]) throw new Error('Wrong check digit');
  const left = d
    .slice(1, 7)
    .map((x, i) => (PARITY[d[0]][i] === 'L' ? L[x] : reverse(invert(L[x]))))
    .join('');
  const right = d
    .slice(7)
    .map((x) => invert(L[x]))
    .join('');
  return `101${left}01010${right}101`;
}

/** A Y4M video (4:2:0) of the code drawn black on white, a few identical frames. */
export function barcodeVideo(code: string, width = 640, height = 480, frames = 3): Buffer {
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = 90;
  const bottom = height - 90;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  return Buffer.concat(parts);
}

/** Chromium switches for a fake camera that shows the code, and a clean-up of its video file. */
export function fakeCameraShowing(code: string): { args: string[]; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'zuvadova-camera-'));
  const video = join(dir, 'ean13.y4m');
  writeFileSync(video, barcodeVideo(code));
  return {
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
