/*
 * Checks how `CloudTeamRepository` pages through activity, reads the single app review of a
 * business and submits a new one. The fake backend compares the query or body that reaches it,
 * then returns the answer registered for it. Together the review tests cover none, one and several
 * rows, and a submission that is accepted, refused or cut off.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, networkFailureMessage } from '../../../core/backend-query';
import { fakeBackendClient, networkError, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession } from '../../../test-support/session-fixture';
import { CloudTeamRepository } from './cloud-team-repository';
import { TeamException } from './team-repository';

const fake = fakeBackendPerTest();
const session = testSession();
const repo = () => new CloudTeamRepository(fakeBackendClient(fake.current));

/**
 * Written without spaces because the client library strips them from a column list before sending
 * it.
 */
const ACTIVITY = 'id,action,module,record_label,created_at,branches(name),profiles(full_name)';
const REVIEW = 'rating,title,body,author_role,status';

describe('activity', () => {
  // The offset is the page times 40, so page 2 starts at 80. A null module must add no `module`
  // filter at all, hence the empty `filters`.
  it.each([
    { page: 0, module: null, offset: '0', filters: {} as Record<string, string> },
    { page: 2, module: 'sales', offset: '80', filters: { module: 'eq.sales' } as Record<string, string> },
  ])(
    'page $page of module $module asks for 40 rows from $offset',
    async ({ page, module, offset, filters }) => {
      fake.current.rest(
        'GET',
        'activity_logs',
        {
          query: {
            select: ACTIVITY,
            business_id: 'eq.b1',
            ...filters,
            order: 'created_at.desc.nullslast',
            offset,
            limit: '40',
          },
        },
        rows([{ id: 'a1', action: 'sale.completed' }]),
      );
      expect(await repo().activity(session, module, page)).toEqual([{ id: 'a1', action: 'sale.completed' }]);
    },
  );
});

describe('review', () => {
  // The type is borrowed from the fourth parameter of `rest`, so this helper accepts whatever
  // answers the fake does.
  const expectReview = (answer: Parameters<typeof fake.current.rest>[3]) =>
    fake.current.rest(
      'GET',
      'platform_reviews',
      { query: { select: REVIEW, business_id: 'eq.b1', source: 'eq.app' } },
      answer,
    );

  it('is the one app review of the business', async () => {
    const row = {
      rating: 4,
      title: 'Fast',
      body: 'Quick at the till.',
      author_role: null,
      status: 'pending',
    };
    expectReview(rows([row]));
    expect(await repo().review(session)).toEqual(row);
  });

  it('is null for a business that has not written one', async () => {
    expectReview(rows([]));
    expect(await repo().review(session)).toBeNull();
  });

  it('fails when the business has several', async () => {
    // Two rows must fail and not yield the first one, as the repository asks for at most one.
    expectReview(rows([{ rating: 1 }, { rating: 5 }]));
    await expect(repo().review(session)).rejects.toBeInstanceOf(BackendError);
  });
});

describe('submitReview', () => {
  it('sends the texts trimmed, a blank headline empty and a blank role as null', async () => {
    // The two blanks differ on purpose: a headline of spaces is sent as an empty string, but a
    // role of spaces as null.
    const call = fake.current.rpc(
      'submit_platform_review',
      {
        body: {
          p_business_id: 'b1',
          p_rating: 5,
          p_title: '',
          p_body: 'It changed our shop.',
          p_author_role: null,
        },
      },
      rows([]),
    );
    await repo().submitReview(session, {
      authorRole: '  ',
      body: '  It changed our shop. ',
      rating: 5,
      title: ' ',
    });
    expect(call.calls).toHaveLength(1);
  });

  it('keeps a role and headline as typed, trimmed', async () => {
    fake.current.rpc(
      'submit_platform_review',
      { bodyIncludes: { p_title: 'Great', p_author_role: 'Owner, Mini Mart' } },
      rows([]),
    );
    await repo().submitReview(session, {
      authorRole: ' Owner, Mini Mart ',
      body: 'Quick and exact.',
      rating: 3,
      title: ' Great ',
    });
  });

  it('turns a refusal into one sentence and lets a lost connection through', async () => {
    // The database's wording is dropped here, unlike in `saveBranch`, which shows it cleaned.
    fake.current.rpc('submit_platform_review', {}, pgError('P0001', 'rating out of range'));
    const input = { authorRole: null, body: 'Quick and exact.', rating: 3, title: null };
    await expect(repo().submitReview(session, input)).rejects.toEqual(
      new TeamException('Could not save your review. Try again in a moment.'),
    );
    // The same input is sent again with a new answer, so the difference in outcome comes from the
    // kind of failure alone.
    fake.current.rpc('submit_platform_review', {}, networkError());
    await expect(repo().submitReview(session, input)).rejects.toThrow(networkFailureMessage);
  });
});
