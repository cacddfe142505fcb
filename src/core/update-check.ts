import { atom } from 'jotai';
import { appInfoProvider } from '../platform/app-info';
import type { LinkLauncher } from '../platform/links';
import { buildConfigProvider, type BuildConfig } from './config';
import { asyncEntry } from './registry';

/** An available update. */
export interface AppUpdate {
  readonly version: string;
  readonly downloadUrl: string;
  /** Megabytes, 0 when unknown. */
  readonly sizeMb: number;
}

/** The manifest gives up after this long. */
const UPDATE_TIMEOUT_MS = 8000;

const DOWNLOADS = '/storage/v1/object/public/downloads';

/** The update manifest and the download files, in the backend project's public storage. */
const UpdateConfig = {
  manifestUri(config: BuildConfig): string {
    return `${config.backendUrl}${DOWNLOADS}/android.json`;
  },
  fileUrl(config: BuildConfig, name: string): string {
    return `${config.backendUrl}${DOWNLOADS}/${encodeURIComponent(name)}`;
  },
};

class ManifestTypeError extends Error {
  constructor(key: string) {
    super(`The update manifest's "${key}" has the wrong type.`);
    this.name = 'ManifestTypeError';
  }
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v != null && !Array.isArray(v);
}

// A key's value of the given type, undefined when absent (null counts as absent); else a failure.
function read<T>(map: Json, key: string, check: (v: unknown) => v is T): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!check(v)) throw new ManifestTypeError(key);
  return v;
}
const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The update a manifest offers for the processor build `abi`, or null; a mistyped value throws. */
export function parseManifest(manifest: Json, abi: string, config: BuildConfig): AppUpdate | null {
  const version = read(manifest, 'version', isString);
  const files = read(manifest, 'files', isObject);
  if (version === undefined || files === undefined) return null;
  const entry =
    read(files, abi, isObject) ?? read(files, 'universal', isObject) ?? read(files, 'arm64', isObject);
  if (entry === undefined) return null;
  const name = read(entry, 'name', isString);
  if (name === undefined) return null;
  const mb = read(entry, 'mb', isNumber);
  // Checked for its type only.
  read(manifest, 'notes', isString);
  // Math.round takes halves upwards; sizes are never negative, so that is half away from zero.
  const sizeMb = mb === undefined ? 0 : Math.sign(mb) * Math.round(Math.abs(mb));
  return { version, downloadUrl: UpdateConfig.fileUrl(config, name), sizeMb };
}

function versionParts(text: string): number[] {
  return text.split(/[.+-]/).map((piece) => (/^\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0));
}

/** -1, 0 or 1; only the first three numbers count, a missing or non-numeric one as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The fetch the update check uses; tests set their own. */
export const updateFetchProvider = atom<{ readonly fetch: typeof fetch }>({
  fetch: (input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init),
});

/** The installed version (read once per run). */
export const appVersionProvider = asyncEntry<string>(
  (get) => get(appInfoProvider).version(),
  'appVersionProvider',
);

/** The manifest could not be read: no answer, the time-out, a status other than 200 or a malformed body. */
export class UpdateCheckFailed extends Error {
  constructor(reason: string) {
    super(`Couldn't check for updates (${reason}).`);
    this.name = 'UpdateCheckFailed';
  }
}

/** What the More hub says when a check on request could not be made. */
export const updateCheckFailedText = "Couldn't check for updates.";

/**
 * Reads the manifest: the newer update, or null when the manifest offers nothing newer. Any
 * failure (the time-out included) throws `UpdateCheckFailed`, so that it is never taken for
 * "you are on the latest version".
 */
export async function fetchAvailableUpdate(
  fetcher: typeof fetch,
  config: BuildConfig,
  installed: string,
  timeoutMs = UPDATE_TIMEOUT_MS,
): Promise<AppUpdate | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new UpdateCheckFailed('no answer in time'));
    }, timeoutMs);
  });
  const check = (async () => {
    let response: Response;
    try {
      response = await fetcher(UpdateConfig.manifestUri(config), {
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch {
      throw new UpdateCheckFailed('no answer');
    }
    if (response.status !== 200) throw new UpdateCheckFailed(`status ${response.status}`);
    let manifest: unknown;
    try {
      manifest = await response.json();
    } catch {
      throw new UpdateCheckFailed('not JSON');
    }
    if (!isObject(manifest)) throw new UpdateCheckFailed('not an object');
    let update: AppUpdate | null;
    try {
      update = parseManifest(manifest, 'arm64', config);
    } catch (error) {
      throw new UpdateCheckFailed(error instanceof Error ? error.message : 'malformed');
    }
    return update && compareVersions(update.version, installed) > 0 ? update : null;
  })();
  // A check that loses the race must not surface as an unhandled rejection.
  check.catch(() => {});
  try {
    // The body is read under the same time limit as the answer.
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The available update, or null when there is nothing newer. Fails when the installed version
 * cannot be read or the manifest could not be checked (the home card then shows nothing, the More
 * hub says so). Invalidate it to check again.
 */
export const updateCheckProvider = asyncEntry<AppUpdate | null>(async (get) => {
  const installed = await get(appVersionProvider.future);
  return fetchAvailableUpdate(get(updateFetchProvider).fetch, get(buildConfigProvider), installed);
}, 'updateCheckProvider');

/** Opens the download in another application; whether it opened is not looked at. */
export function openUpdate(links: LinkLauncher, update: AppUpdate): void {
  links.open(update.downloadUrl);
}

/** The button text: "Update", or "Update · 24 MB". */
export function updateButtonLabel(update: AppUpdate): string {
  return update.sizeMb < 1 ? 'Update' : `Update · ${update.sizeMb} MB`;
}
