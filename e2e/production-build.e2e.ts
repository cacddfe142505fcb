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

  it('describes the page to search engines and link previews', async () => {
    const html = await readFile(join('dist', 'index.html'), 'utf8');
    expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]*point of sale[^"]*"/);
  });

  it('loads the PDF writer and its fonts only when a PDF is made', async () => {
    const html = await readFile(join('dist', 'index.html'), 'utf8');
    // What the page loads before it runs: the entry script and the chunks it preloads.
    const startUp = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(startUp.length).toBeGreaterThan(0);
    const texts = await Promise.all(startUp.map((file) => readFile(join('dist', file), 'utf8')));
    // pdfmake's own default font table, which its bundle carries.
    const pdfmake = /Roboto-MediumItalic\.ttf/;
    expect(pdfmake.test(await readFile('node_modules/pdfmake/build/pdfmake.min.js', 'utf8'))).toBe(true);
    expect(texts.filter((text) => pdfmake.test(text))).toEqual([]);
  });

  it('has the files start-up runs compiled as they stream in, and no others', async () => {
    const html = await readFile(join('dist', 'index.html'), 'utf8');
    const entry = html.match(/<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/)?.[1];
    expect(entry).toBeDefined();
    const files = await scripts('dist/assets');
    const hinted = (name: RegExp) =>
      [...files]
        .filter(([path]) => name.test(path))
        .map(([, text]) => text.startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(hinted(new RegExp(entry!.replace('assets/', '') + '$'))).toEqual([true]);
    expect(hinted(/\/start-app-[^/]+\.js$/)).toEqual([true]);
    expect(hinted(/\/welcome-screen-[^/]+\.js$/)).toEqual([true]);
    // Pages reached later compile as they run.
    expect(hinted(/\/login-screen-[^/]+\.js$/)).toEqual([false]);
    expect(hinted(/\/pdfmake-[^/]+\.js$/)).toEqual([false]);
  });

  it('keeps the decimal arithmetic out of what start-up loads', async () => {
    const files = await scripts('dist/assets');
    const atStart = [...files].filter(([, text]) => text.startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(atStart.length).toBeGreaterThan(0);
    // decimal.js's own error prefix, which its bundle carries.
    const decimal = /\[DecimalError\]/;
    expect([...files.values()].some((text) => decimal.test(text))).toBe(true);
    expect(atStart.filter(([, text]) => decimal.test(text)).map(([path]) => path)).toEqual([]);
  });
});
