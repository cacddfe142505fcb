import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { scannerHost, type ScanRequest } from './scanner-requests';

export { scanBarcode } from './scanner-requests';

// The camera page and its decoder are fetched the first time the scanner opens.
const ScannerDialog = lazy(async () => ({ default: (await import('./scanner-screen')).ScannerDialog }));

/** Where `scanBarcode` opens its page; mounted once with the other page-wide hosts. */
export function ScannerHost() {
  const [open, setOpen] = useState<ScanRequest | null>(null);
  const current = useRef<ScanRequest | null>(null);
  scannerHost.useReceiver((r) => {
    // One scanner at a time: a second request ends the first without a code.
    current.current?.resolve(null);
    current.current = r;
    setOpen(r);
  });
  useEffect(() => {
    if (!open) return;
    // The browser's back button leaves the scanner too, without a code.
    const onPop = () => {
      current.current = null;
      setOpen(null);
      open.resolve(null);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [open]);
  if (!open) return null;
  const done = (code: string | null) => {
    current.current = null;
    setOpen(null);
    open.resolve(code);
  };
  return (
    <Suspense fallback={null}>
      <ScannerDialog key={open.id} onDone={done} />
    </Suspense>
  );
}
