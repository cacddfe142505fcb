/*
 * Runs one shared repository contract twice: against the local repository over an in-process
 * device client, and against the cloud repository over a fake backend. Each fixture starts from a
 * test shop's database and the session loaded from it, so both modes answer the same cases from
 * the same kind of data.
 */
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { loadLocalSession } from '../../../offline/local-session';
import { openTestShop } from '../../../test-support/shop-fixture';
import { fakeBackendClient } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { Ready } from '../../session/model';
import { CloudPosRepository } from './cloud-pos-repository';
import { PosBackendSim } from './cloud-pos-repository.test-backend';
import { LocalPosRepository } from './local-pos-repository';
import { runPosContract } from './pos-contract';

/**
 * Stops at once when the shop's database yields no `Ready` state, since a fixture needs a session
 * to pass on.
 */
function shopWithSession() {
  const shop = openTestShop();
  const state = loadLocalSession(shop.db);
  if (!(state instanceof Ready)) throw new Error('no offline session');
  return { shop, session: state.session };
}

runPosContract('local', () => {
  const { shop, session } = shopWithSession();
  return {
    mode: 'local',
    shop,
    session,
    repository: new LocalPosRepository(() => inProcessDeviceClient(shop.db)),
    // Does nothing in local mode; the cloud fixture records another opener for the shift instead.
    openedByColleague: () => {},
  };
});

const fake = fakeBackendPerTest();

runPosContract('cloud', () => {
  const { shop, session } = shopWithSession();
  // The sim works on the same database the contract receives as `shop`, and on the same fake the
  // repository's client talks to, so rows the contract puts in the shop are what the sim has at
  // hand.
  const sim = new PosBackendSim(fake.current, shop.db, session.userId, 'Owner');
  return {
    mode: 'cloud',
    shop,
    session,
    repository: new CloudPosRepository(fakeBackendClient(fake.current)),
    openedByColleague: (shiftId) => sim.openedBy.set(shiftId, 'a-colleague'),
  };
});
