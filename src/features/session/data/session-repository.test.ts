/*
 * Checks what SessionRepository asks of the backend and what it makes of the replies. Each test
 * first states the replies on the fake backend, then calls a repository built over a client of
 * that backend, so the stated queries and bodies are part of what is tested. The first group
 * follows load through its outcomes; the second covers the writes that record a choice or create a
 * business. The row builders give usable rows, and a test overrides just the fields its case turns
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { fakeBackendClient, noContent, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession } from '../../../test-support/session-fixture';
import { NeedsBusiness, PlatformAdmin, Ready, type SessionContext } from './session-models';
import { SessionRepository } from './session-repository';

const fake = fakeBackendPerTest();
const user = { id: 'u1', email: 'nimal@shop.lk' };

const shopA = { id: 'bA', name: 'Kade A', currency: 'LKR', deleted_at: null };
const shopB = { id: 'bB', name: 'Kade B', currency: null, deleted_at: null };
/**
 * The extra fields are spread last, so a test can replace any default, even the embedded business:
 * member(shopB, { businesses: null }) is a membership whose business did not come back.
 */
const member = (business: Row, extra: Row = {}): Row => ({
  user_id: 'u1',
  business_id: business['id'],
  role: 'cashier',
  permissions: ['pos.access'],
  allowed_branch_ids: null,
  status: 'active',
  deleted_at: null,
  businesses: business,
  ...extra,
});
const branch = (id: string, name: string, extra: Row = {}): Row => ({
  id,
  name,
  is_default: false,
  ...extra,
});

/** States the reads of one load; omitted steps must not be requested. */
function script(opts: { profile?: Row | null; memberships?: Row[]; branchesOf?: [string, Row[]] }) {
  const backend = fake.current;
  // A profile of null answers with zero rows, which maybeSingle turns into null; leaving the
  // option out answers with the default profile named Nimal.
  backend.rest(
    'GET',
    'profiles',
    { query: { select: '*', id: 'eq.u1' } },
    rows(opts.profile === null ? [] : [opts.profile ?? { id: 'u1', full_name: 'Nimal' }]),
  );
  if (opts.memberships) {
    // The repository selects '*, businesses(*)' with a space; supabase-js removes whitespace from
    // the column list, so the query is stated without it.
    backend.rest(
      'GET',
      'business_members',
      { query: { select: '*,businesses(*)', user_id: 'eq.u1', status: 'eq.active', deleted_at: 'is.null' } },
      rows(opts.memberships),
    );
  }
  if (opts.branchesOf) {
    // The sort order matters to the result: default branches come first, and load falls back to
    // the first permitted row it receives.
    backend.rest(
      'GET',
      'branches',
      {
        query: {
          select: '*',
          business_id: `eq.${opts.branchesOf[0]}`,
          deleted_at: 'is.null',
          is_active: 'eq.true',
          order: 'is_default.desc.nullslast,name.desc.nullslast',
        },
      },
      rows(opts.branchesOf[1]),
    );
  }
  return new SessionRepository(fakeBackendClient(backend));
}

function ready(state: unknown): SessionContext {
  expect(state).toBeInstanceOf(Ready);
  return (state as Ready).session;
}

describe('SessionRepository.load', () => {
  it('gives NeedsBusiness with no name to a user without a profile', async () => {
    const state = await script({ profile: null }).load(user);
    expect(state).toEqual(new NeedsBusiness(null));
  });

  it.each([
    ['with an auth e-mail', { id: 'u1', email: 'a@x.lk' }, { full_name: null }, 'a@x.lk', 'a@x.lk'],
    [
      'falling back to the profile e-mail and name',
      { id: 'u1', email: null },
      { email: 'p@x.lk', full_name: 'Admin' },
      'p@x.lk',
      'Admin',
    ],
    ['with no e-mail anywhere', { id: 'u1' }, {}, '', ''],
  ])('gives a super admin PlatformAdmin %s, even with memberships', async (_n, who, profile, email, name) => {
    const state = await script({ profile: { id: 'u1', is_super_admin: true, ...profile } }).load(who);
    expect(state).toEqual(new PlatformAdmin('u1', email, name));
  });

  it('ignores memberships of archived businesses and gives NeedsBusiness with the name', async () => {
    // Neither membership survives the filter: the first business carries a deleted_at, the second
    // has no embedded business. With none left, load stops before it reads branches.
    const state = await script({
      memberships: [member({ ...shopA, deleted_at: '2026-01-01' }), member(shopB, { businesses: null })],
    }).load(user);
    expect(state).toEqual(new NeedsBusiness('Nimal'));
  });

  it('chooses the last business and branch, and keeps only allowed, active branches in order', async () => {
    const state = await script({
      profile: { id: 'u1', full_name: 'Nimal', last_business_id: 'bB', last_branch_id: 'r3' },
      memberships: [
        member(shopA),
        member(shopB, { role: 'manager', permissions: ['a', 'b'], allowed_branch_ids: ['r3', 'r1'] }),
      ],
      branchesOf: [
        'bB',
        [branch('r1', 'Main', { is_default: true }), branch('r2', 'Town'), branch('r3', 'Beach')],
      ],
    }).load(user);
    const s = ready(state);
    expect(s.businessId).toBe('bB');
    // The chosen shop has a null currency, so LKR here is a fallback and not a value from its row.
    expect(s.currency).toBe('LKR');
    expect(s.branchId).toBe('r3');
    // The allowed list is r3, r1, yet the result is r1, r3: the filter runs over the branch rows
    // and keeps their order. r2 is active but not allowed, so it drops out.
    expect(s.branches.map((b) => b['id'])).toEqual(['r1', 'r3']);
    expect(s.businesses.map((b) => b['id'])).toEqual(['bA', 'bB']);
    expect([...s.permissions]).toEqual(['a', 'b']);
    expect(s.email).toBe('nimal@shop.lk');
    expect(s.membership['role']).toBe('manager');
  });

  it('falls back to the first membership and the first branch when the stored choices are not usable', async () => {
    // Neither stored id matches a row, so the first membership (bA) and the first branch (r1) are
    // taken.
    const state = await script({
      profile: { id: 'u1', last_business_id: 'gone', last_branch_id: 'archived-branch' },
      memberships: [member(shopA, { role: 'owner', permissions: null }), member(shopB)],
      branchesOf: ['bA', [branch('r1', 'Main', { is_default: true }), branch('r2', 'Town')]],
    }).load(user);
    const s = ready(state);
    expect(s.businessId).toBe('bA');
    expect(s.branchId).toBe('r1');
    // The membership's own permissions are null, so this set comes from the owner role.
    expect(s.permissions.size).toBe(57);
  });

  it('gives NeedsBusiness with the name when no allowed branch is active', async () => {
    const state = await script({
      memberships: [member(shopA, { allowed_branch_ids: ['inactive'] })],
      branchesOf: ['bA', [branch('r1', 'Main')]],
    }).load(user);
    expect(state).toEqual(new NeedsBusiness('Nimal'));
  });

  it('fails on a backend error and on a membership without a role', async () => {
    fake.current.rest('GET', 'profiles', {}, pgError('42501', 'permission denied for table profiles'));
    const repo = new SessionRepository(fakeBackendClient(fake.current));
    await expect(repo.load(user)).rejects.toMatchObject({ code: '42501' });

    // The branches have to be stated here too, since load checks the role only after it has found
    // a usable branch.
    const noRole = script({
      memberships: [member(shopA, { role: null })],
      branchesOf: ['bA', [branch('r1', 'Main')]],
    });
    await expect(noRole.load(user)).rejects.toThrow('no role');
  });
});

describe('SessionRepository switching and provisioning', () => {
  const session = testSession({
    email: 'nimal@shop.lk',
    business: shopA,
    branch: { id: 'r1', name: 'Main' },
    branches: [
      { id: 'r1', name: 'Main' },
      { id: 'r2', name: 'Town' },
    ],
    businesses: [shopA, shopB],
  });

  it('records a branch of the session with its business', async () => {
    const backend = fake.current;
    backend.rest(
      'PATCH',
      'profiles',
      { query: { id: 'eq.u1' }, body: { last_branch_id: 'r2', last_business_id: 'bA' } },
      noContent(),
    );
    await new SessionRepository(fakeBackendClient(backend)).switchBranch(session, 'r2');
  });

  it('refuses a branch outside the session before writing anything', async () => {
    const repo = new SessionRepository(fakeBackendClient(fake.current));
    await expect(repo.switchBranch(session, 'r9')).rejects.toThrow('You do not have access to that branch.');
    // The empty request log shows that the access check runs before the update.
    expect(fake.current.requests).toHaveLength(0);
  });

  it('records a business and clears the branch choice; a write error reaches the caller', async () => {
    const backend = fake.current;
    backend.rest(
      'PATCH',
      'profiles',
      { query: { id: 'eq.u1' }, body: { last_business_id: 'bB', last_branch_id: null } },
      noContent(),
    );
    // The replies are used in the order stated: the first switch succeeds, and the same call again
    // meets this error.
    backend.rest('PATCH', 'profiles', {}, pgError('42501', 'permission denied for table profiles'));
    const repo = new SessionRepository(fakeBackendClient(backend));
    await repo.switchBusiness(session, 'bB');
    await expect(repo.switchBusiness(session, 'bB')).rejects.toMatchObject({
      message: 'permission denied for table profiles',
    });
  });

  it('provisions a business with trimmed names and blanks as null', async () => {
    const backend = fake.current;
    backend.rpc(
      'provision_business',
      {
        body: {
          p_name: 'Kade',
          p_currency: 'LKR',
          p_timezone: 'Asia/Colombo',
          p_branch_name: 'Main Branch',
          p_phone: null,
          p_address: '1 Galle Rd',
          p_country: 'Sri Lanka',
        },
      },
      { status: 200, json: 'bX' },
    );
    // The name and address lose their outer spaces, the blank phone becomes null, and the blank
    // branch name becomes null and then Main Branch. Currency, time zone and country are fixed by
    // the repository and are not part of the input.
    await new SessionRepository(fakeBackendClient(backend)).provisionBusiness({
      businessName: '  Kade ',
      branchName: '   ',
      phone: ' ',
      address: ' 1 Galle Rd ',
    });
  });
});
