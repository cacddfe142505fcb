// Runs every bench/*.bench.ts in turn (or those whose names contain the arguments).
// Each file exports a default async function that measures and prints its own ratios.
// Each file runs in a process of its own, so one benchmark's heap, caches and collector debt
// never weigh on the next one's figures; the goals they note come back through a file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { GoalRow } from './support';

// What a production build defines: benchmarks measure what the app ships, without test surfaces.
(globalThis as { __TEST_SURFACES__?: boolean }).__TEST_SURFACES__ = false;

const here = dirname(fileURLToPath(import.meta.url));
const ONE_ENV = 'ZUVADOVA_BENCH_FILE';
const GOALS_ENV = 'ZUVADOVA_BENCH_GOALS';
const one = process.env[ONE_ENV];

if (one != null) {
  await runOne(one, process.env[GOALS_ENV]!);
} else {
  const filters = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  const scratch = mkdtempSync(join(tmpdir(), 'zuvadova-bench-'));
  const goals: GoalRow[] = [];
  const failed: string[] = [];
  try {
    for (const file of files) {
      console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
      const goalsFile = join(scratch, `${file}.json`);
      // The same Node with the same loader flags (tsx's), running this script for one file.
      const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
        stdio: 'inherit',
        env: { ...process.env, [ONE_ENV]: file, [GOALS_ENV]: goalsFile },
      });
      try {
        goals.push(...(JSON.parse(readFileSync(goalsFile, 'utf8')) as GoalRow[]));
      } catch {
        // A process that died before writing its goals is reported as not run below.
      }
      // One benchmark that cannot run (no Chromium, say) does not hide the others' figures.
      if (child.status !== 0) failed.push(file);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (files.length === 0) console.log('No benchmarks matched.');
  printGoalTable(goals);
  if (failed.length > 0) {
    console.log(`\nDid not run: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

/** One benchmark file, in this process; its goals are written to `goalsFile` for the parent. */
async function runOne(file: string, goalsFile: string): Promise<void> {
  // Loaded after the flag above is set, since the engine's modules read it as they load.
  const { recordedGoals } = await import('./support');
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      default: () => Promise<void> | void;
    };
    await mod.default();
  } catch (error) {
    console.log(`${file} did not run: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    writeFileSync(goalsFile, JSON.stringify(recordedGoals()));
  }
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
