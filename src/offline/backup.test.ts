import Database from 'better-sqlite3';
import { strFromU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, PRODUCT_IMAGES_FOLDER } from '../platform/files';
import { RecordingShare } from '../platform/share';
import {
  attachRestoreFiles,
  changedTableMessage,
  damagedDatabaseMessage,
  isBackupFormatError,
  missingParentMessage,
  newerBackupMessage,
  notABackupMessage,
  recoveryBackupApi,
  refusedRowMessage,
  textInNumberMessage,
  type BackupRuntime,
} from './backup-device';
import { nodeBackupRuntime } from './backup-restore-node';
import {
  backupArchiveName,
  backupShareSubject,
  backupShareText,
  OfflineBackup,
  PHOTO_STAGING_FOLDER,
  RestoreFailedException,
  type BackupProgress,
} from './backup';
import {
  backupDatabaseCeiling,
  damagedEntryMessage,
  databaseTooLargeMessage,
  photosTooLargeMessage,
  photoTooLargeMessage,
} from './backup-archive';
import { localSchemaMigrations, localSchemaVersion } from './schema/local-schema';
import { inProcessDeviceClient } from './device-client-in-process';
import type { LocalDb } from './local-db';
import { openNodeLocalDb } from './local-db-node';
import { addProduct, openTestShop, type TestShop } from '../test-support/shop-fixture';
import { testTempDir } from '../test-support/test-db';

/**
 * TextEncoder writes each of the two leading characters as two UTF-8 bytes, so `jpeg('cola')` is 4
 * + 1 + 4 = 9 bytes long. The tests tell photos apart by the text at the end, and one photo's
 * content must not contain another's text where the two are compared.
 */
const jpeg = (text: string) => new TextEncoder().encode(`\xff\xd8 ${text}`);

/** Every row of every table, in a fixed order, for comparing whole databases. */
function dump(db: LocalDb): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  // Sorting by name makes the order of the keys independent of the order in which tables were
  // created, which can differ between a live file and a rebuilt one.
  const tables = db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  // The name is put into the SQL text, so it is quoted. Ordering by rowid needs tables that have
  // one; a WITHOUT ROWID table in the schema would make this query fail.
  for (const { name } of tables)
    out[String(name)] = db.select(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  return out;
}

/**
 * What one test works on. `scratch` is the same object the wrapped runtime counts into, so its
 * numbers move on as restores run and can be read at any point.
 */
interface Fixture {
  shop: TestShop;
  files: MemoryFileStore;
  share: RecordingShare;
  backup: OfflineBackup;
  colaId: string;
  scratch: { opened: number; discarded: number };
}

/** A shop in a real file with three products: a local photo, a web photo, a missing local photo. */
async function fixture(name = "Rosa's Café & Bar"): Promise<Fixture> {
  // Restore swaps a file in at the live path, so the shop needs a database on disk and not one in
  // memory.
  const shop = openTestShop({ file: true, shopName: name });
  // Every scratch database a restore opens is counted, and so is its removal.
  const scratch = { opened: 0, discarded: 0 };
  // The spread keeps the Node codec, and only `open` is wrapped. A test may attach another runtime
  // later, which then takes the place of this one along with its counting.
  attachRestoreFiles(shop.db, {
    ...nodeBackupRuntime,
    open: async (chunks) => {
      const candidate = await nodeBackupRuntime.open(chunks);
      scratch.opened++;
      // The original method is taken before Object.assign puts the counting one over it; looked up
      // later, the wrapper would find itself and call itself without end. The count goes up on
      // each call, even one the candidate ignores because it was already discarded, so equal
      // counts also show that discard ran once per candidate.
      const discard = candidate.discard.bind(candidate);
      return Object.assign(candidate, { discard: () => (scratch.discarded++, discard()) });
    },
  });
  const files = new MemoryFileStore();
  const share = new RecordingShare();
  const cola = addProduct(shop, { name: 'Cola', price: 150, cost: 100, stock: 10 });
  const tea = addProduct(shop, { name: 'Tea', price: 80 });
  const gone = addProduct(shop, { name: 'Gone', price: 5 });
  const juice = addProduct(shop, { name: 'Juice', price: 90 });
  shop.db.update('products', { image_url: 'product_images/cola.jpg' }, 'id = ?', [cola.productId]);
  // Juice shares Cola's photo file, so the archive must hold cola.jpg once although two products
  // point at it.
  shop.db.update('products', { image_url: 'product_images/cola.jpg' }, 'id = ?', [juice.productId]);
  shop.db.update('products', { image_url: 'https://cdn.example/tea.jpg' }, 'id = ?', [tea.productId]);
  // No such file is written to the store, which makes this the photo that a backup has to pass
  // over.
  shop.db.update('products', { image_url: 'product_images/gone.jpg' }, 'id = ?', [gone.productId]);
  await files.write(PRODUCT_IMAGES_FOLDER, 'cola.jpg', jpeg('cola'));
  const backup = new OfflineBackup({
    device: inProcessDeviceClient(shop.db),
    files,
    share,
    // Months count from 0, so 2 is March and the archive name ends in 20260307-0905.
    now: () => new Date(2026, 2, 7, 9, 5),
  });
  return { shop, files, share, backup, colaId: cola.productId, scratch };
}

/**
 * Makes a backup and gives the first archive shared on this fixture. A second call would share
 * another archive but still return the first one, so take it once and keep it.
 */
async function backedUp(f: Fixture): Promise<Uint8Array> {
  await f.backup.backup();
  return f.share.shared[0].bytes;
}

describe('backup archive', () => {
  it('holds the database first and each existing local photo once, named after the shop and time', async () => {
    const f = await fixture();
    const steps: BackupProgress[] = [];
    // Progress is collected as it is reported, so the counts can be checked after the backup has
    // finished.
    await f.backup.backup((p) => steps.push(p));
    const [file] = f.share.shared;
    // A run of characters that the name cannot hold becomes one hyphen: the apostrophe gives
    // "Rosa-s", and "é & " as a whole gives the single hyphen between "Caf" and "Bar".
    expect(file.name).toBe('zuvadova-Rosa-s-Caf-Bar-20260307-0905.zip');
    expect(file.mimeType).toBe('application/zip');
    expect(file.subject).toBe(backupShareSubject);
    expect(file.text).toBe(backupShareText);
    const entries = unzipSync(file.bytes);
    // The keys come in the order of the archive's directory, so comparing the arrays checks that
    // the database is first as well as which entries exist.
    expect(Object.keys(entries)).toEqual(['zuvadova_offline.db', 'product_images/cola.jpg']);
    // The `true` reads one character per byte, so the bytes at the head of the photo cannot upset
    // the search for plain text.
    expect(strFromU8(entries['product_images/cola.jpg'], true)).toContain('cola');
    // The database is read by better-sqlite3 from a file, to show that the entry is a complete
    // database on its own.
    const path = join(testTempDir(), 'copy.db');
    writeFileSync(path, entries['zuvadova_offline.db']);
    const copy = new Database(path, { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 4 });
    // The total counts distinct local paths, cola.jpg and gone.jpg. The missing photo is counted
    // as done although it adds no entry, and the web photo is not counted.
    expect(steps).toContainEqual({ step: 'Adding photos', done: 2, total: 2 });
  });

  // A name that leaves nothing usable, or no name, falls back to "shop". Longer names are cut at
  // 40 characters, and a hyphen left at the cut is dropped: 39 B's, a hyphen and "Sons" would be
  // cut just after the hyphen, so the result is the 39 B's alone.
  it.each([
    [null, 'zuvadova-shop-20261231-2359.zip'],
    ['කඩේ', 'zuvadova-shop-20261231-2359.zip'],
    ['  (Rosa) Stores ', 'zuvadova-Rosa-Stores-20261231-2359.zip'],
    ['A'.repeat(322), `zuvadova-${'A'.repeat(40)}-20261231-2359.zip`],
    [`${'B'.repeat(39)} & Sons`, `zuvadova-${'B'.repeat(39)}-20261231-2359.zip`],
  ])('names the archive of the shop %j %s', (shop, name) => {
    expect(backupArchiveName(shop, new Date(2026, 11, 31, 23, 59))).toBe(name);
  });

  // A photo that is absent is passed over, but one whose reading throws must end the backup.
  // Otherwise the user would be handed an archive that lacks a picture without being told.
  it('fails when a photo that exists cannot be read', async () => {
    const f = await fixture();
    f.files.read = async () => {
      throw new Error('The photo store is not readable.');
    };
    await expect(f.backup.backup()).rejects.toThrow('The photo store is not readable.');
    // Nothing may have reached the share sheet by the time the read fails.
    expect(f.share.shared).toEqual([]);
  });
});

/** The database entry of an archive, read by fflate (not our reader). */
const databaseOf = (archive: Uint8Array) => unzipSync(archive)['zuvadova_offline.db'];

/** True when the command runs here (it answers `flag` without failing). */
function tool(name: string, flag: string): boolean {
  try {
    // This throws both when the command is not installed and when it exits with an error, so
    // either case counts as not available and the tests that need it are skipped.
    execFileSync(name, [flag], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/**
 * Worked out while the module loads, because `skipIf` needs its answer when the tests are being
 * registered, before any of them runs.
 */
const hasPython = tool('python3', '--version');
const hasUnzip = tool('unzip', '-v');

/** Runs a Python script with the given file paths as its arguments; gives what it prints. */
function python(script: string, ...args: string[]): string {
  // The arguments reach the script as sys.argv[1] and onward. No shell is involved, so paths need
  // no quoting, and a script that exits with an error throws here and fails the test.
  return execFileSync('python3', ['-c', script, ...args], { encoding: 'utf8' });
}

describe('the archive read by other tools', () => {
  it.skipIf(!hasPython)(
    "passes Python's zipfile test, with the names (UTF-8 ones too), methods and bytes we wrote",
    async () => {
      const f = await fixture();
      // A Sinhala file name makes the writer store a name outside ASCII, which another reader must
      // decode to the same text.
      f.shop.db.update('products', { image_url: 'product_images/තේ.jpg' }, "name = 'Tea'");
      await f.files.write(PRODUCT_IMAGES_FOLDER, 'තේ.jpg', jpeg('tea'));
      const path = join(testTempDir(), 'backup.zip');
      writeFileSync(path, await backedUp(f));
      // `testzip` reads the entries, checks their CRCs and gives None, printed as null, when it
      // finds no bad one. The script then lists name, method and unpacked length; method 8 is
      // deflate and 0 is stored, so the database is expected packed and the photos as they are.
      const listed = python(
        `import sys, zipfile, json
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps([z.testzip(), [(i.filename, i.compress_type, len(z.read(i))) for i in z.infolist()]]))`,
        path,
      );
      // The expected length comes from fflate's unpacking, so two independent readers have to
      // agree on it.
      const size = databaseOf(readFileSync(path)).length;
      expect(JSON.parse(listed)).toEqual([
        null,
        [
          ['zuvadova_offline.db', 8, size],
          ['product_images/cola.jpg', 0, jpeg('cola').length],
          ['product_images/තේ.jpg', 0, jpeg('tea').length],
        ],
      ]);
    },
  );

  // The tool must name the database entry as OK as well as report no errors, so the entry is known
  // to have been tested under its expected name.
  it.skipIf(!hasUnzip)('passes the unzip tool’s test', async () => {
    const f = await fixture();
    const path = join(testTempDir(), 'backup.zip');
    writeFileSync(path, await backedUp(f));
    const out = execFileSync('unzip', ['-t', path], { encoding: 'utf8' });
    expect(out).toMatch(/No errors detected/);
    expect(out).toMatch(/testing: zuvadova_offline\.db\s+OK/);
  });
});

/** The archive with the named entry's directory record changed by `change` (its view and offset). */
function editRecord(
  archive: Uint8Array,
  entry: string,
  change: (view: DataView, at: number) => void,
): Uint8Array {
  // Works on a copy, so the archive passed in stays good for other uses. The copy has a buffer of
  // its own that starts at offset 0, so positions in the view and in the array are the same.
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer);
  const name = new TextEncoder().encode(entry);
  // Looks for the ZIP directory record from the front. Its fixed part is 46 bytes with the name
  // right after it, and the bound keeps reads of that fixed part inside the array.
  for (let at = 0; at + 46 < bytes.length; at++) {
    // The signature marks a directory record and the field at offset 28 is the length of its name.
    // Checking the length first keeps a longer name that merely begins with the wanted one from
    // matching.
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== name.length) continue;
    if (bytes.subarray(at + 46, at + 46 + name.length).every((b, i) => b === name[i])) {
      change(view, at);
      return bytes;
    }
  }
  // Without this, a misspelt entry name would hand back an unchanged, good archive, and the test
  // would fail far from the cause.
  throw new Error(`no entry ${entry}`);
}

/** The archive with the named entry's declared (unpacked) size changed in its directory. */
const declareSize = (archive: Uint8Array, entry: string, size: number) =>
  editRecord(archive, entry, (view, at) => view.setUint32(at + 24, size, true));

/** The archive with the named entry's declared CRC-32 changed, in its directory and local header. */
const declareWrongCrc = (archive: Uint8Array, entry: string) =>
  editRecord(archive, entry, (view, at) => {
    // Flipping the lowest bit always gives a different CRC, whatever the old value was.
    const crc = view.getUint32(at + 16, true) ^ 1;
    view.setUint32(at + 16, crc, true);
    // Offset 42 of the directory record holds the position of the local header, whose CRC is at
    // its own offset 14. Both get the same wrong value, so the headers agree with each other and
    // only the data contradicts them.
    view.setUint32(view.getUint32(at + 42, true) + 14, crc, true);
  });

/** The archive with one byte of the named entry's stored data flipped. */
const flipByte = (archive: Uint8Array, entry: string) =>
  editRecord(archive, entry, (view, at) => {
    const local = view.getUint32(at + 42, true);
    // The data begins after the local header's fixed 30 bytes, its name and its extra field. Both
    // lengths are read from the local header, since its extra field may differ in length from the
    // one in the directory.
    const data = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    // Offset 20 is the packed size. For the 9 stored bytes of `jpeg('cola')` the middle is index
    // 4, the space, which turns from 0x20 into 0xdf.
    const middle = data + Math.floor(view.getUint32(at + 20, true) / 2);
    view.setUint8(middle, view.getUint8(middle) ^ 0xff);
  });

/** What `read` finds in the database, opened read-only from a file of its own. */
function inspect<T>(database: Uint8Array, read: (db: Database.Database) => T): T {
  const path = join(testTempDir(), 'inspected.db');
  writeFileSync(path, database);
  const db = new Database(path, { readonly: true });
  try {
    // The callback must return finished values such as rows. A statement or iterator handed out
    // would be used after the database is closed.
    return read(db);
  } finally {
    db.close();
  }
}

/** The database after `sql` ran on it, through better-sqlite3 (unsafe mode lets it write the schema). */
function alter(database: Uint8Array, sql: string, unsafe = false): Uint8Array {
  const path = join(testTempDir(), 'altered.db');
  writeFileSync(path, database);
  const db = new Database(path);
  // better-sqlite3 otherwise refuses direct writes to sqlite_master, even with writable_schema on.
  if (unsafe) db.unsafeMode(true);
  db.exec(sql);
  // Takes the file out of WAL mode if it is in it, so the changes are in the one file that is read
  // back and not in a log beside it.
  db.pragma('journal_mode = DELETE');
  db.close();
  // Copied into a plain Uint8Array because `slice` on a Node Buffer shares memory, while callers
  // count on it making a copy.
  return new Uint8Array(readFileSync(path));
}

/** The database with one table's definition text changed by `edit`, its rows left as they are. */
const redefine = (database: Uint8Array, table: string, edit: (sql: string) => string) => {
  const { sql } = inspect(
    database,
    (db) => db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string },
  );
  const changed = edit(sql);
  // A `replace` whose pattern is not found returns the text unchanged. This stops the test there,
  // instead of letting it offer a good backup as a changed one.
  expect(changed).not.toBe(sql);
  // The new definition goes into an SQL string, so its quotes are doubled. Only the schema row is
  // rewritten; the table's pages keep the layout of the old definition.
  return alter(
    database,
    `PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = '${changed.replace(/'/g, "''")}' WHERE name = '${table}'`,
    true,
  );
};

/** A products row renamed behind the back of its name index: the index no longer agrees. */
function indexDisagreeing(database: Uint8Array): Uint8Array {
  // The index's schema row is kept in full, above all its root page, so that the same index pages
  // can be linked in again at the end.
  const index = inspect(
    database,
    (db) =>
      db
        .prepare(
          "SELECT name, tbl_name, rootpage, sql FROM sqlite_master WHERE name = 'products_business_name'",
        )
        .get() as { name: string; tbl_name: string; rootpage: number; sql: string },
  );
  // Deleting the schema row, unlike DROP INDEX, leaves the index's pages in the file as they were.
  const hidden = alter(
    database,
    "PRAGMA writable_schema = ON; DELETE FROM sqlite_master WHERE name = 'products_business_name'",
    true,
  );
  // `alter` opens the file afresh, so this connection does not know of the index and changes the
  // table alone. The hidden index goes on saying "Cola" where the row now says "Renamed".
  const renamed = alter(hidden, "UPDATE products SET name = 'Renamed' WHERE name = 'Cola'");
  // Linked in again at its old root page, the index is well formed in itself and wrong only when
  // compared with its table.
  return alter(
    renamed,
    `PRAGMA writable_schema = ON; INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql)
       VALUES ('index', '${index.name}', '${index.tbl_name}', ${index.rootpage}, '${index.sql}')`,
    true,
  );
}

const corrupt = (database: Uint8Array) => {
  // The page number and the page size are fetched together, since both are needed to find the
  // table's bytes in the file.
  const { rootpage, size } = inspect(
    database,
    (db) =>
      db
        .prepare(
          "SELECT rootpage, (SELECT page_size FROM pragma_page_size) AS size FROM sqlite_master WHERE name = 'products'",
        )
        .get() as { rootpage: number; size: number },
  );
  const bytes = database.slice();
  // Scribble over the table's root page, past its header.
  bytes.fill(0xa5, (rootpage - 1) * size + 8, rootpage * size);
  return bytes;
};

/**
 * Adds a trigger whose `type` column holds something other than "trigger", so a check that looks
 * for that exact word would miss it. Quotes are doubled because the trigger's text is itself
 * inside an SQL string. It needs `alter` in unsafe mode.
 */
const smuggled = (type: string) =>
  `PRAGMA writable_schema = ON;
   INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql) VALUES ('${type}', 'wipe', 'products', 0,
     'CREATE TRIGGER wipe AFTER INSERT ON products BEGIN UPDATE products SET name = ''gone''; END');
   PRAGMA writable_schema = OFF;`;

const MB = 1024 * 1024;
/**
 * An archive with the database alone, for cases where the photos play no part.
 */
const withDatabase = (database: Uint8Array) => zipSync({ 'zuvadova_offline.db': database });

/**
 * Gets a good archive and the database unpacked from it, and returns the file to offer. That may
 * be an archive or a bare database, since restore takes both.
 */
type Build = (archive: Uint8Array, database: Uint8Array) => Uint8Array;

// Files that must be refused, each built from a good backup of the fixture's shop.
const refused: [string, Build, string][] = [
  ['a truncated archive', (a) => a.slice(0, Math.floor(a.length / 2)), notABackupMessage],
  ['a ZIP without the database entry', (_a, d) => zipSync({ 'backup.db': d }), notABackupMessage],
  ['a ZIP whose database entry is empty', () => withDatabase(new Uint8Array()), notABackupMessage],
  ['a 1-byte file', () => new Uint8Array([0x50]), notABackupMessage],
  ['a text file', () => new TextEncoder().encode('name,price\nCola,150\n'.repeat(20)), notABackupMessage],
  ['a bare database cut short', (_a, d) => d.slice(0, 1000), notABackupMessage],
  [
    'a photo with one flipped byte',
    (a) => flipByte(a, 'product_images/cola.jpg'),
    damagedEntryMessage('product_images/cola.jpg'),
  ],
  [
    'a database entry whose CRC-32 does not match',
    (a) => declareWrongCrc(a, 'zuvadova_offline.db'),
    damagedEntryMessage('zuvadova_offline.db'),
  ],
  [
    'a database entry holding less than it declares',
    (a, d) => declareSize(a, 'zuvadova_offline.db', d.length + 10),
    damagedEntryMessage('zuvadova_offline.db'),
  ],
  [
    'a database entry unpacking to far more than it declares',
    (_a, d) => {
      // The 16 MB of zeros after the database deflate to very little, so the archive stays small
      // while its entry unpacks far beyond the size it declares.
      const padded = new Uint8Array(d.length + 16 * MB);
      padded.set(d);
      return declareSize(withDatabase(padded), 'zuvadova_offline.db', d.length);
    },
    damagedEntryMessage('zuvadova_offline.db'),
  ],
  [
    'a photo holding more than it declares',
    (_a, d) =>
      declareSize(
        zipSync({ 'zuvadova_offline.db': d, 'product_images/cola.jpg': new Uint8Array(MB) }),
        'product_images/cola.jpg',
        10,
      ),
    damagedEntryMessage('product_images/cola.jpg'),
  ],
  [
    'a database entry declaring more than the device can take',
    (a) => declareSize(a, 'zuvadova_offline.db', 0xf0000000),
    databaseTooLargeMessage(0xf0000000, backupDatabaseCeiling),
  ],
  [
    'a photo over 20 MB',
    (_a, d) => zipSync({ 'zuvadova_offline.db': d, 'product_images/big.jpg': new Uint8Array(21 * MB) }),
    photoTooLargeMessage,
  ],
  [
    'photos declared to add up to more than 200 MB',
    (_a, d) => {
      const entries: Zippable = { 'zuvadova_offline.db': d };
      // The photos are a few bytes each; the sizes come from the declarations. Eleven times 19 MB
      // is 209 MB, over the 200 MB total, while each one stays under the 20 MB limit for a single
      // photo, so it is the total that gets refused.
      for (let i = 0; i < 11; i++) entries[`product_images/p${i}.jpg`] = jpeg(`p${i}`);
      let archive: Uint8Array = zipSync(entries);
      for (let i = 0; i < 11; i++) archive = declareSize(archive, `product_images/p${i}.jpg`, 19 * MB);
      return archive;
    },
    photosTooLargeMessage,
  ],
  ['a database failing the integrity check', (_a, d) => withDatabase(corrupt(d)), damagedDatabaseMessage],
  [
    'an index that disagrees with its table',
    (_a, d) => withDatabase(indexDisagreeing(d)),
    damagedDatabaseMessage,
  ],
  [
    'a product whose category does not exist',
    (_a, d) =>
      withDatabase(alter(d, "PRAGMA foreign_keys = OFF; UPDATE products SET category_id = 'nowhere'")),
    missingParentMessage('products', 'categories'),
  ],
  [
    'a CHECK of its own on sales',
    (_a, d) =>
      withDatabase(redefine(d, 'sales', (sql) => sql.replace(/\)$/, ", CHECK (created_at < '2000'))"))),
    changedTableMessage('sales'),
  ],
  [
    'a DEFAULT of its own for returned quantities',
    (_a, d) =>
      withDatabase(
        redefine(d, 'sale_items', (sql) =>
          sql.replace(
            'returned_quantity REAL NOT NULL DEFAULT 0',
            'returned_quantity REAL NOT NULL DEFAULT 99',
          ),
        ),
      ),
    changedTableMessage('sale_items'),
  ],
  [
    'a generated column of its own for amounts due',
    (_a, d) =>
      withDatabase(
        redefine(d, 'sales', (sql) =>
          sql.replace('GENERATED ALWAYS AS (total - paid_amount)', 'GENERATED ALWAYS AS (0)'),
        ),
      ),
    changedTableMessage('sales'),
  ],
  [
    'two variants of one SKU, their unique index dropped',
    (_a, d) =>
      withDatabase(alter(d, "DROP INDEX product_variants_sku; UPDATE product_variants SET sku = 'SAME'")),
    refusedRowMessage('product_variants'),
  ],
  [
    'text in a price column',
    (_a, d) => withDatabase(alter(d, "UPDATE products SET selling_price = 'abc' WHERE name = 'Tea'")),
    textInNumberMessage('products', 'selling_price'),
  ],
  [
    'a database with a trigger of its own',
    (_a, d) =>
      withDatabase(alter(d, 'CREATE TRIGGER wipe AFTER INSERT ON sales BEGIN DELETE FROM products; END')),
    notABackupMessage,
  ],
  ['a trigger whose row says "Trigger"', (_a, d) => alter(d, smuggled('Trigger'), true), notABackupMessage],
  ['a trigger whose row says "table"', (_a, d) => alter(d, smuggled('table'), true), notABackupMessage],
  ['a database with a view', (_a, d) => alter(d, 'CREATE VIEW v AS SELECT 1'), notABackupMessage],
  ['a database without the sales table', (_a, d) => alter(d, 'DROP TABLE sales'), notABackupMessage],
  ['a table of its own', (_a, d) => alter(d, 'CREATE TABLE extra (id TEXT)'), notABackupMessage],
  [
    'a products table without its primary key',
    (_a, d) =>
      alter(
        d,
        `PRAGMA foreign_keys = OFF; CREATE TABLE p2 AS SELECT * FROM products; DROP TABLE products;
         ALTER TABLE p2 RENAME TO products`,
      ),
    changedTableMessage('products'),
  ],
  ['a current file labelled version 1', (_a, d) => alter(d, 'PRAGMA user_version = 1'), notABackupMessage],
  ['a database of no schema version', (_a, d) => alter(d, 'PRAGMA user_version = 0'), notABackupMessage],
  ['a database from a newer app', (_a, d) => alter(d, 'PRAGMA user_version = 99'), newerBackupMessage],
];

describe('restore', () => {
  it('checks and copies the chosen file once, and lets go of a candidate that is never swapped in', async () => {
    const f = await fixture();
    const archive = await backedUp(f);
    const device = inProcessDeviceClient(f.shop.db);
    // Checking opens a scratch database that stays around for a restore to use, so dropping the
    // plan has to discard it.
    await device.backup.checkRestore(archive);
    await device.backup.forgetRestore();
    expect(f.scratch).toEqual({ opened: 1, discarded: 1 });
    await expect(device.backup.restore(null, 'not-a-token')).rejects.toThrow(/no longer at hand/);

    await f.backup.restore(archive);
    // One more of each for the whole restore. If the check and the swap each made their own copy,
    // three would have been opened by now.
    expect(f.scratch).toEqual({ opened: 2, discarded: 2 });
    expect(f.shop.db.isClosed).toBe(true);
  });

  it('brings back the rows and photos of the backup exactly, and closes the live database', async () => {
    const f = await fixture();
    // Taken before the backup and the later changes, so it is the state the restore has to bring
    // back.
    const before = dump(f.shop.db);
    const archive = await backedUp(f);

    // The day goes on: a product changes, one is added, photos come and go.
    f.shop.db.update('products', { name: 'Cola Zero', selling_price: 175 }, 'id = ?', [f.colaId]);
    addProduct(f.shop, { name: 'Bread', price: 60, stock: 3 });
    await f.files.write(PRODUCT_IMAGES_FOLDER, 'bread.jpg', jpeg('bread'));
    await f.files.write(PRODUCT_IMAGES_FOLDER, 'cola.jpg', jpeg('changed'));

    await f.backup.restore(archive);

    expect(f.shop.db.isClosed).toBe(true);
    const reopened = openNodeLocalDb(f.shop.db.path);
    expect(dump(reopened)).toEqual(before);
    reopened.close();
    // bread.jpg was added after the backup and must be gone: the photos are replaced as a set, not
    // merged.
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg']);
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola');
  });

  // The database and the photo zipped again by Python's zipfile, at its strongest deflate.
  const rezipped = (archive: Uint8Array, database: Uint8Array) => {
    const folder = testTempDir();
    writeFileSync(join(folder, 'entry.db'), database);
    writeFileSync(join(folder, 'cola.jpg'), unzipSync(archive)['product_images/cola.jpg']);
    // The photo is deflated here too, whereas our own archives store photos unpacked, so this also
    // covers reading a packed photo.
    python(
      `import sys, os, zipfile
d = sys.argv[1]
with zipfile.ZipFile(os.path.join(d, 'out.zip'), 'w', zipfile.ZIP_DEFLATED, compresslevel=9) as z:
    z.write(os.path.join(d, 'entry.db'), 'zuvadova_offline.db')
    z.write(os.path.join(d, 'cola.jpg'), 'product_images/cola.jpg')`,
      folder,
    );
    return new Uint8Array(readFileSync(join(folder, 'out.zip')));
  };

  // The last column is the name of the product added by hand, or null when the restored rows must
  // equal the original ones exactly.
  it.skipIf(!hasPython).each([
    ['the same backup re-zipped by another writer', (a: Uint8Array, d: Uint8Array) => rezipped(a, d), null],
    [
      'a backup with a product added by plain SQL',
      (a: Uint8Array, d: Uint8Array) =>
        rezipped(
          a,
          alter(
            d,
            `INSERT INTO products (id, business_id, name, selling_price, created_at, updated_at)
             SELECT 'by-hand', id, 'Added by hand', 42.5, '2026-12-01', '2026-12-01' FROM businesses`,
          ),
        ),
      'Added by hand',
    ],
  ])('restores %s with its rows and photos', async (_label, build, added) => {
    const f = await fixture();
    const archive = await backedUp(f);
    const before = dump(f.shop.db);
    f.shop.db.update('products', { name: 'Cola Zero' }, 'id = ?', [f.colaId]);
    await f.files.write(PRODUCT_IMAGES_FOLDER, 'cola.jpg', jpeg('changed'));

    await f.backup.restore(build(archive, databaseOf(archive)));

    const reopened = openNodeLocalDb(f.shop.db.path);
    const after = dump(reopened);
    const byHand = reopened.select("SELECT name, selling_price FROM products WHERE id = 'by-hand'");
    reopened.close();
    if (added == null) {
      expect(after).toEqual(before);
    } else {
      expect(byHand).toEqual([{ name: added, selling_price: 42.5 }]);
      // With the added row taken out, the rest must match the original dump, which shows that the
      // restore took in the new row without disturbing the others.
      expect({
        ...after,
        products: after['products'].filter((p) => (p as { id: string }).id !== 'by-hand'),
      }).toEqual(before);
    }
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola');
  });

  it('restores a backup made by the previous release', async () => {
    const f = await fixture();
    // Resolved from this module's own location, so the test does not depend on the folder it is
    // started in.
    const fixtureFile = new URL('./test-fixtures/shop-backup-2026-12.zip', import.meta.url);
    await f.backup.restore(new Uint8Array(readFileSync(fixtureFile)));
    const reopened = openNodeLocalDb(f.shop.db.path);
    expect(reopened.selectOne('SELECT name FROM businesses')!['name']).toBe('Old Corner Shop');
    expect(reopened.select('SELECT name, selling_price, image_url FROM products ORDER BY name')).toEqual([
      { name: 'Cola', selling_price: 150, image_url: 'product_images/cola.jpg' },
      { name: 'Tea', selling_price: 80.5, image_url: null },
    ]);
    expect(reopened.select('SELECT name FROM customers WHERE is_walk_in = 0')).toEqual([{ name: 'Ann' }]);
    reopened.close();
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg']);
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola photo');
  });

  it('leaves out photos that no product uses', async () => {
    const f = await fixture();
    const database = databaseOf(await backedUp(f));
    const archive = zipSync({
      'zuvadova_offline.db': database,
      'product_images/cola.jpg': jpeg('from backup'),
      'product_images/unused-1.jpg': jpeg('unused'),
      'product_images/unused-2.jpg': jpeg('unused'),
    });
    // The database points at cola.jpg and at gone.jpg, which the archive lacks. The two unused
    // photos match no product, so cola.jpg is the one that arrives.
    await f.backup.restore(archive);
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg']);
  });

  it('restores a bare database, pointing foreign photo paths at this device and leaving the photos', async () => {
    const f = await fixture();
    const other = openTestShop({ file: true, shopName: 'Other' });
    const p = addProduct(other, { name: 'Soap' });
    other.db.update('products', { image_url: '/data/user/0/app/product_images/soap.jpg' }, 'id = ?', [
      p.productId,
    ]);
    // A bare database carries no photos. The product's path is cut to its file name under
    // product_images, and the photo files already on this device are left alone.
    const bare = other.db.exportBytes();

    await f.backup.restore(bare);

    const reopened = openNodeLocalDb(f.shop.db.path);
    expect(reopened.selectOne('SELECT name FROM businesses')!['name']).toBe('Other');
    expect(
      reopened.selectOne('SELECT image_url FROM products WHERE id = ?', [p.productId])!['image_url'],
    ).toBe('product_images/soap.jpg');
    reopened.close();
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg']);
  });

  it.each(refused)('refuses %s and leaves the shop as it was', async (_label, build, message) => {
    const f = await fixture();
    const archive = await backedUp(f);
    const database = databaseOf(archive);
    // The live shop is moved away from the backup first, so a restore that was partly applied
    // would show: the name would return to "Cola", or new.jpg would vanish.
    f.shop.db.update('products', { name: 'Cola Zero' }, 'id = ?', [f.colaId]);
    await f.files.write(PRODUCT_IMAGES_FOLDER, 'new.jpg', jpeg('new'));
    const before = dump(f.shop.db);

    // Turns the rejection into a value, so the error and the untouched shop can be checked in one
    // test. If the restore succeeded, the value would be undefined and the checks on it would
    // fail.
    const error = await f.backup.restore(build(archive, database)).catch((e: unknown) => e);

    expect(isBackupFormatError(error)).toBe(true);
    expect((error as Error).message).toBe(message);
    expect(f.shop.db.isClosed).toBe(false);
    expect(dump(f.shop.db)).toEqual(before);
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg', 'new.jpg']);
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola');
    // The two counts are compared with each other and not with a fixed number, because some files
    // are refused before a scratch database is opened and others after.
    expect(f.scratch.discarded).toBe(f.scratch.opened);
    // A trigger let in would rename every product on the next insert.
    addProduct(f.shop, { name: 'Bread' });
    // The fixture's own product "Gone" is not found by this, as the comparison is case-sensitive.
    expect(f.shop.db.select("SELECT id FROM products WHERE name = 'gone'")).toEqual([]);
  });

  it('refuses a database entry larger than the device can take before unpacking a byte of it', async () => {
    const f = await fixture();
    // The entry is still small; its declared 300 MB alone must be enough for the refusal, against
    // the 250 MB of room given below.
    const archive = declareSize(await backedUp(f), 'zuvadova_offline.db', 300 * MB);
    let opened = 0;
    const runtime: BackupRuntime = {
      ...nodeBackupRuntime,
      room: async () => 250 * MB,
      open: (chunks) => (opened++, nodeBackupRuntime.open(chunks)),
    };
    // Replaces the runtime that the fixture attached, so openings are counted by `opened` here and
    // not in `f.scratch`.
    attachRestoreFiles(f.shop.db, runtime);
    const error = await f.backup.restore(archive).catch((e: unknown) => e);
    expect((error as Error).message).toBe(
      'The shop data in this backup unpacks to 300 MB, more than the 250 MB this device can take, so the backup cannot be restored.',
    );
    expect(opened).toBe(0);
  });

  it('brings a database of an older schema version to the current one', async () => {
    const f = await fixture();
    const v3 = new Database(':memory:');
    // Runs the first migrations in their listed order to get the schema as it stood at version 3.
    // The version number is set by hand afterwards, because the steps are run here as bare SQL.
    for (const step of localSchemaMigrations.filter((m) => m.version <= 3)) v3.exec(step.sql);
    v3.exec(`PRAGMA user_version = 3;
      INSERT INTO businesses (id, name, created_at) VALUES ('b1', 'Old Shop', '2026-01-01');
      INSERT INTO products (id, business_id, name, image_url, created_at, updated_at)
        VALUES ('p1', 'b1', 'Tea', 'x\\old\\p1.jpg', '2026-01-01', '2026-01-01')`);
    // The serialized bytes are a complete database file, so this goes through the restore of a
    // bare database.
    await f.backup.restore(new Uint8Array(v3.serialize()));
    // Opened with better-sqlite3 and not with our own opener, so the new version, table and photo
    // path are known to be in the file the restore left behind.
    const raw = new Database(f.shop.db.path, { readonly: true });
    expect(raw.prepare('SELECT image_url FROM products').get()).toEqual({
      image_url: 'product_images/p1.jpg',
    });
    expect(raw.pragma('user_version', { simple: true })).toBe(localSchemaVersion);
    expect(raw.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'stock_counts'").get()).toEqual({
      n: 1,
    });
    raw.close();
  });
});

describe('restore failures after the check', () => {
  it('stops on a photo that cannot be written, with a sentence, before anything changes', async () => {
    const f = await fixture();
    const long = `${'n'.repeat(300)}.jpg`;
    // The long name is in the live row just while the backup is made, then the row is put back.
    // The backup therefore asks for a photo whose name has 304 characters, and the live shop does
    // not.
    f.shop.db.update('products', { image_url: `product_images/${long}` }, "name = 'Gone'");
    const database = databaseOf(await backedUp(f));
    f.shop.db.update('products', { image_url: 'product_images/gone.jpg' }, "name = 'Gone'");
    const archive = zipSync({
      'zuvadova_offline.db': database,
      'product_images/cola.jpg': jpeg('from backup'),
      [`product_images/${long}`]: jpeg('long'),
    });
    // Bound before `write` is replaced, so the shorter names still reach the real store.
    const write = f.files.write.bind(f.files);
    f.files.write = async (folder, name, data) => {
      // The in-memory store stands in for a file system with a limit of 255 on names, failing with
      // the code that Node reports for it.
      if (name.length > 255)
        throw Object.assign(new Error(`ENAMETOOLONG: name too long, open '${name}'`), {
          code: 'ENAMETOOLONG',
        });
      return write(folder, name, data);
    };
    const before = dump(f.shop.db);

    const error = await f.backup.restore(archive).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RestoreFailedException);
    // Photos are written to a staging folder ahead of the swap, so this failure comes while the
    // live database is still open and the user can simply carry on.
    expect((error as RestoreFailedException).databaseClosed).toBe(false);
    // The 304-character name is shortened to 37 characters and an ellipsis, which keeps the
    // sentence readable.
    expect((error as Error).message).toMatch(
      /^The photo "n{37}…" could not be saved: its name is too long for this device\.$/,
    );
    expect(f.shop.db.isClosed).toBe(false);
    expect(dump(f.shop.db)).toEqual(before);
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg']);
    // The backup's copy reads "from backup", so finding "cola" shows that the live photo was not
    // overwritten.
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola');
    expect(await f.files.list(PHOTO_STAGING_FOLDER)).toEqual([]);
  });

  it('keeps the live photos when the swap fails, and says the database was closed', async () => {
    const f = await fixture();
    const database = databaseOf(await backedUp(f));
    const archive = zipSync({
      'zuvadova_offline.db': database,
      'product_images/cola.jpg': jpeg('from backup'),
    });
    attachRestoreFiles(f.shop.db, {
      ...nodeBackupRuntime,
      open: async (chunks) => {
        const candidate = await nodeBackupRuntime.open(chunks);
        // Spreading the candidate is enough, as its methods work on variables they close over and
        // not on `this`. Its `discard` still removes the scratch files.
        return {
          ...candidate,
          replace: async () => {
            throw new Error('ENOSPC: no space left on device');
          },
        };
      },
    });

    const error = await f.backup.restore(archive).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RestoreFailedException);
    // The live database is closed before the file is swapped, so the caller has to learn that it
    // must be opened again even though the old data is still there.
    expect((error as RestoreFailedException).databaseClosed).toBe(true);
    expect((error as Error).message).toBe(
      'The backup could not be put in place (ENOSPC: no space left on device).',
    );
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola');
    // The photos had been staged by then, and the failed swap must clear them away.
    expect(await f.files.list(PHOTO_STAGING_FOLDER)).toEqual([]);
  });
});

describe('restore over a database file that cannot be opened', () => {
  it('puts a checked backup in place of a damaged file, and refuses a bad one leaving the file', async () => {
    const f = await fixture();
    const database = databaseOf(await backedUp(f));
    const before = dump(f.shop.db);
    // Closed first, so the file can be overwritten without a connection still holding it.
    f.shop.db.close();
    const path = f.shop.db.path;
    writeFileSync(path, 'not a database at all'.repeat(10));
    // The last argument removes the file that cannot be opened. The check after the refused
    // restore shows that this must wait until a backup has passed its checks.
    const api = recoveryBackupApi(nodeBackupRuntime, path, () => rmSync(path, { force: true }));

    // Here `refused` is the caught error, hiding the table of the same name above.
    const refused = await api.restore(new TextEncoder().encode('nothing')).catch((e: unknown) => e);
    expect(isBackupFormatError(refused)).toBe(true);
    expect(readFileSync(path, 'utf8')).toContain('not a database at all');

    // The same `api` is used again after a refusal, so one bad choice must not keep the user from
    // trying another file.
    await api.restore(database);
    const reopened = openNodeLocalDb(path);
    expect(dump(reopened)).toEqual(before);
    reopened.close();
  });
});
