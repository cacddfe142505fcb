// The device client as test builds put it on the page (`window.__zuvadovaDevice`, with `?e2e`):
// the calls journeys make on it, typed loosely since rows cross the page boundary as plain objects.
import { inflateRawSync } from 'node:zlib';
import type { Page } from 'playwright-core';

type Row = Record<string, unknown>;

export type DeviceHandle = {
  db: {
    insert(table: string, row: Row): Promise<string>;
    update(table: string, values: Row, where: string, args?: unknown[]): Promise<void>;
    execute(sql: string, args?: unknown[]): Promise<void>;
    select(sql: string, args?: unknown[]): Promise<Row[]>;
    selectOne(sql: string, args?: unknown[]): Promise<Row | null>;
    userVersion(): Promise<number>;
  };
  engine: {
    createShop(input: Row): Promise<string>;
    adjustStock(
      businessId: string,
      branchId: string,
      lines: Row[],
      notes: string | null,
      reason: string,
    ): Promise<unknown>;
    completeSale(input: Row): Promise<string>;
  };
  backup: {
    snapshot(): Promise<{
      database: { packed: Uint8Array; crc: number; size: number };
      shopName: string | null;
      photoPaths: string[];
    }>;
    checkRestore(file: Uint8Array): Promise<{ token: string; photos: Map<string, Uint8Array> | null }>;
    restore(file: Uint8Array): Promise<void>;
  };
};

/** The page's device database as a bare file: its backup snapshot, inflated here by node:zlib. */
export async function deviceDatabase(page: Page): Promise<Uint8Array> {
  const packed = await page.evaluate(async () => {
    const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
    return Array.from((await d.backup.snapshot()).database.packed);
  });
  return new Uint8Array(inflateRawSync(Buffer.from(packed)));
}
