// Runs every bench/*.bench.ts in turn (or those whose names contain the arguments).
// Each file exports a default async function that measures and prints its own ratios.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

// What a production build defines: benchmarks measure what the app ships, without test surfaces.
(globalThis as { __TEST_SURFACES__?: boolean }).__TEST_SURFACES__ = false;

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> | void };
  await mod.default();
}
if (files.length === 0) console.log('No benchmarks matched.');
