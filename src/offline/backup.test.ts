import Database from 'better-sqlite3';
import { strFromU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, PRODUCT_IMAGES_FOLDER } from '../platform/files';
import { RecordingShare } from '../platform/share';
import {
  attachRestoreFiles,
  isBackupFormatError,
  newerBackupMessage,
  notABackupMessage,
  recoveryBackupApi,
} from './backup-device';
import { openNodeRestoreCandidate } from './backup-restore-node';
import {
  backupArchiveName,
  backupShareSubject,
  backupShareText,
  OfflineBackup,
  openBackupFile,
  PHOTO_STAGING_FOLDER,
  RestoreFailedException,
  type BackupProgress,
} from './backup';
import { photosTooLargeMessage, photoTooLargeMessage } from './backup-archive';
import { localSchemaMigrations, localSchemaVersion } from './schema/local-schema';
import { inProcessDeviceClient } from './device-client-in-process';
import type { LocalDb } from './local-db';
import { openNodeLocalDb } from './local-db-node';
import { addProduct, openTestShop, type TestShop } from '../test-support/shop-fixture';
import { testTempDir } from '../test-support/test-db';

const jpeg = (text: string) => new TextEncoder().encode(`\xff\xd8 ${text}`);

/** Every row of every table, in a fixed order, for comparing whole databases. */
function dump(db: LocalDb): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  const tables = db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  for (const { name } of tables)
    out[String(name)] = db.select(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  return out;
}

interface Fixture {
  shop: TestShop;
  files: MemoryFileStore;
  share: RecordingShare;
  backup: OfflineBackup;
  colaId: string;
}

/** A shop in a real file with three products: a local photo, a web photo, a missing local photo. */
async function fixture(name = "Rosa's Café & Bar"): Promise<Fixture> {
  const shop = openTestShop({ file: true, shopName: name });
  attachRestoreFiles(shop.db, openNodeRestoreCandidate);
  const files = new MemoryFileStore();
  const share = new RecordingShare();
  const cola = addProduct(shop, { name: 'Cola', price: 150, cost: 100, stock: 10 });
  const tea = addProduct(shop, { name: 'Tea', price: 80 });
  const gone = addProduct(shop, { name: 'Gone', price: 5 });
  const juice = addProduct(shop, { name: 'Juice', price: 90 });
  shop.db.update('products', { image_url: 'product_images/cola.jpg' }, 'id = ?', [cola.productId]);
  shop.db.update('products', { image_url: 'product_images/cola.jpg' }, 'id = ?', [juice.productId]);
  shop.db.update('products', { image_url: 'https://cdn.example/tea.jpg' }, 'id = ?', [tea.productId]);
  shop.db.update('products', { image_url: 'product_images/gone.jpg' }, 'id = ?', [gone.productId]);
  await files.write(PRODUCT_IMAGES_FOLDER, 'cola.jpg', jpeg('cola'));
  const backup = new OfflineBackup({
    device: inProcessDeviceClient(shop.db),
    files,
    share,
    now: () => new Date(2026, 2, 7, 9, 5),
  });
  return { shop, files, share, backup, colaId: cola.productId };
}

async function backedUp(f: Fixture): Promise<Uint8Array> {
  await f.backup.backup();
  return f.share.shared[0].bytes;
}

describe('backup archive', () => {
  it('holds the database first and each existing local photo once, named after the shop and time', async () => {
    const f = await fixture();
    const steps: BackupProgress[] = [];
    await f.backup.backup((p) => steps.push(p));
    const [file] = f.share.shared;
    expect(file.name).toBe('zuvadova-Rosa-s-Caf-Bar-20260307-0905.zip');
    expect(file.mimeType).toBe('application/zip');
    expect(file.subject).toBe(backupShareSubject);
    expect(file.text).toBe(backupShareText);
    const entries = unzipSync(file.bytes);
    expect(Object.keys(entries)).toEqual(['zuvadova_offline.db', 'product_images/cola.jpg']);
    expect(strFromU8(entries['product_images/cola.jpg'], true)).toContain('cola');
    const path = join(testTempDir(), 'copy.db');
    writeFileSync(path, entries['zuvadova_offline.db']);
    const copy = new Database(path, { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 4 });
    expect(steps).toContainEqual({ step: 'Adding photos', done: 2, total: 2 });
  });

  it.each([
    [null, 'zuvadova-shop-20261231-2359.zip'],
    ['කඩේ', 'zuvadova-shop-20261231-2359.zip'],
    ['  (Rosa) Stores ', 'zuvadova-Rosa-Stores-20261231-2359.zip'],
    ['A'.repeat(322), `zuvadova-${'A'.repeat(40)}-20261231-2359.zip`],
    [`${'B'.repeat(39)} & Sons`, `zuvadova-${'B'.repeat(39)}-20261231-2359.zip`],
  ])('names the archive of the shop %j %s', (shop, name) => {
    expect(backupArchiveName(shop, new Date(2026, 11, 31, 23, 59))).toBe(name);
  });

  it('fails when a photo that exists cannot be read', async () => {
    const f = await fixture();
    f.files.read = async () => {
      throw new Error('The photo store is not readable.');
    };
    await expect(f.backup.backup()).rejects.toThrow('The photo store is not readable.');
    expect(f.share.shared).toEqual([]);
  });
});

describe('restore', () => {
  it('checks and copies the chosen file once, and lets go of a candidate that is never swapped in', async () => {
    const f = await fixture();
    const archive = await backedUp(f);
    const opened: Uint8Array[] = [];
    let discarded = 0;
    attachRestoreFiles(f.shop.db, async (bytes) => {
      opened.push(bytes);
      const candidate = await openNodeRestoreCandidate(bytes);
      const discard = candidate.discard.bind(candidate);
      return Object.assign(candidate, { discard: () => (discarded++, discard()) });
    });
    const device = inProcessDeviceClient(f.shop.db);
    const { database } = await device.backup.openArchive(archive);
    await device.backup.checkRestore(database);
    await device.backup.forgetRestore();
    expect([opened.length, discarded]).toEqual([1, 1]);
    await expect(device.backup.restore(null, 'not-a-token')).rejects.toThrow(/no longer at hand/);

    await f.backup.restore(archive);
    expect([opened.length, discarded]).toEqual([2, 2]);
    expect(f.shop.db.isClosed).toBe(true);
  });

  it('brings back the rows and photos of the backup exactly, and closes the live database', async () => {
    const f = await fixture();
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
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg']);
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola');
  });

  it('restores a bare database, pointing foreign photo paths at this device and leaving the photos', async () => {
    const f = await fixture();
    const other = openTestShop({ file: true, shopName: 'Other' });
    const p = addProduct(other, { name: 'Soap' });
    other.db.update('products', { image_url: '/data/user/0/app/product_images/soap.jpg' }, 'id = ?', [
      p.productId,
    ]);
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

  // Files that must be refused, each built from a good backup.
  const withDatabase = (database: Uint8Array) => zipSync({ 'zuvadova_offline.db': database });
  const alter = (database: Uint8Array, sql: string) => {
    const path = join(testTempDir(), 'altered.db');
    writeFileSync(path, database);
    const db = new Database(path);
    db.exec(sql);
    db.pragma('journal_mode = DELETE');
    db.close();
    return new Uint8Array(readFileSync(path));
  };
  const corrupt = (database: Uint8Array) => {
    const db = new Database(Buffer.from(alter(database, 'SELECT 1')));
    const { rootpage, size } = db
      .prepare(
        "SELECT rootpage, (SELECT page_size FROM pragma_page_size) AS size FROM sqlite_master WHERE name = 'products'",
      )
      .get() as { rootpage: number; size: number };
    const bytes = database.slice();
    // Scribble over the table's root page, past its header.
    bytes.fill(0xa5, (rootpage - 1) * size + 8, rootpage * size);
    return bytes;
  };
  const refused: [string, (archive: Uint8Array, database: Uint8Array) => Uint8Array, string][] = [
    ['a truncated archive', (a) => a.slice(0, Math.floor(a.length / 2)), notABackupMessage],
    ['a ZIP without the database entry', (_a, d) => zipSync({ 'backup.db': d }), notABackupMessage],
    ['a ZIP whose database entry is empty', () => withDatabase(new Uint8Array()), notABackupMessage],
    ['a 1-byte file', () => new Uint8Array([0x50]), notABackupMessage],
    ['a text file', () => new TextEncoder().encode('name,price\nCola,150\n'.repeat(20)), notABackupMessage],
    [
      'a database with a trigger of its own',
      (_a, d) =>
        withDatabase(alter(d, 'CREATE TRIGGER wipe AFTER INSERT ON sales BEGIN DELETE FROM products; END')),
      notABackupMessage,
    ],
    ['a database with a view', (_a, d) => alter(d, 'CREATE VIEW v AS SELECT 1'), notABackupMessage],
    ['a database failing the integrity check', (_a, d) => withDatabase(corrupt(d)), notABackupMessage],
    ['a database without the sales table', (_a, d) => alter(d, 'DROP TABLE sales'), notABackupMessage],
    ['a database of no schema version', (_a, d) => alter(d, 'PRAGMA user_version = 0'), notABackupMessage],
    ['a database from a newer app', (_a, d) => alter(d, 'PRAGMA user_version = 99'), newerBackupMessage],
  ];

  it.each(refused)('refuses %s and leaves the shop as it was', async (_label, build, message) => {
    const f = await fixture();
    const archive = await backedUp(f);
    const database = openBackupFile(archive).database;
    f.shop.db.update('products', { name: 'Cola Zero' }, 'id = ?', [f.colaId]);
    await f.files.write(PRODUCT_IMAGES_FOLDER, 'new.jpg', jpeg('new'));
    const before = dump(f.shop.db);

    const error = await f.backup.restore(build(archive, database)).catch((e: unknown) => e);

    expect(isBackupFormatError(error)).toBe(true);
    expect((error as Error).message).toBe(message);
    expect(f.shop.db.isClosed).toBe(false);
    expect(dump(f.shop.db)).toEqual(before);
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg', 'new.jpg']);
  });

  it('brings a database of an older schema version to the current one', async () => {
    const f = await fixture();
    const v3 = new Database(':memory:');
    for (const step of localSchemaMigrations.filter((m) => m.version <= 3)) v3.exec(step.sql);
    v3.exec(`PRAGMA user_version = 3;
      INSERT INTO businesses (id, name, created_at) VALUES ('b1', 'Old Shop', '2026-01-01');
      INSERT INTO products (id, business_id, name, image_url, created_at, updated_at)
        VALUES ('p1', 'b1', 'Tea', 'x\\old\\p1.jpg', '2026-01-01', '2026-01-01')`);
    await f.backup.restore(new Uint8Array(v3.serialize()));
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

/** The archive with the named entry's declared (unpacked) size changed in its directory. */
function declareSize(archive: Uint8Array, entry: string, size: number): Uint8Array {
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer);
  const name = new TextEncoder().encode(entry);
  for (let at = 0; at + 46 < bytes.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== name.length) continue;
    if (bytes.subarray(at + 46, at + 46 + name.length).every((b, i) => b === name[i])) {
      view.setUint32(at + 24, size, true);
      return bytes;
    }
  }
  throw new Error(`no entry ${entry}`);
}

describe('restore of hostile or damaged backups', () => {
  const alter = (database: Uint8Array, sql: string, unsafe = false) => {
    const path = join(testTempDir(), 'altered.db');
    writeFileSync(path, database);
    const db = new Database(path);
    if (unsafe) db.unsafeMode(true);
    db.exec(sql);
    db.pragma('journal_mode = DELETE');
    db.close();
    return new Uint8Array(readFileSync(path));
  };
  const smuggled = (type: string) =>
    `PRAGMA writable_schema = ON;
     INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql) VALUES ('${type}', 'wipe', 'products', 0,
       'CREATE TRIGGER wipe AFTER INSERT ON products BEGIN UPDATE products SET name = ''gone''; END');
     PRAGMA writable_schema = OFF;`;
  const MB = 1024 * 1024;
  const refused: [string, (f: Fixture, archive: Uint8Array, database: Uint8Array) => Uint8Array, string][] = [
    [
      'a trigger whose row says "Trigger"',
      (_f, _a, d) => alter(d, smuggled('Trigger'), true),
      notABackupMessage,
    ],
    ['a trigger whose row says "table"', (_f, _a, d) => alter(d, smuggled('table'), true), notABackupMessage],
    [
      'a current file labelled version 1',
      (_f, _a, d) => alter(d, 'PRAGMA user_version = 1'),
      notABackupMessage,
    ],
    [
      'a products table without its primary key',
      (_f, _a, d) =>
        alter(
          d,
          `PRAGMA foreign_keys = OFF; CREATE TABLE p2 AS SELECT * FROM products; DROP TABLE products;
           ALTER TABLE p2 RENAME TO products`,
        ),
      notABackupMessage,
    ],
    [
      'a products table cut to one column',
      (_f, _a, d) =>
        alter(
          d,
          'PRAGMA foreign_keys = OFF; DROP TABLE products; CREATE TABLE products (id TEXT PRIMARY KEY)',
        ),
      notABackupMessage,
    ],
    ['a table of its own', (_f, _a, d) => alter(d, 'CREATE TABLE extra (id TEXT)'), notABackupMessage],
    [
      'a photo over 20 MB',
      (_f, _a, d) => zipSync({ 'zuvadova_offline.db': d, 'product_images/big.jpg': new Uint8Array(21 * MB) }),
      photoTooLargeMessage,
    ],
    [
      'photos declared to add up to more than 200 MB',
      (_f, _a, d) => {
        const entries: Zippable = { 'zuvadova_offline.db': d };
        for (let i = 0; i < 11; i++) entries[`product_images/p${i}.jpg`] = jpeg(`p${i}`);
        let archive: Uint8Array = zipSync(entries);
        for (let i = 0; i < 11; i++) archive = declareSize(archive, `product_images/p${i}.jpg`, 19 * MB);
        return archive;
      },
      photosTooLargeMessage,
    ],
    [
      'a photo holding more than it declares',
      (_f, _a, d) =>
        declareSize(
          zipSync({ 'zuvadova_offline.db': d, 'product_images/big.jpg': new Uint8Array(MB) }),
          'product_images/big.jpg',
          10,
        ),
      notABackupMessage,
    ],
    [
      'a database entry holding less than it declares',
      (_f, a) => declareSize(a, 'zuvadova_offline.db', openBackupFile(a).database.length + 10),
      notABackupMessage,
    ],
  ];

  it.each(refused)('refuses %s and leaves the shop as it was', async (_label, build, message) => {
    const f = await fixture();
    const archive = await backedUp(f);
    const database = openBackupFile(archive).database;
    const before = dump(f.shop.db);

    const error = await f.backup.restore(build(f, archive, database)).catch((e: unknown) => e);

    expect(isBackupFormatError(error)).toBe(true);
    expect((error as Error).message).toBe(message);
    expect(f.shop.db.isClosed).toBe(false);
    expect(dump(f.shop.db)).toEqual(before);
    // The trigger would have renamed every product on the next insert.
    addProduct(f.shop, { name: 'Bread' });
    expect(f.shop.db.select("SELECT id FROM products WHERE name = 'gone'")).toEqual([]);
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg']);
  });

  it('stops on a photo that cannot be written, with a sentence, before anything changes', async () => {
    const f = await fixture();
    const long = `${'n'.repeat(300)}.jpg`;
    const database = openBackupFile(await backedUp(f)).database;
    const archive = zipSync({
      'zuvadova_offline.db': database,
      'product_images/cola.jpg': jpeg('from backup'),
      [`product_images/${long}`]: jpeg('long'),
    });
    const write = f.files.write.bind(f.files);
    f.files.write = async (folder, name, data) => {
      if (name.length > 255)
        throw Object.assign(new Error(`ENAMETOOLONG: name too long, open '${name}'`), {
          code: 'ENAMETOOLONG',
        });
      return write(folder, name, data);
    };
    const before = dump(f.shop.db);

    const error = await f.backup.restore(archive).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RestoreFailedException);
    expect((error as RestoreFailedException).databaseClosed).toBe(false);
    expect((error as Error).message).toMatch(
      /^The photo "n{37}…" could not be saved: its name is too long for this device\.$/,
    );
    expect(f.shop.db.isClosed).toBe(false);
    expect(dump(f.shop.db)).toEqual(before);
    expect(await f.files.list(PRODUCT_IMAGES_FOLDER)).toEqual(['cola.jpg']);
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola');
    expect(await f.files.list(PHOTO_STAGING_FOLDER)).toEqual([]);
  });

  it('keeps the live photos when the swap fails, and says the database was closed', async () => {
    const f = await fixture();
    const database = openBackupFile(await backedUp(f)).database;
    const archive = zipSync({
      'zuvadova_offline.db': database,
      'product_images/cola.jpg': jpeg('from backup'),
    });
    attachRestoreFiles(f.shop.db, async (bytes) => {
      const candidate = await openNodeRestoreCandidate(bytes);
      return {
        ...candidate,
        replace: async () => {
          throw new Error('ENOSPC: no space left on device');
        },
      };
    });

    const error = await f.backup.restore(archive).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RestoreFailedException);
    expect((error as RestoreFailedException).databaseClosed).toBe(true);
    expect((error as Error).message).toBe(
      'The backup could not be put in place (ENOSPC: no space left on device).',
    );
    expect(strFromU8((await f.files.read(PRODUCT_IMAGES_FOLDER, 'cola.jpg'))!, true)).toContain('cola');
    expect(await f.files.list(PHOTO_STAGING_FOLDER)).toEqual([]);
  });
});

describe('restore over a database file that cannot be opened', () => {
  it('puts a checked backup in place of a damaged file, and refuses a bad one leaving the file', async () => {
    const f = await fixture();
    const database = openBackupFile(await backedUp(f)).database;
    const before = dump(f.shop.db);
    f.shop.db.close();
    const path = f.shop.db.path;
    writeFileSync(path, 'not a database at all'.repeat(10));
    const api = recoveryBackupApi(openNodeRestoreCandidate, path, () => rmSync(path, { force: true }));

    const refused = await api.restore(new TextEncoder().encode('nothing')).catch((e: unknown) => e);
    expect(isBackupFormatError(refused)).toBe(true);
    expect(readFileSync(path, 'utf8')).toContain('not a database at all');

    await api.restore(database);
    const reopened = openNodeLocalDb(path);
    expect(dump(reopened)).toEqual(before);
    reopened.close();
  });
});
