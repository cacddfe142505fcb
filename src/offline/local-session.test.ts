/*
 * Runs the offline session builder and the query helpers near it against a test database, mostly
 * by calling them directly. Rows are inserted through LocalDb, the function under test reads them
 * back with its own SQL, and the result is compared in full or field by field. Filters, sort order
 * and boolean conversion are therefore part of what is pinned here.
 */
import { describe, expect, it } from 'vitest';
import { allPermissions } from '../core/permissions';
import { NeedsBusiness, Ready } from '../features/session/data/session-models';
import { inProcessDeviceClient } from './device-client-in-process';
import { LocalDb } from './local-db';
import { _archivedTwin, _withCustomerGroup, loadLocalSession, loadLocalSessionFrom } from './local-session';
import { openTestDb } from '../test-support/test-db';
import { containsLike } from './search-pattern';

/**
 * Each branch is spread last, so its own values win over the shared ones. Flags that are left out
 * are not sent, and the column defaults decide them.
 */
function shopWith(
  db: LocalDb,
  branches: { name: string; is_default?: boolean; is_active?: boolean; deleted_at?: string }[],
) {
  const now = LocalDb.now();
  const business = db.insert('businesses', { name: 'Corner Shop', currency: 'INR', created_at: now });
  for (const b of branches) db.insert('branches', { business_id: business, created_at: now, ...b });
  return business;
}

describe('loadLocalSession', () => {
  it('needs a business on an empty database and when no branch is live and active', () => {
    const db = openTestDb();
    expect(loadLocalSession(db)).toEqual(new NeedsBusiness(null));
    // The business now exists, so the null rows come from the branch query. Each branch fails just
    // one of its conditions, so dropping either condition would give a Ready session.
    shopWith(db, [
      { name: 'Archived', deleted_at: LocalDb.now() },
      { name: 'Inactive', is_active: false },
    ]);
    expect(loadLocalSession(db)).toBeInstanceOf(NeedsBusiness);
  });

  it('is the owner with every permission, the default branch first, then by name', () => {
    const db = openTestDb();
    const business = shopWith(db, [{ name: 'alpha' }, { name: 'Zeta', is_default: true }, { name: 'Beta' }]);
    const state = loadLocalSession(db);
    expect(state).toBeInstanceOf(Ready);
    const session = (state as Ready).session;
    // The default flag puts Zeta first. The rest are compared by character code, where "B" (66)
    // comes before "a" (97), so Beta precedes alpha.
    expect(session.branches.map((b) => b['name'])).toEqual(['Zeta', 'Beta', 'alpha']);
    expect(session.branchName).toBe('Zeta');
    expect(session.userId).toBe('offline-owner');
    expect(session.email).toBe('Offline on this phone');
    expect(session.fullName).toBe('Owner');
    expect(session.isOwner).toBe(true);
    expect(session.businessId).toBe(business);
    expect(session.currency).toBe('INR');
    expect(session.businesses).toEqual([session.business]);
    // The membership is built with an empty permission list, so these answers cannot come from it.
    expect([...allPermissions].every((key) => session.can(key))).toBe(true);

    // The name was the fallback "Owner" while owner_name was null. The session is rebuilt from the
    // rows on each call, so the update shows at once.
    db.update('businesses', { owner_name: 'Nimal Perera' }, 'id = ?', [business]);
    expect((loadLocalSession(db) as Ready).session.fullName).toBe('Nimal Perera');
  });

  it('builds the same session on the UI thread from the device client', async () => {
    const db = openTestDb();
    shopWith(db, [{ name: 'Main', is_default: true }]);
    const state = await loadLocalSessionFrom(inProcessDeviceClient(db));
    expect(state).toBeInstanceOf(Ready);
    // The flag must arrive as a boolean, although the SQL compares such flags with 1.
    expect((state as Ready).session.branch['is_default']).toBe(true);
    expect((state as Ready).session.can('settings.manage')).toBe(true);
  });
});

describe('query helpers', () => {
  it('makes a LIKE pattern of the trimmed text, its own wildcards and backslashes escaped', () => {
    expect(containsLike('  milk \t')).toBe('%milk%');
    // After string escapes the input is 50%_a\b between spaces. Only the outer percent signs of
    // the result still act as wildcards.
    expect(containsLike(' 50%_a\\b ')).toBe('%50\\%\\_a\\\\b%');
  });

  it('attaches the customer group, archived or not, without changing the given row', () => {
    const db = openTestDb();
    const business = shopWith(db, [{ name: 'Main' }]);
    const now = LocalDb.now();
    const group = db.insert('customer_groups', {
      business_id: business,
      name: 'Wholesale',
      use_wholesale_price: true,
      discount_value: 5,
      created_at: now,
      deleted_at: now,
    });
    const plain = { id: 'c1', name: 'Walk-in', group_id: null };
    expect(_withCustomerGroup(db, plain)).toEqual({ ...plain, customer_groups: null });
    const member = { id: 'c2', name: 'Kamal', group_id: group };
    const joined = _withCustomerGroup(db, member);
    expect(joined['customer_groups']).toEqual({
      name: 'Wholesale',
      discount_type: null,
      discount_value: 5,
      use_wholesale_price: true,
      is_active: true,
      deleted_at: now,
    });
    expect(member).not.toHaveProperty('customer_groups');
    // A group id that matches no row gives null, the same as having no group.
    expect(_withCustomerGroup(db, { id: 'c3', group_id: 'gone' })['customer_groups']).toBeNull();
  });

  it('finds archived twins and refuses live duplicates, ignoring case', () => {
    const db = openTestDb();
    const business = shopWith(db, [{ name: 'Main' }]);
    const now = LocalDb.now();
    const twin = (name: string, editing: string | null) =>
      _archivedTwin(db, 'categories', 'category', business, name, editing);
    const snacks = db.insert('categories', { business_id: business, name: 'snacks', created_at: now });
    const drinks = db.insert('categories', { business_id: business, name: 'Drinks', created_at: now });
    expect(() => twin('Snacks', null)).toThrow('A category with that name already exists.');
    expect(() => twin(' SNACKS ', null)).toThrow(expect.objectContaining({ name: 'OfflineException' }));
    // The row being edited is left out by "id IS NOT ?", so a record may keep its own name. With a
    // null id that test is true for every row, where "<>" would match none.
    expect(twin('snacks', snacks)).toBeNull();
    expect(twin('Bakery', null)).toBeNull();

    db.update('categories', { deleted_at: now }, 'id = ?', [snacks]);
    // Once archived, the same row is offered for revival when creating, but blocks a rename,
    // because the record being renamed already has its own id.
    expect(twin('Snacks', null)).toBe(snacks);
    expect(() => twin('Snacks', drinks)).toThrow('An archived category already has that name.');
    // Another business's rows never clash.
    expect(_archivedTwin(db, 'categories', 'category', 'other-business', 'Drinks', null)).toBeNull();
  });

  it('accepts only a real named table', () => {
    const db = openTestDb();
    expect(() => _archivedTwin(db, 'categories WHERE 1 = 1 --', 'category', 'b', 'x', null)).toThrow(
      /not checked/,
    );
    // This table exists but lacks at least one of the columns the name query relies on.
    expect(() => _archivedTwin(db, 'sale_items', 'line', 'b', 'x', null)).toThrow(/not checked/);
  });
});
