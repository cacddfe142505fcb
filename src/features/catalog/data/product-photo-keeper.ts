import { atom } from 'jotai';
import { CatalogException } from './catalog-exception';
import {
  filesProvider,
  localPhotoRef,
  parseLocalRef,
  PRODUCT_IMAGES_FOLDER,
  type FileStore,
} from '../../../platform/files';
import type { ProductPhotoKeeper } from './local-catalog-repository';

const unreadable = 'The picked photo could not be read.';

/**
 * Copies a picked photo into the photo store's product_images folder under a fresh id + ".jpg";
 * the copy's local reference is what the product stores (never a web address).
 */
export class StoreProductPhotoKeeper implements ProductPhotoKeeper {
  constructor(
    private readonly files: FileStore,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async keepProductPhoto(picked: string): Promise<string> {
    const at = parseLocalRef(picked);
    const bytes = at ? await this.files.read(at.folder, at.name) : null;
    if (!bytes) throw new CatalogException(unreadable);
    let name = `${this.newId()}.jpg`;
    // The name is fresh; never overwrite a photo another product refers to.
    while (await this.files.exists(PRODUCT_IMAGES_FOLDER, name)) name = `${this.newId()}.jpg`;
    await this.files.write(PRODUCT_IMAGES_FOLDER, name, bytes);
    return localPhotoRef(name);
  }
}

export const productPhotoKeeperProvider = atom(
  (get): ProductPhotoKeeper => new StoreProductPhotoKeeper(get(filesProvider)),
);
productPhotoKeeperProvider.debugLabel = 'productPhotoKeeperProvider';
