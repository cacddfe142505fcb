// Runs every bench/*.bench.ts in turn (or those whose names contain the arguments).
// Each file exports a default async function that measures and prints its own ratios.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { GoalRow } from './support';

// What a production build defines: benchmarks measure what the app ships, without test surfaces.
(globalThis as { __TEST_SURFACES__?: boolean }).__TEST_SURFACES__ = false;

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

// Loaded after the flag above is set, since the engine's modules read it as they load.
const { recordedGoals } = await import('./support');
const failed: string[] = [];
for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> | void };
  try {
    await mod.default();
  } catch (error) {
    // One benchmark that cannot run (no Chromium, say) does not hide the others' figures.
    failed.push(file);
    console.log(`${file} did not run: ${error instanceof Error ? error.message : String(error)}`);
  }
}
if (files.length === 0) console.log('No benchmarks matched.');
printGoalTable(recordedGoals());
if (failed.length > 0) {
  console.log(`\nDid not run: ${failed.join(', ')}`);
  process.exitCode = 1;
}

function printGoalTable(rows: readonly GoalRow[]): void {
  if (rows.length === 0) return;
  console.log('\n## Goals');
  const head = ['goal', 'figure (median)', 'floor', 'target', ''];
  const cells = rows.map((r) => [r.label, r.figure, r.floor, r.goal, r.met ? 'met' : 'NOT MET']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
  const met = rows.filter((r) => r.met).length;
  console.log(`${met} of ${rows.length} goals met.`);
}
