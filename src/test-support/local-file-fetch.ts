import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

/**
 * `fetch` for Node tests of code that reads the app's own bundled files: an asset path such as
 * "/node_modules/…" (what a `?url` import gives under Vitest) is read from the project folder.
 * Anything else fails: tests never reach the network.
 */
export const localFileFetch = async (input: string | URL | Request): Promise<Response> => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!url.startsWith('/')) throw new TypeError(`No network in tests: ${url}`);
  const path = url.replace(/[?#].*$/, '');
  return new Response(await readFile(resolve(process.cwd(), '.' + path)));
};
