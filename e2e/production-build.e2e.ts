import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every script a build emitted, as one text per file. */
async function scripts(folder: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.name.endsWith('.js')) out.set(path, await readFile(path, 'utf8'));
    }
  };
  await walk(folder);
  return out;
}

// The page's handle on the device client, and the keys only the raw-SQL namespace has.
const testSurfaces = [/__zuvadovaDevice/, /\bbatch:/, /\bhasShop:/];

function found(files: Map<string, string>): string[] {
  return testSurfaces.filter((pattern) => [...files.values()].some((text) => pattern.test(text))).map(String);
}

describe('the production build', () => {
  it('neither exposes nor contains the test handles, which the test build has', async () => {
    const production = await scripts('dist');
    const test = await scripts('dist-e2e');
    expect(production.size).toBeGreaterThan(0);
    expect(found(test)).toEqual(testSurfaces.map(String));
    expect(found(production)).toEqual([]);
  });
});
