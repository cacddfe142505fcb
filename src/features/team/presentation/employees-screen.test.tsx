/*
 * Renders the team list and the employee form on a fake backend with a test session, then checks
 * what the user sees and what is sent. The first case lists three memberships and looks at their
 * pills and at the arrow on cards that open. The second edits one member and expects a single
 * PATCH that carries unoffered values through unchanged.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { EmployeeFormScreen } from './employee-form-screen';
import { EmployeesScreen } from './employees-screen';

const fake = fakeBackendPerTest();

/**
 * Has a different user id from the viewer's, so only the role keeps this card closed.
 */
const owner = {
  id: 'm1',
  user_id: 'u9',
  role: 'owner',
  status: 'active',
  profiles: { full_name: 'Owner Olga' },
};
/**
 * An admin's card would open for this viewer; the match on `user_id` alone keeps it closed.
 */
const own = {
  id: 'm2',
  user_id: 'u1',
  role: 'admin',
  status: 'active',
  profiles: { full_name: 'Me Myself' },
};
/**
 * The blank full name makes the e-mail the card's name, and the single branch id gives "1 branch
 * only".
 */
const cashier = {
  id: 'm3',
  user_id: 'u3',
  role: 'cashier',
  status: 'invited',
  allowed_branch_ids: ['br1'],
  profiles: { full_name: '', email: 'till@shop.lk' },
};

// The card, not the initials avatar that carries the same name.
const card = (name: string) =>
  screen.getAllByLabelText(name).find((el) => el.getAttribute('role') !== 'img')!;

describe('EmployeesScreen', () => {
  it('opens neither the owner nor the viewer, marks the viewer and a member not active', async () => {
    // Answers without limit, because the screen invalidates the list when it opens and may read it
    // more than once.
    fake.current.rest(
      'GET',
      'business_members',
      { queryIncludes: { business_id: 'eq.b1' }, times: Infinity },
      rows([owner, own, cashier]),
    );
    renderPage(<EmployeesScreen />, '/team', { backend: fake.current, session: testSession() });
    await screen.findByRole('button', { name: 'till@shop.lk' });
    const till = card('till@shop.lk');
    // The pill appears for a status other than "active", so the stored "invited" shows it too.
    expect(within(till).getByText('Suspended')).toBeTruthy();
    expect(within(till).getByText('Cashier · 1 branch only · till@shop.lk')).toBeTruthy();
    expect(within(till).getByTestId('opens')).toBeTruthy();
    const me = card('Me Myself');
    expect(within(me).getByText('You')).toBeTruthy();
    expect(within(me).queryByTestId('opens')).toBeNull();
    expect(within(card('Owner Olga')).queryByTestId('opens')).toBeNull();
    expect(screen.getByRole('button', { name: 'Invite' })).toBeTruthy();
  });
});

describe('EmployeeFormScreen', () => {
  it('saves a member with an unknown role and status as stored, with one permission changed', async () => {
    const user = userEvent.setup();
    // Job title and phone are absent, so the draft holds them as empty texts, which the request
    // below is expected to send as null.
    const member = {
      id: 'm4',
      role: 'auditor',
      permissions: ['reports.finance'],
      status: 'invited',
      profiles: { full_name: 'Ama' },
    };
    // The stored key comes first and the newly ticked one last, the order in which a Set yields
    // them.
    const save = fake.current.rest(
      'PATCH',
      'business_members',
      {
        queryIncludes: { id: 'eq.m4' },
        body: {
          role: 'auditor',
          permissions: ['reports.finance', 'dashboard.view'],
          allowed_branch_ids: null,
          job_title: null,
          phone: null,
          status: 'invited',
        },
      },
      rows([{ id: 'm4' }]),
    );
    renderPage(<EmployeeFormScreen member={member} />, '/team/m4', {
      backend: fake.current,
      session: testSession(),
    });
    expect(await screen.findByText('Kept as stored unless you pick another role')).toBeTruthy();
    // The group has to be expanded first, since a query by role skips hidden elements by default.
    await user.click(screen.getByText('Dashboard & reports'));
    await user.click(await screen.findByRole('checkbox', { name: 'View dashboard' }));
    // The stored "reports.finance" counts as one and the tick just made as the second.
    expect(screen.getByText('2 of 6 allowed')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(save.calls).toHaveLength(1));
    expect(await screen.findByText('Employee saved')).toBeTruthy();
  });
});
