// The shop's figures are fixed for a time zone: the fixture trades in local time.
process.env.TZ = 'Asia/Colombo';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingShare, shareProvider } from '../../../platform/share';
import { openReportShop, type ReportShop } from '../../../test-support/report-shop';
import { renderShopScreen, type ShopScreenOptions } from '../../../test-support/shop-screens';
import { ReportKind } from '../domain/report-kind';
import { ReportScreen } from './report-screen';
import { ReportsScreen } from './reports-screen';

/**
 * Opened once and shared by both describe blocks, so a test that changed its records would change
 * the figures others expect.
 */
let shop: ReportShop;
beforeAll(() => {
  shop = openReportShop();
});
afterAll(() => {
  // The periods expected below take 18 Mar 2026 as today, so the real clock must not return before
  // the last test.
  vi.useRealTimers();
});

/**
 * The assertion silences the compiler about an unknown name, so a misspelt kind shows up only when
 * the test runs.
 */
function ReportAt({ name }: { name: string }) {
  return <ReportScreen kind={ReportKind.byName(name)!} />;
}

function mount(name: string, options: ShopScreenOptions = {}) {
  const rendered = renderShopScreen(
    shop,
    [
      { path: '/reports', element: <ReportsScreen /> },
      { path: `/reports/${name}`, element: <ReportAt name={name} /> },
    ],
    `/reports/${name}`,
    options,
  );
  const share = new RecordingShare();
  // Set after rendering, which is early enough as long as it happens before a test presses Share.
  rendered.store.set(shareProvider, share);
  return { ...rendered, share };
}

/**
 * Looks the cards up afresh on each call, since a change of period replaces them. It throws when
 * the list is absent or has no items, so it cannot be used to check for an empty report.
 */
const rowCards = () => within(screen.getByRole('list', { name: 'Rows' })).getAllByRole('listitem');

describe('ReportScreen over the shop', () => {
  it('shows this month by default, and each period tab builds its own report', async () => {
    mount('salesByDay');
    // The report loads asynchronously; once its period is shown, the checks after it can read the
    // screen without waiting.
    expect(await screen.findByTestId('report-period')).toHaveTextContent('1 Mar 2026 to 18 Mar 2026');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Sales by day');
    const totals = screen.getByLabelText('Totals');
    expect(within(totals).getByText('Revenue').nextSibling).toHaveTextContent('Rs. 1,392.40');
    expect(within(totals).getByText('Refunds').nextSibling).toHaveTextContent('Rs. 353.00');
    const cards = rowCards();
    expect(cards).toHaveLength(6);
    expect(cards[3]).toHaveTextContent('2026-03-12');
    expect(cards[3]).toHaveTextContent('Sales 1 · Discount Rs. 0.00 · Tax Rs. 24.00 · Refunds Rs. 108.00');
    expect(cards[3]).toHaveTextContent('Rs. 316.00');
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Today' }));
    expect(await screen.findByText('Nothing to show for this period')).toBeInTheDocument();
    // Anchored at both ends because a plain string matches any part of the text, and "1 Mar 2026
    // to 18 Mar 2026" also contains "18 Mar 2026".
    expect(screen.getByTestId('report-period')).toHaveTextContent(/^18 Mar 2026$/);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Preview' })).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Last month' }));
    // The period element is already on screen with today's date, so finding it would succeed at
    // once; the wait has to be for its new text.
    await waitFor(() =>
      expect(screen.getByTestId('report-period')).toHaveTextContent('1 Feb 2026 to 28 Feb 2026'),
    );
    expect(rowCards().length).toBeGreaterThan(0);
  });

  it('has no period tabs for a stock report, which is as of today', async () => {
    mount('stockValue');
    expect(await screen.findByTestId('report-period')).toHaveTextContent('As of 18 Mar 2026');
    // Stock is read without date bounds, so there is no period to choose.
    expect(screen.queryByRole('tab', { name: 'Today' })).toBeNull();
  });

  it('refuses a kind the session may not open', async () => {
    mount('profitByProduct', { permissions: ['reports.sales'] });
    expect(await screen.findByText("You don't have access to this report.")).toBeInTheDocument();
    // The message alone would not prove that the report stayed hidden; the missing period does.
    expect(screen.queryByTestId('report-period')).toBeNull();
  });

  it('shares the CSV under the report and period name, with plain cells', async () => {
    const { share } = mount('salesByDay');
    await screen.findByTestId('report-period');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Share as spreadsheet (CSV)' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const file = share.shared[0];
    // The file name is the title and period in lower case, with hyphens for spaces.
    expect(file.name).toBe('sales-by-day-1-mar-2026-to-18-mar-2026.csv');
    expect(file.mimeType).toBe('text/csv');
    expect(file.subject).toBe('Sales by day');
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. The text is
    // decoded from the fourth byte on.
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(file.bytes.slice(3)).split('\r\n');
    expect(lines.slice(0, 2)).toEqual([
      'Day,Sales,Discount,Tax,Refunds,Revenue',
      '2026-03-02,1,0.00,16.00,0.00,216.00',
    ]);
    // The heading and six days. A line break after the last row would add an eighth, empty entry,
    // and a row of totals would count too.
    expect(lines).toHaveLength(7);
  });

  it('reports a failed share and keeps the report', async () => {
    const { store } = mount('salesByDay');
    // Replaces the recording share that mount has put in, so the rejection reaches the screen when
    // the menu item is clicked.
    store.set(shareProvider, { share: () => Promise.reject(new Error('disk full')) });
    await screen.findByTestId('report-period');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Share as spreadsheet (CSV)' }));
    expect(await screen.findByText('Could not share the report.')).toBeInTheDocument();
    expect(rowCards()).toHaveLength(6);
  });
});

describe('ReportsScreen', () => {
  it('lists only the groups with a kind the session may open', async () => {
    renderShopScreen(shop, [{ path: '/reports', element: <ReportsScreen /> }], '/reports', {
      permissions: ['reports.sales', 'reports.inventory'],
    });
    expect(await screen.findByText('Figures are for Main Branch.')).toBeInTheDocument();
    expect(screen.getByText('Sales by day')).toBeInTheDocument();
    expect(screen.getByText('Not selling (30 days)')).toBeInTheDocument();
    // A string matches an element's whole text, so this looks for the group heading and the next
    // line for a report within it; a heading left over an empty group would fail here.
    expect(screen.queryByText('Profit')).toBeNull();
    expect(screen.queryByText('Profit by product')).toBeNull();
    expect(screen.queryByText('Tax collected')).toBeNull();
  });
});
