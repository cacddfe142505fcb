/*
 * Renders the console's two screens with their real providers and repository against a fake
 * backend, and drives them as a user would. Most tests serve reviews from a small in-memory store
 * through `serveReviews`, so a write that changes the store shows up in the reads that follow.
 * Replies are registered before the screen is rendered, because the screens start reading on
 * mount. The operator is "a1" except in the last test, whose session is not a platform
 * administrator.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences';
import { fakeUser, noContent, pgError, rows, signedInPreferences } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderScreen, shownLocation } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { AdminHomeScreen } from './admin-home-screen';
import { AdminReviewsScreen } from './admin-reviews-screen';

const fake = fakeBackendPerTest();

/**
 * Builds a complete row. `fields` is spread last, so a test can override a default such as
 * `is_featured` or blank out the title.
 */
const review = (id: string, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  business_id: 'b1',
  author_name: 'Nimal',
  author_role: 'Owner',
  rating: 4,
  title: `Title ${id}`,
  body: `Body ${id}`,
  source: 'app',
  status,
  is_featured: false,
  created_at: '2026-12-03T04:00:00Z',
  businesses: { name: 'Mini Mart' },
  ...fields,
});

/**
 * Both screens are registered, so a tap on the home's Reviews entry really lands on the moderation
 * page.
 */
const routes = [
  { path: '/admin', element: <AdminHomeScreen /> },
  { path: '/admin/reviews', element: <AdminReviewsScreen /> },
];

/** The console as the operator "a1" sees it, signed in as after an earlier run. */
function openAsAdmin(at: string) {
  // The profile row marks the user as an administrator. It may be read any number of times, so the
  // tests do not depend on how often the session loads it.
  fake.current.rest(
    'GET',
    'profiles',
    { queryIncludes: { id: 'eq.a1' }, times: Infinity },
    rows([{ id: 'a1', full_name: 'Priya Admin', is_super_admin: true }]),
  );
  return renderScreen(routes, at, {
    prefs: new MemoryPreferences({ app_mode: 'cloud' }),
    backend: fake.current,
    clientPrefs: signedInPreferences(fakeUser({ id: 'a1', email: 'ops@zuvadova.test' })),
  });
}

/** The waiting count and each tab, answered from `store` as it stands when asked. */
function serveReviews(store: { list: ReturnType<typeof review>[] }) {
  // Applies the status filter the way the backend would; null keeps every review.
  const byStatus = (status: string | null) => store.list.filter((r) => status == null || r.status === status);
  fake.current.expect({
    method: 'HEAD',
    path: '/rest/v1/platform_reviews',
    times: Infinity,
    // A function, so the count is worked out at each request and falls once a test has moved a
    // review out of pending.
    reply: () => rows([], { count: byStatus('pending').length }),
  });
  fake.current.expect({
    method: 'GET',
    path: '/rest/v1/platform_reviews',
    times: Infinity,
    reply: (request) => {
      // The filter arrives as `eq.pending` and is cut down to `pending`; the tab for all reviews
      // sends no such parameter, which gives null.
      const status = request.param('status');
      return rows(byStatus(status == null ? null : status.replace(/^eq\./, '')));
    },
  });
}

/** The moderation page, reached from the home once the operator's session has loaded. */
async function openReviewsAsAdmin(user: ReturnType<typeof userEvent.setup>) {
  openAsAdmin('/admin');
  // The name appears only when the session has loaded. Going on earlier could leave the operator
  // null, and an action would then be refused before any request.
  await screen.findByText('Priya Admin');
  await user.click(screen.getByText('Reviews'));
}

describe('AdminHomeScreen', () => {
  it('names the operator, counts the waiting reviews and opens them', async () => {
    const user = userEvent.setup();
    serveReviews({ list: [review('r1', 'pending'), review('r2', 'pending'), review('r3', 'approved')] });
    openAsAdmin('/admin');
    expect(await screen.findByText('Priya Admin')).toBeTruthy();
    expect(screen.getByText('ops@zuvadova.test')).toBeTruthy();
    // Two of the three reviews are pending; the approved one must not be counted.
    expect(await screen.findByText('2 reviews waiting')).toBeTruthy();
    await user.click(screen.getByText('Reviews'));
    expect(await screen.findByText('Title r1')).toBeTruthy();
  });

  it('shows no count when it cannot be read, and signs out', async () => {
    const user = userEvent.setup();
    fake.current.expect({
      method: 'HEAD',
      path: '/rest/v1/platform_reviews',
      times: Infinity,
      reply: pgError('PGRST000', 'down', { status: 500 }),
    });
    const logout = fake.current.auth.logout(noContent());
    openAsAdmin('/admin');
    await screen.findByText('Priya Admin');
    // Waits until the count has been asked for; otherwise the check for a missing subtitle could
    // pass before anything was read.
    await waitFor(() =>
      expect(fake.current.requestsTo('/rest/v1/platform_reviews').length).toBeGreaterThan(0),
    );
    // The pattern would match "Nothing waiting" too, so this also shows that a failed count is not
    // presented as zero.
    expect(screen.queryByText(/waiting/)).toBeNull();
    await user.click(screen.getByText('Sign out'));
    await waitFor(() => expect(logout.calls).toHaveLength(1));
  });
});

describe('AdminReviewsScreen', () => {
  it('approves a waiting review: it leaves Waiting, shows under Live, and the count falls', async () => {
    const user = userEvent.setup();
    const data = {
      list: [review('r1', 'pending'), review('r2', 'pending', { title: '', author_role: null })],
    };
    serveReviews(data);
    // `approved_by` must be the id of the signed-in operator, which the card takes from the
    // session and not from the row.
    const approve = fake.current.rest(
      'PATCH',
      'platform_reviews',
      { query: { id: 'eq.r1', select: 'id' }, bodyIncludes: { status: 'approved', approved_by: 'a1' } },
      () => {
        // The write changes the store before it replies, so the reload that follows already finds
        // r1 under approved and no longer under pending.
        data.list = data.list.map((r) => (r.id === 'r1' ? { ...r, status: 'approved' } : r));
        return rows([{ id: 'r1' }]);
      },
    );
    await openReviewsAsAdmin(user);
    // A card is found by its accessible name, which is the review's title.
    const card = await screen.findByRole('generic', { name: 'Title r1' });
    expect(within(card).getByText('Nimal · Owner · Mini Mart · 3 Dec 2026')).toBeTruthy();
    // A card without a title has no title line, and its meta line no doubled separator.
    expect(screen.getByText('Nimal · Mini Mart · 3 Dec 2026')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText('Title r1')).toHaveLength(1));

    // Every tab and the count are read again after the action.
    const before = fake.current.requestsTo('/rest/v1/platform_reviews').length;
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Review is live on the website')).toBeTruthy();
    expect(approve.calls).toHaveLength(1);
    // The Waiting tab is still selected here, so the card can only vanish because that list was
    // read again.
    await waitFor(() => expect(screen.queryByText('Title r1')).toBeNull());
    // Cutting off the requests made before the click leaves the reads that the action caused.
    const reads = fake.current.requestsTo('/rest/v1/platform_reviews').slice(before);
    expect(reads.some((r) => r.method === 'GET' && r.param('status') === 'eq.pending')).toBe(true);

    await user.click(screen.getByRole('tab', { name: 'Live' }));
    const live = await screen.findByRole('generic', { name: 'Title r1' });
    // The search stays within the card, because the tab carries the label "Live" too.
    expect(within(live).getByText('Live')).toBeTruthy();
    expect(
      within(live)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Hide', 'Feature']);
  });

  it('features a live review and reports a change that reached no row', async () => {
    const user = userEvent.setup();
    serveReviews({ list: [review('r3', 'approved', { is_featured: true })] });
    // The body must hold the flag alone, and the empty reply means that no row was changed.
    fake.current.rest('PATCH', 'platform_reviews', { body: { is_featured: false } }, rows([]));
    await openReviewsAsAdmin(user);
    // The review is approved, so the Waiting tab the page opens on would not show it.
    await user.click(await screen.findByRole('tab', { name: 'All' }));
    const card = await screen.findByRole('generic', { name: 'Title r3' });
    expect(within(card).getByText('Featured')).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: 'Unfeature' }));
    // The repository's exception text reaches the user unchanged, through the card's error
    // message.
    expect(await screen.findByText('Could not update the review.')).toBeTruthy();
  });

  it('shows no Featured chip on a hidden review, and approving it again does not feature it', async () => {
    const user = userEvent.setup();
    // A hidden review that still carries the flag: the case `isFeatured` guards against.
    const data = { list: [review('r4', 'hidden', { is_featured: true })] };
    serveReviews(data);
    // Matches only if approving also sends `is_featured: false`, so the old flag cannot survive
    // the change of status.
    const approve = fake.current.rest(
      'PATCH',
      'platform_reviews',
      { query: { id: 'eq.r4', select: 'id' }, bodyIncludes: { status: 'approved', is_featured: false } },
      () => {
        data.list = [{ ...data.list[0], status: 'approved', is_featured: false }];
        return rows([{ id: 'r4' }]);
      },
    );
    await openReviewsAsAdmin(user);
    await user.click(await screen.findByRole('tab', { name: 'Hidden' }));
    const card = await screen.findByRole('generic', { name: 'Title r4' });
    expect(within(card).queryByText('Featured')).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    // The tab is changed only after the write has arrived, so the request belongs to the card that
    // was clicked.
    await waitFor(() => expect(approve.calls).toHaveLength(1));
    await user.click(screen.getByRole('tab', { name: 'Live' }));
    const live = await screen.findByRole('generic', { name: 'Title r4' });
    expect(within(live).queryByText('Featured')).toBeNull();
    // "Feature" rather than "Unfeature" confirms that the review came back live but not featured.
    expect(within(live).getByRole('button', { name: 'Feature' })).toBeTruthy();
  });

  it('shows the empty tab and the failed one', async () => {
    const user = userEvent.setup();
    // `serveReviews` is not used here, because one tab has to succeed with no rows while another
    // fails.
    fake.current.expect({
      method: 'HEAD',
      path: '/rest/v1/platform_reviews',
      times: Infinity,
      reply: rows([], { count: 0 }),
    });
    fake.current.rest(
      'GET',
      'platform_reviews',
      { queryIncludes: { status: 'eq.pending' }, times: Infinity },
      rows([]),
    );
    fake.current.rest(
      'GET',
      'platform_reviews',
      { queryIncludes: { status: 'eq.hidden' }, times: Infinity },
      pgError('PGRST000', 'down', { status: 500 }),
    );
    // Opened directly, without waiting for the operator: reading the lists does not go through the
    // operator check, only actions do.
    openAsAdmin('/admin/reviews');
    expect(await screen.findByText('No reviews here')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'Hidden' }));
    expect(await screen.findByText("Couldn't load reviews.")).toBeTruthy();
  });

  it('sends nothing for a session that is not an operator', async () => {
    const user = userEvent.setup();
    serveReviews({ list: [review('r1', 'pending')] });
    // The session is supplied ready-made and is no `PlatformAdmin`, so `platformAdminProvider`
    // yields null.
    renderScreen(routes, '/admin/reviews', {
      prefs: new MemoryPreferences({ app_mode: 'cloud' }),
      backend: fake.current,
      session: testSession(),
    });
    const card = await screen.findByRole('generic', { name: 'Title r1' });
    await user.click(within(card).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Sign in as a platform administrator to moderate reviews.')).toBeTruthy();
    // The operator check throws before the repository is called, so the message appears without
    // any write having been sent.
    expect(fake.current.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    expect(shownLocation()).toBeNull();
  });
});
