/*
 * Exercises `CloudTeamRepository` against a fake backend, covering branches, memberships and the
 * invitation sent to the web site. A typical test registers an expected request with its answer
 * through `rest` or `rpc`, calls the repository, then checks the result, the recorded `calls` or
 * both. Expected queries and bodies are written as they go over the wire, so trimming,
 * upper-casing and blank-to-null conversion are visible in them. Invitations travel through a
 * separate mocked `fetch`, handed in as the second constructor argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError, networkFailureMessage } from '../../../core/backend-query';
import {
  fakeBackendClient,
  fakeConfig,
  fakeUser,
  networkError,
  pgError,
  rows,
  signedInPreferences,
} from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { MemoryPreferences } from '../../../platform/preferences';
import { testSession } from '../../../test-support/session-fixture';
import { CloudTeamRepository } from './cloud-team-repository';
import { TeamException, type BranchInput, type EmployeeInput } from './team-repository';

const fake = fakeBackendPerTest();
const session = testSession();
/**
 * A fixed clock makes the `deleted_at` values of the archive and remove tests exact: `nowIso`
 * turns this date back into the same text.
 */
const NOW = new Date('2026-03-04T05:06:07.000Z');
/**
 * Built on demand because `fake.current` has to be read while a test runs, not when the module
 * loads. The `undefined` keeps the default `http`, which these tests do not reach.
 */
const repo = () =>
  new CloudTeamRepository(fakeBackendClient(fake.current), undefined, fakeConfig.siteUrl, () => NOW);

/**
 * The padding is deliberate: `' kdy '` has to arrive as `KDY`, while the phone of two spaces and
 * the empty email are the two kinds of blank that must become null.
 */
const branch: BranchInput = {
  name: '  Kandy branch ',
  code: ' kdy ',
  address: ' 1 Hill St ',
  phone: '  ',
  email: '',
  isDefault: false,
  isActive: true,
};

describe('branches', () => {
  // Descending order puts `true` before `false`, which is what brings the default branch to the
  // top. The same direction applied to the name gives the descending names.
  it('lists live branches of the business, the default first, then by name descending', async () => {
    fake.current.rest(
      'GET',
      'branches',
      {
        query: {
          select: '*',
          business_id: 'eq.b1',
          deleted_at: 'is.null',
          order: 'is_default.desc.nullslast,name.desc.nullslast',
        },
      },
      rows([{ id: 'br1', is_default: true }]),
    );
    expect(await repo().branches(session)).toEqual([{ id: 'br1', is_default: true }]);
  });
});

describe('saveBranch', () => {
  it('creates through create_branch with the code upper-cased and blanks as null, no active flag', async () => {
    // The body is compared with `p_is_default` true although `branch` says false, since the call
    // below overrides it. An empty answer is enough, because a create does not look at returned
    // rows.
    const call = fake.current.rpc(
      'create_branch',
      {
        body: {
          p_business_id: 'b1',
          p_name: 'Kandy branch',
          p_code: 'KDY',
          p_address: '1 Hill St',
          p_phone: null,
          p_email: null,
          p_is_default: true,
        },
      },
      rows([]),
    );
    await repo().saveBranch(session, null, { ...branch, isDefault: true });
    expect(call.calls).toHaveLength(1);
  });

  // The body an edit should send for `branch` with `isActive` turned off. Unlike a create, an edit
  // carries `is_active`.
  const edit = {
    name: 'Kandy branch',
    code: 'KDY',
    address: '1 Hill St',
    phone: null,
    email: null,
    is_default: false,
    is_active: false,
  };

  it('edits one branch and touches no other when it is not made the default', async () => {
    const call = fake.current.rest(
      'PATCH',
      'branches',
      { query: { id: 'eq.br2', business_id: 'eq.b1', select: 'id' }, body: edit },
      rows([{ id: 'br2' }]),
    );
    // `isDefault` stays false here, so the repository skips its second update and one PATCH is the
    // whole save.
    await repo().saveBranch(session, 'br2', { ...branch, isActive: false });
    expect(call.calls).toHaveLength(1);
  });

  it('makes an edited branch the default first, then clears the default on the others', async () => {
    const write = fake.current.rest(
      'PATCH',
      'branches',
      { query: { id: 'eq.br2', business_id: 'eq.b1', select: 'id' }, bodyIncludes: { is_default: true } },
      rows([{ id: 'br2' }]),
    );
    // `neq.br2` leaves the newly chosen default out of the clearing, and `is_default: eq.true`
    // limits the write to rows that need it.
    const clear = fake.current.rest(
      'PATCH',
      'branches',
      {
        query: { business_id: 'eq.b1', is_default: 'eq.true', id: 'neq.br2' },
        body: { is_default: false },
      },
      rows([]),
    );
    await repo().saveBranch(session, 'br2', { ...branch, isDefault: true });
    expect(write.calls).toHaveLength(1);
    expect(clear.calls).toHaveLength(1);
    // `indexOf` finds a request by identity, so the recorded calls and the overall request log
    // have to hold the same objects. The smaller index is the earlier request.
    expect(fake.current.requests.indexOf(write.calls[0]!)).toBeLessThan(
      fake.current.requests.indexOf(clear.calls[0]!),
    );
  });

  it('clears no default when the edited branch is refused', async () => {
    // An update answered with no rows is how a refusal shows itself here: the backend reports no
    // error, yet nothing was changed.
    fake.current.rest('PATCH', 'branches', { queryIncludes: { id: 'eq.br2' } }, rows([]));
    await expect(repo().saveBranch(session, 'br2', { ...branch, isDefault: true })).rejects.toEqual(
      new TeamException('You do not have permission to manage branches.'),
    );
    // One request means the method stopped after the empty answer and did not go on to clear the
    // old default.
    expect(fake.current.requestsTo('/rest/v1/branches')).toHaveLength(1);
  });

  it('reports a failed clearing of the old default as a failed save', async () => {
    // Both updates are PATCH requests to `branches`, so the `id` filter is what tells them apart:
    // `eq.br2` is the edit and `neq.br2` the clearing.
    fake.current.rest('PATCH', 'branches', { queryIncludes: { id: 'eq.br2' } }, rows([{ id: 'br2' }]));
    fake.current.rest(
      'PATCH',
      'branches',
      { queryIncludes: { id: 'neq.br2' } },
      pgError('P0001', 'ERROR:  branches are locked for the night'),
    );
    // The expected text shows the clean-up of a database message: the `ERROR:` prefix and its
    // spaces are dropped and the first letter becomes a capital.
    await expect(repo().saveBranch(session, 'br2', { ...branch, isDefault: true })).rejects.toEqual(
      new TeamException('Branches are locked for the night'),
    );
  });

  // Code `23505` is the unique-constraint violation of PostgreSQL and gets a fixed sentence,
  // whereas `P0001`, raised by a database function, passes its own message on after the clean-up.
  it.each([
    { answer: pgError('23505', 'duplicate key value'), message: 'That branch code is already in use.' },
    { answer: pgError('P0001', 'ERROR: branch limit reached'), message: 'Branch limit reached' },
  ])('turns a refused create into "$message"', async ({ answer, message }) => {
    fake.current.rpc('create_branch', {}, answer);
    await expect(repo().saveBranch(session, null, branch)).rejects.toEqual(new TeamException(message));
  });

  // A request without an answer is no refusal, so it must not be turned into a `TeamException`
  // that blames the input.
  it('lets a lost connection through unchanged', async () => {
    fake.current.rpc('create_branch', {}, networkError());
    await expect(repo().saveBranch(session, null, branch)).rejects.toThrow(networkFailureMessage);
  });
});

describe('archiveBranch', () => {
  // The first row trips the check on `is_default`. The second is not the default, but its id `br1`
  // is the branch the session is working in.
  it.each([
    {
      row: { id: 'br2', is_default: true },
      message: 'The default branch cannot be archived. Set another branch as default first.',
    },
    { row: { id: 'br1', is_default: false }, message: 'Switch to another branch before archiving this one.' },
  ])('refuses $row.id before any request', async ({ row, message }) => {
    await expect(repo().archiveBranch(session, row)).rejects.toEqual(new TeamException(message));
    // An empty request log proves that both refusals are decided from the row and the session
    // alone.
    expect(fake.current.requests).toHaveLength(0);
  });

  it('marks the branch deleted and inactive, asking for it back', async () => {
    // `select: 'id'` asks for the changed row back; without it the repository could not tell a
    // successful archive from one that matched nothing.
    const call = fake.current.rest(
      'PATCH',
      'branches',
      {
        query: { id: 'eq.br2', business_id: 'eq.b1', select: 'id' },
        body: { deleted_at: '2026-03-04T05:06:07.000Z', is_active: false },
      },
      rows([{ id: 'br2' }]),
    );
    await repo().archiveBranch(session, { id: 'br2', is_default: false });
    expect(call.calls).toHaveLength(1);
  });

  it('says so when no branch was changed, and lets a backend error through', async () => {
    fake.current.rest('PATCH', 'branches', {}, rows([]));
    await expect(repo().archiveBranch(session, { id: 'br2', is_default: false })).rejects.toEqual(
      new TeamException('You do not have permission to manage branches.'),
    );
    // Registered after the first attempt, this answer serves the second one. The error stays a
    // `BackendError` because `archiveBranch` has no catch of its own.
    fake.current.rest('PATCH', 'branches', {}, pgError('42501', 'denied'));
    await expect(repo().archiveBranch(session, { id: 'br2', is_default: false })).rejects.toBeInstanceOf(
      BackendError,
    );
  });
});

/**
 * Shared by the update and invitation tests. An empty `allowedBranchIds` is written as null by an
 * update but sent as `[]` by an invitation, and `active: false` becomes the status `suspended`.
 */
const member: EmployeeInput = {
  role: 'cashier',
  permissions: new Set(['pos.access', 'sales.create']),
  allowedBranchIds: [],
  jobTitle: ' Till ',
  phone: '',
  active: false,
};

describe('employees', () => {
  it('lists the live memberships with their profiles, the latest to join first', async () => {
    // The profile is embedded in the membership query, so a single request has to bring the name
    // and email as well.
    fake.current.rest(
      'GET',
      'business_members',
      {
        query: {
          select:
            'id,user_id,role,permissions,allowed_branch_ids,job_title,phone,status,joined_at,profiles(full_name,email)',
          business_id: 'eq.b1',
          deleted_at: 'is.null',
          order: 'joined_at.desc.nullslast',
        },
      },
      rows([{ id: 'm1' }]),
    );
    expect(await repo().employees(session)).toEqual([{ id: 'm1' }]);
  });
});

describe('updateEmployee', () => {
  // The `neq.owner` filter is part of the expected query: an owner's membership then matches no
  // row and cannot be changed through this method.
  const where = { id: 'eq.m2', business_id: 'eq.b1', role: 'neq.owner', select: 'id' };

  // The two cases differ in branches, phone and `active`, which covers both sides of each
  // conversion: an empty list to null or a list kept, a blank to null or `' 077 '` to `077`, and
  // suspended or active.
  it.each([
    {
      input: member,
      body: {
        role: 'cashier',
        permissions: ['pos.access', 'sales.create'],
        allowed_branch_ids: null,
        job_title: 'Till',
        phone: null,
        status: 'suspended',
      },
    },
    {
      input: { ...member, allowedBranchIds: ['br2'], phone: ' 077 ', active: true },
      body: {
        role: 'cashier',
        permissions: ['pos.access', 'sales.create'],
        allowed_branch_ids: ['br2'],
        job_title: 'Till',
        phone: '077',
        status: 'active',
      },
    },
  ])('writes status $body.status and branches $body.allowed_branch_ids', async ({ input, body }) => {
    const call = fake.current.rest('PATCH', 'business_members', { query: where, body }, rows([{ id: 'm2' }]));
    await repo().updateEmployee(session, 'm2', input);
    expect(call.calls).toHaveLength(1);
  });

  // No rows and a database error are separate outcomes with separate sentences, the first thrown
  // after the update and the second from its catch.
  it.each([
    { answer: rows([]), message: 'You do not have permission to manage employees.' },
    { answer: pgError('42501', 'denied'), message: 'Could not update the employee.' },
  ])('reports "$message"', async ({ answer, message }) => {
    fake.current.rest('PATCH', 'business_members', {}, answer);
    await expect(repo().updateEmployee(session, 'm2', member)).rejects.toEqual(new TeamException(message));
  });
});

describe('removeEmployee', () => {
  it('soft-deletes and suspends a membership that is not the owner', async () => {
    // Removal keeps the row and stamps `deleted_at`, which takes it out of the `employees` list,
    // since that list asks for null there.
    const call = fake.current.rest(
      'PATCH',
      'business_members',
      {
        query: { id: 'eq.m2', business_id: 'eq.b1', role: 'neq.owner', select: 'id' },
        body: { deleted_at: '2026-03-04T05:06:07.000Z', status: 'suspended' },
      },
      rows([{ id: 'm2' }]),
    );
    await repo().removeEmployee(session, 'm2');
    expect(call.calls).toHaveLength(1);
  });

  // Unlike `updateEmployee`, which rewrites a `42501` refusal into a sentence, removal passes the
  // backend's error on as it is.
  it('reports an unchanged row and lets a backend error through', async () => {
    fake.current.rest('PATCH', 'business_members', {}, rows([]));
    await expect(repo().removeEmployee(session, 'm1')).rejects.toEqual(
      new TeamException('Could not remove the employee.'),
    );
    fake.current.rest('PATCH', 'business_members', {}, pgError('42501', 'denied'));
    await expect(repo().removeEmployee(session, 'm1')).rejects.toBeInstanceOf(BackendError);
  });
});

describe('invite', () => {
  const signedIn = () => signedInPreferences(fakeUser({ id: 'u1', email: 'owner@shop.test' }));
  // The defaults describe the working case, a signed-in user and a configured site, so a test
  // passes only what it wants to break. `signedIn()` is evaluated per call, giving each repository
  // its own preferences.
  const inviting = (http: typeof fetch, siteUrl = fakeConfig.siteUrl, prefs = signedIn()) =>
    new CloudTeamRepository(fakeBackendClient(fake.current, { prefs }), http, siteUrl);
  // The `Response` is created inside the mock because its body can be read just once.
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it('posts the invitation with the bearer token to the web site only', async () => {
    const http = answer(200, '');
    await inviting(http).invite(session, ' new@shop.test ', ' Nimal Perera ', member);
    expect(http).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so the type of its recorded arguments is empty and
    // has to be cast to what `fetch` receives.
    const [address, init] = http.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('https://zuvadova.test/api/mobile/invite-employee');
    const headers = init.headers as Record<string, string>;
    // The pattern asks for three parts separated by dots, the shape of a JWT, and allows the last
    // part to be empty.
    expect(headers['Authorization']).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]*$/);
    expect(headers['Content-Type']).toBe('application/json');
    expect(init.method).toBe('POST');
    expect(init.redirect).toBe('error');
    // Comparing entries instead of the object also fixes the order of the keys, which `toEqual`
    // would ignore on an object.
    expect(Object.entries(JSON.parse(String(init.body)))).toEqual([
      ['businessId', 'b1'],
      ['email', 'new@shop.test'],
      ['fullName', 'Nimal Perera'],
      ['role', 'cashier'],
      ['jobTitle', 'Till'],
      ['phone', null],
      ['allowedBranchIds', []],
      ['permissions', ['pos.access', 'sales.create']],
    ]);
  });

  // A sentence is shown to the user only if the body is a JSON object whose `error` is a string.
  // HTML, a nested object and an array each miss that in a different way and fall back to the
  // status number; a rejected `fetch` has no status at all.
  it.each([
    {
      http: answer(422, '{"error":"That person is already on your team."}'),
      message: 'That person is already on your team.',
    },
    { http: answer(500, '<html>oops</html>'), message: 'Could not send the invitation (error 500).' },
    { http: answer(400, '{"error":{"code":1}}'), message: 'Could not send the invitation (error 400).' },
    { http: answer(403, '["error"]'), message: 'Could not send the invitation (error 403).' },
    {
      http: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      message: 'Could not reach Zuvadova. Check your internet connection and try again.',
    },
  ])('reports "$message"', async ({ http, message }) => {
    await expect(inviting(http).invite(session, 'a@b.c', 'A', member)).rejects.toEqual(
      new TeamException(message),
    );
  });

  // Both preconditions are checked before `fetch`. An unusable site address reads to the user like
  // an unreachable site.
  it.each([
    {
      why: 'no one signed in',
      siteUrl: fakeConfig.siteUrl,
      signed: false,
      message: 'Sign in again to invite employees.',
    },
    {
      why: 'no web address in the build',
      siteUrl: '',
      signed: true,
      message: 'Could not reach Zuvadova. Check your internet connection and try again.',
    },
  ])('sends nothing when $why', async ({ siteUrl, signed, message }) => {
    const http = answer(200, '');
    const prefs = signed ? signedIn() : new MemoryPreferences();
    await expect(inviting(http, siteUrl, prefs).invite(session, 'a@b.c', 'A', member)).rejects.toEqual(
      new TeamException(message),
    );
    expect(http).not.toHaveBeenCalled();
  });
});
