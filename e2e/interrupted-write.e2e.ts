// Crash safety of the browser database: a long transaction cut off by a reload (which kills the
// device worker mid-write) leaves the committed rows, none of its own, and a sound file.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, chromiumPath } from './support/browser';

type Db = {
  execute(sql: string, args?: unknown[]): Promise<void>;
  select(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
  batch(statements: [string, unknown[]][]): Promise<void>;
};
declare global {
  interface Window {
    __zuvadovaDevice?: { db: Db };
  }
}

// Enough rows of about 1 KB that the transaction outgrows SQLite's page cache and spills
// uncommitted pages into the file long before it could commit.
const INTERRUPTED_ROWS = 200_000;

let profile: string;
let context: BrowserContext | undefined;

/** A browser on the profile on disk, as an installed app runs: OPFS lands in real files there. */
async function openProfile(): Promise<Page> {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 412, height: 915 },
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  return context.pages()[0] ?? (await context.newPage());
}

// The start-up hook (?e2e) exposes the device client once the database is open.
async function device(page: Page): Promise<void> {
  await page.goto(appUrl() + '/?e2e');
  await page.waitForFunction(() => '__zuvadovaDevice' in window);
}

/** Total size and newest change of the profile's origin-private files, as seen from outside. */
function storedFiles(): { bytes: number; changed: number } {
  let bytes = 0;
  let changed = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const s = statSync(path);
        bytes += s.size;
        changed = Math.max(changed, s.mtimeMs);
      }
    }
  };
  walk(join(profile, 'Default', 'File System'));
  return { bytes, changed };
}

async function survivors(page: Page) {
  return page.evaluate(async () => {
    const db = window.__zuvadovaDevice!.db;
    const one = async (sql: string) => Object.values((await db.select(sql))[0])[0];
    return {
      committed: await one("SELECT count(*) FROM businesses WHERE name = 'Committed Shop'"),
      interrupted: await one("SELECT count(*) FROM businesses WHERE name LIKE 'Interrupted %'"),
      integrity: await one('PRAGMA integrity_check'),
    };
  });
}

beforeAll(() => {
  profile = mkdtempSync(join(tmpdir(), 'zuvadova-crash-profile-'));
});
afterAll(async () => {
  await context?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

describe('interrupted write in the device worker', () => {
  it('keeps the committed row, none of a cut transaction, and a sound file', async () => {
    let page = await openProfile();
    await device(page);
    await page.evaluate(() =>
      window.__zuvadovaDevice!.db.execute(
        "INSERT INTO businesses (id, name, created_at) VALUES ('kept', 'Committed Shop', 'now')",
      ),
    );
    const before = storedFiles();

    // Dispatched, not awaited: the worker runs the whole batch as one synchronous transaction.
    const outcome = page
      .evaluate((rows) => {
        const statements: [string, unknown[]][] = [];
        for (let i = 0; i < rows; i++) {
          statements.push([
            "INSERT INTO businesses (id, name, address, created_at) VALUES (?, ?, printf('%.1000c', 'x'), 'now')",
            [`cut-${i}`, `Interrupted ${i}`],
          ]);
        }
        return window.__zuvadovaDevice!.db.batch(statements).then(() => 'returned');
      }, INTERRUPTED_ROWS)
      .catch(() => 'cut off');
    // A call sent now would queue behind the batch, so the sign it has begun is on disk: its
    // pages spilling into the database's files while it is still uncommitted.
    await expect
      .poll(() => storedFiles().bytes - before.bytes, { timeout: 30_000, interval: 20 })
      .toBeGreaterThan(1_000_000);
    await page.reload();
    expect(await outcome).toBe('cut off');

    await device(page);
    expect(await survivors(page)).toEqual({ committed: 1, interrupted: 0, integrity: 'ok' });

    // And from the files alone, in a fresh browser on the same profile.
    await context!.close();
    context = undefined;
    page = await openProfile();
    await device(page);
    expect(await survivors(page)).toEqual({ committed: 1, interrupted: 0, integrity: 'ok' });
  });
});
