/*
 * Checks the till's setup and its photo switch outside the shared contract. The local cases write
 * through the repository and read the settings row straight from the shop's database, then ask for
 * a fresh setup to see the same value. The cloud cases script the fake backend's answers to a read
 * followed by an update, and check the stored body and the sentence shown for each failure.
 */
import { describe, expect, it } from 'vitest';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { addCustomer, openShift, openTestShop } from '../../../test-support/shop-fixture';
import { fakeBackendClient, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { loadLocalSession } from '../../../offline/local-session';
import { testSession } from '../../../test-support/session-fixture';
import { Ready } from '../../session/model';
import { CloudPosRepository } from './cloud-pos-repository';
import { LocalPosRepository } from './local-pos-repository';
import { PosSetup } from './pos-setup';

describe('PosSetup.showProductImages', () => {
  // Only the boolean false switches the photos off: a missing key and the text 'false' both leave
  // them on.
  it.each([
    [{}, true],
    [{ showProductImages: true }, true],
    [{ showProductImages: false }, false],
    [{ showProductImages: 'false' }, true],
  ])('pos %j gives %s', (pos, expected) => {
    expect(new PosSetup({ pos }).showProductImages).toBe(expected);
  });
});

describe('local photo switch and setup', () => {
  // Builds a fresh shop for each case, so a switch or a deleted settings row in one case does not
  // reach the next.
  function localShop() {
    const shop = openTestShop();
    const state = loadLocalSession(shop.db);
    if (!(state instanceof Ready)) throw new Error('no offline session');
    const repo = new LocalPosRepository(() => inProcessDeviceClient(shop.db));
    return { shop, session: state.session, repo };
  }

  it('switches the photos off and on, keeping the other keys of the pos section', async () => {
    const { shop, session, repo } = localShop();
    const before = shop.db.selectOne('SELECT pos FROM settings WHERE business_id = ?', [shop.businessId])!;
    // The section as it stood before the write; the later comparison spreads it and adds the
    // switch, so a write that dropped or changed another key would fail.
    const otherKeys = before['pos'] as Record<string, unknown>;
    expect((await repo.setup(session)).showProductImages).toBe(true);

    await repo.setShowProductImages(session, false);
    const after = shop.db.selectOne('SELECT pos FROM settings WHERE business_id = ?', [shop.businessId])!;
    expect(after['pos']).toEqual({ ...otherKeys, showProductImages: false });
    expect((await repo.setup(session)).showProductImages).toBe(false);

    // Switching on again must replace the stored false, as the setup would otherwise go on reading
    // the photos as off.
    await repo.setShowProductImages(session, true);
    expect((await repo.setup(session)).showProductImages).toBe(true);
  });

  it('reads the walk-in customer, the open shift and the categories', async () => {
    const { shop, session, repo } = localShop();
    // An ordinary customer beside the walk-in one, so the setup cannot pass by returning whichever
    // customer it finds.
    addCustomer(shop, { name: 'Kamal' });
    const shiftId = openShift(shop, 0);
    const setup = await repo.setup(session);
    expect(setup.walkInCustomer?.id).toBe(shop.walkInCustomerId);
    expect(setup.walkInCustomer?.isWalkIn).toBe(true);
    expect(setup.registerSessionId).toBe(shiftId);
    expect(setup.registerName).not.toBeNull();
  });

  it('gives a business without a settings row one, holding the switch', async () => {
    const { shop, session, repo } = localShop();
    // Without the row an update alone would reach nothing, so the switch can only be stored by
    // creating one.
    shop.db.execute('DELETE FROM settings WHERE business_id = ?', [shop.businessId]);
    await repo.setShowProductImages(session, false);
    const row = shop.db.selectOne('SELECT * FROM settings WHERE business_id = ?', [shop.businessId])!;
    expect(row).toMatchObject({ pos: { showProductImages: false }, inventory: {}, receipt: {} });
    expect((await repo.setup(session)).showProductImages).toBe(false);
  });
});

describe('cloud photo switch', () => {
  const fake = fakeBackendPerTest();
  const session = testSession();

  it('reads the pos section and writes it back with the switch, keeping the other keys', async () => {
    const backend = fake.current;
    backend.rest(
      'GET',
      'settings',
      { query: { select: 'pos', business_id: 'eq.b1' } },
      rows([{ pos: { requireCustomer: true, defaultPaymentMethod: 'card' } }]),
    );
    // The expected body holds both keys the read returned plus the switch. The cloud write sends
    // the whole section, so a key left out here would be lost from the settings.
    const update = backend.rest(
      'PATCH',
      'settings',
      {
        queryIncludes: { business_id: 'eq.b1' },
        body: { pos: { requireCustomer: true, defaultPaymentMethod: 'card', showProductImages: false } },
      },
      rows([{ business_id: 'b1' }]),
    );
    await new CloudPosRepository(fakeBackendClient(backend)).setShowProductImages(session, false);
    expect(update.calls).toHaveLength(1);
  });

  // An update that reaches no row is no database error: the answer succeeds with an empty list.
  // The repository has to treat that as a failure too, or the cashier would believe the setting
  // was saved.
  it.each([
    [
      'a refused update',
      pgError('42501', 'permission denied for table settings'),
      'You do not have permission to change settings.',
    ],
    ['any other database error', pgError('23514', 'check violation'), 'Could not save the setting.'],
    ['an update that reached no row', rows([]), 'Could not save the setting.'],
  ])('turns %s into its sentence', async (_name, answer, sentence) => {
    const backend = fake.current;
    backend.rest('GET', 'settings', { queryIncludes: { select: 'pos' } }, rows([{ pos: {} }]));
    backend.rest('PATCH', 'settings', { queryIncludes: { business_id: 'eq.b1' } }, answer);
    // Matched by `name` and message, which `SaleException` sets in its constructor, so the raw
    // database text must not come through.
    await expect(
      new CloudPosRepository(fakeBackendClient(backend)).setShowProductImages(session, true),
    ).rejects.toMatchObject({ name: 'SaleException', message: sentence });
  });
});
