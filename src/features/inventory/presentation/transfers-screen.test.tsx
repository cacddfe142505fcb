import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage, shownLocation } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { TransfersScreen } from './transfers-screen';

const fake = fakeBackendPerTest();

const open = (permissions?: string[]) =>
  renderPage(<TransfersScreen />, '/stock/transfers', {
    backend: fake.current,
    session: testSession({ permissions }),
  });

describe('TransfersScreen', () => {
  it('shows each transfer from this branch side, and the requests to answer on their own tab', async () => {
    const user = userEvent.setup();
    fake.current.rest(
      'GET',
      'stock_transfers',
      { queryIncludes: { or: '(from_branch_id.eq."br1",to_branch_id.eq."br1")' } },
      rows([
        {
          id: 't1',
          transfer_number: 'TR-1',
          status: 'shipped',
          from_branch_id: 'br1',
          to_branch_id: 'br2',
          created_at: '2026-03-05T10:00:00Z',
          to_branch: { name: 'Depot' },
          stock_transfer_items: [{ id: 'i1' }],
        },
        {
          id: 't2',
          transfer_number: 'TR-2',
          status: 'requested',
          is_request: true,
          from_branch_id: 'br2',
          to_branch_id: 'br1',
          created_at: 'not a date',
          from_branch: null,
        },
      ]),
    );
    fake.current.rest('GET', 'stock_transfers', { queryIncludes: { is_request: 'eq.true' } }, rows([]));
    open();
    const sent = (await screen.findByText('TR-1')).closest('.MuiCard-root, [role="button"]') as HTMLElement;
    expect(within(sent).getByText('To Depot · 1 items · 5 Mar')).toBeInTheDocument();
    expect(within(sent).getByText('On its way')).toBeInTheDocument();
    const asked = screen.getByText('TR-2').closest('.MuiCard-root, [role="button"]') as HTMLElement;
    expect(within(asked).getByText('From Another branch · 0 items')).toBeInTheDocument();
    expect(within(asked).getByText('Asked')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'All at Main' })).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('tab', { name: 'Requests to answer' }));
    expect(await screen.findByText('No requests waiting')).toBeInTheDocument();
    expect(
      screen.getByText('When another branch asks this one for stock, it shows here.'),
    ).toBeInTheDocument();
  });

  it('offers "Transfer" only to a session that may start one, and opens a row', async () => {
    const user = userEvent.setup();
    fake.current.rest(
      'GET',
      'stock_transfers',
      { times: 2 },
      rows([
        { id: 't7', transfer_number: 'TR-7', status: 'approved', from_branch_id: 'br1', to_branch_id: 'br2' },
      ]),
    );
    const first = open(['inventory.transfer.approve']);
    await screen.findByText('TR-7');
    expect(screen.queryByRole('button', { name: 'Transfer' })).toBeNull();
    first.unmount();
    open(['inventory.transfer']);
    expect(await screen.findByRole('button', { name: 'Transfer' })).toBeInTheDocument();
    await user.click(await screen.findByText('TR-7'));
    expect(shownLocation()).toBe('/stock/transfers/t7');
  });

  it('says so when there are no transfers', async () => {
    fake.current.rest('GET', 'stock_transfers', {}, rows([]));
    open();
    expect(await screen.findByText('No transfers yet')).toBeInTheDocument();
    expect(
      screen.getByText('Send stock to another branch, or ask one to send you some.'),
    ).toBeInTheDocument();
  });
});
