// The device client as test builds put it on the page (`window.__zuvadovaDevice`, with `?e2e`):
// the calls journeys make on it, typed loosely since rows cross the page boundary as plain objects.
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
    snapshot(): Promise<{ database: Uint8Array; shopName: string | null; photoPaths: string[] }>;
    checkRestore(database: Uint8Array): Promise<void>;
    restore(database: Uint8Array): Promise<void>;
  };
};
