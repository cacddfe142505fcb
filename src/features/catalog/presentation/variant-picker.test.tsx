/*
 * Exercises the variant picker through a small component that opens it and records what its
 * promise yields. The picker reads from a real test shop with three products, and a spy on the
 * purchases repository shows which texts were searched. Together the tests fix the sequence: an
 * immediate empty search, a paused search while typing, an immediate one for a scan, and a result
 * only after a tap or a dismissal.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { type PurchasableItem, LocalPurchasesRepository } from '../../purchases';
import { renderShopScreen, type ShopScreenOptions } from '../../../test-support/shop-screens';
import { useSheetContext } from '../../../core/ui';
import { pickVariant } from './variant-picker';

/**
 * Opens the picker straight away. Prices and costs differ for every product, so the amount in a
 * row reveals which of the two showPrice selected.
 */
function mount(showPrice: boolean, options: ShopScreenOptions = {}) {
  const shop = openTestShop();
  addProduct(shop, { name: 'Cola', price: 120, cost: 80, barcode: '4791' });
  addProduct(shop, { name: 'Coconut', price: 300, cost: 200 });
  addProduct(shop, { name: 'Soap', price: 60, cost: 40 });
  // Stays empty while the picker is open, so [] means no answer yet and [null] means dismissed
  // without a choice.
  const picked: (PurchasableItem | null)[] = [];
  // A component is needed because useSheetContext is a hook, and its outlet must be rendered for
  // the picker to appear.
  function Opener() {
    const [sheets, outlet] = useSheetContext();
    return (
      <>
        <button onClick={() => void pickVariant(sheets, { showPrice }).then((i) => picked.push(i))}>
          pick
        </button>
        {outlet}
      </>
    );
  }
  renderShopScreen(shop, [{ path: '/', element: <Opener /> }], '/', options);
  fireEvent.click(screen.getByRole('button', { name: 'pick' }));
  return { picked };
}

/**
 * Keeps the list rows and leaves out other buttons such as "Scan". getAllByRole throws while there
 * are no buttons, which waitFor simply retries.
 */
const rows = () =>
  screen.getAllByRole('button').filter((b) => b.classList.contains('MuiListItemButton-root'));

describe('pickVariant', () => {
  it('lists the empty search at once, searches once typing pauses, and yields the tapped item', async () => {
    const spy = vi.spyOn(LocalPurchasesRepository.prototype, 'searchItems');
    const { picked } = mount(false);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(within(rows()[0]).getByText('Coconut')).toBeInTheDocument();
    // Cola costs 80 and sells for 120, so 80.00 proves that costs are shown when showPrice is
    // false. The pattern is anchored at the end, leaving room for text before the amount.
    expect(within(rows()[1]).getByText(/80\.00$/)).toBeInTheDocument();
    const field = screen.getByLabelText('Search name, SKU or barcode');
    fireEvent.change(field, { target: { value: 'coc' } });
    fireEvent.change(field, { target: { value: 'cola' } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Argument 1 is the search text. "coc" is missing because "cola" replaced it within the pause.
    expect(spy.mock.calls.map((c) => c[1])).toEqual(['', 'cola']);
    fireEvent.click(rows()[0]);
    await waitFor(() => expect(picked.map((i) => i?.label)).toEqual(['Cola']));
    spy.mockRestore();
  });

  it('searches a scanned code at once and still waits for a tap; shows selling prices when asked', async () => {
    const { picked } = mount(true, { scans: ['4791'] });
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    // 4791 is Cola's barcode, so the scan narrows three rows to one.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByLabelText<HTMLInputElement>('Search name, SKU or barcode').value).toBe('4791');
    expect(within(rows()[0]).getByText(/120\.00$/)).toBeInTheDocument();
    // Even a single match is not chosen automatically; the user still has to tap it.
    expect(picked).toEqual([]);
  });

  it('reads a failed search as no products, and yields nothing when dismissed', async () => {
    const spy = vi
      .spyOn(LocalPurchasesRepository.prototype, 'searchItems')
      .mockRejectedValue(new Error('gone'));
    const { picked } = mount(false);
    expect(await screen.findByText('No products found.')).toBeInTheDocument();
    // The hidden option also searches elements kept out of the accessibility tree, as the page
    // behind an open dialog is, so no error message can go unnoticed.
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
    // The key event bubbles up from the text to the dialog, which handles Escape.
    fireEvent.keyDown(screen.getByText('No products found.'), { key: 'Escape' });
    await waitFor(() => expect(picked).toEqual([null]));
    spy.mockRestore();
  });

  it('runs no search after it was closed within the pause', async () => {
    const spy = vi.spyOn(LocalPurchasesRepository.prototype, 'searchItems');
    const { picked } = mount(false);
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.change(screen.getByLabelText('Search name, SKU or barcode'), { target: { value: 'soap' } });
    // Sent directly after the change, before the pause is over, so the search for "soap" is still
    // pending when the picker closes.
    fireEvent.keyDown(screen.getByLabelText('Search name, SKU or barcode'), { key: 'Escape' });
    await waitFor(() => expect(picked).toEqual([null]));
    // Lets real time pass so that a timer left running would fire and show up as a second recorded
    // search.
    await new Promise((r) => setTimeout(r, 400));
    expect(spy.mock.calls.map((c) => c[1])).toEqual(['']);
    spy.mockRestore();
  });
});
