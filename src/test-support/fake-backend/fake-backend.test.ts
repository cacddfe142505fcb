/*
 * Runs the fake backend behind a real supabase-js client, behind its fetch adapter and behind a
 * real HTTP server. A test scripts the requests it expects together with their answers, lets the
 * client make them, and then calls `verify()`, which throws for a request nobody scripted or a
 * script nobody used. Each test builds its own FakeBackend, so scripts and recorded requests do
 * not carry over. The realtime test works the other way round: the client joins a channel first
 * and the test then pushes changes to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { authError, authSession, fakeUser, json, noContent, pgError, rows } from './answers';
import { fakeFetch } from './fetch-adapter';
import { fakeBackendClient } from './client';
import { FakeBackend } from './fake-backend';
import { startFakeBackendServer } from './http-server';

describe('fake backend through supabase-js', () => {
  it('answers a table read stated by path and exact query, and records it', async () => {
    const backend = new FakeBackend();
    const client = fakeBackendClient(backend);
    // The query is stated in the wire form the client produces: `.is('deleted_at', null)` becomes
    // `is.null`, and a descending order with `nullsFirst: false` becomes `name.desc.nullslast`.
    backend.rest(
      'GET',
      'branches',
      { query: { select: '*', business_id: 'eq.b1', deleted_at: 'is.null', order: 'name.desc.nullslast' } },
      rows([{ id: 'br1', name: 'Main' }]),
    );
    const { data, error } = await client
      .from('branches')
      .select('*')
      .eq('business_id', 'b1')
      .is('deleted_at', null)
      .order('name', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'br1', name: 'Main' }]);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].headers['apikey']).toBe('test-anon-key');
    backend.verify();
  });

  it('shapes single-object reads and counts like the real service', async () => {
    const backend = new FakeBackend();
    const client = fakeBackendClient(backend);
    // Scripted for two uses, since both `single()` and `maybeSingle()` below read this table.
    backend.rest('GET', 'profiles', { times: 2 }, rows([{ id: 'u1' }]));
    // The total differs from the single row on purpose: getting 41 back proves the count comes
    // from the scripted total and not from the number of rows.
    backend.rest('GET', 'products', {}, rows([{ id: 'p1' }], { count: 41 }));
    backend.rest('GET', 'none', {}, rows([]));
    expect((await client.from('profiles').select('*').single()).data).toEqual({ id: 'u1' });
    expect((await client.from('profiles').select('*').maybeSingle()).data).toEqual({ id: 'u1' });
    const counted = await client.from('products').select('*', { count: 'exact' });
    expect(counted.count).toBe(41);
    // Zero rows is an error for `single()`, and the client returns it in `error` instead of
    // throwing.
    const missing = await client.from('none').select('*').single();
    expect(missing.error?.code).toBe('PGRST116');
    backend.verify();
  });

  it.each([
    ['42501', 'permission denied for table sales'],
    ['23505', 'duplicate key value violates unique constraint "skus"'],
    ['PGRST202', 'Could not find the function public.nope'],
    ['42883', 'function nope(text) does not exist'],
  ])('passes a database error %s with its code and message', async (code, message) => {
    const backend = new FakeBackend();
    const client = fakeBackendClient(backend);
    // No status is given, so `pgError` picks it from the code, for example 403 for 42501 and 409
    // for 23505.
    backend.rpc('nope', { body: { p_id: 'x' } }, pgError(code, message));
    const { error } = await client.rpc('nope', { p_id: 'x' });
    expect(error).toMatchObject({ code, message });
    backend.verify();
  });

  it('fails verification on an unexpected request and on one that never came', async () => {
    const backend = new FakeBackend();
    const client = fakeBackendClient(backend);
    backend.rpc('wanted', { body: { p_a: 1 } }, noContent());
    // One wrong call causes both complaints: the body holds 2 where 1 was scripted, so the request
    // counts as unexpected and the script for `wanted` stays unused.
    const { error } = await client.rpc('wanted', { p_a: 2 });
    expect(error).not.toBeNull();
    expect(backend.unexpected).toHaveLength(1);
    // The report spans several lines, hence `[\s\S]*` where a dot would stop at a line break. The
    // pattern also fixes the order: the unexpected request, how it differs, then the script never
    // requested.
    expect(() => backend.verify()).toThrow(
      /unexpected: POST \/rest\/v1\/rpc\/wanted[\s\S]*differs in body[\s\S]*never requested/,
    );
  });

  it('signs in with a password and sends the stored token on later requests', async () => {
    const backend = new FakeBackend();
    const client = fakeBackendClient(backend);
    const user = fakeUser({ id: 'u1', email: 'a@shop.lk' });
    backend.auth.passwordSignIn({ email: 'a@shop.lk', password: 'Secret123' }, authSession(user));
    const signedIn = await client.auth.signInWithPassword({ email: 'a@shop.lk', password: 'Secret123' });
    expect(signedIn.error).toBeNull();
    // A fake access token starts with `ey`, the base64 of the opening `{"` of its header. A client
    // without a session would send the anon key `test-anon-key` instead, which this pattern
    // rejects.
    backend.rest('GET', 'profiles', { headers: { authorization: /^Bearer ey/ } }, rows([]));
    // The result is not looked at; if the token were missing, the script above would go unmatched
    // and `verify()` would throw.
    await client.from('profiles').select('*');

    // Names only the email, so the wrong password does not keep the request from matching. It is
    // scripted after the successful sign-in has used up its own answer.
    backend.auth.passwordSignIn({ email: 'a@shop.lk' }, authError('Invalid login credentials'));
    const failed = await client.auth.signInWithPassword({ email: 'a@shop.lk', password: 'wrong' });
    expect(failed.error?.message).toBe('Invalid login credentials');
    expect(failed.error?.name).toBe('AuthApiError');
    backend.verify();
  });
});

describe('fake public storage', () => {
  it('answers a public object at the address the client builds for it', async () => {
    const backend = new FakeBackend();
    const client = fakeBackendClient(backend);
    backend.storage.publicObject('updates', 'android/manifest.json', json({ version: '1.4.0' }));
    // These two bytes are not valid UTF-8, so the comparison below would fail if the body passed
    // through text on its way.
    backend.storage.publicObject('images', 'p1.jpg', { bytes: new Uint8Array([0xff, 0xd8]) });
    // `getPublicUrl` only builds an address and sends nothing, so the two fetches below are the
    // requests that use up the scripts.
    const manifest = client.storage.from('updates').getPublicUrl('android/manifest.json').data.publicUrl;
    const image = client.storage.from('images').getPublicUrl('p1.jpg').data.publicUrl;
    const fetcher = fakeFetch(backend);
    expect(await (await fetcher(manifest)).json()).toEqual({ version: '1.4.0' });
    expect(new Uint8Array(await (await fetcher(image)).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8]));
    backend.verify();
  });
});

describe('fake backend over HTTP', () => {
  it('serves the script on a free port and answers browser preflights itself', async () => {
    const backend = new FakeBackend();
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the real address
    // is read from `server.url`.
    const server = await startFakeBackendServer(backend, { port: 0 });
    try {
      backend.rest('GET', 'units', { query: { select: 'id,name' } }, rows([{ id: 'u', name: 'kg' }]));
      // The preflight is not scripted, yet `verify()` passes at the end, so the server answers it
      // without counting it as an unexpected request.
      const pre = await fetch(`${server.url}/rest/v1/units`, {
        method: 'OPTIONS',
        headers: { origin: 'http://app.test', 'access-control-request-headers': 'apikey' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-headers')).toBe('apikey');
      const res = await fetch(`${server.url}/rest/v1/units?select=id,name`);
      expect(await res.json()).toEqual([{ id: 'u', name: 'kg' }]);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      backend.verify();
    } finally {
      // Runs even when an assertion fails, so the listening socket does not outlive the test.
      await server.close();
    }
  });
});

describe('fake realtime transport', () => {
  it('acknowledges a channel join and delivers a pushed database change', async () => {
    const backend = new FakeBackend();
    const client = fakeBackendClient(backend);
    const received: unknown[] = [];
    const status = await new Promise<string>((resolve) => {
      client
        .channel('notifications')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (change) =>
          received.push(change.new),
        )
        .subscribe((s) => {
          // Resolves on failure states too, so a refused join shows up as a wrong status below
          // instead of a test that hangs until its timeout.
          if (s === 'SUBSCRIBED' || s === 'CHANNEL_ERROR' || s === 'TIMED_OUT') resolve(s);
        });
    });
    expect(status).toBe('SUBSCRIBED');
    // The push answers 1 here, where one subscription listens to the table, and 0 for `sales`
    // below, which has none.
    expect(
      backend.realtime.pushPostgresChange('notifications', 'INSERT', { id: 'n1', title: 'Low stock' }),
    ).toBe(1);
    // Polls for the change instead of assuming the callback has already run when the push returns.
    await vi.waitFor(() => expect(received).toEqual([{ id: 'n1', title: 'Low stock' }]));
    expect(backend.realtime.pushPostgresChange('sales', 'INSERT', { id: 's1' })).toBe(0);
    await client.removeAllChannels();
    expect(backend.realtime.channels).toHaveLength(0);
  });
});
