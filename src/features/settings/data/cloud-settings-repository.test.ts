/*
 * Runs the cloud settings repository against a scripted backend. A test first registers the
 * requests it expects together with their answers, then calls one repository method, and last
 * checks the result, the SettingsException or the requests the backend recorded. The backend is
 * reached through `fake.current` while a test runs, so `repo()` has to be called inside a test and
 * not while the module loads. The password tests use two clients over that one backend and tell
 * them apart by the bearer token each request carries.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordCheckClient } from '../../../core/backend-client';
import {
  authError,
  authSession,
  fakeBackendClient,
  fakeUser,
  json,
  pgError,
  rows,
} from '../../../test-support/fake-backend';
import { authStorageKey, fakeConfig, signedInPreferences } from '../../../test-support/fake-backend/client';
import { fakeFetch } from '../../../test-support/fake-backend/fetch-adapter';
import type { FakeAnswer } from '../../../test-support/fake-backend/answers';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession } from '../../../test-support/session-fixture';
import { CloudSettingsRepository } from './cloud-settings-repository';

const fake = fakeBackendPerTest();
const session = testSession();
/**
 * The default client is built anew on each call. The second argument is a factory, so a
 * password-check client comes into being only when `changePassword` asks for one; it uses the same
 * scripted backend, which lets a test see the requests of both clients.
 */
const repo = (client = fakeBackendClient(fake.current)) =>
  new CloudSettingsRepository(client, () =>
    Promise.resolve(
      createPasswordCheckClient(fakeConfig, {
        fetch: fakeFetch(fake.current),
        realtimeTransport: fake.current.realtime.transport,
      }),
    ),
  );

/**
 * Without blanks, although the repository writes its column list with them: the Supabase client
 * strips white space from a select before it goes into the query string.
 */
const SECTIONS = 'pos,inventory,invoice,loyalty,receipt';

/**
 * Scripts the three reads that `load` starts together. The business answer is fixed, while the
 * settings and sequence answers are left to the test, since those two may be empty or refused
 * without failing the load.
 */
function expectLoad(settings: FakeAnswer, sequence: FakeAnswer) {
  const backend = fake.current;
  backend.rest(
    'GET',
    'businesses',
    { query: { select: '*', id: 'eq.b1' } },
    rows([{ id: 'b1', name: 'Corner' }]),
  );
  backend.rest('GET', 'settings', { query: { select: SECTIONS, business_id: 'eq.b1' } }, settings);
  backend.rest(
    'GET',
    'document_sequences',
    { query: { select: 'prefix,padding,next_number', business_id: 'eq.b1', doc_type: 'eq.sale' } },
    sequence,
  );
}

describe('CloudSettingsRepository.load', () => {
  it('reads the business, the sections and the sale sequence together', async () => {
    // The null inventory must come back as an empty object, and the prefix OLD in the invoice
    // section differs on purpose from the sequence's INV, to show which of the two the numbering
    // follows.
    expectLoad(
      rows([
        {
          pos: { requireCustomer: true },
          inventory: null,
          invoice: { prefix: 'OLD' },
          loyalty: {},
          receipt: {},
        },
      ]),
      rows([{ prefix: 'INV', padding: 7, next_number: 31 }]),
    );
    const loaded = await repo().load(session);
    expect(loaded.business).toEqual({ id: 'b1', name: 'Corner' });
    expect(loaded.sections).toEqual({
      pos: { requireCustomer: true },
      inventory: {},
      invoice: { prefix: 'OLD' },
      loyalty: {},
      receipt: {},
    });
    // The sequence row wins over the invoice section: INV, 7 and 31 come from it, while OLD stays
    // visible only in the section itself.
    expect(loaded.numbering).toEqual({ prefix: 'INV', padding: 7, nextNumber: 31 });
  });

  it('gives empty sections without a settings row, and the section copy when the sequence cannot be read', async () => {
    // An empty answer is no error for the settings read, which uses `maybeSingle`. The refused
    // sequence is a database error, which `load` swallows and treats as no sequence row.
    expectLoad(rows([]), pgError('42501', 'permission denied for table document_sequences'));
    const loaded = await repo().load(session);
    expect(loaded.sections.invoice).toEqual({});
    // With the invoice section empty too, there is no copy to take, so INV and 6 are the defaults.
    // The next number is null because nothing that was read holds it.
    expect(loaded.numbering).toEqual({ prefix: 'INV', padding: 6, nextNumber: null });
  });
});

describe('CloudSettingsRepository.patch', () => {
  it('changes the numbering first, then merges the invoice section keeping keys it does not name', async () => {
    const backend = fake.current;
    // The body carries SHOP although the caller passes `shop`: the prefix is cleaned before the
    // numbering call, not left to the backend.
    const numbering = backend.rpc(
      'set_document_numbering',
      { body: { p_business_id: 'b1', p_doc_type: 'sale', p_prefix: 'SHOP', p_padding: 4 } },
      json(null),
    );
    // `showLogo` and `nextNumber` are not named by the patch below, so they show whether the merge
    // keeps what other writers stored.
    backend.rest(
      'GET',
      'settings',
      { query: { select: 'invoice', business_id: 'eq.b1' } },
      rows([{ invoice: { prefix: 'INV', padding: 6, showLogo: true, nextNumber: 1 } }]),
    );
    // Expected merge: prefix INV becomes SHOP, padding 6 becomes 4, `showLogo` and `nextNumber`
    // stay as read, and `footerText` is added as null. A null is stored as a value; it does not
    // drop the key.
    const update = backend.rest(
      'PATCH',
      'settings',
      {
        queryIncludes: { business_id: 'eq.b1', select: 'business_id' },
        body: { invoice: { prefix: 'SHOP', padding: 4, showLogo: true, nextNumber: 1, footerText: null } },
      },
      rows([{ business_id: 'b1' }]),
    );
    await repo().patch(session, 'invoice', { prefix: 'shop', padding: 4, footerText: null });
    expect(numbering.calls).toHaveLength(1);
    expect(update.calls).toHaveLength(1);
    // The order is part of the contract: with the numbering first, a refusal there stops the patch
    // before the section is read or written.
    const order = backend.requests.map((r) => `${r.method} ${r.path}`);
    expect(order).toEqual([
      'POST /rest/v1/rpc/set_document_numbering',
      'GET /rest/v1/settings',
      'PATCH /rest/v1/settings',
    ]);
  });

  it('leaves the numbering alone for a section without a prefix', async () => {
    const backend = fake.current;
    backend.rest(
      'GET',
      'settings',
      { queryIncludes: { select: 'receipt' } },
      rows([{ receipt: { showBarcode: false } }]),
    );
    // The stored `showBarcode` is sent back along with the new `headerText`, because the update
    // replaces the whole column. No numbering call is scripted, as the values hold no prefix.
    backend.rest(
      'PATCH',
      'settings',
      { body: { receipt: { showBarcode: false, headerText: 'Hi' } } },
      rows([{ business_id: 'b1' }]),
    );
    await repo().patch(session, 'receipt', { headerText: 'Hi' });
  });

  const denied = 'You do not have permission to change settings.';
  // Each row gives the answer to the read, the answer to the write and the sentence the user sees.
  // Three different failures end in the same permission sentence: a single-row read without a row,
  // a refused update, and an update that succeeds but returns no rows. The last row loses its
  // ERROR mark and its CONTEXT tail and gains a capital letter.
  it.each([
    ['no settings row to read', pgError('PGRST116', 'no rows'), null, denied],
    ['a refused update', rows([{ pos: {} }]), pgError('42501', 'permission denied'), denied],
    ['an update that reached no row', rows([{ pos: {} }]), rows([]), denied],
    [
      'another refusal, cleaned',
      rows([{ pos: {} }]),
      pgError('P0001', 'ERROR: value too long CONTEXT: PL/pgSQL'),
      'Value too long',
    ],
  ])('reports %s', async (_name, read, write, message) => {
    const backend = fake.current;
    backend.rest('GET', 'settings', { queryIncludes: { select: 'pos' } }, read);
    // A null write marks the case that already ends at the read, so no update is scripted for it.
    if (write) backend.rest('PATCH', 'settings', {}, write);
    await expect(repo().patch(session, 'pos', { soundEnabled: false })).rejects.toMatchObject({
      name: 'SettingsException',
      message,
    });
  });

  it('shows a refused numbering change cleaned, and writes no section', async () => {
    fake.current.rpc(
      'set_document_numbering',
      {},
      pgError('P0001', 'ERROR:  prefix must be 1-10 characters'),
    );
    // The prefix X passes the repository's own check, so the refusal comes from the backend. It is
    // thrown before the settings read, which is why neither a read nor an update of the section is
    // scripted.
    await expect(repo().patch(session, 'invoice', { prefix: 'X', padding: 6 })).rejects.toMatchObject({
      message: 'Prefix must be 1-10 characters',
    });
  });

  it('sends nothing for a section or business column outside the fixed lists', async () => {
    await expect(repo().patch(session, 'pos=eq.x', {})).rejects.toMatchObject({
      message: 'That settings section does not exist.',
    });
    await expect(repo().saveBusiness(session, { currency: 'USD' })).rejects.toMatchObject({
      message: 'That detail of the business cannot be changed here.',
    });
    // An empty request log shows that both refusals were made before the network was used, so an
    // unknown name never becomes part of a query.
    expect(fake.current.requests).toEqual([]);
  });
});

describe('CloudSettingsRepository business and profile', () => {
  // A null message stands for a save that succeeds. The check violation 23514 gets a general
  // sentence and its text is not shown, unlike in `patch`, which shows the cleaned message.
  it.each([
    ['a saved row', rows([{ id: 'b1' }]), null],
    ['no row changed', rows([]), 'You do not have permission to change settings.'],
    ['a refusal', pgError('42501', 'denied'), 'You do not have permission to change settings.'],
    ['another error', pgError('23514', 'check'), 'Could not save business settings.'],
  ])('saves the business details: %s', async (_name, answer, message) => {
    fake.current.rest(
      'PATCH',
      'businesses',
      { query: { id: 'eq.b1', select: 'id' }, body: { name: 'Corner', timezone: 'America/New_York' } },
      answer,
    );
    const saving = repo().saveBusiness(session, { name: 'Corner', timezone: 'America/New_York' });
    if (message == null) await saving;
    else await expect(saving).rejects.toMatchObject({ name: 'SettingsException', message });
  });

  it('stores the trimmed name and the phone on the user profile', async () => {
    const backend = fake.current;
    backend.rest(
      'PATCH',
      'profiles',
      { queryIncludes: { id: 'eq.u1' }, body: { full_name: 'Ann Silva', phone: null } },
      rows([{ id: 'u1' }]),
    );
    await repo().saveProfile(session, '  Ann Silva ', null);
    // The first script matches only the body with Ann Silva, so the save for Ann is answered by
    // this one. No returned row means nothing was stored, and that must be reported as a failure.
    backend.rest('PATCH', 'profiles', {}, rows([]));
    await expect(repo().saveProfile(session, 'Ann', '077')).rejects.toMatchObject({
      message: 'Could not save your profile.',
    });
  });
});

describe('CloudSettingsRepository.changePassword', () => {
  const user = fakeUser({ id: 'u1', email: 'owner@shop.test' });

  function signedInApp() {
    const prefs = signedInPreferences(user);
    // Reads the preferences afresh on every call, so a test can compare the stored sign-in before
    // and after. If the stored session were removed, this would give null and the comparison would
    // fail.
    const stored = () => {
      const text = prefs.getString(authStorageKey(fakeConfig.backendUrl));
      const body = JSON.parse(text ?? 'null') as { access_token: string; refresh_token: string } | null;
      return body && { access: body.access_token, refresh: body.refresh_token };
    };
    return { client: fakeBackendClient(fake.current, { prefs }), stored };
  }

  it('checks the current password on a client of its own, then changes it on the app sign-in', async () => {
    const backend = fake.current;
    const { client, stored } = signedInApp();
    const before = stored();
    const check = authSession(user);
    backend.auth.passwordSignIn({ email: 'owner@shop.test', password: 'old pass' }, check);
    // The token of the throwaway session, kept to recognise which sign-in a later request belongs
    // to.
    const checkToken = (check.json as { access_token: string }).access_token;
    const logout = backend.auth.logout(undefined, { scope: 'local' });
    const update = backend.expect({
      method: 'PUT',
      path: '/auth/v1/user',
      bodyIncludes: { password: 'new password' },
      reply: json(user),
    });

    await repo(client).changePassword(session, 'old pass', 'new password');

    // Sign-out must carry the check session's token and the password update the app's own. Swapped
    // tokens would end the user's sign-in, or change the password on a session that is about to be
    // closed.
    expect(logout.calls[0].headers['authorization']).toBe(`Bearer ${checkToken}`);
    expect(update.calls[0].headers['authorization']).toBe(`Bearer ${before!.access}`);
    expect(stored()).toEqual(before);
    expect((await client.auth.getSession()).data.session?.access_token).toBe(before!.access);
  });

  it('refuses a wrong current password, changing nothing and leaving the app signed in', async () => {
    const backend = fake.current;
    const { client, stored } = signedInApp();
    const before = stored();
    // Status 400 is neither a rate limit nor a network failure, so the repository reads it as a
    // wrong password.
    backend.auth.passwordSignIn(
      { password: 'guess' },
      authError('Invalid login credentials', { status: 400, errorCode: 'invalid_credentials' }),
    );
    await expect(repo(client).changePassword(session, 'guess', 'new password')).rejects.toMatchObject({
      name: 'SettingsException',
      message: 'That is not your current password.',
    });
    expect(stored()).toEqual(before);
    // The update endpoint was never called: a failed check throws before `changePassword` gets to
    // it.
    expect(backend.requestsTo('/auth/v1/user')).toEqual([]);
  });

  it('shows the service refusing the new password in its own words', async () => {
    const backend = fake.current;
    const { client } = signedInApp();
    // The check itself passes here, and its session is signed out before the update is sent, so
    // the refusal below can only come from the update.
    backend.auth.passwordSignIn({ password: 'old pass' }, authSession(user));
    backend.auth.logout(undefined, { scope: 'local' });
    backend.expect({
      method: 'PUT',
      path: '/auth/v1/user',
      reply: authError('New password should be different from the old password.', {
        status: 422,
        errorCode: 'same_password',
      }),
    });
    await expect(repo(client).changePassword(session, 'old pass', 'old pass')).rejects.toMatchObject({
      message: 'New password should be different from the old password.',
    });
  });
});
