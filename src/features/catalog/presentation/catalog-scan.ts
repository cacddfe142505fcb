import { atom } from 'jotai';
import { scanBarcode } from '../../../core/ui';

/** How the catalogue screens read a code with the camera; tests put a scripted reader here. */
export const catalogScanProvider = atom<{ scan: () => Promise<string | null> }>({
  scan: scanBarcode,
});
catalogScanProvider.debugLabel = 'catalogScanProvider';
