import { atom } from 'jotai';
import { scanBarcode } from '../../../core/ui';

/** How the till reads a code with the camera; tests put a scripted reader here. */
export const posScanProvider = atom<{ scan: () => Promise<string | null> }>({
  scan: scanBarcode,
});
posScanProvider.debugLabel = 'posScanProvider';
