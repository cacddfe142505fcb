/*
 * The backup file's ZIP format, both ways: a standard archive holding the database as
 * "zuvadova_offline.db" (deflated) and photos as "product_images/<name>" (stored).
 *
 * Reading trusts nothing: the archive's own directory is read first and its declared sizes are
 * checked against the limits before anything is inflated; an entry is then inflated chunk by
 * chunk and must come to exactly its declared size and CRC-32. Deflate itself is the platform's
 * native codec (`BackupCodec`), used as gzip so that the codec checks the CRC-32 of what it
 * inflates and computes it of what it deflates.
 */
import { fileName, PRODUCT_IMAGES_FOLDER } from '../platform/files';
import { BackupFormatException, lastSegment } from './backup-errors';
import { slices, type BackupCodec } from './backup-codec';
import { localDbFileName } from './local-db';

const MB = 1024 * 1024;

/** The most a backup's photos may unpack to, one by one and all together. */
export const backupPhotoLimits = { perPhoto: 20 * MB, total: 200 * MB } as const;

/** The most a backup's database may unpack to, whatever room the device has. */
export const backupDatabaseCeiling = 2048 * MB;

export const photoTooLargeMessage =
  'A photo in this backup is larger than 20 MB, so the backup cannot be restored.';
export const photosTooLargeMessage =
  'The photos in this backup add up to more than 200 MB, so the backup cannot be restored.';

/** The refusal of a database entry larger than `limit` bytes, both given in MB. */
export function databaseTooLargeMessage(size: number, limit: number): string {
  const mb = (n: number) => Math.ceil(n / MB).toLocaleString('en-US');
  return (
    `The shop data in this backup unpacks to ${mb(size)} MB, more than the ${mb(limit)} MB this device ` +
    'can take, so the backup cannot be restored.'
  );
}

/** The refusal of an entry whose bytes are not what the archive declares for it. */
export function damagedEntryMessage(name: string): string {
  const shown = name.length > 60 ? `${name.slice(0, 57)}…` : name;
  return `The file "${shown}" in this backup is damaged, so the backup cannot be restored.`;
}

const PHOTO_PREFIX = `${PRODUCT_IMAGES_FOLDER}/`;

/** One file of an archive, as its directory record declares it. */
export interface ArchiveEntry {
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly crc: number;
  readonly packedSize: number;
  readonly size: number;
  readonly headerAt: number;
}

/** A chosen backup file read as an archive: its database entry and its photo entries by name. */
export interface BackupArchiveFile {
  readonly bytes: Uint8Array;
  readonly database: ArchiveEntry;
  /** Photo file name to its entry; a later entry of the same name wins. */
  readonly photos: Map<string, ArchiveEntry>;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

/** True when the bytes are to be read as an archive rather than a bare database file. */
export function isArchive(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

function directory(bytes: Uint8Array): ArchiveEntry[] {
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
  const entries: ArchiveEntry[] = [];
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
      crc: view.getUint32(at + 16, true),
      packedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerAt: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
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

/**
 * Reads the archive's directory and checks every declared size against the limits (the
 * database's against `databaseLimit`), before a byte is inflated. Refusals are
 * `BackupFormatException`s.
 */
export function readBackupArchive(bytes: Uint8Array, databaseLimit: number): BackupArchiveFile {
  const entries = directory(bytes);
  const database = entries.find((e) => e.name === localDbFileName);
  if (!database) throw new BackupFormatException();
  if (database.size > databaseLimit) {
    throw new BackupFormatException(databaseTooLargeMessage(database.size, databaseLimit));
  }
  const photos = new Map<string, ArchiveEntry>();
  let total = 0;
  for (const entry of entries) {
    const name = photoName(entry.name);
    if (name == null) continue;
    if (entry.size > backupPhotoLimits.perPhoto) throw new BackupFormatException(photoTooLargeMessage);
    total += entry.size;
    if (total > backupPhotoLimits.total) throw new BackupFormatException(photosTooLargeMessage);
    photos.set(name, entry);
  }
  return { bytes, database, photos };
}

/** The packed bytes of an entry, found through its local header. */
function packedBytes(bytes: Uint8Array, entry: ArchiveEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.headerAt;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_HEADER) throw new BackupFormatException();
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.packedSize > bytes.length) throw new BackupFormatException();
  return bytes.subarray(start, start + entry.packedSize);
}

/** Chunks of at least `size` bytes (the last may be shorter), from chunks of any size. */
export async function* gathered(chunks: AsyncIterable<Uint8Array>, size = MB): AsyncGenerator<Uint8Array> {
  let buffer = new Uint8Array(size);
  let filled = 0;
  for await (const chunk of chunks) {
    if (filled === 0 && chunk.length >= size) {
      yield chunk;
      continue;
    }
    let at = 0;
    while (at < chunk.length) {
      const n = Math.min(size - filled, chunk.length - at);
      buffer.set(chunk.subarray(at, at + n), filled);
      filled += n;
      at += n;
      if (filled === size) {
        yield buffer;
        buffer = new Uint8Array(size);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield buffer.subarray(0, filled);
}

// A gzip member is a 10-byte header, raw deflate and a trailer of the CRC-32 and the size.
const GZIP_HEADER = new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

function gzipTrailer(crc: number, size: number): Uint8Array {
  const trailer = new Uint8Array(8);
  const view = new DataView(trailer.buffer);
  view.setUint32(0, crc >>> 0, true);
  view.setUint32(4, size >>> 0, true);
  return trailer;
}

/**
 * The entry's bytes, inflated chunk by chunk. They must come to exactly its declared size and
 * CRC-32, or the iteration fails with a sentence naming the entry; never more than its declared
 * size is let through.
 */
export async function* entryChunks(
  archive: BackupArchiveFile,
  entry: ArchiveEntry,
  codec: BackupCodec,
): AsyncGenerator<Uint8Array> {
  const damaged = () => new BackupFormatException(damagedEntryMessage(entry.name));
  const packed = packedBytes(archive.bytes, entry);
  let source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  let crc: number | null = null;
  if (entry.method === 0) {
    if (packed.length !== entry.size) throw damaged();
    source = slices([packed], MB);
    crc = 0;
  } else if (entry.method === 8) {
    source = codec.gunzip([GZIP_HEADER, packed, gzipTrailer(entry.crc, entry.size)]);
  } else {
    throw new BackupFormatException();
  }
  let size = 0;
  try {
    for await (const chunk of source) {
      size += chunk.length;
      if (size > entry.size) throw damaged();
      if (crc != null) crc = crc32(chunk, crc);
      yield chunk;
    }
  } catch (error) {
    if (error instanceof BackupFormatException) throw error;
    // The codec refuses a broken stream, a wrong CRC-32 or a wrong size.
    throw damaged();
  }
  // The codec checked a deflated entry's CRC-32 and size (modulo 4 GB) in the trailer.
  if (size !== entry.size || (crc != null && crc !== entry.crc)) throw damaged();
}

/** The whole entry, checked as `entryChunks` checks it. */
export async function entryBytes(
  archive: BackupArchiveFile,
  entry: ArchiveEntry,
  codec: BackupCodec,
): Promise<Uint8Array> {
  const out = new Uint8Array(entry.size);
  let at = 0;
  for await (const chunk of entryChunks(archive, entry, codec)) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** An entry's deflated bytes with their CRC-32, from the codec's gzip. */
export interface PackedEntry {
  readonly packed: Uint8Array;
  readonly crc: number;
  readonly size: number;
}

/** Deflates `bytes` with the codec; the deflate stream is a view into the codec's output. */
export async function deflateEntry(bytes: Uint8Array, codec: BackupCodec): Promise<PackedEntry> {
  const gzip = await codec.gzip(bytes);
  const view = new DataView(gzip.buffer, gzip.byteOffset, gzip.byteLength);
  if (gzip.length < 18 || gzip[0] !== 0x1f || gzip[1] !== 0x8b || gzip[2] !== 8) {
    throw new Error('The compressor gave no gzip stream.');
  }
  const flags = gzip[3];
  let at = 10;
  if (flags & 4) at += 2 + view.getUint16(at, true);
  for (const bit of [8, 16]) {
    if (flags & bit) {
      while (gzip[at] !== 0) at++;
      at++;
    }
  }
  if (flags & 2) at += 2;
  return {
    packed: gzip.subarray(at, gzip.length - 8),
    crc: view.getUint32(gzip.length - 8, true),
    size: bytes.length,
  };
}

let crcTables: Uint32Array[] | null = null;

function tables(): Uint32Array[] {
  if (crcTables) return crcTables;
  const t = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[0][n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) t[k][n] = (t[0][t[k - 1][n] & 0xff] ^ (t[k - 1][n] >>> 8)) >>> 0;
  }
  return (crcTables = t);
}

/** The CRC-32 of `bytes`, continuing from `previous` (0 to start). */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = tables();
  let c = ~previous;
  let i = 0;
  const end8 = bytes.length - (bytes.length % 8);
  for (; i < end8; i += 8) {
    const a = (c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24))) >>> 0;
    c =
      t7[a & 0xff] ^
      t6[(a >>> 8) & 0xff] ^
      t5[(a >>> 16) & 0xff] ^
      t4[a >>> 24] ^
      t3[bytes[i + 4]] ^
      t2[bytes[i + 5]] ^
      t1[bytes[i + 6]] ^
      t0[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** One file to write into an archive. */
export interface ArchiveInput {
  readonly name: string;
  /** The stored bytes: deflated when `method` is 8. */
  readonly data: Uint8Array;
  readonly method: 0 | 8;
  readonly crc: number;
  readonly size: number;
}

function dosTime(date: Date): { time: number; day: number } {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: ((Math.max(1980, date.getFullYear()) - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** A standard ZIP archive of the entries in order, stamped with the local time `now`. */
export function writeArchive(entries: readonly ArchiveInput[], now: Date): Uint8Array {
  const encoder = new TextEncoder();
  const names = entries.map((e) => encoder.encode(e.name));
  const { time, day } = dosTime(now);
  let size = 22;
  entries.forEach((e, i) => (size += 30 + 46 + 2 * names[i].length + e.data.length));
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  // The fields a local header and a directory record share, from the version needed on.
  const common = (at: number, e: ArchiveInput, name: Uint8Array) => {
    view.setUint16(at, 20, true);
    // UTF-8 names are flagged as such.
    view.setUint16(at + 2, name.length !== e.name.length ? 0x0800 : 0, true);
    view.setUint16(at + 4, e.method, true);
    view.setUint16(at + 6, time, true);
    view.setUint16(at + 8, day, true);
    view.setUint32(at + 10, e.crc >>> 0, true);
    view.setUint32(at + 14, e.data.length, true);
    view.setUint32(at + 18, e.size, true);
    view.setUint16(at + 22, name.length, true);
  };
  let at = 0;
  const offsets: number[] = [];
  entries.forEach((e, i) => {
    offsets.push(at);
    view.setUint32(at, LOCAL_HEADER, true);
    common(at + 4, e, names[i]);
    out.set(names[i], at + 30);
    out.set(e.data, at + 30 + names[i].length);
    at += 30 + names[i].length + e.data.length;
  });
  const directoryAt = at;
  entries.forEach((e, i) => {
    view.setUint32(at, DIRECTORY_ENTRY, true);
    view.setUint16(at + 4, 20, true);
    common(at + 6, e, names[i]);
    view.setUint32(at + 42, offsets[i], true);
    out.set(names[i], at + 46);
    at += 46 + names[i].length;
  });
  view.setUint32(at, END_OF_DIRECTORY, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, at - directoryAt, true);
  view.setUint32(at + 16, directoryAt, true);
  return out;
}
