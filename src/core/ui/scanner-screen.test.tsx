import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { renderThemed } from './render-themed';
import { FakeCameraScanner, scannerProvider } from '../../platform/scanner';
import { ScannerHost } from './scanner-host';
import { acceptedCode, ScannerScreen } from './scanner-screen';

function mountHost(torch = true) {
  const scanner = new FakeCameraScanner(torch);
  const store = createStore();
  store.set(scannerProvider, scanner);
  renderThemed(
    <Provider store={store}>
      <ScannerHost />
    </Provider>,
  );
  return scanner;
}

async function openScanner(scanner: FakeCameraScanner) {
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = ScannerScreen.scan();
  });
  await screen.findByText('Point the camera at a barcode');
  await waitFor(() => expect(scanner.running).toBe(true));
  // Wrapped, so awaiting the opening does not wait for the scan itself.
  return { result };
}

describe('acceptedCode', () => {
  it.each([
    { values: ['  4791234567890 '], code: '4791234567890' },
    { values: [null, 'ABC', 'DEF'], code: 'ABC' },
    { values: ['   ', 'ABC'], code: null },
    { values: [null], code: null },
    { values: [], code: null },
  ])('$values gives $code', ({ values, code }) => {
    expect(acceptedCode({ barcodes: values.map((rawValue) => ({ rawValue })) })).toBe(code);
  });
});

describe('ScannerScreen.scan', () => {
  it('yields the first accepted code once, however many reports follow, and releases the camera', async () => {
    const scanner = mountHost();
    const { result } = await openScanner(scanner);
    expect(screen.getByRole('heading', { name: 'Scan barcode' })).toBeInTheDocument();
    act(() => {
      scanner.emitRaw({ barcodes: [{ rawValue: '  ' }, { rawValue: 'IGNORED' }] });
    });
    expect(screen.getByText('Point the camera at a barcode')).toBeInTheDocument();
    act(() => {
      scanner.emitRaw({ barcodes: [{ rawValue: ' 12345670 ' }] });
      scanner.emitRaw({ barcodes: [{ rawValue: 'SECOND' }] });
    });
    await expect(result).resolves.toBe('12345670');
    expect(scanner.stops).toBe(1);
    await waitFor(() => expect(screen.queryByText('Point the camera at a barcode')).toBeNull());
  });

  it('going back yields nothing', async () => {
    const scanner = mountHost();
    const { result } = await openScanner(scanner);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeNull();
    expect(scanner.running).toBe(false);
  });

  it.each([
    {
      kind: 'permissionDenied' as const,
      text: "Camera permission is needed to scan barcodes. Allow the camera for this site in your browser's site settings, then open the scanner again.",
    },
    { kind: 'noCamera' as const, text: 'Camera unavailable: noCamera' },
  ])('a $kind failure is shown and leaving yields nothing', async ({ kind, text }) => {
    const scanner = mountHost();
    const { result } = await openScanner(scanner);
    act(() => scanner.fail(kind));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeNull();
  });

  it('torch and camera switch reach the camera; no torch leaves its button disabled', async () => {
    const scanner = mountHost();
    const { result } = await openScanner(scanner);
    const torch = screen.getByRole('button', { name: 'Torch' });
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(torch);
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    expect([scanner.torchToggles, scanner.cameraSwitches]).toEqual([1, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await result;

    const dark = mountHost(false);
    await openScanner(dark);
    expect(screen.getAllByRole('button', { name: 'Torch' }).at(-1)).toBeDisabled();
  });
});
