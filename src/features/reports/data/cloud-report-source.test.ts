import { describe, expect, it } from 'vitest';
import { fakeBackendClient, pgError, rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession } from '../../../test-support/session-fixture';
import { CloudReportSource } from './cloud-report-source';

const fake = fakeBackendPerTest();

function customers(n: number) {
  return Array.from({ length: n }, (_, i) => ({ name: `C${i}`, current_balance: n - i }));
}

describe('CloudReportSource paging', () => {
  it.each([
    [999, [999]],
    [1000, [1000, 0]],
    [2500, [1000, 1000, 500]],
  ])('reads %d matching rows in pages of %j, none left out', async (matching, pages) => {
    const backend = fake.current;
    const all = customers(matching);
    backend.expect({
      path: '/rest/v1/customers',
      queryIncludes: {
        select: 'name,current_balance',
        business_id: 'eq.b1',
        deleted_at: 'is.null',
        current_balance: 'gt.0',
        order: 'current_balance.desc,id.desc',
      },
      times: Infinity,
      reply: (request) => {
        const offset = Number(request.param('offset') ?? 0);
        return rows(all.slice(offset, offset + Number(request.param('limit'))));
      },
    });
    const got = await new CloudReportSource(fakeBackendClient(backend), testSession()).balances(false);
    expect(got).toHaveLength(matching);
    expect(backend.requestsTo('/rest/v1/customers').map((r) => r.param('offset') ?? '0')).toEqual(
      pages.map((_, i) => String(i * 1000)),
    );
  });

  it('fails the read with the backend error of a later page', async () => {
    const backend = fake.current;
    backend.rest('GET', 'suppliers', { queryIncludes: { limit: '1000' } }, rows(customers(1000)));
    backend.rest(
      'GET',
      'suppliers',
      { queryIncludes: { offset: '1000' } },
      pgError('42501', 'permission denied for table suppliers'),
    );
    await expect(
      new CloudReportSource(fakeBackendClient(backend), testSession()).balances(true),
    ).rejects.toThrow('permission denied for table suppliers');
  });
});
