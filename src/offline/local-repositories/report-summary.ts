// The report summary, held in the worker beside the database file (which keeps only its own
// tables): the answers of the raw sales reads for whole local months, and for the whole days of
// the latest weeks, per branch. A report reads the kept answers for the whole months and days
// inside its period and the raw tables only for the parts of days at its ends; the answers add
// up, so the result is the raw query's to the last decimal. Temporary triggers (they live with
// the connection, never in the file) note each changed sale, line and payment in the writing
// transaction itself; the next read drops the months and days they touch, so a write that rolled
// back leaves nothing behind. A month or day not kept yet is read raw and kept; after the
// database opens, `warm` fills the past months day by day, then this month's past days.
import { addDays, addMonths, format, parseISO, startOfDay, startOfMonth } from 'date-fns';
import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import { mergeRows, rawReportReads, type RawReportReads } from './report-raw-reads';

export type SummaryRead = keyof RawReportReads;

const SALE_READS: readonly SummaryRead[] = ['day', 'customer', 'cashier', 'lines', 'sold'];

const TRIGGERS = [
  'PRAGMA temp_store = MEMORY',
  'CREATE TEMP TABLE IF NOT EXISTS report_summary_changes (kind TEXT NOT NULL, branch_id TEXT, day TEXT, ' +
    'UNIQUE (kind, branch_id, day))',
  ...(
    [
      ['insert', 'INSERT', ['NEW']],
      ['update', 'UPDATE', ['OLD', 'NEW']],
      ['delete', 'DELETE', ['OLD']],
    ] as const
  ).flatMap(([name, event, rows]) => [
    `CREATE TEMP TRIGGER IF NOT EXISTS report_summary_sales_${name} AFTER ${event} ON sales BEGIN ` +
      rows
        .map(
          (r) =>
            `INSERT OR IGNORE INTO report_summary_changes VALUES ('s', ${r}.branch_id, substr(${r}.created_at, 1, 10));`,
        )
        .join(' ') +
      ' END',
    `CREATE TEMP TRIGGER IF NOT EXISTS report_summary_items_${name} AFTER ${event} ON sale_items BEGIN ` +
      rows
        .map(
          (r) =>
            `INSERT OR IGNORE INTO report_summary_changes SELECT 's', branch_id, substr(created_at, 1, 10) FROM sales WHERE id = ${r}.sale_id;`,
        )
        .join(' ') +
      ' END',
    `CREATE TEMP TRIGGER IF NOT EXISTS report_summary_payments_${name} AFTER ${event} ON sale_payments BEGIN ` +
      rows
        .map(
          (r) =>
            `INSERT OR IGNORE INTO report_summary_changes SELECT 'p', branch_id, substr(${r}.paid_at, 1, 10) FROM sales WHERE id = ${r}.sale_id;`,
        )
        .join(' ') +
      ' END',
  ]),
  // The cashier's name is the owner's, read with the sales.
  'CREATE TEMP TRIGGER IF NOT EXISTS report_summary_businesses AFTER UPDATE OF owner_name ON businesses BEGIN ' +
    "INSERT OR IGNORE INTO report_summary_changes VALUES ('b', NULL, NULL); END",
];

/** A stored instant may carry any offset: a UTC day touches the local days within 14 hours of it. */
const OFFSET_REACH_MS = 14 * 3_600_000;

/** Whole days kept apart from whole months: about the last six weeks that reports ask. */
const KEPT_DAYS = 45 * 6;

const monthKey = (t: Date) => format(t, 'yyyy-MM');
const dayKey = (t: Date) => format(t, 'yyyy-MM-dd');

/** The time zone the months were cut in; another one cuts them elsewhere. */
function zoneKey(): string {
  const year = new Date().getFullYear();
  return [0, 6].map((m) => new Date(year, m, 1).getTimezoneOffset()).join(',');
}

interface Part {
  readonly key: string;
  readonly whole: boolean;
  readonly start: Date;
  readonly end: Date;
}

/** A period's parts by local month: whole months, and the parts of months at its ends. */
export function monthParts(start: Date, end: Date): (Part & { month: string })[] {
  const parts = [];
  for (let m = startOfMonth(start); m.getTime() <= end.getTime(); m = addMonths(m, 1)) {
    const last = new Date(addMonths(m, 1).getTime() - 1);
    const from = m.getTime() < start.getTime() ? start : m;
    const to = last.getTime() > end.getTime() ? end : last;
    const whole = from.getTime() === m.getTime() && to.getTime() === last.getTime();
    parts.push({ key: monthKey(m), month: monthKey(m), whole, start: from, end: to });
  }
  return parts;
}

/** A period's parts by local day, as `monthParts` by month. */
function dayParts(start: Date, end: Date): Part[] {
  const parts: Part[] = [];
  for (let d = startOfDay(start); d.getTime() <= end.getTime(); d = addDays(d, 1)) {
    const last = new Date(addDays(d, 1).getTime() - 1);
    const from = d.getTime() < start.getTime() ? start : d;
    const to = last.getTime() > end.getTime() ? end : last;
    const whole = from.getTime() === d.getTime() && to.getTime() === last.getTime();
    parts.push({ key: `d${dayKey(d)}`, whole, start: from, end: to });
  }
  return parts;
}

export class ReportSummary {
  private readonly raw: RawReportReads;
  /** `${read}|${branch}|${month}` or `${read}|${branch}|d${day}` → the raw read's answer for it. */
  private readonly kept = new Map<string, Row[]>();
  private keptDays = 0;
  private zone = zoneKey();
  private readonly readChanges;
  private readonly clearChanges;
  private warming: Promise<void> | null = null;
  /** Keys a write touched while `warm` was reading them. */
  private readonly touched = new Set<string>();
  private longestSliceMs = 0;

  constructor(private readonly db: LocalDb) {
    for (const sql of TRIGGERS) db.execute(sql);
    this.raw = rawReportReads(db);
    this.readChanges = db.statement('SELECT kind, branch_id, day FROM temp.report_summary_changes');
    this.clearChanges = db.statement('DELETE FROM temp.report_summary_changes');
  }

  /** The summary of this connection, made on first use. */
  static of(db: LocalDb): ReportSummary {
    return db.statementsFor(ReportSummary, (d) => new ReportSummary(d));
  }

  /** The answer of raw read `read` for the branch over [start, end] (UTC ISO instants, both included). */
  read(read: SummaryRead, branchId: string, start: string, end: string): Row[] {
    this.sync();
    const out: Row[] = [];
    const add = (rows: readonly Row[]) => {
      for (const row of rows) out.push(row);
    };
    for (const month of monthParts(parseISO(start), parseISO(end))) {
      if (month.whole) {
        add(this.answer(read, branchId, month));
        continue;
      }
      for (const day of dayParts(month.start, month.end)) {
        add(day.whole ? this.answer(read, branchId, day) : this.rawOf(read, branchId, day));
      }
    }
    return mergeRows(read, out);
  }

  /** How many month and day answers are kept. */
  get size(): number {
    return this.kept.size;
  }

  /**
   * What filling costs: the longest slice in milliseconds, how many rows are kept, and their
   * size written out as JSON (a measure of what they hold, not of the heap).
   */
  get stats(): { longestSliceMs: number; rows: number; jsonBytes: number } {
    let rows = 0;
    let jsonBytes = 0;
    for (const r of this.kept.values()) {
      rows += r.length;
      jsonBytes += JSON.stringify(r).length;
    }
    return { longestSliceMs: this.longestSliceMs, rows, jsonBytes };
  }

  /**
   * Keeps every past month of every branch, then this month's past days, reading one day of one
   * read at a time with a pause between, so other calls are answered meanwhile.
   */
  warm(): Promise<void> {
    this.warming ??= this.fill().finally(() => {
      this.warming = null;
      this.touched.clear();
    });
    return this.warming;
  }

  private async fill(): Promise<void> {
    const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const today = startOfDay(new Date());
    const spans = (sql: string) => (this.db.isClosed ? [] : this.db.select(sql));
    const work = [
      ...spans(
        'SELECT branch_id, MIN(created_at) AS first, MAX(created_at) AS last FROM sales GROUP BY branch_id',
      ).map((r) => ({ r, reads: SALE_READS })),
      ...spans(
        'SELECT s.branch_id, MIN(p.paid_at) AS first, MAX(p.paid_at) AS last FROM sale_payments p ' +
          'JOIN sales s ON s.id = p.sale_id GROUP BY s.branch_id',
      ).map((r) => ({ r, reads: ['payments'] as const })),
    ];
    for (const { r, reads } of work) {
      const branchId = String(r['branch_id']);
      const first = parseISO(String(r['first']));
      const last = parseISO(String(r['last']));
      if (Number.isNaN(first.getTime()) || Number.isNaN(last.getTime())) continue;
      const until = new Date(Math.min(last.getTime(), today.getTime() - 1));
      for (const month of monthParts(startOfMonth(first), until)) {
        const monthStart = startOfMonth(month.start);
        const whole = {
          key: month.key,
          whole: true,
          start: monthStart,
          end: new Date(addMonths(monthStart, 1).getTime() - 1),
        };
        const current = whole.end.getTime() >= today.getTime();
        for (const read of reads) {
          const key = `${read}|${branchId}|${month.key}`;
          if (!current && this.kept.has(key)) continue;
          this.touched.delete(key);
          const rows: Row[] = [];
          for (const day of dayParts(whole.start, current ? new Date(today.getTime() - 1) : whole.end)) {
            await pause();
            if (this.db.isClosed) return;
            const began = performance.now();
            this.sync();
            const answer = current ? this.answer(read, branchId, day) : this.rawOf(read, branchId, day);
            for (const row of answer) rows.push(row);
            this.longestSliceMs = Math.max(this.longestSliceMs, performance.now() - began);
          }
          if (!current && !this.touched.has(key)) this.kept.set(key, mergeRows(read, rows));
        }
      }
    }
  }

  private rawOf(read: SummaryRead, branchId: string, part: Part): Row[] {
    return this.raw[read](branchId, part.start.toISOString(), part.end.toISOString());
  }

  private answer(read: SummaryRead, branchId: string, part: Part): Row[] {
    const key = `${read}|${branchId}|${part.key}`;
    let rows = this.kept.get(key);
    if (rows === undefined) {
      rows = this.rawOf(read, branchId, part);
      this.kept.set(key, rows);
      if (part.key.startsWith('d') && ++this.keptDays > KEPT_DAYS) this.dropOldestDay();
    }
    return rows;
  }

  private dropOldestDay(): void {
    for (const key of this.kept.keys()) {
      if (key.split('|')[2].startsWith('d')) {
        this.kept.delete(key);
        this.keptDays--;
        return;
      }
    }
  }

  private drop(key: string): void {
    if (this.warming != null) this.touched.add(key);
    if (this.kept.delete(key) && key.split('|')[2].startsWith('d')) this.keptDays--;
  }

  /** Drops the months and days that writes since the last read touched. */
  private sync(): void {
    const zone = zoneKey();
    if (zone !== this.zone) {
      this.zone = zone;
      this.clearAll();
    }
    const changes = this.readChanges.all();
    if (changes.length === 0) return;
    this.clearChanges.run();
    for (const c of changes) {
      if (c['kind'] === 'b') {
        for (const key of [...this.kept.keys()]) if (key.startsWith('cashier|')) this.drop(key);
        continue;
      }
      const day = Date.parse(`${String(c['day'])}T00:00:00.000Z`);
      if (Number.isNaN(day)) {
        this.clearAll();
        return;
      }
      const keys = new Set<string>();
      for (
        let t = startOfDay(new Date(day - OFFSET_REACH_MS));
        t.getTime() <= day + 86_400_000 + OFFSET_REACH_MS;
        t = addDays(t, 1)
      ) {
        keys.add(monthKey(t));
        keys.add(`d${dayKey(t)}`);
      }
      const reads = c['kind'] === 'p' ? (['payments'] as const) : SALE_READS;
      for (const k of keys) for (const read of reads) this.drop(`${read}|${String(c['branch_id'])}|${k}`);
    }
  }

  private clearAll(): void {
    for (const key of [...this.kept.keys()]) this.drop(key);
  }
}
