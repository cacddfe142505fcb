import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAppInfo, appInfoProvider } from '../platform/app-info';
import { buildConfigProvider, type BuildConfig } from './config';
import { createAppStore, readAsync } from './registry';
import {
  compareVersions,
  fetchAvailableUpdate,
  parseManifest,
  updateButtonLabel,
  updateCheckProvider,
  UpdateCheckFailed,
  updateFetchProvider,
} from './update-check';

const config: BuildConfig = {
  backendUrl: 'https://proj.example.co',
  anonKey: 'k',
  siteUrl: 'https://shop.example.com',
  googleServerClientId: '',
  supportWhatsapp: '94770000000',
};
const base = 'https://proj.example.co/storage/v1/object/public/downloads/';

describe('compareVersions', () => {
  it.each([
    ['1.4.10', '1.4.2', 1],
    ['1.4.2+57', '1.4.2', 0],
    ['1.5', '1.4.2', 1],
    ['1.4.2-beta', '1.4.2', 0],
    ['1.4.2', '1.4.3', -1],
    ['2', '1.9.9', 1],
    ['1.x.0', '1.0.0', 0],
    ['', '0.0.0', 0],
    ['1.4.2.9', '1.4.2.1', 0],
    ['01.4.2', '1.4.2', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('parseManifest', () => {
  it.each([
    [
      'arm64 preferred over universal',
      { version: '2.0.0', files: { arm64: { name: 'a.apk', mb: 23.5 }, universal: { name: 'u.apk' } } },
      { version: '2.0.0', downloadUrl: base + 'a.apk', sizeMb: 24 },
    ],
    [
      'only universal',
      { version: '2.0.0', files: { universal: { name: 'u.apk', mb: 10.4 } } },
      { version: '2.0.0', downloadUrl: base + 'u.apk', sizeMb: 10 },
    ],
    [
      'a space percent-encoded, no size',
      { version: '2.0.0', files: { arm64: { name: 'Zuvadova 2.apk' } }, notes: 'x' },
      { version: '2.0.0', downloadUrl: base + 'Zuvadova%202.apk', sizeMb: 0 },
    ],
    ['no version', { files: { arm64: { name: 'a.apk' } } }, null],
    ['no files', { version: '2.0.0' }, null],
    ['no usable entry', { version: '2.0.0', files: { x86: { name: 'x.apk' } } }, null],
    ['entry without a name', { version: '2.0.0', files: { arm64: { mb: 3 } } }, null],
  ])('%s', (_name, manifest, expected) => {
    expect(parseManifest(manifest, 'arm64', config)).toEqual(expected);
  });

  it.each([
    ['numeric version', { version: 2, files: {} }],
    ['files as a list', { version: '2', files: [] }],
    ['numeric name', { version: '2', files: { arm64: { name: 5 } } }],
    ['textual mb', { version: '2', files: { arm64: { name: 'a', mb: '3' } } }],
    ['non-string notes', { version: '2', files: { arm64: { name: 'a' } }, notes: 1 }],
    ['entry not an object', { version: '2', files: { arm64: 'a.apk' } }],
  ])('refuses a %s', (_name, manifest) => {
    expect(() => parseManifest(manifest as Record<string, unknown>, 'arm64', config)).toThrow();
  });

  it('labels the button by size', () => {
    expect(updateButtonLabel({ version: '2', downloadUrl: '', sizeMb: 0 })).toBe('Update');
    expect(updateButtonLabel({ version: '2', downloadUrl: '', sizeMb: 24 })).toBe('Update · 24 MB');
  });
});

function answer(body: unknown, status = 200): typeof fetch {
  return vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;
}

describe('the update check', () => {
  afterEach(() => vi.useRealTimers());
  const manifest = { version: '1.4.10', files: { arm64: { name: 'a.apk', mb: 5 } } };

  it('asks the manifest address and offers a newer version only', async () => {
    const fetcher = answer(manifest);
    expect(await fetchAvailableUpdate(fetcher, config, '1.4.2')).toMatchObject({ version: '1.4.10' });
    expect(vi.mocked(fetcher).mock.calls[0][0]).toBe(base + 'android.json');
    expect(await fetchAvailableUpdate(answer(manifest), config, '1.4.10')).toBeNull();
  });

  it.each([
    ['a status other than 200', answer(manifest, 404)],
    [
      'a body that is not JSON',
      (async () => new Response('<html>', { status: 200 })) as unknown as typeof fetch,
    ],
    ['a JSON list', answer([manifest])],
    ['a mistyped manifest', answer({ version: 3, files: {} })],
    [
      'no network',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch,
    ],
  ])('fails on %s instead of reading it as no update', async (_name, fetcher) => {
    await expect(fetchAvailableUpdate(fetcher, config, '1.0.0')).rejects.toBeInstanceOf(UpdateCheckFailed);
  });

  it('reads a well-formed manifest without a usable build as no update', async () => {
    expect(await fetchAvailableUpdate(answer({ version: '9.0.0', files: {} }), config, '1.0.0')).toBeNull();
  });

  it('fails after 8 seconds and ignores a later answer', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const slow = ((_url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        init.signal?.addEventListener('abort', () => (aborted = true));
        setTimeout(() => resolve(new Response(JSON.stringify(manifest))), 9000);
      })) as unknown as typeof fetch;
    const result = fetchAvailableUpdate(slow, config, '1.0.0');
    const outcome = result.then(
      () => 'answered',
      (error: unknown) => (error instanceof UpdateCheckFailed ? 'failed' : 'other error'),
    );
    await vi.advanceTimersByTimeAsync(7999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('fails the entry when the installed version cannot be read, and checks again after invalidation', async () => {
    const store = createAppStore();
    store.set(buildConfigProvider, config);
    const info = new RecordingAppInfo(null);
    store.set(appInfoProvider, info);
    const fetcher = answer(manifest);
    store.set(updateFetchProvider, { fetch: fetcher });
    await expect(readAsync(store, updateCheckProvider)).rejects.toThrow();
    expect(fetcher).not.toHaveBeenCalled();

    const store2 = createAppStore();
    store2.set(buildConfigProvider, config);
    store2.set(appInfoProvider, new RecordingAppInfo('1.4.2'));
    store2.set(updateFetchProvider, { fetch: fetcher });
    expect(await readAsync(store2, updateCheckProvider)).toMatchObject({ version: '1.4.10' });
    store2.set(updateCheckProvider.invalidate);
    await readAsync(store2, updateCheckProvider);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
