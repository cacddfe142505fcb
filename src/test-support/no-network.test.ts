/*
 * Checks that the global fetch rejects an outside address; the guard must be installed before this
 * runs.
 */
import { describe, expect, it } from 'vitest';

describe('the test network guard', () => {
  it('refuses an outside address at once, naming it', async () => {
    await expect(fetch('https://example.org/rest/v1/products')).rejects.toThrow(
      'Tests do not reach the network (fetch https://example.org/rest/v1/products).',
    );
  });
});
