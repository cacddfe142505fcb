// A shop's review in cloud mode against the fake backend: the shop sends it, the platform
// operator approves and features it, and the shop then sees it live.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { reviewStatusTexts } from '../src/features/settings/presentation/review-screen';
import { authSessionBody, fakeUser, json, rows } from '../src/test-support/fake-backend/answers';
import { FakeBackend, type FakeRequest } from '../src/test-support/fake-backend/fake-backend';
import { DEV_BACKEND_URL, routeFakeBackend } from '../src/test-support/fake-backend/playwright-route';
import { appUrl, freshPage, sharedBrowser } from './support/browser';

const browser = sharedBrowser();

type Row = Record<string, unknown>;
/**
 * The key is built from the first label of the backend's host: a host starting with "demo" gives
 * sb-demo-auth-token. The session has to lie under the name the app looks for, or the profile
 * would start signed out.
 */
const storageKey = `sb-${new URL(DEV_BACKEND_URL).hostname.split('.')[0]}-auth-token`;
const OWNER = { id: 'u1', email: 'nimal@shop.lk' };
const OPERATOR = { id: 'u9', email: 'ops@platform.lk' };

/** A profile in cloud mode, signed in as this user from an earlier visit. */
async function signedInPage(backend: FakeBackend, user: { id: string; email: string }) {
  const { page, context, errors } = await freshPage(browser());
  // The routes are in place before the caller opens a page, so the first request already meets the
  // fake.
  await routeFakeBackend(context, backend);
  const session = JSON.stringify(authSessionBody(fakeUser(user)));
  // An init script runs before the page's own scripts, so the app finds its mode and session on
  // the very first load.
  await context.addInitScript(
    ([key, value]) => {
      // The script runs again on each load. Once the mode is set it leaves storage alone, so a
      // reload keeps whatever the app has stored since, the session included.
      if (localStorage.getItem('app_mode')) return;
      localStorage.setItem('app_mode', 'cloud');
      localStorage.setItem(key as string, value as string);
    },
    [storageKey, session],
  );
  return { page, context, errors };
}

async function open(page: Page, path: string) {
  await page.goto(new URL(path, appUrl()).href);
  await page.waitForURL((url) => url.pathname === path);
}

/** The review table of the fake: one row at most, answering the shop's and the operator's requests. */
function reviewTable(backend: FakeBackend) {
  // All the handlers below share this one row. It is null until the shop submits, and a new
  // submission replaces it whole, back to pending and unfeatured.
  let review: Row | null = null;
  const updates: unknown[] = [];
  // The request's p_ arguments become the columns of the row, and the fields the shop does not
  // send are filled in here.
  backend.rpc('submit_platform_review', { times: Infinity }, (request: FakeRequest) => {
    const body = request.body as Row;
    review = {
      id: 'rv1',
      business_id: body['p_business_id'],
      author_name: 'Nimal',
      author_role: body['p_author_role'],
      rating: body['p_rating'],
      title: body['p_title'],
      body: body['p_body'],
      source: 'app',
      status: 'pending',
      is_featured: false,
      created_at: '2026-12-26T08:30:00.000Z',
      businesses: { name: 'Kade' },
    };
    return json(null);
  });
  // The count of waiting reviews. The reply is a function, so it is worked out per request: 1
  // while the review is pending, 0 before it is sent and after approval.
  backend.expect({
    method: 'HEAD',
    path: '/rest/v1/platform_reviews',
    query: { select: 'id', status: 'eq.pending' },
    times: Infinity,
    reply: () => rows([], { count: review?.['status'] === 'pending' ? 1 : 0 }),
  });
  // A filter missing from the request matches everything; one that is present must equal the row's
  // value. After approval, status eq.pending therefore gives an empty list and eq.approved gives
  // the row.
  backend.rest('GET', 'platform_reviews', { times: Infinity }, (request: FakeRequest) => {
    const status = request.param('status');
    const business = request.param('business_id');
    const matches =
      review != null &&
      (status == null || status === `eq.${String(review['status'])}`) &&
      (business == null || business === `eq.${String(review['business_id'])}`);
    return rows(matches && review ? [review] : []);
  });
  backend.rest('PATCH', 'platform_reviews', { times: Infinity }, (request: FakeRequest) => {
    // Recorded before the id is checked, so even an update that matches no row shows up in the
    // list.
    updates.push(request.body);
    if (!review || request.param('id') !== `eq.${String(review['id'])}`) return rows([]);
    // Merged over the old row, so columns the request does not name keep their values.
    review = { ...review, ...(request.body as Row) };
    return rows([{ id: review['id'] }]);
  });
  // The row is replaced on each write, so it is read through a function; a plain property would
  // stay at the null it had here. The updates array is only appended to and can be handed out
  // directly.
  return { updates, current: () => review };
}

describe('a shop review moderated by the platform operator', () => {
  it('is sent by the shop, approved and featured by the operator, then shown live to the shop', async () => {
    const backend = new FakeBackend();
    backend.storage.publicObject('downloads', 'android.json', json({ version: '0.0.1', files: {} }), {
      times: Infinity,
    });
    backend.rest('GET', 'notifications', { times: Infinity, optional: true }, rows([]));
    // One route answers for both users and tells them apart by the id asked for. Only the
    // operator's profile carries is_super_admin.
    backend.rest('GET', 'profiles', { times: Infinity }, (request: FakeRequest) =>
      rows(
        request.param('id') === `eq.${OPERATOR.id}`
          ? [{ id: OPERATOR.id, full_name: 'Ops Desk', is_super_admin: true }]
          : [{ id: OWNER.id, full_name: 'Nimal' }],
      ),
    );
    // Bound to the owner's id, so the membership is given out for the shop's user and not for the
    // operator.
    backend.rest(
      'GET',
      'business_members',
      { times: Infinity, queryIncludes: { user_id: `eq.${OWNER.id}` } },
      rows([
        {
          business_id: 'b1',
          role: 'owner',
          permissions: null,
          status: 'active',
          businesses: { id: 'b1', name: 'Kade', currency: 'LKR', deleted_at: null },
        },
      ]),
    );
    backend.rest(
      'GET',
      'branches',
      { times: Infinity },
      rows([{ id: 'r1', name: 'Main', is_default: true }]),
    );
    const table = reviewTable(backend);

    // The shop writes its review.
    const shop = await signedInPage(backend, OWNER);
    await open(shop.page, '/review');
    await shop.page.getByRole('button', { name: '4 stars' }).click();
    await shop.page.getByLabel('Headline (optional)').fill('Quick at the till');
    await shop.page.getByLabel('Your experience *').fill('Sales and stock are exact every evening.');
    await shop.page.getByLabel('Who you are (optional)').fill('Owner, Kade, Kandy');
    await shop.page.getByRole('button', { name: 'Send review' }).click();
    // Polled because the text changes only after the submission has been answered.
    await expect
      .poll(() => shop.page.getByTestId('review-status').textContent())
      .toBe('Your review is waiting for approval.');
    expect(table.current()).toMatchObject({
      business_id: 'b1',
      rating: 4,
      title: 'Quick at the till',
      body: 'Sales and stock are exact every evening.',
      author_role: 'Owner, Kade, Kandy',
    });

    // The operator moderates it in a profile of their own.
    const ops = await signedInPage(backend, OPERATOR);
    await open(ops.page, '/admin');
    // This number comes from the HEAD count above, with the review still pending.
    await ops.page.getByText('1 reviews waiting').waitFor();
    // Without exact, the text would also match "1 reviews waiting", since the default ignores case
    // and accepts a part.
    await ops.page.getByText('Reviews', { exact: true }).click();
    await ops.page.waitForURL((url) => url.pathname === '/admin/reviews');
    // The card is labelled by the review's headline. The locator is looked up at each use, so it
    // finds the card again under the Live tab.
    const card = ops.page.getByLabel('Quick at the till');
    await card.getByText('Sales and stock are exact every evening.').waitFor();
    await card.getByRole('button', { name: 'Approve' }).click();
    // The click returns before the request has reached the fake, so the test waits for the update
    // before reading it.
    await expect.poll(() => table.updates.length).toBe(1);
    expect(table.updates[0]).toEqual({
      status: 'approved',
      approved_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      approved_by: OPERATOR.id,
      // Approving starts a review unfeatured; featuring is its own step.
      is_featured: false,
    });
    // Live reviews are under their own tab, where they can be featured.
    await ops.page.getByRole('tab', { name: 'Live' }).click();
    await card.getByRole('button', { name: 'Feature' }).click();
    await expect.poll(() => table.updates.length).toBe(2);
    // Featuring sends this one field alone; the approval survives because the fake merges it into
    // the row, as the check of the current row confirms.
    expect(table.updates[1]).toEqual({ is_featured: true });
    await card.getByText('Featured', { exact: true }).waitFor();
    expect(table.current()).toMatchObject({
      status: 'approved',
      is_featured: true,
      approved_by: OPERATOR.id,
    });

    // Back at the shop, the review is live.
    await shop.page.reload();
    await expect
      .poll(() => shop.page.getByTestId('review-status').textContent())
      .toBe(reviewStatusTexts['approved']);
    await shop.page.getByRole('button', { name: 'Update review' }).waitFor();

    // No request of either profile may have gone beyond the answers set up above.
    expect(backend.unexpected).toEqual([]);
    expect(shop.errors).toEqual([]);
    expect(ops.errors).toEqual([]);
    await ops.context.close();
    await shop.context.close();
  });
});
