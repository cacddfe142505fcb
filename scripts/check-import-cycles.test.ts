import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A tree of modules from `files` (path → text); the check's exit code and what it printed. */
function check(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const run = spawnSync(process.execPath, ['scripts/check-import-cycles.mjs', root], { encoding: 'utf8' });
  return { status: run.status, out: run.stdout + run.stderr };
}

describe('the import circle check', () => {
  it.each([
    ['a plain import', "import { b } from './b';", "import { a } from './a';"],
    ['a type-only import', "import type { B } from './b';", "import { a } from './a';"],
    ['a lazy import', "export const load = () => import('./b');", "import { a } from './a';"],
    ['a re-export through an index', "export { b } from './dir';", "import { a } from '../a';"],
  ])('fails on a circle made by %s', (_label, a, b) => {
    const bPath = a.includes('./dir') ? 'dir/index.ts' : 'b.ts';
    const result = check({ 'a.ts': a + '\nexport const a = 1;', [bPath]: b + '\nexport const b = 2;' });
    expect(result.status).toBe(1);
    expect(result.out).toContain('Import circle of 2 files');
  });

  it('passes imports that run one way, and ignores tests and packages', () => {
    const result = check({
      'a.ts': "import { b } from './b';\nimport React from 'react';\nexport const a = b;",
      'b.ts': 'export const b = 2;',
      'b.test.ts': "import { a } from './a';\nimport { b } from './b';",
    });
    expect(result.status).toBe(0);
    expect(result.out).toContain('No import circles among 2 modules.');
  });
});
