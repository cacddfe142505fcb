import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addProduct, openTestShop, stockOf, type TestShop } from '../../../test-support/shop-fixture';
import { renderShopScreen, type ShopScreenOptions } from '../../../test-support/shop-screens';
import { LocalStockOpsRepository } from '../data/local-stock-ops-repository';
import { StockOpsException } from '../data/stock-ops-repository';
import { CountSheetScreen } from './count-sheet-screen';

function countShop() {
  const shop = openTestShop();
  const cola = addProduct(shop, { name: 'Cola', price: 120, cost: 80, stock: 10, barcode: '4791' });
  const tea = addProduct(shop, { name: 'Tea', price: 60, cost: 40, stock: 5 });
  const countId = shop.engine.createStockCount({
    businessId: shop.businessId,
    branchId: shop.branchId,
    categoryId: null,
    notes: null,
    variantIds: [cola.variantId, tea.variantId],
  });
  return { shop, cola, tea, countId };
}

const counted = (shop: TestShop, countId: string) =>
  shop.db
    .select(
      'SELECT p.name, x.counted_quantity FROM stock_count_items x JOIN product_variants v ON v.id = x.variant_id ' +
        'JOIN products p ON p.id = v.product_id WHERE x.stock_count_id = ? ORDER BY p.name',
      [countId],
    )
    .map((r) => [r['name'], r['counted_quantity']]);

const statusOf = (shop: TestShop, countId: string) =>
  shop.db.selectOne('SELECT status FROM stock_counts WHERE id = ?', [countId])!['status'];

/** Mounts the sheet with real timers until it has loaded, then hands the clock to the test. */
async function mount(shop: TestShop, countId: string, options: ShopScreenOptions = {}) {
  const view = renderShopScreen(
    shop,
    [{ path: '/stock/counts/:id', element: <CountSheetScreen countId={countId} /> }],
    ['/stock/counts', `/stock/counts/${countId}`],
    options,
  );
  await screen.findByLabelText('Counted so far');
  vi.useFakeTimers();
  return view;
}

/** Lets every promise settle and runs the timers due within `ms`. */
const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(`Count of ${label}`);
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

async function confirmComplete() {
  fireEvent.click(screen.getByRole('button', { name: 'Complete count' }));
  await pass();
  const dialog = screen.getByRole('dialog');
  const text = dialog.textContent;
  fireEvent.click(within(dialog).getByRole('button', { name: 'Complete' }));
  await pass();
  await pass();
  return text;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CountSheetScreen', () => {
  it('saves a line once typing pauses, only when its figure changed', async () => {
    const { shop, countId } = countShop();
    const save = vi.spyOn(LocalStockOpsRepository.prototype, 'saveCounted');
    await mount(shop, countId);
    for (const text of ['1', '12', '120']) {
      type('Cola', text);
      await pass(500);
    }
    expect(save).not.toHaveBeenCalled();
    await pass(100);
    expect(save.mock.calls.map((c) => c.slice(1))).toEqual([[expect.any(String), 120]]);
    expect(screen.getByText('System 10 · difference +110')).toBeInTheDocument();
    type('Cola', '120 ');
    type('Tea', '');
    await pass(600);
    expect(save).toHaveBeenCalledTimes(1);
    type('Cola', '');
    await pass(600);
    expect(save.mock.calls.at(-1)!.slice(1)).toEqual([expect.any(String), null]);
    expect(counted(shop, countId)).toEqual([
      ['Cola', null],
      ['Tea', null],
    ]);
  });

  it('applies a figure typed within the pause before completing', async () => {
    const { shop, cola, tea, countId } = countShop();
    await mount(shop, countId);
    type('Cola', '8');
    const asked = await confirmComplete();
    expect(asked).toContain(
      '1 of 2 lines are counted. Stock is corrected to match what you counted. Lines left blank are not changed. This cannot be undone.',
    );
    expect(statusOf(shop, countId)).toBe('completed');
    expect(stockOf(shop, cola.variantId).quantity).toBe(8);
    expect(stockOf(shop, tea.variantId).quantity).toBe(5);
    expect(screen.getByText('Count completed. Stock is corrected.')).toBeInTheDocument();
    // Read-only now: the figures without fields, the blank line as a dash.
    expect(screen.queryByLabelText('Count of Cola')).toBeNull();
    expect(screen.getByText('Completed · 1 of 2 counted')).toBeInTheDocument();
    expect(screen.getByText('Difference -2')).toBeInTheDocument();
    expect(within(screen.getByLabelText('Tea')).getByText('\u2014')).toBeInTheDocument();
  });

  it('cancels a count after asking, leaving the stock as it was', async () => {
    const { shop, cola, countId } = countShop();
    await mount(shop, countId);
    type('Cola', '3');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel count' }));
    await pass();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Not now' }));
    await pass();
    expect(statusOf(shop, countId)).toBe('in_progress');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel count' }));
    await pass();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Cancel this count?Nothing you typed will change the stock.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel count' }));
    await pass();
    await pass();
    expect(statusOf(shop, countId)).toBe('cancelled');
    expect(stockOf(shop, cola.variantId).quantity).toBe(10);
    expect(screen.getByText('Count cancelled')).toBeInTheDocument();
    expect(screen.getByText('Cancelled · 1 of 2 counted')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel count' })).toBeNull();
  });

  it('does not complete when a save under way fails, and says why', async () => {
    const { shop, cola, countId } = countShop();
    let fail: (e: Error) => void = () => undefined;
    vi.spyOn(LocalStockOpsRepository.prototype, 'saveCounted').mockImplementationOnce(
      () => new Promise<void>((_, reject) => (fail = reject)),
    );
    const complete = vi.spyOn(LocalStockOpsRepository.prototype, 'completeCount');
    await mount(shop, countId);
    type('Cola', '8');
    await pass(600);
    fireEvent.click(screen.getByRole('button', { name: 'Complete count' }));
    await pass();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Complete' }));
    await pass();
    expect(complete).not.toHaveBeenCalled();
    fail(new StockOpsException('Could not save that count.'));
    await pass();
    await pass();
    expect(complete).not.toHaveBeenCalled();
    expect(statusOf(shop, countId)).toBe('in_progress');
    expect(stockOf(shop, cola.variantId).quantity).toBe(10);
    expect(screen.getByRole('alert', { hidden: true })).toHaveTextContent('Could not save that count.');
    expect(field('Cola').value).toBe('8');
    expect(screen.getByRole('button', { name: 'Complete count' })).toBeEnabled();
  });

  it.each([['abc'], ['-2'], ['1..2']])(
    'marks %j as no count: never counted, never saved, and completion waits until it is fixed',
    async (text) => {
      const { shop, countId } = countShop();
      const save = vi.spyOn(LocalStockOpsRepository.prototype, 'saveCounted');
      await mount(shop, countId);
      type('Tea', '4');
      type('Cola', text);
      await pass(600);
      expect(field('Cola')).toHaveAttribute('aria-invalid', 'true');
      expect(screen.getByText('System 10 · enter 0 or more')).toBeInTheDocument();
      expect(within(screen.getByLabelText('Counted so far')).getByText('1 of 2 counted')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Complete count' }));
      await pass();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('alert', { hidden: true })).toHaveTextContent(
        'Enter a count of 0 or more for Cola.',
      );
      expect(save.mock.calls.map((c) => c[2])).toEqual([4]);
      type('Cola', '9');
      await confirmComplete();
      expect(statusOf(shop, countId)).toBe('completed');
    },
  );

  it.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    [
      'the page is replaced',
      (router: { navigate: (to: string, o: object) => unknown }) =>
        void router.navigate('/home', { replace: true }),
    ],
  ])('sends an edit at once when %s', async (_name, leave) => {
    const { shop, countId } = countShop();
    const { router } = await mount(shop, countId);
    type('Tea', '7');
    await pass(100);
    await act(async () => leave(router));
    await pass();
    expect(counted(shop, countId)).toEqual([
      ['Cola', null],
      ['Tea', 7],
    ]);
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('prefills stored counts at their full stored precision', async () => {
    const { shop, countId } = countShop();
    shop.db.update(
      'stock_count_items',
      { counted_quantity: 2.3456 },
      'stock_count_id = ? AND system_quantity = 10',
      [countId],
    );
    await mount(shop, countId);
    expect(field('Cola').value).toBe('2.3456');
    expect(field('Tea').value).toBe('');
  });

  it('without the count permission shows an open count read-only', async () => {
    const { shop, countId } = countShop();
    await mount(shop, countId, { permissions: ['inventory.view'] });
    expect(screen.queryByRole('textbox', { name: /^Count of/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Complete count' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel count' })).toBeNull();
    expect(screen.getByText('Counting · 0 of 2 counted')).toBeInTheDocument();
  });

  it('finds lines by label, SKU or a scanned barcode, and can hide the counted ones', async () => {
    const { shop, countId } = countShop();
    await mount(shop, countId, { scans: ['4791'] });
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    await pass();
    expect(screen.getByLabelText<HTMLInputElement>('Find by name, SKU or barcode').value).toBe('4791');
    expect(screen.queryByLabelText('Tea')).toBeNull();
    fireEvent.change(screen.getByLabelText('Find by name, SKU or barcode'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Show only lines not counted yet' }));
    type('Tea', '5');
    expect(screen.queryByLabelText('Tea')).toBeNull();
    expect(screen.getByLabelText('Cola')).toBeInTheDocument();
  });
});
