/*
 * Reading a chosen backup file: a ZIP archive (starts with "PK") holding the database as
 * "zuvadova_offline.db" and photos as "product_images/<name>", or a bare database file.
 *
 * The archive's own directory is read first and its declared sizes are checked against the
 * limits before anything is inflated; each entry is then inflated into a buffer of exactly its
 * declared size (plus one byte, to catch an entry that holds more than it says). This runs in the
 * device worker, never on the UI thread.
 */
import { inflateSync } from 'fflate';
import { fileName, PRODUCT_IMAGES_FOLDER } from '../platform/files';
import { BackupFormatException, lastSegment } from './backup-device';
import { localDbFileName } from './local-db';

const MB = 1024 * 1024;

/** The most a backup's photos may unpack to, one by one and all together. */
export const backupPhotoLimits = { perPhoto: 20 * MB, total: 200 * MB } as const;

export const photoTooLargeMessage =
  'A photo in this backup is larger than 20 MB, so the backup cannot be restored.';
export const photosTooLargeMessage =
  'The photos in this backup add up to more than 200 MB, so the backup cannot be restored.';

const PHOTO_PREFIX = `${PRODUCT_IMAGES_FOLDER}/`;

/** What a backup file holds, read back. */
export interface OpenedArchive {
  readonly database: Uint8Array;
  /** Photo name to bytes; null for a bare database file, which leaves the photos alone. */
  readonly photos: Map<string, Uint8Array> | null;
}

interface Entry {
  readonly name: string;
  readonly method: number;
  readonly packedSize: number;
  readonly size: number;
  readonly headerAt: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

function directory(bytes: Uint8Array): Entry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  // The end record is 22 bytes, followed by a comment of up to 65535.
  for (let i = bytes.length - 22; i >= 0 && i >= bytes.length - 22 - 0xffff; i--) {
    if (view.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new BackupFormatException();
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  const entries: Entry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) {
      throw new BackupFormatException();
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > bytes.length) throw new BackupFormatException();
    entries.push({
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      packedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerAt: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's bytes, which must come to exactly the size its directory record declares. */
function inflate(bytes: Uint8Array, entry: Entry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.headerAt;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_HEADER) throw new BackupFormatException();
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.packedSize > bytes.length) throw new BackupFormatException();
  const packed = bytes.subarray(start, start + entry.packedSize);
  let data: Uint8Array;
  if (entry.method === 0) {
    data = packed.slice();
  } else if (entry.method === 8) {
    try {
      data = inflateSync(packed, { out: new Uint8Array(entry.size + 1) });
    } catch {
      throw new BackupFormatException();
    }
  } else {
    throw new BackupFormatException();
  }
  if (data.length !== entry.size) throw new BackupFormatException();
  return data;
}

function photoName(entry: string): string | null {
  if (!entry.startsWith(PHOTO_PREFIX) || entry.endsWith('/')) return null;
  // Only the last segment is used, so no entry can reach outside the photo folder.
  try {
    return fileName(lastSegment(entry));
  } catch {
    return null;
  }
}

/** Reads a chosen file; refusals are `BackupFormatException`s, and nothing is inflated past a limit. */
export function openBackupFile(bytes: Uint8Array): OpenedArchive {
  if (!(bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b)) {
    return { database: bytes, photos: null };
  }
  const entries = directory(bytes);
  const databaseEntry = entries.find((e) => e.name === localDbFileName);
  if (!databaseEntry) throw new BackupFormatException();
  const photoEntries: [string, Entry][] = [];
  let total = 0;
  for (const entry of entries) {
    const name = photoName(entry.name);
    if (name == null) continue;
    if (entry.size > backupPhotoLimits.perPhoto) throw new BackupFormatException(photoTooLargeMessage);
    total += entry.size;
    if (total > backupPhotoLimits.total) throw new BackupFormatException(photosTooLargeMessage);
    photoEntries.push([name, entry]);
  }
  let database: Uint8Array;
  try {
    database = inflate(bytes, databaseEntry);
  } catch (error) {
    if (error instanceof RangeError) {
      throw new BackupFormatException('This backup is too large to restore on this device.');
    }
    throw error;
  }
  const photos = new Map<string, Uint8Array>();
  for (const [name, entry] of photoEntries) photos.set(name, inflate(bytes, entry));
  return { database, photos };
}
