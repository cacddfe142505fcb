import { atom } from 'jotai';
import { CatalogException } from '../../features/catalog/data/catalog-exception';
import type { ProductPhotoKeeper } from './catalog-local-repository';

/** The folder of the device's photo store that holds local product photos. */
export const PRODUCT_IMAGES_FOLDER = 'product_images';

/** What the catalogue needs of the device's photo store. */
export interface ProductPhotoStore {
  /** The bytes of a picked photo, by the reference the image picker gave. */
  read(reference: string): Promise<Uint8Array>;
  /** Stores the bytes as `name` in `folder` (never overwriting) and gives the file's local reference. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<string>;
}

const noStore = 'Photos cannot be kept on this device.';

/** Copies a picked photo into product_images under a fresh id + ".jpg"; the copy's reference is stored. */
export class StoreProductPhotoKeeper implements ProductPhotoKeeper {
  constructor(
    private readonly store: () => ProductPhotoStore | null,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async keepProductPhoto(picked: string): Promise<string> {
    const store = this.store();
    if (!store) throw new CatalogException(noStore);
    const bytes = await store.read(picked);
    const reference = await store.write(PRODUCT_IMAGES_FOLDER, `${this.newId()}.jpg`, bytes);
    // image_url of an offline product is a local reference, never a web address.
    if (/^https?:/i.test(reference)) throw new CatalogException(noStore);
    return reference;
  }
}

/** The device's photo store, placed by start-up; until then photos cannot be kept. */
export const productPhotoStoreProvider = atom<ProductPhotoStore | null>(null);
productPhotoStoreProvider.debugLabel = 'productPhotoStoreProvider';

export const productPhotoKeeperProvider = atom((get): ProductPhotoKeeper => {
  const store = get(productPhotoStoreProvider);
  return new StoreProductPhotoKeeper(() => store);
});
productPhotoKeeperProvider.debugLabel = 'productPhotoKeeperProvider';
