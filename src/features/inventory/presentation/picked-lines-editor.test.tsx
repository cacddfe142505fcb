/*
 * Drives the picked-lines editor through a small stateful host backed by a test shop holding two
 * products. The host feeds each reported list back in as `lines`, so the editor runs as it does on
 * a screen, and it also records every list for the assertions. The tests open the picker from the
 * add tile, choose a row and wait for the picker to go before looking at the lines. Counting the
 * recorded lists shows which actions report a change and which report nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { PickedLinesEditor, type PickedLine, type PickedLinesEditorProps } from './picked-lines-editor';

type Config = Omit<PickedLinesEditorProps, 'lines' | 'onChanged'>;

/**
 * The editor keeps no list of its own, so the host must store what `onChanged` hands over, or a
 * picked line would never show. `changes` keeps the lists in call order.
 */
function mount(config: Config) {
  const shop = openTestShop();
  addProduct(shop, { name: 'Cola', price: 120, cost: 80, sku: 'COLA-1' });
  addProduct(shop, { name: 'Soap', price: 60, cost: 40, sku: '' });
  const changes: PickedLine[][] = [];
  function Screen() {
    const [lines, setLines] = useState<PickedLine[]>([]);
    return (
      <PickedLinesEditor
        {...config}
        lines={lines}
        onChanged={(next) => {
          changes.push(next);
          setLines(next);
        }}
      />
    );
  }
  renderShopScreen(shop, [{ path: '/', element: <Screen /> }], '/');
  return { changes };
}

/**
 * Matches on the start of the accessible name, since a row's name may go on after the label. The
 * class check keeps only list rows, leaving out other buttons whose names begin the same way.
 */
const pickerRow = async (label: string) => {
  const rows = await screen.findAllByRole('button', { name: new RegExp(`^${label}`) });
  return rows.find((b) => b.classList.contains('MuiListItemButton-root'))!;
};

/**
 * `tile` is the add tile's current text: the empty prompt at first, "Another product" wording once
 * a line exists. Waiting for the search field to vanish lets the picker finish closing before the
 * next step.
 */
async function pick(tile: string, label: string) {
  fireEvent.click(screen.getByRole('button', { name: tile }));
  fireEvent.click(await pickerRow(label));
  await waitFor(() => expect(screen.queryByPlaceholderText('Search name, SKU or barcode')).toBeNull());
}

describe('PickedLinesEditor', () => {
  it('adds picked variants once each, in order, keeping a typed quantity when one is picked again', async () => {
    const { changes } = mount({ emptyPrompt: 'Add the products to move', quantityHint: 'Qty' });
    await pick('Add the products to move', 'Cola');
    const cola = screen.getByLabelText<HTMLInputElement>('Quantity of Cola');
    expect(cola.value).toBe('');
    expect(cola.placeholder).toBe('Qty');
    expect(screen.getByText('COLA-1')).toBeInTheDocument();
    // Whatever is typed stays as typed: judging it is the screen's job.
    fireEvent.change(cola, { target: { value: '1..2' } });
    await pick('Add another product', 'Soap');
    await pick('Add another product', 'Cola');
    // Four reports: Cola added, its text typed, Soap added, Cola picked again. The last one is a
    // list with the same two lines, so a repeat pick still calls `onChanged`.
    expect(changes).toHaveLength(4);
    expect(changes.at(-1)!.map((l) => [l.item.label, l.quantity])).toEqual([
      ['Cola', '1..2'],
      ['Soap', ''],
    ]);
  });

  it('removing the last line brings the prompt back; a dismissed picker changes nothing', async () => {
    const { changes } = mount({ emptyPrompt: 'Add the products to adjust' });
    await pick('Add the products to adjust', 'Soap');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Soap' }));
    expect(screen.getByRole('button', { name: 'Add the products to adjust' })).toBeInTheDocument();
    expect(changes.at(-1)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Add the products to adjust' }));
    await pickerRow('Cola');
    fireEvent.keyDown(screen.getByPlaceholderText('Search name, SKU or barcode'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByPlaceholderText('Search name, SKU or barcode')).toBeNull());
    // Only the pick and the removal were reported; Escape added no third list.
    expect(changes).toHaveLength(2);
  });

  it.each([
    ['labels start at 1 and show quantities', { showQuantity: true, initialQuantity: '1' }, '1'],
    ['a count pick has no quantity field', { showQuantity: false }, null],
  ])('%s', async (_name, config, expected) => {
    mount({ emptyPrompt: 'Add', ...config });
    await pick('Add', 'Cola');
    const field = screen.queryByLabelText<HTMLInputElement>('Quantity of Cola');
    // A missing field becomes null, which keeps "no quantity field" apart from a field holding an
    // empty string.
    expect(field?.value ?? null).toBe(expected);
    expect(screen.getByRole('button', { name: 'Remove Cola' })).toBeInTheDocument();
  });
});
