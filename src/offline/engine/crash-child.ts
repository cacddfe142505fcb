// Child process of the crash test: runs one engine operation on a database file and stops dead
// in the middle of its transaction, before COMMIT, so the parent can kill it there.
// Usage: node --import tsx crash-child.ts <db file> <operation> <table> <nth insert>
import { openNodeDriver } from '../drivers/node-driver';
import { LocalDb } from '../local-db';
import { OfflineEngine } from './offline-engine';

const [path, operation, table, nth] = process.argv.slice(2);
const driver = openNodeDriver(path);
let db: LocalDb | null = null;
let seen = 0;
// Counted at the driver, so every way the engine inserts (cached or prepared per call site) is seen.
const prepare = driver.prepare.bind(driver);
driver.prepare = (sql) => {
  const statement = prepare(sql);
  if (!new RegExp(`^INSERT INTO "?${table}"? `).test(sql)) return statement;
  const run = statement.run.bind(statement);
  statement.run = (params) => {
    run(params);
    if (db != null && ++seen === Number(nth)) {
      // How many rows the open transaction sees: proof that it wrote before it died.
      const rows = driver.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get([])!['c'];
      process.stdout.write(`paused ${String(rows)}\n`);
      // Blocks this thread for good: the parent kills the process here.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    }
  };
  return statement;
};
db = LocalDb.open(driver);

const engine = new OfflineEngine(db);
const business = db.selectOne('SELECT id FROM businesses LIMIT 1');
const branch = db.selectOne('SELECT id FROM branches LIMIT 1');
if (operation === 'createShop') {
  engine.createShop({ shopName: 'Second', ownerName: 'Owner', branchName: '', phone: null, address: null });
} else if (operation === 'adjustStock') {
  const variants = db.select('SELECT id FROM product_variants ORDER BY rowid');
  engine.adjustStock(
    String(business!['id']),
    String(branch!['id']),
    variants.map((v) => ({ variant_id: String(v['id']), quantity_change: -1 })),
    null,
    'damage',
  );
}
process.stdout.write('finished\n');
