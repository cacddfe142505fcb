import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module shared with `npm start`
import { chooseEncoding, startStaticServer } from './static-server.mjs';

const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(', ')}];\n`;
const page = `<!doctype html><title>Shop</title>${'<p>welcome</p>'.repeat(200)}`;
const picture = Buffer.alloc(4096, 7);

let dir: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zuvadova-serve-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'index-Bx3k9QzA.js'), script);
  writeFileSync(join(dir, 'assets', 'photo-C1a2b3c4.png'), picture);
  writeFileSync(join(dir, 'small.json'), '{"a":1}');
  server = await startStaticServer(dir, { port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The raw answer, headers and bytes as sent (no client decoding in between). */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${server.url}${path}`, {
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the static server', () => {
  it.each([
    { path: '/assets/index-Bx3k9QzA.js', accept: 'gzip, deflate, br', encoding: 'br', text: script },
    { path: '/assets/index-Bx3k9QzA.js', accept: 'gzip, br;q=0', encoding: 'gzip', text: script },
    { path: '/products/42', accept: 'gzip', encoding: 'gzip', text: page },
  ])(
    'sends $path as $encoding for "$accept", and fetch reads back the file',
    async ({ path, accept, encoding, text }) => {
      const raw = await get(path, accept);
      expect(raw.headers['content-encoding']).toBe(encoding);
      expect(raw.headers['vary']).toBe('Accept-Encoding');
      expect(raw.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
      expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
      // The platform's own client undoes the encoding it was sent.
      const read = await fetch(`${server.url}${path}`, { headers: { 'accept-encoding': accept } });
      expect(await read.text()).toBe(text);
    },
  );

  it.each([
    { why: 'a client asking for no encoding', path: '/assets/index-Bx3k9QzA.js', accept: undefined },
    { why: 'a picture, compressed already', path: '/assets/photo-C1a2b3c4.png', accept: 'br, gzip' },
    { why: 'a body too small to gain', path: '/small.json', accept: 'br, gzip' },
  ])('sends the bytes as they are for $why', async ({ path, accept }) => {
    const raw = await get(path, accept);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
  });

  it.each([
    { path: '/assets/index-Bx3k9QzA.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/small.json', cache: 'no-cache' },
  ])('caches $path as "$cache"', async ({ path, cache }) => {
    expect((await get(path, 'br')).headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['GZIP', 'gzip'],
    ['identity', null],
    ['*;q=0', null],
    ['*', 'br'],
    [undefined, null],
  ])('reads Accept-Encoding %j as %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
