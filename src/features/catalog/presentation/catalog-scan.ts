import { atom } from 'jotai';
import { ScannerScreen } from '../../../core/ui';

/** How the catalogue screens read a code with the camera; tests put a scripted reader here. */
export const catalogScanProvider = atom<{ scan: () => Promise<string | null> }>({
  scan: () => ScannerScreen.scan(),
});
catalogScanProvider.debugLabel = 'catalogScanProvider';
