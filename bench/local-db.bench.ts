// Inserting and reading back 10,000 product rows through LocalDb against the same statements
// on the bare better-sqlite3 connection.
import Database from 'better-sqlite3';
import { openNodeLocalDb } from '../src/offline/local-db-node';
import { LocalDb } from '../src/offline/local-db';
import { printRatio, timePerRun } from './support';

const ROWS = 10_000;
const ITERATIONS = 8;

function productRow(i: number, business: string, at: string) {
  return {
    business_id: business,
    name: `Product ${i}`,
    cost_price: 80 + (i % 50),
    selling_price: 100 + (i % 50),
    track_inventory: true,
    is_active: true,
    is_favorite: i % 10 === 0,
    created_at: at,
    updated_at: at,
  };
}

export default function run(): void {
  const db = openNodeLocalDb(':memory:');
  const business = db.insert('businesses', { name: 'Bench Shop', created_at: LocalDb.now() });

  // The bare connection gets the very same schema and statements.
  const bare = new Database(':memory:');
  bare.pragma('foreign_keys = ON');
  const ddl = db.select('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type DESC, rowid');
  for (const { sql } of ddl) bare.exec(String(sql));
  bare
    .prepare('INSERT INTO businesses (id, name, created_at) VALUES (?, ?, ?)')
    .run(business, 'Bench Shop', LocalDb.now());
  const columns = ['id', ...Object.keys(productRow(0, business, ''))];
  const insertSql = `INSERT INTO "products" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const bareInsert = bare.prepare(insertSql);
  const bareSelect = bare.prepare('SELECT * FROM products WHERE business_id = ?');
  const bareBegin = bare.prepare('BEGIN IMMEDIATE');
  const bareCommit = bare.prepare('COMMIT');

  const at = LocalDb.now();
  const insertLocal = () => {
    db.execute('DELETE FROM products');
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) db.insert('products', productRow(i, business, at));
    });
  };
  const insertBare = () => {
    bare.exec('DELETE FROM products');
    bareBegin.run();
    for (let i = 0; i < ROWS; i++) {
      const r = productRow(i, business, at);
      bareInsert.run(
        crypto.randomUUID(),
        r.business_id,
        r.name,
        r.cost_price,
        r.selling_price,
        r.track_inventory ? 1 : 0,
        r.is_active ? 1 : 0,
        r.is_favorite ? 1 : 0,
        r.created_at,
        r.updated_at,
      );
    }
    bareCommit.run();
  };
  printRatio(
    `insert ${ROWS} products`,
    timePerRun(insertLocal, ITERATIONS, 2),
    timePerRun(insertBare, ITERATIONS, 2),
  );

  let seen = 0;
  const readLocal = () => {
    seen = db.select('SELECT * FROM products WHERE business_id = ?', [business]).length;
  };
  const readBare = () => {
    seen = bareSelect.all(business).length;
  };
  printRatio(
    `read back ${ROWS} products`,
    timePerRun(readLocal, ITERATIONS, 2),
    timePerRun(readBare, ITERATIONS, 2),
  );
  if (seen !== ROWS) throw new Error(`Expected ${ROWS} rows, read ${seen}.`);
  db.close();
  bare.close();
}
