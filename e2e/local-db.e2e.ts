/*
 * Drives the app's SQLite database through the handle the page exposes on window, checking it from
 * inside a real browser. Each test opens its own browser context and waits for the handle before
 * sending SQL; the calls run in the page, so arguments and results cross over as serialized
 * values. The tests cover data surviving a reload, agreement with the Node driver on identical
 * statements, rollback of a failed batch, and a second tab being kept out while the first holds
 * the database.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTestDb } from '../src/test-support/test-db';
import { appUrl, freshPage, sharedBrowser } from './support/browser';
import type { DeviceHandle } from './support/device';

const browser = sharedBrowser();

// The start-up hook (?e2e) exposes the device client once the database is open.
async function device(page: Page): Promise<void> {
  // A navigation or reload discards the window and its handle, so this must run again before the
  // database is used on the new page.
  await page.goto(appUrl() + '/?e2e');
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
}

describe('local database in the device worker', () => {
  it('opens at schema version 5 and keeps a written row across a reload', async () => {
    const { page, context, errors } = await freshPage(browser());
    await device(page);
    const written = await page.evaluate(async () => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      // insert() resolves to the new row's id, which links the settings row below and is returned
      // so the read after the reload can find both rows.
      const id = await d.db.insert('businesses', {
        name: 'Corner Shop',
        owner_name: null,
        created_at: new Date().toISOString(),
      });
      // An object and text in non-Latin scripts go in together, so the read after the reload
      // checks both JSON decoding and Unicode storage.
      const settings = { show_images: true, note: 'Sinhala ශ්‍රී and Tamil தமிழ்' };
      await d.db.insert('settings', {
        business_id: id,
        pos: settings,
        inventory: {},
        invoice: {},
        loyalty: {},
        receipt: {},
      });
      return { id, version: await d.db.userVersion() };
    });
    expect(written.version).toBe(5);

    await page.reload();
    await device(page);
    // The callback runs in the page and cannot see the test's variables, so the id is passed in as
    // an argument.
    const read = await page.evaluate(async (id) => {
      const d = (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice;
      const business = await d.db.selectOne('SELECT name FROM businesses WHERE id = ?', [id]);
      const settings = await d.db.selectOne('SELECT pos FROM settings WHERE business_id = ?', [id]);
      const tables = await d.db.select("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
      return { business, settings, tables: tables[0].n };
    }, written.id);
    expect(read.business).toEqual({ name: 'Corner Shop' });
    // JSON columns come back decoded in the browser too.
    expect(read.settings).toEqual({ pos: { show_images: true, note: 'Sinhala ශ්‍රී and Tamil தமிழ்' } });
    // The count takes in every table entry in sqlite_master, so a schema change that adds or drops
    // a table must update this number.
    expect(read.tables).toBe(35);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the same schema, conversions and computed columns as the Node driver', async () => {
    const { page, context } = await freshPage(browser());
    await device(page);
    const node = openTestDb();
    // Parents come before children to satisfy the foreign keys. Fixed ids and the literal 'now'
    // leave nothing that could differ between the two databases.
    const setup: [string, unknown[]][] = [
      ["INSERT INTO businesses (id, name, created_at) VALUES ('b', 'Shop', 'now')", []],
      ["INSERT INTO branches (id, business_id, name, created_at) VALUES ('br', 'b', 'Main', 'now')", []],
      [
        "INSERT INTO sales (id, business_id, branch_id, invoice_number, status, total, paid_amount, created_at) VALUES ('s', 'b', 'br', 'INV-1', 'completed', ?, ?, 'now')",
        [100, 40],
      ],
    ];
    // Several probes select bare parameters under chosen column names, with no table behind them,
    // so a conversion can go only by the alias and the value. They include a boolean under
    // sort_order, a null, text that is not valid JSON, and a date with single-digit parts (month 0
    // is January).
    const probes: [string, unknown[]][] = [
      [
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        [],
      ],
      [
        'SELECT ? AS is_active, ? AS track_inventory, ? AS sort_order, NULL AS is_walk_in',
        [true, false, true],
      ],
      [
        "SELECT ? AS pos, ? AS attributes, ? AS notes, 'broken {' AS receipt",
        [{ a: [1, 'ශ්‍රී'] }, ['x'], { a: 1 }],
      ],
      ['SELECT ? AS created_at', [new Date(Date.UTC(2025, 0, 31, 8, 5, 9, 123))]],
      ['SELECT payment_status, due_amount FROM sales', []],
      ['SELECT is_default, is_active FROM branches', []],
    ];
    for (const [sql, args] of setup) node.execute(sql, args);
    const expected = probes.map(([sql, args]) => node.select(sql, args));
    // Playwright's argument passing keeps Date objects and nested arrays, so both drivers are
    // given the same kinds of values.
    const actual = await page.evaluate(
      async ({ setup, probes }) => {
        const d = (
          window as unknown as {
            __zuvadovaDevice: DeviceHandle & { db: { execute(sql: string, args: unknown[]): Promise<void> } };
          }
        ).__zuvadovaDevice;
        for (const [sql, args] of setup) await d.db.execute(sql, args);
        const out = [];
        for (const [sql, args] of probes) out.push(await d.db.select(sql, args));
        return out;
      },
      { setup, probes },
    );
    // Results are compared by position, so both sides must run the probes in the same order.
    expect(actual).toEqual(expected);

    // A failing statement rolls back the whole transaction in the browser too.
    const afterFailure = await page.evaluate(async () => {
      const d = (
        window as unknown as {
          __zuvadovaDevice: DeviceHandle & { db: { batch(s: [string, unknown[]][]): Promise<void> } };
        }
      ).__zuvadovaDevice;
      // The first insert is valid and the second names a business that does not exist. Success
      // maps to null and failure to its message, so a batch that wrongly went through would fail
      // the match below.
      const error = await d.db
        .batch([
          ["INSERT INTO businesses (id, name, created_at) VALUES ('b2', 'Second', 'now')", []],
          [
            "INSERT INTO branches (id, business_id, name, created_at) VALUES ('x', 'missing', 'X', 'now')",
            [],
          ],
        ])
        .then(
          () => null,
          (e: Error) => e.message,
        );
      const rows = await d.db.select("SELECT id FROM businesses WHERE id = 'b2'");
      // A further batch must succeed, which shows the failed one left no transaction open behind
      // it.
      await d.db.batch([["UPDATE businesses SET name = 'Renamed' WHERE id = 'b'", []]]);
      const renamed = await d.db.selectOne("SELECT name FROM businesses WHERE id = 'b'");
      return { error, rows, renamed };
    });
    expect(afterFailure.error).toMatch(/FOREIGN KEY/);
    expect(afterFailure.rows).toEqual([]);
    expect(afterFailure.renamed).toEqual({ name: 'Renamed' });
    // Index 4 is the sales probe: total 100 less 40 paid leaves 60 due, hence 'partial'. Checking
    // actual values catches both drivers agreeing on a wrong answer.
    expect(expected[4]).toEqual([{ payment_status: 'partial', due_amount: 60 }]);
    await context.close();
  });

  it('shows the already-open page in a second tab and opens nothing there', async () => {
    const { page, context } = await freshPage(browser());
    await device(page);
    // A page from the same context shares the first tab's storage; a separate context would have
    // its own database and no conflict.
    const second = await context.newPage();
    // This navigates directly because device() would wait for a handle that must not appear here.
    await second.goto(appUrl() + '/?e2e');
    await second.getByText('Zuvadova is already open in another tab').waitFor();
    expect(await second.evaluate(() => '__zuvadovaDevice' in window)).toBe(false);
    expect(await second.getByText('Welcome to Zuvadova').count()).toBe(0);
    // The first tab keeps working.
    const version = await page.evaluate(() =>
      (window as unknown as { __zuvadovaDevice: DeviceHandle }).__zuvadovaDevice.db.userVersion(),
    );
    expect(version).toBe(5);

    // Once the owner closes, a new tab opens normally.
    await page.close();
    // The reload has to follow the close, since the first tab holds the database until then.
    await second.reload();
    await second.waitForFunction(() => '__zuvadovaDevice' in window);
    await context.close();
  });
});
