/*
 * Runs the offline settings repository through an in-process device client against a test shop's
 * database. Tests write through the repository and then read the tables directly with `section`
 * and `saleSequence`, so they check what was stored and not only what `load` reports. Some prepare
 * the database with plain SQL first, to play another writer, a shop without rows or a failing
 * write. The invoice tests watch two tables at once, since a prefix change must reach the
 * numbering and the section together or not at all.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { nextDocumentNumber } from '../../../offline/engine/core';
import { loadLocalSession } from '../../../offline/local-session';
import { openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { testSessionAt } from '../../../test-support/session-fixture';
import { Ready } from '../../session/model';
import { LocalSettingsRepository } from './local-settings-repository';

/**
 * Each call opens a shop of its own, so a test may delete rows or add triggers without disturbing
 * the others. The repository and `photos` work on the same database, which makes them two writers
 * of one section.
 */
function setUp() {
  const shop = openTestShop();
  const device = () => inProcessDeviceClient(shop.db);
  return {
    shop,
    repo: new LocalSettingsRepository(device),
    // The till's photo switch writes the same section through the device.
    photos: (value: boolean) => device().pos.setShowProductImages(shop.businessId, value),
    session: testSessionAt(shop.businessId, shop.branchId),
  };
}

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; the tests pass only
 * fixed names. The settings row must exist, as the result is read without a null check.
 */
const section = (shop: TestShop, name: string): Row =>
  shop.db.selectOne(`SELECT ${name} FROM settings WHERE business_id = ?`, [shop.businessId])![name] as Row;
/**
 * `next_number` is the number the next sale will take, not the last one used.
 */
const saleSequence = (shop: TestShop) =>
  shop.db.selectOne(
    "SELECT prefix, padding, next_number FROM document_sequences WHERE business_id = ? AND doc_type = 'sale'",
    [shop.businessId],
  );

describe('LocalSettingsRepository sections', () => {
  it('merges into the stored section: keys of other writers stay, in both orders of writing', async () => {
    const { shop, repo, photos, session } = setUp();
    // Fills the section with keys from several writers. The patch below names only one of them,
    // `defaultPaymentMethod`, so the other three show whether anything gets lost.
    shop.db.update(
      'settings',
      {
        pos: {
          gridColumns: 5,
          defaultCustomerId: 'c9',
          defaultPaymentMethod: 'credit',
          showProductImages: true,
        },
      },
      'business_id = ?',
      [shop.businessId],
    );
    await repo.patch(session, 'pos', { defaultPaymentMethod: 'card', requireCustomer: true });
    // Writes after the patch, to test the other order: the switch must keep the `card` and
    // `requireCustomer` just saved, as the patch kept the grid and the customer.
    await photos(false);
    expect(section(shop, 'pos')).toEqual({
      gridColumns: 5,
      defaultCustomerId: 'c9',
      defaultPaymentMethod: 'card',
      requireCustomer: true,
      showProductImages: false,
    });
    const loaded = await repo.load(session);
    expect(loaded.column('pos')).toEqual(section(shop, 'pos'));
    // An unknown section name gives an empty object, not an error.
    expect(loaded.column('pos; drop')).toEqual({});
  });

  it('changes the sale numbering and the invoice section together; the next sale is numbered by it', async () => {
    const { shop, repo, session } = setUp();
    // Draws four sale numbers, which moves the sequence from 1 to 5, so a change that restarted
    // the count would show.
    for (let i = 0; i < 4; i++) nextDocumentNumber(shop.db, shop.businessId, 'sale');
    await repo.patch(session, 'invoice', { prefix: ' shop ', padding: 4, footerText: 'Come again' });

    // The prefix is trimmed and put in capitals, and the count goes on at 5: new numbering changes
    // how numbers look, not where they continue.
    expect(saleSequence(shop)).toEqual({ prefix: 'SHOP', padding: 4, next_number: 5 });
    expect(section(shop, 'invoice')).toMatchObject({ prefix: 'SHOP', padding: 4, footerText: 'Come again' });
    // Not named by the patch; it comes from the section the test shop already had.
    expect(section(shop, 'invoice')['showLogo']).toBe(true);
    expect((await repo.load(session)).numbering).toEqual({ prefix: 'SHOP', padding: 4, nextNumber: 5 });
    // Number 5 padded to four digits gives 0005, joined to the prefix with a dash.
    expect(nextDocumentNumber(shop.db, shop.businessId, 'sale')).toBe('SHOP-0005');

    // Without a prefix the numbering is left alone.
    await repo.patch(session, 'invoice', { footerText: null });
    expect(saleSequence(shop)).toMatchObject({ prefix: 'SHOP', padding: 4 });
  });

  // 13 is the first length past the limit of 12. The blank in `A B` stands inside the prefix, so
  // trimming cannot remove it, and the number 7 is refused, not turned into text.
  it.each([
    ['a padding of 13', { prefix: 'NEW', padding: 13 }, 'Number length must be between 1 and 12 digits'],
    [
      'a prefix with a blank inside',
      { prefix: 'A B', padding: 6 },
      'Prefix must be 1-10 letters, numbers, - or _',
    ],
    ['a prefix that is not text', { prefix: 7, padding: 6 }, 'Prefix must be 1-10 letters, numbers, - or _'],
  ])('refuses %s and changes neither the numbering nor the section', async (_name, values, message) => {
    const { shop, repo, session } = setUp();
    const before = [saleSequence(shop), section(shop, 'invoice')];
    // `footerText` is valid by itself; it is sent along to show that one bad value keeps the whole
    // patch from being stored.
    await expect(repo.patch(session, 'invoice', { ...values, footerText: 'x' })).rejects.toMatchObject({
      name: 'SettingsException',
      message,
    });
    expect([saleSequence(shop), section(shop, 'invoice')]).toEqual(before);
  });

  it('undoes the numbering change when the section write fails', async () => {
    const { shop, repo, session } = setUp();
    // The trigger makes each update of a settings row fail while the sequence table stays
    // writable, so the patch breaks down between its two writes.
    shop.db.execute(
      "CREATE TRIGGER refuse_settings BEFORE UPDATE ON settings BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The message arrives as the database raised it, since `call` rewords only offline exceptions
    // and settings refusals. INV and 6 must then still be in place, which shows that the numbering
    // change was undone.
    await expect(repo.patch(session, 'invoice', { prefix: 'NEW', padding: 8 })).rejects.toThrow('disk full');
    expect(saleSequence(shop)).toMatchObject({ prefix: 'INV', padding: 6 });
  });

  it('loads five empty sections without a settings row, and a save then stores the row', async () => {
    const { shop, repo, session } = setUp();
    // Both rows have to go: with either one left, the load could still take a prefix or a padding
    // from it.
    shop.db.execute('DELETE FROM settings WHERE business_id = ?', [shop.businessId]);
    shop.db.execute("DELETE FROM document_sequences WHERE doc_type = 'sale'");
    const empty = await repo.load(session);
    expect(empty.sections).toEqual({ pos: {}, inventory: {}, invoice: {}, loyalty: {}, receipt: {} });
    // Defaults stand in for prefix and padding, but the next number is null, as there is no
    // sequence to ask.
    expect(empty.numbering).toEqual({ prefix: 'INV', padding: 6, nextNumber: null });

    // This save has no row to update, so it must create both the settings row and the sale
    // sequence.
    await repo.patch(session, 'invoice', { prefix: 'RCP', padding: 5 });
    const stored = await repo.load(session);
    expect(stored.sections).toEqual({
      pos: {},
      inventory: {},
      invoice: { prefix: 'RCP', padding: 5 },
      loyalty: {},
      receipt: {},
    });
    // The new sequence starts at 1, where the load before the save had no number to give.
    expect(stored.numbering).toEqual({ prefix: 'RCP', padding: 5, nextNumber: 1 });
  });

  it('refuses a section name or business column outside the fixed lists before touching the database', async () => {
    const { shop, repo, session } = setUp();
    const before = shop.db.selectOne('SELECT * FROM settings WHERE business_id = ?', [shop.businessId]);
    await expect(repo.patch(session, 'pos = NULL --', { x: 1 })).rejects.toMatchObject({
      name: 'SettingsException',
      message: 'That settings section does not exist.',
    });
    // Each save also names the permitted `name`, so an unchanged shop name at the end shows that
    // one refused column stops the whole save and is not just left out.
    for (const column of ['currency', 'owner_name', 'name = NULL --']) {
      await expect(repo.saveBusiness(session, { name: 'X', [column]: 'Y' })).rejects.toMatchObject({
        message: 'That detail of the business cannot be changed here.',
      });
    }
    // Compares the whole settings row, so a change to another section would be noticed as well.
    expect(shop.db.selectOne('SELECT * FROM settings WHERE business_id = ?', [shop.businessId])).toEqual(
      before,
    );
    expect(shop.db.selectOne('SELECT name, currency FROM businesses')).toEqual({
      name: 'Test Shop',
      currency: 'LKR',
    });
  });
});

describe('LocalSettingsRepository business and profile', () => {
  it('writes the business details, keeping a time zone set elsewhere when the save names it unchanged', async () => {
    const { shop, repo, session } = setUp();
    shop.db.execute("UPDATE businesses SET timezone = 'America/New_York'");
    // The values hold no `timezone`, so the column must keep what was set above. `city` is named
    // with null, which is stored as null: a column left out and a column set to null are different
    // things.
    await repo.saveBusiness(session, { name: 'Corner Shop', tax_number: 'VAT-1', city: null });
    const row = (await repo.load(session)).business;
    expect(row).toMatchObject({
      name: 'Corner Shop',
      tax_number: 'VAT-1',
      city: null,
      timezone: 'America/New_York',
    });
  });

  it('stores the trimmed name as the owner name, which the offline session then reads', async () => {
    const { shop, repo, session } = setUp();
    await repo.saveProfile(session, '  Nimal Perera ', '0771234567');
    // Loads the session again from the database, because the `session` in hand was built before
    // the save and does not show the new name.
    const state = loadLocalSession(shop.db);
    expect(state).toBeInstanceOf(Ready);
    expect((state as Ready).session.fullName).toBe('Nimal Perera');
  });

  it('has no password to change', async () => {
    const { repo, session } = setUp();
    // The refusal comes from the repository itself, without a call to the device, whatever the two
    // passwords are.
    await expect(repo.changePassword(session, 'a', 'bbbbbbbb')).rejects.toMatchObject({
      name: 'SettingsException',
      message: 'An offline shop has no password.',
    });
  });
});
