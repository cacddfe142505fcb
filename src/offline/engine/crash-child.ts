// Child process of the crash test: runs one engine operation on a database file and stops dead
// in the middle of its transaction, before COMMIT, so the parent can kill it there.
// Usage: node --import tsx crash-child.ts <db file> <operation> <table> <nth insert>
import { openNodeLocalDb } from '../local-db-node';
import { OfflineEngine } from './offline-engine';

const [path, operation, table, nth] = process.argv.slice(2);
const db = openNodeLocalDb(path);
const insert = db.insert.bind(db);
let seen = 0;
db.insert = (name, row) => {
  const id = insert(name, row);
  if (name === table && ++seen === Number(nth)) {
    // How many rows the open transaction sees: proof that it wrote before it died.
    const rows = db.selectOne(`SELECT COUNT(*) AS c FROM ${table}`)!['c'];
    process.stdout.write(`paused ${String(rows)}\n`);
    // Blocks this thread for good: the parent kills the process here.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  }
  return id;
};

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
