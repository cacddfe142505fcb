import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addProduct, openTestShop, stockOf } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { useSheetContext } from '../../../core/ui';
import { InventoryException } from '../data/inventory-repository';
import { LocalInventoryRepository } from '../data/local-inventory-repository';
import { showAdjustStockSheet } from './adjust-stock-sheet';

function mount() {
  const shop = openTestShop();
  const cola = addProduct(shop, { name: 'Cola', price: 150, cost: 100, stock: 10 });
  const results: boolean[] = [];
  function Opener() {
    const [sheets, outlet] = useSheetContext();
    return (
      <>
        <button
          onClick={() =>
            void showAdjustStockSheet(sheets, 10, 'Cola', cola.variantId).then((r) => results.push(r))
          }
        >
          open
        </button>
        {outlet}
      </>
    );
  }
  renderShopScreen(shop, [{ path: '/', element: <Opener /> }], '/');
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return { shop, cola, results };
}

describe('showAdjustStockSheet', () => {
  it('keeps the typed number across modes, and sends a blank note as null', async () => {
    const spy = vi.spyOn(LocalInventoryRepository.prototype, 'adjustStock');
    const { results } = mount();
    fireEvent.change(await screen.findByLabelText('Quantity'), { target: { value: '3' } });
    expect(screen.getByText('After: 13')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByText('After: 7')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(spy.mock.calls[0].slice(1)).toEqual([-3, null, 'correction', expect.any(String)]);
    spy.mockRestore();
  });

  it('says why a typed minus cannot be saved, keeping what was typed', async () => {
    mount();
    const field = await screen.findByLabelText<HTMLInputElement>('Quantity');
    fireEvent.change(field, { target: { value: '-3' } });
    expect(screen.getByText('Enter a quantity of 0 or more.')).toBeInTheDocument();
    expect(field.value).toBe('-3');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('button', { name: 'Save adjustment' })).toBeDisabled();
  });

  it('shows a refusal without its "Exception: " prefix and keeps the entries', async () => {
    const spy = vi
      .spyOn(LocalInventoryRepository.prototype, 'adjustStock')
      .mockRejectedValue(new InventoryException('Exception: You do not have permission to adjust stock.'));
    const { results } = mount();
    fireEvent.change(await screen.findByLabelText('Quantity'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      /^You do not have permission to adjust stock\.$/,
    );
    expect(screen.getByLabelText<HTMLInputElement>('Quantity').value).toBe('2');
    expect(results).toEqual([]);
    spy.mockRestore();
  });

  it('closed without saving resolves false and records nothing', async () => {
    const { shop, cola, results } = mount();
    await screen.findByText('Adjust stock');
    fireEvent.keyDown(screen.getByText('Adjust stock'), { key: 'Escape' });
    await waitFor(() => expect(results).toEqual([false]));
    expect(stockOf(shop, cola.variantId).quantity).toBe(10);
  });
});
