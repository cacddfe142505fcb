/*
 * Kills a child process in the middle of an engine transaction and checks that the database file
 * still holds what it held before. The parent builds a shop in a file, records its tables and
 * closes it. The child then writes, reports its row count on stdout and blocks until SIGKILL ends
 * it. Reopening the file and comparing the tables shows that the uncommitted rows are gone.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { LocalDb } from '../local-db';
import { openNodeLocalDb } from '../local-db-node';
import { addProduct, openTestShop } from '../../test-support/shop-fixture';

const child = fileURLToPath(new URL('./crash-child.ts', import.meta.url));

/**
 * Runs the operation in a child and kills it once it reports it is paused mid-transaction;
 * gives the row count of `table` the child's open transaction saw.
 */
function killMidOperation(path: string, operation: string, table: string, nth: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, path, operation, table, String(nth)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output is gathered because a chunk may end mid-line; waiting for the newline means the
      // whole row count has arrived before the kill.
      if (/paused \d+\n/.test(out)) proc.kill('SIGKILL');
    });
    proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      const paused = /paused (\d+)/.exec(out);
      // A child that ran to its end exits without a signal, so a missed pause rejects with its
      // output.
      if (signal === 'SIGKILL' && paused) resolve(Number(paused[1]));
      else reject(new Error(`The child did not pause: ${out} ${err}`));
    });
  });
}

/** Every row of the tables an operation may touch, to compare before and after. */
function snapshot(db: LocalDb) {
  const tables = [
    'businesses',
    'branches',
    'customers',
    'document_sequences',
    'inventory',
    'inventory_movements',
    'stock_adjustments',
    'stock_adjustment_items',
    'units',
  ];
  return Object.fromEntries(tables.map((t) => [t, db.select(`SELECT * FROM ${t} ORDER BY rowid`)]));
}

describe('an engine operation killed before COMMIT', () => {
  it.each([
    ['adjustStock', 'inventory_movements', 3],
    ['createShop', 'customers', 1],
  ])(
    '%s leaves the database file as it was',
    async (operation, table, nth) => {
      const shop = openTestShop({ file: true });
      for (const name of ['A', 'B', 'C', 'D', 'E']) addProduct(shop, { name, stock: 10, cost: 2 });
      const path = shop.db.path;
      const before = snapshot(shop.db);
      shop.db.close();

      const seenInside = await killMidOperation(path, operation, table, nth);
      // Without this, a child that died before writing anything would pass the comparison below.
      expect(seenInside).toBeGreaterThan(before[table].length);

      const reopened = openNodeLocalDb(path);
      try {
        expect(snapshot(reopened)).toEqual(before);
        expect(reopened.selectOne('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
      } finally {
        reopened.close();
      }
    },
    30_000,
  );
});
