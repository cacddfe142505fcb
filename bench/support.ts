import Database from 'better-sqlite3';
import type { LocalDb } from '../src/offline/local-db';
import { OfflineEngine } from '../src/offline/engine/offline-engine';

/** Times `fn` over `iterations` runs after a warm-up; gives milliseconds per run. */
export function timePerRun(fn: () => void, iterations: number, warmup = Math.min(50, iterations)): number {
  for (let i = 0; i < warmup; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  return elapsed / iterations;
}

/**
 * Times a subject and its floor in alternating short rounds and gives the median round of each:
 * on a shared machine a burst of load from another process lands on both sides alike, and the
 * median is what a user meets, not the luckiest round.
 */
export function timePair(
  subject: () => void,
  floor: () => void,
  iterations: number,
  { rounds = 15, clock = timePerRun }: { rounds?: number; clock?: typeof timePerRun } = {},
): { subjectMs: number; floorMs: number } {
  const s: number[] = [];
  const f: number[] = [];
  clock(subject, Math.min(50, iterations), 0);
  clock(floor, Math.min(50, iterations), 0);
  for (let r = 0; r < rounds; r++) {
    s.push(clock(subject, iterations, 0));
    f.push(clock(floor, iterations, 0));
  }
  return { subjectMs: median(s), floorMs: median(f) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One figure that has a goal, as the closing table of `npm run bench` lists it. */
export interface GoalRow {
  readonly label: string;
  readonly figure: string;
  readonly floor: string;
  readonly goal: string;
  readonly met: boolean;
}

const goalRows: GoalRow[] = [];

/** Notes a figure with a goal for the closing table (printRatio notes its own). */
export function recordGoal(row: GoalRow): void {
  goalRows.push(row);
}

/** Every figure with a goal noted in this run, in the order measured. */
export function recordedGoals(): readonly GoalRow[] {
  return goalRows;
}

/** Prints one measured pair side by side with their ratio. */
export function printRatio(label: string, subjectMs: number, floorMs: number, goal?: Goal): void {
  const ratio = floorMs > 0 ? subjectMs / floorMs : Number.NaN;
  let verdict = '';
  if (goal != null) {
    const met = goal.ratio != null ? ratio <= goal.ratio : subjectMs <= goal.ms!;
    const target = goal.ratio != null ? `ratio <= ${goal.ratio}x` : `<= ${goal.ms} ms`;
    verdict = `; goal ${target}: ${met ? 'met' : 'NOT MET'}`;
    recordGoal({
      label,
      figure: `${subjectMs.toFixed(3)} ms`,
      floor: `${floorMs.toFixed(3)} ms (${ratio.toFixed(2)}x)`,
      goal: target,
      met,
    });
  }
  console.log(
    `${label}: ${subjectMs.toFixed(4)} ms vs ${floorMs.toFixed(4)} ms floor, ratio ${ratio.toFixed(2)}x${verdict}`,
  );
}

/** What a printed figure must meet: a ratio to its floor, or a time. */
export type Goal =
  { readonly ratio: number; readonly ms?: undefined } | { readonly ms: number; readonly ratio?: undefined };

/** A new shop on `db` with `lines` products, each given `opening` units of stock at 3. */
export function seedStockedShop(db: LocalDb, lines: number, opening: number) {
  const engine = new OfflineEngine(db);
  const businessId = engine.createShop({
    shopName: 'Bench',
    ownerName: 'O',
    branchName: '',
    phone: null,
    address: null,
  });
  const branchId = String(db.selectOne('SELECT id FROM branches WHERE business_id = ?', [businessId])!['id']);
  const now = db.now();
  const variants: string[] = [];
  for (let i = 0; i < lines; i++) {
    const productId = db.insert('products', {
      business_id: businessId,
      name: `P${i}`,
      created_at: now,
      updated_at: now,
    });
    variants.push(
      db.insert('product_variants', {
        business_id: businessId,
        product_id: productId,
        sku: `S${i}`,
        created_at: now,
      }),
    );
  }
  engine.adjustStock(
    businessId,
    branchId,
    variants.map((v) => ({ variant_id: v, quantity_change: opening, unit_cost: 3 })),
    null,
    'opening',
  );
  return { engine, businessId, branchId, variants };
}

/** The very same database on a bare better-sqlite3 connection, for the floor. */
export function bareCopy(db: LocalDb): Database.Database {
  const bare = new Database(Buffer.from(db.exportBytes()));
  bare.pragma('foreign_keys = ON');
  return bare;
}

/** The floor's taking of the next document number, as the engine does it. */
export function documentNumberFloor(
  bare: Database.Database,
): (businessId: string, docType: string) => string {
  const seq = bare.prepare(
    'SELECT prefix, next_number, padding FROM document_sequences WHERE business_id = ? AND doc_type = ?',
  );
  const bump = bare.prepare(
    'UPDATE document_sequences SET next_number = next_number + 1 WHERE business_id = ? AND doc_type = ?',
  );
  return (businessId, docType) => {
    const s = seq.get(businessId, docType) as { prefix: string; next_number: number; padding: number };
    bump.run(businessId, docType);
    return `${s.prefix}-${String(s.next_number).padStart(s.padding, '0')}`;
  };
}

/** The floor's insert of one inventory movement. */
export const INSERT_MOVEMENT =
  'INSERT INTO inventory_movements (id, business_id, branch_id, variant_id, type, quantity_before, quantity_change, quantity_after, unit_cost, avg_cost_after, reference_type, reference_id, reference_number, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Runs `fn` and counts the SQL statements better-sqlite3 executes meanwhile (every run, get,
 * all and iterate, on any connection of this process).
 */
export async function countStatements<T>(
  fn: () => Promise<T> | T,
): Promise<{ result: T; statements: number }> {
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  probe.close();
  const methods = ['run', 'get', 'all', 'iterate'] as const;
  const originals = methods.map((m) => proto[m]);
  let statements = 0;
  methods.forEach((m, i) => {
    proto[m] = function (this: unknown, ...args: unknown[]) {
      statements++;
      return originals[i].apply(this, args);
    };
  });
  try {
    const result = await fn();
    return { result, statements };
  } finally {
    methods.forEach((m, i) => (proto[m] = originals[i]));
  }
}
