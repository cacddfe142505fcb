// A small static server for the built app: correct MIME types, every unknown path answered with
// index.html so deep links open the app, text sent compressed (brotli or gzip, as the browser
// accepts) and hashed files cached for a year, as a real host serves them.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** Text and code: worth compressing (fonts in woff2 and pictures are compressed already). */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.wasm',
  '.ttf',
]);

/** Smaller bodies are sent as they are: the saving would not pay for the work. */
const MIN_COMPRESS_BYTES = 1024;

// Brotli at a middle quality: most of the gain at a small part of the top quality's time.
const encoders = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function chooseEncoding(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const wanted = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wanted('br')) return 'br';
  if (wanted('gzip')) return 'gzip';
  return null;
}

export function startStaticServer(dir, { port = 4173, host = '127.0.0.1' } = {}) {
  const root = resolve(dir);
  // Compressed bodies, by file, its version and the encoding: each is compressed once.
  const compressed = new Map();
  const encoded = (target, version, encoding, body) => {
    const key = `${target}\0${version}\0${encoding}`;
    let result = compressed.get(key);
    if (!result) {
      result = encoders[encoding](body);
      compressed.set(key, result);
      result.catch(() => compressed.delete(key));
    }
    return result;
  };
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      const file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let target = file;
      const info = await stat(target).catch(() => null);
      if (!info || info.isDirectory()) {
        const index = join(target, 'index.html');
        const hasIndex = info?.isDirectory() && (await stat(index).catch(() => null));
        // A path with a file ending that is missing is a real 404; anything else is a page of the app.
        target = hasIndex ? index : extname(path) ? null : join(root, 'index.html');
      }
      if (!target) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const [body, version] = await Promise.all([readFile(target), stat(target).then((s) => s.mtimeMs)]);
      const headers = { 'content-type': types[extname(target)] ?? 'application/octet-stream' };
      // Vite's assets folder holds only files named by their content's hash: they never change.
      headers['cache-control'] = target.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      const worth = compressible.has(extname(target)) && body.length >= MIN_COMPRESS_BYTES;
      const encoding = worth ? chooseEncoding(req.headers['accept-encoding']) : null;
      if (worth) headers['vary'] = 'Accept-Encoding';
      const sent = encoding ? await encoded(target, version, encoding, body) : body;
      if (encoding) headers['content-encoding'] = encoding;
      headers['content-length'] = sent.length;
      res.writeHead(200, headers).end(sent);
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        server,
        url: `http://${host}:${address.port}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
