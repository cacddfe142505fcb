import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingBluetoothPrinter } from '../../../platform/bluetooth-printer';
import { MemoryPreferences } from '../../../platform/preferences';
import { RecordingShare, shareProvider } from '../../../platform/share';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import { readPdf } from '../../../test-support/pdf-text';
import { addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { location, renderTill, setSetting, type TillOptions } from '../../../test-support/pos-test-harness';
import { startingWith } from '../../../test-support/names';

let shop: TestShop;
beforeEach(() => {
  shop = openTestShop();
  addProduct(shop, { name: 'Rice', price: 987.5, stock: 10 });
});

const savedPrinter = () =>
  new MemoryPreferences({ app_mode: 'offline', printer_mac: 'AA:01', printer_name: 'Counter printer' });

/** Sells one Rice for 1000 in cash through the till and waits for the receipt page. */
async function sell(options: TillOptions = {}) {
  const till = renderTill(shop, options);
  fireEvent.click(await screen.findByRole('button', { name: startingWith('Rice') }));
  fireEvent.click(await screen.findByRole('button', { name: /^View cart/ }));
  fireEvent.click(await screen.findByRole('button', { name: /^Charge / }));
  const tender = await screen.findByRole('group', { name: 'Tender 1' });
  fireEvent.change(within(tender).getByLabelText('Cash received'), { target: { value: '1000' } });
  fireEvent.click(screen.getByRole('button', { name: 'Complete sale' }));
  await screen.findByRole('document', { name: 'Receipt paper' });
  const saleId = till.router.state.location.pathname.split('/')[2]!;
  return { ...till, saleId };
}

describe('the receipt page', () => {
  it('after a sale: change to give, the paper view, the invoice number as title; "New sale" goes back to the till', async () => {
    const { router, saleId } = await sell();
    const invoice = shop.db.selectOne('SELECT invoice_number FROM sales WHERE id = ?', [saleId])!;
    expect(screen.getByRole('heading').textContent).toBe(invoice['invoice_number']);
    expect(screen.getByText('Sale completed')).toBeTruthy();
    // 1000 on 987.50: the change down to the cash step, on the page and on the paper alike,
    // while the sale keeps the exact 12.50 it was handed over above the total.
    expect(screen.getByText('Give change: Rs. 12.00')).toBeTruthy();
    const paper = screen.getByRole('document', { name: 'Receipt paper' });
    expect(within(paper).getByText('Rs. 12.00')).toBeTruthy();
    expect(shop.db.selectOne('SELECT change_amount FROM sales WHERE id = ?', [saleId])).toEqual({
      change_amount: 12.5,
    });
    for (const text of ['Rice', 'Powered by Zuvadova', String(invoice['invoice_number'])])
      expect(within(paper).getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New sale' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });

  it('prints once by itself for a new sale with a saved printer, not again when the page redraws', async () => {
    setSetting(shop, 'pos', { autoPrintReceipt: true });
    const printer = new RecordingBluetoothPrinter();
    await sell({ prefs: savedPrinter(), printer });
    expect(await screen.findByText('Sent to Counter printer')).toBeTruthy();
    expect(printer.written.map((w) => w.id)).toEqual(['AA:01']);
    // The message and the printing flag redraw the page; no second print follows.
    await act(async () => {});
    expect(printer.written).toHaveLength(1);
    expect(printer.chooseCalls).toBe(0);
  });

  it.each([
    ['no saved printer', { autoPrintReceipt: true }, false, true],
    ['the setting off', { autoPrintReceipt: false }, true, true],
    ['a past sale', { autoPrintReceipt: true }, true, false],
  ])('does not print by itself with %s', async (_name, pos, saved, isNew) => {
    setSetting(shop, 'pos', pos);
    const printer = new RecordingBluetoothPrinter();
    const { router, saleId } = await sell({ prefs: saved ? savedPrinter() : undefined, printer });
    if (!isNew) {
      // The sale's own receipt printed; the same sale opened again later must not.
      await screen.findByText('Sent to Counter printer');
      printer.written.splice(0);
      await act(async () => {
        await router.navigate(`/receipt/${saleId}`);
      });
      expect(screen.queryByText('Sale completed')).toBeNull();
      expect(screen.queryByRole('button', { name: 'New sale' })).toBeNull();
      await screen.findByRole('document', { name: 'Receipt paper' });
    }
    await act(async () => {});
    expect(printer.written).toHaveLength(0);
    expect(screen.queryByRole('dialog', { name: 'Choose printer' })).toBeNull();
  });

  it('"Print" without a saved printer opens the printer sheet first, then prints once on the picked one', async () => {
    // Automatic printing is on: picking the printer for this print must not start a second one.
    setSetting(shop, 'pos', { autoPrintReceipt: true });
    const printer = new RecordingBluetoothPrinter({ id: 'BB:02', name: 'Shelf printer' });
    await sell({ printer });
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    const sheet = await screen.findByRole('dialog', { name: 'Choose printer' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Find a printer' }));
    expect(await screen.findByText('Sent to Shelf printer')).toBeTruthy();
    expect(printer.written.map((w) => w.id)).toEqual(['BB:02']);
  });

  it.each([
    ['shares files', new RecordingShare('shared'), 'Share PDF', null],
    ['only downloads', new RecordingShare('downloaded'), 'Download PDF', /^Downloaded .+\.pdf$/],
  ])(
    '"Print" where the browser reaches no Bluetooth printer and %s: the receipt goes out as a PDF',
    async (_how, share, label, said) => {
      vi.stubGlobal('fetch', localFileFetch);
      const { store } = await sell({ printer: new RecordingBluetoothPrinter(null, false) });
      store.set(shareProvider, share);
      fireEvent.click(screen.getByRole('button', { name: 'Print' }));
      const sheet = await screen.findByRole('dialog', { name: 'Print' });
      expect(within(sheet).getByText(/receipts are shared as PDF instead/)).toBeTruthy();
      fireEvent.click(within(sheet).getByRole('button', { name: label }));
      await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 5000 });
      const [file] = share.shared;
      expect(file!.mimeType).toBe('application/pdf');
      expect(file!.name).toMatch(/\.pdf$/);
      // The receipt itself, as a PDF reader reads it.
      expect((await readPdf(file!.bytes)).pages[0]!.text).toContain('Rice');
      if (said) expect(await screen.findByText(said)).toBeTruthy();
      vi.unstubAllGlobals();
    },
  );

  it('a failing print says why and leaves "Print" ready again', async () => {
    const printer = new RecordingBluetoothPrinter();
    printer.reachable = false;
    await sell({ prefs: savedPrinter(), printer });
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(await screen.findByText('Could not connect to Counter printer. Is it on?')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Print' })).toHaveProperty('disabled', false),
    );
  });

  it('a sale that cannot be read says so, with no bar to print or share', async () => {
    renderTill(shop, { at: '/receipt/missing' });
    expect(await screen.findByText(/^Couldn't load the receipt\./)).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Receipt');
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(location()).toBeNull();
  });
});
