// The shop's figures are fixed for a time zone: the fixture trades in local time.
process.env.TZ = 'Asia/Colombo';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openReportShop, type ReportShop } from '../../../test-support/report-shop';
import { createAppStore } from '../../../core/registry';
import { renderShopScreen, shopSession, type ShopScreenOptions } from '../../../test-support/shop-screens';
import { updateFetchProvider } from '../../../core/update-check';
import { invalidateDashboardAction } from '../../reports';
import { cash, saleLine, sell } from '../../../test-support/sales-builders';
import { HomeScreen } from './home-screen';
import { shellTabProvider } from './shell-tabs';

let shop: ReportShop;
beforeAll(() => {
  shop = openReportShop();
});
afterAll(() => {
  vi.useRealTimers();
});

function mount(options: ShopScreenOptions = {}) {
  const session = shopSession(shop, options);
  const store = createAppStore();
  // No update is known: the check answers "not found".
  store.set(updateFetchProvider, { fetch: (async () => new Response('', { status: 404 })) as typeof fetch });
  return renderShopScreen(shop, [{ path: '/home', element: <HomeScreen session={session} /> }], '/home', {
    ...options,
    store,
  });
}

describe('HomeScreen over the shop on 18 March 2026, 10:00', () => {
  it('greets, names the shop without a switch offline, and shows today with no chart', async () => {
    mount({ otherBranches: [{ id: 'br-2', name: 'Town' }] });
    expect(screen.getByText('Good morning,')).toBeInTheDocument();
    const chip = screen.getByLabelText('Business and branch');
    expect(chip).toHaveTextContent('Corner Shop');
    expect(within(chip).queryByLabelText('Switch')).toBeNull();
    const total = await screen.findByLabelText('Total sales');
    expect(total).toHaveTextContent('today');
    expect(total).toHaveTextContent('Rs. 0.00');
    expect(total).toHaveTextContent('0 orders');
    expect(screen.getByText('No sales today yet.')).toBeInTheDocument();
    expect(screen.queryByText('Sales trend')).toBeNull();
    const figures = within(screen.getByLabelText('Figures'));
    expect(figures.getByText('Orders')).toBeInTheDocument();
    expect(figures.getByText('Gross profit')).toBeInTheDocument();
    expect(figures.getByText('Customers owe')).toBeInTheDocument();
    expect(figures.getByText('Rs. 288.00')).toBeInTheDocument();
    const stock = screen.getByLabelText('Stock overview');
    expect(stock).toHaveTextContent('In stock3');
    expect(stock).toHaveTextContent('Low stock1');
    expect(stock).toHaveTextContent('Out of stock1');
  });

  it('loads the last 7 days on its tab: the net figures, the refunds tile, the trend and the best sellers', async () => {
    const { store } = mount();
    await screen.findByLabelText('Total sales');
    fireEvent.click(screen.getByRole('tab', { name: '7 days' }));
    const total = await screen.findByLabelText('Total sales');
    await within(total).findByText('Rs. 708.40');
    expect(total).toHaveTextContent('last 7 days');
    expect(total).toHaveTextContent('4 orders');
    // 7 days before: 468.
    expect(total).toHaveTextContent('vs before');
    const figures = within(screen.getByLabelText('Figures'));
    expect(figures.getByText('Refunds')).toBeInTheDocument();
    expect(figures.getByText('Rs. 353.00')).toBeInTheDocument();
    expect(figures.queryByText('Net profit')).toBeNull();
    expect(screen.getByText('Sales trend')).toBeInTheDocument();
    const top = within(screen.getByLabelText('Top products'));
    expect(top.getByText('Cola')).toBeInTheDocument();
    expect(top.getByText('5 sold')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'View stock' }));
    expect(store.get(shellTabProvider)).toBe('stock');
    fireEvent.click(screen.getByRole('tab', { name: 'Today' }));
    expect(await screen.findByText('No sales today yet.')).toBeInTheDocument();
  });

  it('shows only the welcome card without the dashboard right', () => {
    mount({ permissions: ['pos.access'] });
    expect(screen.getByText('Welcome back to Corner Shop!')).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: 'Today' })).toBeNull();
  });

  // Last: it sells in the shared shop.
  it('takes in a sale recorded on this device once the writer invalidates the dashboard', async () => {
    const { store } = mount();
    const total = await screen.findByLabelText('Total sales');
    expect(total).toHaveTextContent('0 orders');
    const variant = String(
      shop.db.selectOne(
        "SELECT v.id FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.name = 'Cola'",
      )!['id'],
    );
    sell(shop, [saleLine(variant, { quantity: 1, unitPrice: 100 })], { payments: [cash(100)] });
    store.set(invalidateDashboardAction);
    expect(await within(total).findByText('1 order')).toBeInTheDocument();
    expect(total).toHaveTextContent('Rs. 100.00');
  });
});
