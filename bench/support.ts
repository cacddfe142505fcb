/** Times `fn` over `iterations` runs after a warm-up; gives milliseconds per run. */
export function timePerRun(fn: () => void, iterations: number, warmup = Math.min(50, iterations)): number {
  for (let i = 0; i < warmup; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  return elapsed / iterations;
}

/** Prints one measured pair side by side with their ratio. */
export function printRatio(label: string, subjectMs: number, floorMs: number): void {
  const ratio = floorMs > 0 ? subjectMs / floorMs : Number.NaN;
  console.log(
    `${label}: ${subjectMs.toFixed(4)} ms vs ${floorMs.toFixed(4)} ms floor, ratio ${ratio.toFixed(2)}x`,
  );
}
