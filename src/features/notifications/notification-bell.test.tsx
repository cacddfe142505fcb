import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { APP_MODE_KEY } from '../../core/app-mode';
import { sharedPreferencesProvider, supabaseProvider } from '../../core/providers';
import { createAppStore } from '../../core/registry';
import { renderThemed } from '../../core/ui/render-themed';
import { fakeBackendClient, fakeUser, rows, signedInPreferences } from '../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../test-support/fake-backend/vitest-hooks';
import { NotificationBell } from './notification-bell';

const fake = fakeBackendPerTest();
const SALE = '0f8fad5b-d9cb-469f-a165-70867728950e';

function SalePage() {
  return <p>Sale {useParams().id}</p>;
}

function mount(list: () => Record<string, unknown>[]) {
  const backend = fake.current;
  backend.rest('GET', 'profiles', { times: Infinity }, rows([{ id: 'u1', full_name: 'Nimal' }]));
  backend.rest(
    'GET',
    'business_members',
    { times: Infinity },
    rows([
      {
        business_id: 'b1',
        role: 'owner',
        permissions: [],
        status: 'active',
        businesses: { id: 'b1', name: 'Kade', deleted_at: null },
      },
    ]),
  );
  backend.rest('GET', 'branches', { times: Infinity }, rows([{ id: 'r1', name: 'Main', is_default: true }]));
  const reads = backend.rest(
    'GET',
    'notifications',
    { queryIncludes: { business_id: 'eq.b1', limit: '30' }, times: Infinity },
    () => rows(list()),
  );
  const prefs = signedInPreferences(fakeUser({ id: 'u1', email: 'nimal@shop.lk' }));
  prefs.values.set(APP_MODE_KEY, 'cloud');
  const store = createAppStore();
  store.set(sharedPreferencesProvider, prefs);
  store.set(supabaseProvider, fakeBackendClient(backend, { prefs }));
  renderThemed(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/home']}>
        <Routes>
          <Route path="/home" element={<NotificationBell />} />
          <Route path="/sales/:id" element={<SalePage />} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { backend, reads };
}

const note = (i: number, read: boolean, extra: Record<string, unknown> = {}) => ({
  id: `n${i}`,
  type: i === 0 ? 'something_new' : 'low_stock',
  title: `Notice ${i}`,
  body: i === 0 ? 'More about it' : null,
  link: null,
  read_at: read ? '2026-12-20T10:00:00Z' : null,
  created_at: '2026-12-21T08:00:00Z',
  ...extra,
});

// The bell is mounted afresh inside its badge once there is one: find it anew each time.
const bellButton = () => screen.getByRole('button', { name: 'Notifications', hidden: true });
const badgeArea = () => bellButton().parentElement?.textContent ?? '';

describe('NotificationBell', () => {
  it('counts 12 unread of 30 as "9+", and "Mark all read" keeps the sheet open and reads the list again', async () => {
    let allRead = false;
    const { backend } = mount(() => Array.from({ length: 30 }, (_, i) => note(i, allRead || i >= 12)));
    await screen.findByRole('button', { name: 'Notifications' });
    await waitFor(() => expect(badgeArea()).toBe('9+'));

    const mark = backend.rest(
      'PATCH',
      'notifications',
      { query: { read_at: 'is.null', business_id: 'eq.b1' } },
      () => {
        allRead = true;
        return rows([]);
      },
    );
    fireEvent.click(bellButton());
    const sheet = await screen.findByRole('dialog', { name: 'Notifications' });
    expect(within(sheet).getByText(/More about it/)).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(mark.calls).toHaveLength(1));
    await waitFor(() => expect(badgeArea()).toBe(''));
    expect(screen.getByRole('dialog', { name: 'Notifications' })).toBeInTheDocument();
    expect(within(sheet).getAllByRole('button', { name: /Notice \d+/ })).toHaveLength(30);
  });

  it('a tap marks that notification read and opens its page', async () => {
    const { backend } = mount(() => [note(1, false, { link: `/sales/${SALE}`, title: 'Large sale' })]);
    await screen.findByRole('button', { name: 'Notifications' });
    await waitFor(() => expect(badgeArea()).toBe('1'));
    const mark = backend.rest(
      'PATCH',
      'notifications',
      { query: { read_at: 'is.null', business_id: 'eq.b1', id: 'in.(n1)' } },
      rows([]),
    );
    fireEvent.click(bellButton());
    fireEvent.click(await screen.findByText('Large sale'));
    expect(await screen.findByText(`Sale ${SALE}`)).toBeInTheDocument();
    await waitFor(() => expect(mark.calls).toHaveLength(1));
  });

  it('says so when the list is empty', async () => {
    mount(() => []);
    fireEvent.click(await screen.findByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText("You're all caught up.")).toBeInTheDocument();
  });
});
