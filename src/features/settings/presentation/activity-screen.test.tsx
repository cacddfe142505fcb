/*
 * Renders the activity log against a scripted backend and checks what a person reads on it: the
 * rows of the chosen module, the pill labels and the empty message. Replies are registered before
 * the page is rendered, because the first request leaves as soon as the list mounts.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { ActivityScreen } from './activity-screen';

const fake = fakeBackendPerTest();

/**
 * Both rows share time, branch and person, so the tests can tell them apart only by the title made
 * from the action.
 */
const logRow = (id: string, module: string, action: string) => ({
  id,
  module,
  action,
  record_label: '',
  created_at: '2026-12-01T10:00:00Z',
  branches: { name: 'Main' },
  profiles: { full_name: 'Ann' },
});

describe('ActivityScreen', () => {
  it('lists every module at first and only the chosen module after a pill is chosen', async () => {
    const user = userEvent.setup();
    const all = fake.current.rest(
      'GET',
      'activity_logs',
      {
        queryIncludes: { business_id: 'eq.b1', offset: '0', limit: '40' },
        // A filtered request carries a module parameter; this check keeps it from counting as one
        // for the whole log.
        match: (r) => r.param('module') == null,
        times: 2,
      },
      rows([logRow('a1', 'catalog', 'product.created'), logRow('a2', 'sales', 'sale.completed')]),
    );
    const sales = fake.current.rest(
      'GET',
      'activity_logs',
      { queryIncludes: { module: 'eq.sales', offset: '0' } },
      rows([logRow('a2', 'sales', 'sale.completed')]),
    );
    renderPage(<ActivityScreen />, '/activity', { backend: fake.current, session: testSession() });
    expect(await screen.findByText('Product created')).toBeTruthy();
    expect(screen.getByText('Sale completed')).toBeTruthy();

    await user.click(screen.getByRole('tab', { name: 'Sales' }));
    // The list changes after a new request, so the disappearance is awaited before the remaining
    // row is read.
    await waitFor(() => expect(screen.queryByText('Product created')).toBeNull());
    expect(screen.getByText('Sale completed')).toBeTruthy();
    expect(sales.calls).toHaveLength(1);

    await user.click(screen.getByRole('tab', { name: 'All' }));
    expect(await screen.findByText('Product created')).toBeTruthy();
    // Going back to All asks the backend again: one call on mount, one here.
    expect(all.calls).toHaveLength(2);
  });

  it('shows the empty log', async () => {
    fake.current.rest('GET', 'activity_logs', {}, rows([]));
    renderPage(<ActivityScreen />, '/activity', { backend: fake.current, session: testSession() });
    expect(await screen.findByText('Nothing recorded yet')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'All',
      'Catalog',
      'Inventory',
      'Sales',
      'Purchases',
      'Finance',
    ]);
  });
});
