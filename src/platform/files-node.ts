/*
 * Keeps each stored file as a plain file below one root folder, using Node's promise-based file
 * calls. Folder and file names pass through folderSegments and fileName before they are joined to
 * the root, which is what keeps paths inside it. A missing file or folder is an ordinary answer
 * (null, false or an empty list), while other read and list errors reach the caller.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileName, folderSegments, type FileStore } from './files';

/** The file store over a folder on disk, for Node (tests, tools). */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}
  private dir(folder: string): string {
    return join(this.root, ...folderSegments(folder));
  }
  async write(folder: string, name: string, data: Uint8Array | Blob): Promise<void> {
    const dir = this.dir(folder);
    await mkdir(dir, { recursive: true });
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    await writeFile(join(dir, fileName(name)), bytes);
  }
  async read(folder: string, name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(join(this.dir(folder), fileName(name))));
    } catch (e) {
      // EISDIR means a folder has that name, which counts as no such file.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'EISDIR')
        return null;
      throw e;
    }
  }
  async readBlob(folder: string, name: string): Promise<Blob | null> {
    const bytes = await this.read(folder, name);
    // An empty file yields an empty array, which is truthy, so it becomes an empty Blob and not
    // null.
    return bytes ? new Blob([bytes as BlobPart]) : null;
  }
  async exists(folder: string, name: string): Promise<boolean> {
    try {
      return (await stat(join(this.dir(folder), fileName(name)))).isFile();
    } catch {
      return false;
    }
  }
  async delete(folder: string, name: string): Promise<void> {
    await rm(join(this.dir(folder), fileName(name)), { force: true });
  }
  async list(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(this.dir(folder), { withFileTypes: true });
      // Subfolders are left out: listing "backups" does not show "tmp".
      return entries
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }
}
