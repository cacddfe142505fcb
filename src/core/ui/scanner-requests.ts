import { createPageHost } from './page-host';

export interface ScanRequest {
  readonly id: number;
  readonly resolve: (code: string | null) => void;
}

export const scannerHost = createPageHost<ScanRequest>();
let nextId = 1;

/**
 * Opens the scanner over the current page; yields the first code read (trimmed, never empty),
 * or null when the user goes back (or no scanner host is mounted).
 */
export function scanBarcode(): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    if (!scannerHost.show({ id: nextId++, resolve })) resolve(null);
  });
}
