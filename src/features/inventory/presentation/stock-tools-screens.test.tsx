import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../../core/dates';
import { formatMoney } from '../../../core/money';
import type { Row } from '../../../core/row';
import { MemoryPreferences } from '../../../platform/preferences';
import { renderScreen } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { addProduct, openTestShop, stockOf } from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import type { PurchasableItem } from '../../purchases';
import { LocalStockOpsRepository } from '../data/local-stock-ops-repository';
import { StockOpsException } from '../data/stock-ops-repository';
import { AdjustmentFormScreen, adjustmentLinesOf } from './adjustment-form-screen';
import { AdjustmentsScreen } from './adjustments-screen';
import { MovementsScreen } from './movements-screen';
import { StockToolsScreen } from './stock-tools-screen';

describe('StockToolsScreen', () => {
  it.each([
    [['inventory.transfer'], 'offline', []],
    [['inventory.transfer'], 'cloud', ['Stock', 'Transfers']],
    [['inventory.view', 'products.import'], 'offline', ['Stock', 'Movements', 'Products', 'Import / export']],
    [
      ['inventory.adjust', 'inventory.count', 'barcode.labels'],
      'offline',
      ['Stock', 'Adjustments', 'Stock counts', 'Products', 'Barcode labels'],
    ],
  ])('with %j in %s mode shows %j', (permissions, mode, expected) => {
    renderScreen([{ path: '/stock', element: <StockToolsScreen /> }], '/stock', {
      session: testSession({ role: 'cashier', permissions }),
      prefs: new MemoryPreferences({ app_mode: mode }),
    });
    const shown = screen.queryAllByRole('heading', { level: 2 }).flatMap((h) => [
      h.textContent,
      ...within(h.parentElement!.parentElement!)
        .queryAllByRole('button')
        .map((b) => b.querySelector('p')?.textContent),
    ]);
    expect(shown).toEqual(expected);
  });

  it('opens a tool by pushing its address', () => {
    renderScreen([{ path: '/stock', element: <StockToolsScreen /> }], '/stock', { session: testSession() });
    fireEvent.click(screen.getByRole('button', { name: /^Stock counts/ }));
    expect(screen.getByTestId('location')).toHaveTextContent('page /stock/counts');
  });
});

const variant = (name: string) => ({ name: 'Default', is_default: true, products: { name } });

describe('MovementsScreen', () => {
  it('shows signs, arrows, labels and references, and asks for the types of the chosen tab', async () => {
    const rows: Row[] = [
      {
        id: 'm1',
        type: 'damage',
        quantity_change: -2,
        quantity_after: 8,
        reference_number: 'ADJ-0001',
        created_at: '2026-03-04T10:05:00Z',
        product_variants: variant('Cola'),
      },
      {
        id: 'm2',
        type: 'mystery',
        quantity_change: 0,
        quantity_after: 8,
        reference_number: null,
        created_at: 'not a date',
        product_variants: { name: 'Large', is_default: false, products: { name: 'Shirt' } },
      },
    ];
    const spy = vi.spyOn(LocalStockOpsRepository.prototype, 'movements').mockResolvedValue(rows);
    renderShopScreen(openTestShop(), [{ path: '/m', element: <MovementsScreen /> }], '/m');
    const cola = await screen.findByLabelText('Cola');
    const when = formatDate('2026-03-04T10:05:00Z', 'd MMM yyyy · h:mm a');
    expect(within(cola).getByText(`Damaged · ADJ-0001 · ${when}`)).toBeInTheDocument();
    expect(within(cola).getByText('-2')).toBeInTheDocument();
    expect(within(cola).getByText('now 8')).toBeInTheDocument();
    expect(cola.querySelector('[data-direction]')).toHaveAttribute('data-direction', 'out');
    const shirt = screen.getByLabelText('Shirt — Large');
    expect(within(shirt).getByText('mystery')).toBeInTheDocument();
    expect(within(shirt).getByText('0')).toBeInTheDocument();
    expect(shirt.querySelector('[data-direction]')).toHaveAttribute('data-direction', 'in');
    expect(spy.mock.calls[0].slice(1)).toEqual([0, null]);
    spy.mockResolvedValue([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Counts' }));
    expect(await screen.findByText('No stock movements yet')).toBeInTheDocument();
    expect(spy.mock.calls.at(-1)!.slice(1)).toEqual([0, ['stock_count']]);
    spy.mockRestore();
  });
});

// Two spaces stand between a change and its product: compare the text as it is.
const asIs = { normalizer: (t: string) => t };

describe('AdjustmentsScreen', () => {
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `i${i}`,
      quantity_change: i === 0 ? '3' : -1,
      product_variants: variant(`Item ${i + 1}`),
    }));
  const adjustment = (id: string, n: number, impact: number): Row => ({
    id,
    adjustment_number: id,
    reason: id === 'ADJ-2' ? 'unheard_of' : 'damage',
    notes: id === 'ADJ-1' ? 'Dropped a crate' : null,
    total_cost_impact: impact,
    created_at: '2026-03-04T10:05:00Z',
    stock_adjustment_items: items(n),
  });

  it.each([
    [['inventory.adjust', 'products.cost.view'], true],
    [['inventory.adjust'], false],
  ])(
    'lists items up to four and the rest as a count; with %j the value line shows: %s',
    async (permissions, costs) => {
      const spy = vi
        .spyOn(LocalStockOpsRepository.prototype, 'adjustments')
        .mockResolvedValue([adjustment('ADJ-1', 6, -12.5), adjustment('ADJ-2', 4, 0)]);
      const { session } = renderShopScreen(
        openTestShop(),
        [{ path: '/a', element: <AdjustmentsScreen /> }],
        '/a',
        {
          permissions,
        },
      );
      const first = await screen.findByLabelText('ADJ-1');
      expect(within(first).getByText('Damaged')).toBeInTheDocument();
      expect(within(first).getByText('+3  Item 1', asIs)).toBeInTheDocument();
      expect(within(first).getByText('-1  Item 4', asIs)).toBeInTheDocument();
      expect(within(first).queryByText(/Item 5/)).toBeNull();
      expect(within(first).getByText('and 2 more')).toBeInTheDocument();
      expect(within(first).getByText('Dropped a crate')).toBeInTheDocument();
      const value = within(first).queryByText(/^Stock value/);
      expect(value?.textContent ?? null).toBe(
        costs ? `Stock value \u2212 ${formatMoney(12.5, session.currency)}` : null,
      );
      const second = screen.getByLabelText('ADJ-2');
      expect(within(second).getByText('unheard_of')).toBeInTheDocument();
      expect(within(second).queryByText(/more$/)).toBeNull();
      expect(within(second).queryByText(/^Stock value/)).toBeNull();
      spy.mockRestore();
    },
  );
});

describe('adjustmentLinesOf', () => {
  const line = (label: string, quantity: string) => ({
    item: { id: `v-${label}`, label } as PurchasableItem,
    quantity,
  });

  it.each([
    ['damage', '5', -5],
    ['lost', ' 2.5 ', -2.5],
    ['correction', '-5', -5],
    ['correction', '5', 5],
    ['other', '1,000', 1000],
  ])('%s with %j sends %d', (reason, typed, sent) => {
    expect(adjustmentLinesOf([line('Cola', typed)], reason)).toEqual({
      lines: [{ variantId: 'v-Cola', quantity: sent, notes: null }],
    });
  });

  it.each([
    ['lost', '-5'],
    ['correction', ''],
    ['correction', '0'],
    ['damage', '0.00001'],
    ['damage', 'abc'],
    ['other', '1..2'],
    ['other', '-'],
    ['other', '+3'],
    ['other', '1e3'],
    ['other', '12,5'],
  ])('%s with %j stops at the first bad line', (reason, typed) => {
    expect(adjustmentLinesOf([line('Tea', '1'), line('Cola', typed), line('Soap', 'x')], reason)).toEqual({
      error: 'Enter a quantity for Cola.',
    });
  });

  it('asks for a product when there are no lines', () => {
    expect(adjustmentLinesOf([], 'damage')).toEqual({ error: 'Add at least one product.' });
  });
});

describe('AdjustmentFormScreen', () => {
  async function open(shop = openTestShop()) {
    const cola = addProduct(shop, { name: 'Cola', price: 120, cost: 80, stock: 10 });
    const view = renderShopScreen(
      shop,
      [{ path: '/stock/adjustments/new', element: <AdjustmentFormScreen /> }],
      ['/stock/adjustments', '/stock/adjustments/new'],
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add the products to adjust' }));
    const rows = await screen.findAllByRole('button', { name: /^Cola/ });
    fireEvent.click(rows.find((b) => b.classList.contains('MuiListItemButton-root'))!);
    return { shop, cola, ...view, field: await screen.findByLabelText<HTMLInputElement>('Quantity of Cola') };
  }

  it('takes stock out for a removing reason and goes back once saved', async () => {
    const { shop, cola, field } = await open();
    expect(field.placeholder).toBe('Qty');
    expect(field.inputMode).toBe('decimal');
    fireEvent.change(field, { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    expect(await screen.findByTestId('location')).toHaveTextContent('page /stock/adjustments');
    expect(stockOf(shop, cola.variantId).quantity).toBe(7);
    const saved = shop.db.selectOne('SELECT reason FROM stock_adjustments ORDER BY rowid DESC LIMIT 1')!;
    expect(saved['reason']).toBe('damage');
  });

  it('keeps what was typed when the save is refused, and can send it again', async () => {
    const spy = vi
      .spyOn(LocalStockOpsRepository.prototype, 'adjust')
      .mockRejectedValueOnce(new StockOpsException('Not enough stock for Cola.'));
    const { field } = await open();
    fireEvent.change(field, { target: { value: '3' } });
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: '  broke ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      'Not enough stock for Cola.',
    );
    expect(screen.getByLabelText<HTMLInputElement>('Quantity of Cola').value).toBe('3');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save adjustment' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Save adjustment' }));
    expect(await screen.findByTestId('location')).toHaveTextContent('page /stock/adjustments');
    expect(spy.mock.calls.map((c) => c.slice(1))).toEqual([
      [[{ variantId: expect.any(String), quantity: -3, notes: null }], 'broke', 'damage'],
      [[{ variantId: expect.any(String), quantity: -3, notes: null }], 'broke', 'damage'],
    ]);
    spy.mockRestore();
  });
});
