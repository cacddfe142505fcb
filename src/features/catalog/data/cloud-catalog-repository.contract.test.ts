/*
 * Runs the shared catalogue contract against the cloud repository, whose requests the in-memory
 * simulation answers through the scripted fake backend.
 */
import { fakeBackendClient } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession } from '../../../test-support/session-fixture';
import { runCatalogContract } from './catalog-contract';
import { CloudCatalogRepository } from './cloud-catalog-repository';
import { CatalogBackendSim } from './cloud-catalog-repository.test-backend';

const fake = fakeBackendPerTest();

const session = testSession({
  userId: 'user-1',
  business: { id: 'biz-1', name: 'Corner Shop' },
  branch: { id: 'br-1', name: 'Main' },
});

runCatalogContract('cloud', () => {
  // Building the simulation registers its answers on the fake, so it must exist before the
  // repository sends a request.
  const sim = new CatalogBackendSim(fake.current);
  sim.tables.branches.push({ id: 'br-1', name: 'Main' }, { id: 'br-2', name: 'Other' });
  return { repository: new CloudCatalogRepository(fakeBackendClient(fake.current)), session };
});
