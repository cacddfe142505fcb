/*
 * The deflate codec of backup archives: the platform's own, never one in JavaScript. Used as
 * gzip, whose trailer carries the CRC-32 and size a ZIP entry declares, so the codec computes
 * the CRC-32 when packing and checks it when unpacking. The browser's codec (Compression
 * Streams) is here; Node's (node:zlib) is in backup-codec-node.ts.
 */

/**
 * Packed input is handed to a codec in slices this large: deflate unpacks at most about a
 * thousandfold, so one slice's output stays within some 16 MB however the entry was made.
 */
export const PACKED_SLICE = 16 * 1024;

/** The parts, cut into slices of at most `size` bytes (views, not copies). */
export function* slices(parts: readonly Uint8Array[], size: number): Generator<Uint8Array> {
  for (const part of parts) {
    for (let at = 0; at < part.length; at += size) yield part.subarray(at, Math.min(part.length, at + size));
  }
}

export interface BackupCodec {
  /** A gzip member of `bytes`. */
  gzip(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * The bytes of the gzip member made of `parts`, chunk by chunk; fails on a broken stream and on
   * a CRC-32 or size that does not match its trailer.
   */
  gunzip(parts: readonly Uint8Array[]): AsyncIterable<Uint8Array>;
}

// A slice of input is only handed on when the output asks for more, so a stream that unpacks
// a thousandfold holds one slice's output at a time.
function pulled(parts: readonly Uint8Array[], size: number): ReadableStream<Uint8Array> {
  const pieces = slices(parts, size);
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const next = pieces.next();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
    },
    { highWaterMark: 0 },
  );
}

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

/** Compression Streams, as the device worker has them. */
export const webBackupCodec: BackupCodec = {
  async gzip(bytes) {
    const out: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of chunksOf(
      pulled([bytes], 1024 * 1024).pipeThrough(
        new CompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>,
      ),
    )) {
      out.push(chunk);
      length += chunk.length;
    }
    const joined = new Uint8Array(length);
    let at = 0;
    for (const chunk of out) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    return joined;
  },
  gunzip(parts) {
    return chunksOf(
      pulled(parts, PACKED_SLICE).pipeThrough(
        new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>,
      ),
    );
  },
};
