/**
 * The device's documents and photo store.
 *
 * Interface (`FileStore`), every call asynchronous:
 *   write(folder, name, data)  store bytes (Uint8Array) or a Blob as the named file, creating the folder;
 *                              an existing file of that name is replaced
 *   read(folder, name)         the file's bytes, or null when there is no such file
 *   readBlob(folder, name)     the file as a Blob, or null when there is no such file
 *   exists(folder, name)       whether the file is there
 *   delete(folder, name)       removes the file; no error when it is already gone
 *   list(folder)               the names of the files in the folder, sorted; [] when the folder is missing
 *
 * A folder is one or more names joined by "/" ("product_images", "backups/tmp"); a name is one
 * segment. Empty segments, "." and ".." and names holding "/", "\" or NUL are refused with
 * `FileStoreException`, so no caller can reach outside the store.
 *
 * Local product photos live in the folder "product_images"; a product refers to one by its local
 * reference text "product_images/<name>" (`localPhotoRef`, read back with `parseLocalRef`).
 *
 * Implementations: `OpfsFileStore` (the browser's origin-private file system, the default of
 * `filesProvider`), `MemoryFileStore` (tests). A temp-folder one for Node is in files-node.ts.
 */
import { atom } from 'jotai';

export interface FileStore {
  write(folder: string, name: string, data: Uint8Array | Blob): Promise<void>;
  read(folder: string, name: string): Promise<Uint8Array | null>;
  readBlob(folder: string, name: string): Promise<Blob | null>;
  exists(folder: string, name: string): Promise<boolean>;
  delete(folder: string, name: string): Promise<void>;
  list(folder: string): Promise<string[]>;
}

/** A failure of the store; its message is one user-facing sentence. */
export class FileStoreException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileStoreException';
  }
}

export const PRODUCT_IMAGES_FOLDER = 'product_images';

function checkSegment(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
    throw new FileStoreException(`"${segment}" is not a valid file or folder name.`);
  }
  return segment;
}

/** The folder's segments, each checked. */
export function folderSegments(folder: string): string[] {
  return folder.split('/').map(checkSegment);
}

/** The name, checked. */
export function fileName(name: string): string {
  return checkSegment(name);
}

/** The local reference text of a product photo in the photo store. */
export function localPhotoRef(name: string): string {
  return `${PRODUCT_IMAGES_FOLDER}/${fileName(name)}`;
}

/**
 * A local reference ("product_images/x.jpg", or a longer path whose last two segments are folder and
 * name; a bare name is taken to be a product photo) to its folder and name; null when it names no file.
 */
export function parseLocalRef(ref: string): { folder: string; name: string } | null {
  const parts = ref.split(/[/\\]+/).filter((s) => s !== '');
  if (parts.length === 0) return null;
  const name = parts[parts.length - 1];
  const folder = parts.length > 1 ? parts[parts.length - 2] : PRODUCT_IMAGES_FOLDER;
  try {
    checkSegment(name);
    checkSegment(folder);
  } catch {
    return null;
  }
  return { folder, name };
}

async function toBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/** In-memory store, for tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  private key(folder: string, name: string): string {
    return `${folderSegments(folder).join('/')}/${fileName(name)}`;
  }
  async write(folder: string, name: string, data: Uint8Array | Blob): Promise<void> {
    this.files.set(this.key(folder, name), (await toBytes(data)).slice());
  }
  async read(folder: string, name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(this.key(folder, name));
    return bytes ? bytes.slice() : null;
  }
  async readBlob(folder: string, name: string): Promise<Blob | null> {
    const bytes = await this.read(folder, name);
    return bytes ? new Blob([bytes as BlobPart]) : null;
  }
  async exists(folder: string, name: string): Promise<boolean> {
    return this.files.has(this.key(folder, name));
  }
  async delete(folder: string, name: string): Promise<void> {
    this.files.delete(this.key(folder, name));
  }
  async list(folder: string): Promise<string[]> {
    const prefix = `${folderSegments(folder).join('/')}/`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length))
      .sort();
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The browser's origin-private file system. */
export class OpfsFileStore implements FileStore {
  private async dir(folder: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new FileStoreException('This browser cannot keep files on the device.');
    }
    let handle = await navigator.storage.getDirectory();
    for (const segment of folderSegments(folder)) {
      try {
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return handle;
  }

  private async file(folder: string, name: string): Promise<File | null> {
    const dir = await this.dir(folder, false);
    if (!dir) return null;
    try {
      const handle = await dir.getFileHandle(fileName(name));
      return await handle.getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async write(folder: string, name: string, data: Uint8Array | Blob): Promise<void> {
    const dir = await this.dir(folder, true);
    const handle = await dir!.getFileHandle(fileName(name), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data instanceof Uint8Array ? (data as BufferSource) : data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(folder: string, name: string): Promise<Uint8Array | null> {
    const file = await this.file(folder, name);
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  }

  async readBlob(folder: string, name: string): Promise<Blob | null> {
    return this.file(folder, name);
  }

  async exists(folder: string, name: string): Promise<boolean> {
    return (await this.file(folder, name)) !== null;
  }

  async delete(folder: string, name: string): Promise<void> {
    const dir = await this.dir(folder, false);
    if (!dir) return;
    try {
      await dir.removeEntry(fileName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this.dir(folder, false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }
}

/** The device's file store (tests set a MemoryFileStore). */
export const filesProvider = atom<FileStore>(new OpfsFileStore());
filesProvider.debugLabel = 'filesProvider';
