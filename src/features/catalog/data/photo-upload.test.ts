/*
 * Checks the photo upload in two settings. The first group runs it against a local HTTP server, so
 * the multipart body, the headers and the handling of replies are tested on real requests. The
 * second group passes in its own `fetch`, to show that nothing is sent without a session and that
 * a silent connection ends at the time limit. In the first group `site` must run before the
 * upload, because it starts the server and registers the expected request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences';
import {
  fakeBackendClient,
  fakeUser,
  json,
  networkError,
  signedInPreferences,
  type FakeAnswer,
} from '../../../test-support/fake-backend';
import { startFakeBackendServer } from '../../../test-support/fake-backend/http-server';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { PhotoUploadException } from './catalog-exception';
import { PHOTO_UPLOAD_TIMEOUT_MS, uploadProductPhoto } from './photo-upload';

const fake = fakeBackendPerTest();
const user = fakeUser({ id: 'u1', email: 'owner@example.com' });
const photo = new TextEncoder().encode('JPEG-BYTES-0123');

/**
 * Returns the preferences with the client so that a test can compare the token sent with the one
 * stored.
 */
function signedInClient() {
  const prefs = signedInPreferences(user);
  return { client: fakeBackendClient(fake.current, { prefs }), prefs };
}

/**
 * Reads the first stored value as the session, so it relies on the session being the first entry
 * in these preferences.
 */
async function tokenOf(prefs: MemoryPreferences): Promise<string> {
  const stored = [...prefs.values.values()][0];
  return (JSON.parse(stored) as { access_token: string }).access_token;
}

describe('uploadProductPhoto against the web site', () => {
  let close: (() => Promise<void>) | null = null;
  afterEach(async () => {
    // `close` is null if a test failed before its server started; the optional call then does
    // nothing.
    await close?.();
    close = null;
  });

  async function site(reply: FakeAnswer) {
    const server = await startFakeBackendServer(fake.current);
    close = server.close;
    const handle = fake.current.expect({ method: 'POST', path: '/api/mobile/product-image', reply });
    return { siteUrl: server.url, handle };
  }

  it('posts the photo and the business as a multipart form with the bearer token', async () => {
    const { client, prefs } = signedInClient();
    const { siteUrl, handle } = await site(json({ url: 'https://cdn.example/p/1.jpg' }));

    const url = await uploadProductPhoto(client, 'biz-1', photo, { siteUrl });

    expect(url).toBe('https://cdn.example/p/1.jpg');
    const [request] = handle.calls;
    expect(request.headers['authorization']).toBe(`Bearer ${await tokenOf(prefs)}`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.bodyText;
    expect(body).toMatch(/name="businessId"\r\n\r\nbiz-1\r\n/);
    expect(body).toMatch(
      /name="file"; filename="photo.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEG-BYTES-0123\r\n/,
    );
  });

  // Each row is a label, the site's reply and the expected sentence. The reply's own `error` text
  // wins; without it the status is quoted, even 200 when no usable `url` came. A list counts as no
  // answer object, so its address is ignored.
  const failures: [string, FakeAnswer, string][] = [
    [
      'a refusal with its own text',
      json({ error: 'The photo is too large.' }, 413),
      'The photo is too large.',
    ],
    [
      'an HTML error page',
      { status: 500, text: '<html>oops</html>' },
      'Could not upload the photo (error 500).',
    ],
    ['a 200 without an address', json({ ok: true }), 'Could not upload the photo (error 200).'],
    ['a JSON list', json(['https://cdn.example/x.jpg']), 'Could not upload the photo (error 200).'],
    [
      'a dropped connection',
      networkError('reset'),
      'Could not upload the photo. Check your internet connection and try again.',
    ],
  ];
  it.each(failures)('fails on %s', async (_label, reply, message) => {
    const { client } = signedInClient();
    const { siteUrl } = await site(reply);
    // The rejection is turned into a value. If the upload wrongly succeeded, `error` would be the
    // address string and the class check would fail.
    const error = await uploadProductPhoto(client, 'biz-1', photo, { siteUrl }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoUploadException);
    expect((error as Error).message).toBe(message);
  });
});

describe('uploadProductPhoto without a session or an answer', () => {
  afterEach(() => {
    // Fake timers must not leak into later tests, even when the timeout test fails halfway.
    vi.useRealTimers();
  });

  it('asks to sign in again and sends nothing', async () => {
    const client = fakeBackendClient(fake.current, { prefs: new MemoryPreferences() });
    const send = vi.fn<typeof fetch>();
    await expect(
      uploadProductPhoto(client, 'biz-1', photo, { siteUrl: 'http://site', fetch: send }),
    ).rejects.toThrow('Sign in again to upload photos.');
    expect(send).not.toHaveBeenCalled();
  });

  it('gives up after 45 seconds without an answer', async () => {
    const { client } = signedInClient();
    // The session is read once while timers are still real; the upload asks for it again under
    // fake ones.
    await client.auth.getSession();
    vi.useFakeTimers();
    const send: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        // This `fetch` never answers and rejects only on abort, so the upload's own timer is the
        // one thing that can end it.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    let settled: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection is never unhandled, and
    // `settled` shows whether it has happened yet.
    const upload = uploadProductPhoto(client, 'biz-1', photo, { siteUrl: 'http://site', fetch: send }).catch(
      (e: unknown) => (settled = e),
    );
    // Stops at 44,999 ms, where the upload must still be pending; one more millisecond reaches
    // 45,000 and aborts it. The async form also lets promise callbacks run, which matters because
    // the upload sets its timer only after awaiting the session.
    await vi.advanceTimersByTimeAsync(PHOTO_UPLOAD_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await upload;
    expect(PHOTO_UPLOAD_TIMEOUT_MS).toBe(45_000);
    expect((settled as Error).message).toBe(
      'Could not upload the photo. Check your internet connection and try again.',
    );
  });
});
