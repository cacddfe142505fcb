/*
 * Moves the offline shop into the signed-in user's online account: the upload document goes to
 * the backend's import_offline_shop function, then each local product photo is uploaded and
 * set on the new online product. The local data is only read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { backendData, backendCodes, isDatabaseError } from '../core/backend-query';
import { sharedPreferencesProvider, supabaseProvider } from '../core/providers';
import { cleanRpcMessage } from '../core/rpc-message';
import { productPhotoUploadProvider } from '../features/catalog/data/photo-upload';
import { filesProvider, parseLocalRef, type FileStore } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import type { ProgressListener } from './backup';
import { deviceClientProvider, type DeviceClient } from './device-client';
import { isStateError, StateError, type UploadDocument, type UploadSummary } from './uploader-document';

export { StateError, isStateError, type UploadSummary, type UploadDocument };

export const uploadedBusinessIdKey = 'offline_uploaded_business_id';
export const notReadyMessage =
  'The online service is not ready for uploads yet. Please contact Zuvadova support.';
const signInFirstMessage = 'Sign in first.';
export const noBusinessMessage =
  'The online service did not say which business it created. Please try again.';

const uploadSteps = {
  reading: 'Reading the shop',
  importing: 'Uploading the shop',
  photos: 'Uploading photos',
} as const;

/** A failure of the upload, carrying one sentence. */
class UploadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadException';
  }
  override toString(): string {
    return this.message;
  }
}

export interface PhotoUploadCount {
  readonly uploaded: number;
  /** Photos whose upload or whose online update failed; their products have no photo online. */
  readonly failed: number;
}

export interface UploadResult {
  readonly businessId: string;
  readonly photos: PhotoUploadCount;
}

export type UploadPhoto = (client: SupabaseClient, businessId: string, bytes: Uint8Array) => Promise<string>;

export interface OfflineUploaderDeps {
  readonly device: DeviceClient;
  readonly backend: SupabaseClient;
  readonly prefs: Preferences;
  readonly files: FileStore;
  readonly uploadPhoto: UploadPhoto;
}

function restoreClass(error: unknown): unknown {
  return isStateError(error) && !(error instanceof StateError) ? new StateError(error.message) : error;
}

// How a backend refusal reads to the user; anything else passes on unchanged.
function uploadFailure(error: unknown): unknown {
  if (!isDatabaseError(error)) return restoreClass(error);
  if (
    error.code === 'PGRST202' ||
    backendCodes.missingFunction.includes(error.code) ||
    error.message.includes('import_offline_shop') ||
    error.message.includes('Unsupported offline data version')
  ) {
    return new UploadException(notReadyMessage);
  }
  return new UploadException(cleanRpcMessage(error.message));
}

export class OfflineUploader {
  constructor(private readonly deps: OfflineUploaderDeps) {}

  /** The online business this phone's shop was last uploaded into, or null. */
  get uploadedBusinessId(): string | null {
    return this.deps.prefs.getString(uploadedBusinessIdKey);
  }

  summary(): Promise<UploadSummary> {
    return this.deps.device.uploader.summary();
  }

  async buildPayload(): Promise<UploadDocument> {
    try {
      return await this.deps.device.uploader.document();
    } catch (error) {
      throw restoreClass(error);
    }
  }

  /** Uploads the shop; nothing is stored locally before the import has succeeded. */
  async upload(onProgress: ProgressListener = () => {}): Promise<UploadResult> {
    const { backend, prefs } = this.deps;
    const { data } = await backend.auth.getSession();
    if (!data.session?.user) throw new StateError(signInFirstMessage);
    let businessId: string;
    try {
      onProgress({ step: uploadSteps.reading });
      const document = await this.buildPayload();
      onProgress({ step: uploadSteps.importing });
      const answer = backendData(await backend.rpc('import_offline_shop', { p_payload: document }));
      if (answer == null || String(answer).trim() === '') throw new UploadException(noBusinessMessage);
      businessId = String(answer);
      await prefs.setString(uploadedBusinessIdKey, businessId);
    } catch (error) {
      throw uploadFailure(error);
    }
    const photos = await this._uploadPhotos(businessId, onProgress);
    return { businessId, photos };
  }

  /**
   * Uploads each local photo that exists and sets it on the online product of the same id. A
   * photo that fails is counted and skipped; a missing file is skipped without counting.
   */
  async _uploadPhotos(
    businessId: string,
    onProgress: ProgressListener = () => {},
  ): Promise<PhotoUploadCount> {
    const { device, backend, files, uploadPhoto } = this.deps;
    const rows = await device.uploader.localPhotos();
    let uploaded = 0;
    let failed = 0;
    let done = 0;
    onProgress({ step: uploadSteps.photos, done, total: rows.length });
    for (const row of rows) {
      try {
        const at = parseLocalRef(row.image_url);
        const bytes = at ? await files.read(at.folder, at.name) : null;
        if (bytes) {
          try {
            const url = await uploadPhoto(backend, businessId, bytes);
            backendData(await backend.from('products').update({ image_url: url }).eq('id', row.id));
            uploaded++;
          } catch {
            failed++;
          }
        }
      } catch {
        // The file could not be read: the photo is not there to upload.
        failed++;
      }
      onProgress({ step: uploadSteps.photos, done: ++done, total: rows.length });
    }
    return { uploaded, failed };
  }
}

/** The uploader over this run's device client, backend client, preferences and photo store. */
export const offlineUploaderProvider = atom(
  (get) =>
    new OfflineUploader({
      device: get(deviceClientProvider),
      backend: get(supabaseProvider),
      prefs: get(sharedPreferencesProvider),
      files: get(filesProvider),
      uploadPhoto: get(productPhotoUploadProvider),
    }),
);
offlineUploaderProvider.debugLabel = 'offlineUploaderProvider';
