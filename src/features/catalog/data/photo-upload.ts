// The one routine that posts a product photo to the web site, which stores it and answers with
// its public address.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { buildConfigProvider, readBuildConfig } from '../../../core/config';
import { PhotoUploadException } from './catalog-exception';

const productPhotoPath = '/api/mobile/product-image';
export const PHOTO_UPLOAD_TIMEOUT_MS = 45_000;

const photoUploadMessages = {
  signedOut: 'Sign in again to upload photos.',
  connection: 'Could not upload the photo. Check your internet connection and try again.',
  status: (code: number) => `Could not upload the photo (error ${code}).`,
} as const;

export interface PhotoUploadOptions {
  /** The web site's base address; the build's by default. */
  readonly siteUrl?: string;
  readonly fetch?: typeof fetch;
  /** For the head of the answer, and again for its body. */
  readonly timeoutMs?: number;
}

async function withinTime<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

function asObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value != null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Uploads the JPEG bytes as a photo of the business and yields its public address. Fails with
 * `PhotoUploadException` carrying one sentence.
 */
export async function uploadProductPhoto(
  client: SupabaseClient,
  businessId: string,
  bytes: Uint8Array,
  options: PhotoUploadOptions = {},
): Promise<string> {
  const { data } = await client.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new PhotoUploadException(photoUploadMessages.signedOut);

  const siteUrl = (options.siteUrl ?? readBuildConfig().siteUrl).replace(/\/+$/, '');
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeoutMs = options.timeoutMs ?? PHOTO_UPLOAD_TIMEOUT_MS;
  const form = new FormData();
  form.append('businessId', businessId);
  form.append('file', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'photo.jpg');

  let status: number;
  let body: string;
  try {
    const response = await withinTime(timeoutMs, (signal) =>
      send(siteUrl + productPhotoPath, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
        signal,
      }),
    );
    status = response.status;
    // A body that stops arriving would otherwise hold the upload for ever.
    body = await withinTime(timeoutMs, (signal) =>
      Promise.race([
        response.text(),
        new Promise<never>((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('timeout'))),
        ),
      ]),
    );
  } catch {
    throw new PhotoUploadException(photoUploadMessages.connection);
  }

  const answer = asObject(body);
  const url = answer?.['url'];
  if (status === 200 && typeof url === 'string' && url !== '') return url;
  const error = answer?.['error'];
  if (typeof error === 'string' && error.trim() !== '') throw new PhotoUploadException(error);
  throw new PhotoUploadException(photoUploadMessages.status(status));
}

/** `uploadProductPhoto` bound to a web site address, in the shape the callers take. */
function productPhotoUploader(options: PhotoUploadOptions): ProductPhotoUpload {
  return (client, businessId, bytes) => uploadProductPhoto(client, businessId, bytes, options);
}

export type ProductPhotoUpload = (
  client: SupabaseClient,
  businessId: string,
  bytes: Uint8Array,
) => Promise<string>;

const photoUploadOverride = atom<ProductPhotoUpload | null>(null);

/** The photo upload to this build's web site; tests write their own in its place. */
export const productPhotoUploadProvider = atom(
  (get): ProductPhotoUpload =>
    get(photoUploadOverride) ?? productPhotoUploader({ siteUrl: get(buildConfigProvider).siteUrl }),
  (_get, set, upload: ProductPhotoUpload | null) => set(photoUploadOverride, upload),
);
productPhotoUploadProvider.debugLabel = 'productPhotoUploadProvider';
