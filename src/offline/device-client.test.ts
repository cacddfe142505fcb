/*
 * Holds the in-process client to the contract of a call over the worker bridge: work is deferred,
 * values are copied in both directions, and errors arrive as plain Errors. One case runs against a
 * test database; the other uses a small hand-made API that mutates its argument, throws, and
 * returns something that cannot be cloned.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessClient } from './device-client';
import { dbDeviceApi } from './device-api-test-surface';
import { LocalDb } from './local-db';
import { openTestDb } from '../test-support/test-db';

class RuleBroken extends Error {
  constructor(message: string) {
    super(message);
    // The name differs from the class name, so the check below proves it is read from the thrown
    // instance.
    this.name = 'OfflineException';
  }
}

describe('in-process device client', () => {
  it('runs the device API asynchronously over the same database', async () => {
    const db = openTestDb();
    const client = createInProcessClient({ db: dbDeviceApi(db) });
    const pending = client.db.insert('businesses', { name: 'Shop', created_at: LocalDb.now() });
    // Nothing has run yet: like a worker call, the work happens after this turn.
    expect(db.hasShop).toBe(false);
    const id = await pending;
    expect(await client.db.selectOne('SELECT id, name FROM businesses')).toEqual({ id, name: 'Shop' });
    expect(await client.db.hasShop()).toBe(true);
    expect(await client.db.userVersion()).toBe(5);
  });

  it('copies arguments and results, and carries errors as the bridge does', async () => {
    const shared = { list: [1] };
    const client = createInProcessClient({
      probe: {
        keep: (value: { list: number[] }) => {
          value.list.push(2);
          return shared;
        },
        fail: (): never => {
          throw new RuleBroken('Not enough stock.');
        },
        leak: () => () => 1,
      },
    });
    const argument = { list: [1] };
    const result = await client.probe.keep(argument);
    // `keep` pushed 2 onto its own copy, so the caller's list still holds only 1.
    expect(argument.list).toEqual([1]);
    result.list.push(3);
    expect(shared.list).toEqual([1]);

    // Turns the rejection into a value, so several checks can inspect one error.
    const error = await client.probe.fail().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(RuleBroken);
    expect(error).toMatchObject({ name: 'OfflineException', message: 'Not enough stock.' });
    // What cannot cross the worker bridge fails here too.
    await expect(client.probe.leak()).rejects.toThrow(/could not be cloned/);
  });
});
