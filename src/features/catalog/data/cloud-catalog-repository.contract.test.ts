import { fakeBackendClient } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { SessionContext } from '../../session/data/session-models';
import { runCatalogContract } from './catalog-contract';
import { CloudCatalogRepository } from './cloud-catalog-repository';
import { CatalogBackendSim } from './cloud-catalog-repository.test-backend';

const fake = fakeBackendPerTest();

const session = new SessionContext({
  userId: 'user-1',
  email: 'owner@shop.test',
  profile: {},
  business: { id: 'biz-1', name: 'Corner Shop' },
  membership: { role: 'owner' },
  branch: { id: 'br-1', name: 'Main' },
  branches: [{ id: 'br-1', name: 'Main' }],
  businesses: [],
  permissions: new Set(),
});

runCatalogContract('cloud', () => {
  const sim = new CatalogBackendSim(fake.current);
  sim.tables.branches.push({ id: 'br-1', name: 'Main' }, { id: 'br-2', name: 'Other' });
  return { repository: new CloudCatalogRepository(fakeBackendClient(fake.current)), session };
});
