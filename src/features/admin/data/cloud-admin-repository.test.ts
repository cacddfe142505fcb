/*
 * Checks the requests `CloudAdminRepository` sends to `platform_reviews` and what it makes of the
 * replies, with a fake backend in place of the network. Each test first registers the request it
 * expects together with its reply, then calls a repository built by `repo`. The clock is fixed, so
 * moments written by the code can be compared as exact strings.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../../../core/backend-query';
import { fakeBackendClient, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { AdminException } from './admin-repository';
import { CloudAdminRepository } from './cloud-admin-repository';

const fake = fakeBackendPerTest();
const NOW = new Date('2026-12-26T08:30:00.000Z');
/**
 * A function and not a constant, so that `fake.current` is read while a test runs, not while the
 * module loads.
 */
const repo = () => new CloudAdminRepository(fakeBackendClient(fake.current), () => NOW);

/**
 * Same columns as the repository's own select, but without spaces: the Supabase client strips
 * whitespace from a select before it goes into the query string.
 */
const SELECT =
  'id,business_id,author_name,author_role,rating,title,body,source,status,is_featured,created_at,businesses(name)';

describe('reviews', () => {
  it.each([
    { status: 'pending' as const, filters: { status: 'eq.pending' } as Record<string, string> },
    { status: null, filters: {} as Record<string, string> },
  ])('of status $status: the 100 most recently updated', async ({ status, filters }) => {
    // With a null status the expected query has no `status` key at all, which is how the list of
    // every review is asked for.
    fake.current.rest(
      'GET',
      'platform_reviews',
      { query: { select: SELECT, ...filters, order: 'updated_at.desc.nullslast', limit: '100' } },
      rows([{ id: 'r1' }]),
    );
    expect(await repo().reviews(status)).toEqual([{ id: 'r1' }]);
  });
});

describe('writes', () => {
  it.each([
    {
      name: 'approving records the operator and the moment, and does not feature',
      act: (r: CloudAdminRepository) => r.setReviewStatus('r1', 'approved', 'admin-1'),
      body: {
        status: 'approved',
        is_featured: false,
        approved_at: '2026-12-26T08:30:00.000Z',
        approved_by: 'admin-1',
      },
    },
    {
      name: 'hiding clears both and the featured flag',
      act: (r: CloudAdminRepository) => r.setReviewStatus('r1', 'hidden', 'admin-1'),
      body: { status: 'hidden', is_featured: false, approved_at: null, approved_by: null },
    },
    {
      name: 'featuring sets the flag alone',
      act: (r: CloudAdminRepository) => r.setReviewFeatured('r1', true),
      body: { is_featured: true },
    },
    {
      name: 'unfeaturing clears it',
      act: (r: CloudAdminRepository) => r.setReviewFeatured('r1', false),
      body: { is_featured: false },
    },
  ])('$name', async ({ act, body }) => {
    // The handle is kept so that the number of matching calls can be checked after the action.
    const update = fake.current.rest(
      'PATCH',
      'platform_reviews',
      { query: { id: 'eq.r1', select: 'id' }, body },
      rows([{ id: 'r1' }]),
    );
    await act(repo());
    expect(update.calls).toHaveLength(1);
  });

  it('reports an update that changed no row, and passes a refusal through', async () => {
    // An id that matches no row still gets a successful reply, only with an empty list; the
    // repository has to turn that into an error itself.
    fake.current.rest('PATCH', 'platform_reviews', {}, rows([]));
    await expect(repo().setReviewFeatured('gone', true)).rejects.toEqual(
      new AdminException('Could not update the review.'),
    );
    // A refusal by the database keeps its own type, so it can be told apart from the
    // `AdminException` of an update without effect.
    fake.current.rest('PATCH', 'platform_reviews', {}, pgError('42501', 'permission denied'));
    await expect(repo().setReviewStatus('r1', 'approved', 'admin-1')).rejects.toBeInstanceOf(BackendError);
  });
});

describe('waiting', () => {
  it('is the exact count of pending reviews', async () => {
    // The reply carries no rows but a count of 7, so the result can only come from the count.
    fake.current.expect({
      method: 'HEAD',
      path: '/rest/v1/platform_reviews',
      query: { select: 'id', status: 'eq.pending' },
      headers: { prefer: /count=exact/ },
      reply: rows([], { count: 7 }),
    });
    expect(await repo().waiting()).toBe(7);
  });

  it('fails when the count is refused', async () => {
    fake.current.expect({
      method: 'HEAD',
      path: '/rest/v1/platform_reviews',
      reply: pgError('PGRST000', 'down', { status: 500 }),
    });
    await expect(repo().waiting()).rejects.toBeInstanceOf(BackendError);
  });
});
