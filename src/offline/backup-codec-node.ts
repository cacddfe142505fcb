// The backup codec on node:zlib, at the fastest level: a shop's database shrinks nearly as much
// as at the default, in a fraction of the time.
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { constants, createGunzip, gzip } from 'node:zlib';
import { PACKED_SLICE, slices, type BackupCodec } from './backup-codec';

const gzipped = promisify(gzip);

export const nodeBackupCodec: BackupCodec = {
  async gzip(bytes) {
    const out = await gzipped(bytes, { level: constants.Z_BEST_SPEED });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  },
  async *gunzip(parts) {
    const stream = Readable.from(slices(parts, PACKED_SLICE)).pipe(createGunzip({ chunkSize: 256 * 1024 }));
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    }
  },
};
