/*
 * Tests the label screen from the typed quantity to the printed bytes. The first group calls the
 * counting and warning functions directly; the second renders the screen against a test shop with
 * two products. A fake printer placed in the store records each job, so the PDF can be read back
 * and its labels counted by their codes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../core/registry';
import { printProvider, type PrintFacility } from '../../../platform/print';
import { localFileFetch } from '../../../test-support/local-file-fetch';
import { readPdf } from '../../../test-support/pdf-text';
import { addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { labelCount, labelsWarning, LabelsScreen } from './labels-screen';

describe('labels screen counts and warning', () => {
  // ' 2.9 ' shows that surrounding spaces are ignored and the fraction is dropped, while '600' is
  // held at the cap of 500.
  it.each([
    ['3', 3],
    [' 2.9 ', 2],
    ['600', 500],
    ['-4', 0],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
  ])('%j asks for %i labels', (text, count) => {
    expect(labelCount(text)).toBe(count);
  });

  // A text of null stands for no warning at all. In the patterns, [^]* skips over any wording in
  // between, line breaks included.
  it.each([
    { without: [], tooLong: [], text: null },
    {
      without: ['ab-1', 'X_2', ''],
      tooLong: [],
      text: /^3 codes have characters a barcode label cannot carry: "ab-1", "X_2", \(no barcode or SKU\)\. Those labels print "No code"[^]*%\.$/,
    },
    { without: ['ab'], tooLong: [], text: /^1 code has characters a barcode label cannot carry: "ab"\./ },
    {
      without: [],
      tooLong: ['4791234567890'],
      text: /^1 code is too long for the Small · 38 × 25 mm label: "4791234567890"\. Their bars would be too thin to scan; choose a larger label size or a shorter code\.$/,
    },
    {
      without: ['ab'],
      tooLong: ['4791234567890', 'SKU-0000000001'],
      text: /^1 code has characters[^]* \+ %\. 2 codes are too long for the Small · 38 × 25 mm label: "4791234567890", "SKU-0000000001"\./,
    },
  ])('warns of $without without bars and $tooLong too long', ({ without, tooLong, text }) => {
    const warning = labelsWarning(without, tooLong, 'small');
    if (text === null) expect(warning).toBeNull();
    else expect(warning).toMatch(text);
  });
});

describe('LabelsScreen', () => {
  // Needed because the Print button here runs the real PDF builder.
  beforeAll(() => void vi.stubGlobal('fetch', localFileFetch));
  afterAll(() => void vi.unstubAllGlobals());

  // Adds one product through the picker: opens it by the button named tile, clicks the matching
  // row and waits for the search field to go. Without that last wait the next step could still
  // find the picker open. The label becomes part of a regular expression, so it must be plain
  // text.
  async function pick(tile: string, label: string) {
    fireEvent.click(await screen.findByRole('button', { name: tile }));
    const rows = await screen.findAllByRole('button', { name: new RegExp(`^${label}`) });
    // Other buttons may start with the same name, so the list row is told apart by its Material UI
    // class.
    fireEvent.click(rows.find((b) => b.classList.contains('MuiListItemButton-root'))!);
    await waitFor(() => expect(screen.queryByPlaceholderText('Search name, SKU or barcode')).toBeNull());
  }

  // Renders the screen with a fresh shop, store and print log for each test, so no picked lines or
  // jobs carry over.
  function open() {
    const shop = openTestShop();
    addProduct(shop, { name: 'Cola', price: 120, sku: 'COLA-1' });
    addProduct(shop, { name: 'Soap', price: 60, sku: 'SOAP' });
    const printed: { bytes: Uint8Array; job: string }[] = [];
    const printer: PrintFacility = {
      available: true,
      print: async (bytes, job) => void printed.push({ bytes, job }),
    };
    const store = createAppStore();
    // The fake must be in the store before rendering, since the screen reads its printer from
    // there.
    store.set(printProvider, printer);
    renderShopScreen(shop, [{ path: '/stock/labels', element: <LabelsScreen /> }], '/stock/labels', {
      store,
    });
    return { printed };
  }

  it('lists the picked products in the shared editor and prints as many labels as each asks', async () => {
    const { printed } = open();
    await pick('Add the products to label', 'Cola');
    const cola = screen.getByLabelText<HTMLInputElement>('Quantity of Cola');
    // A newly picked product asks for one label until its quantity is changed.
    expect([cola.value, cola.placeholder]).toEqual(['1', 'Labels']);
    await pick('Add another product', 'Soap');
    fireEvent.change(cola, { target: { value: '3' } });
    // Three for Cola plus the initial one for Soap.
    expect(screen.getByText('4 labels')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    // The PDF is really built before the job arrives, so the wait is longer than the default.
    await waitFor(() => expect(printed).toHaveLength(1), { timeout: 10_000 });
    expect(printed[0]!.job).toBe('Barcode labels');
    const text = (await readPdf(printed[0]!.bytes)).pages.map((p) => p.text).join('');
    // The match is case-sensitive, so the name "Cola" is not counted and each hit is one label's
    // printed code.
    expect(text.match(/COLA-1/g)).toHaveLength(3);
    expect(text.match(/SOAP/g)).toHaveLength(1);
  });

  it('removing a line takes its labels off, and nothing to print says so', async () => {
    const { printed } = open();
    await pick('Add the products to label', 'Cola');
    await pick('Add another product', 'Soap');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Soap' }));
    expect(screen.getByText('1 labels')).toBeInTheDocument();
    // A quantity of 0 keeps the line in the editor but yields no labels, which leads to the
    // message below.
    fireEvent.change(screen.getByLabelText('Quantity of Cola'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(await screen.findByText('Add a product and how many labels you need.')).toBeInTheDocument();
    // Checked after the message has appeared, when the press of Print has already been handled.
    expect(printed).toEqual([]);
  });
});
