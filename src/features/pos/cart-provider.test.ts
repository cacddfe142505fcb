/*
 * Checks when the till's cart survives a session reload and when it is emptied. Each test keeps
 * the cart observed, loads a session from changeable local rows, adds an item, swaps the rows and
 * reloads. The cart hangs on the current branch's id alone, so the outcome follows from whether
 * that id changed.
 */
import { describe, expect, it } from 'vitest';
import { APP_MODE_KEY } from '../../core/app-mode';
import { dec } from '../../core/decimal';
import { localDbProvider, sharedPreferencesProvider, supabaseProvider } from '../../core/providers';
import { createAppStore, type Store } from '../../core/registry';
import type { LocalSessionRows } from '../../offline/local-session';
import { MemoryPreferences } from '../../platform/preferences';
import { currentSessionProvider, sessionProvider } from '../session';
import { cartControllerOf, cartProvider, keepCartAlive } from './cart-provider';
import { PosItem } from './data/pos-item';

const shop = { id: 'b1', name: 'Kade', owner_name: 'Nimal' };
const other = { id: 'b2', name: 'Other', owner_name: 'Nimal' };
const main = { id: 'r1', name: 'Main' };
const town = { id: 'r2', name: 'Town' };

/** An offline store whose device answers the session rows `current()` gives. */
function offlineStore(current: () => LocalSessionRows | null): Store {
  const store = createAppStore();
  store.set(sharedPreferencesProvider, new MemoryPreferences({ [APP_MODE_KEY]: 'offline' }));
  // The rows are asked for on each read, so a test changes the next session just by reassigning
  // its variable.
  store.set(localDbProvider, { session: { rows: async () => current() } });
  store.set(supabaseProvider, {} as never);
  return store;
}

/**
 * After the session has settled, one timer turn lets remaining promise callbacks run before the
 * test looks at the cart.
 */
async function reload(store: Store) {
  store.set(sessionProvider.invalidate);
  await store.get(sessionProvider.future);
  await new Promise((r) => setTimeout(r, 0));
}

const soap = new PosItem({ variantId: 'v1', productId: 'p1', name: 'Soap', price: dec(10) });

describe('cartProvider', () => {
  // The branch switch lists town first with main still present, which moves the current branch
  // from r1 to r2. Losing the session turns the id into null, which counts as a change too.
  it.each<{ name: string; next: LocalSessionRows | null; kept: boolean }>([
    {
      name: 'a reload on the same branch keeps the cart',
      next: { business: shop, branches: [main] },
      kept: true,
    },
    { name: 'a branch switch empties it', next: { business: shop, branches: [town, main] }, kept: false },
    { name: 'a business switch empties it', next: { business: other, branches: [town] }, kept: false },
    { name: 'losing the session empties it', next: null, kept: false },
  ])('$name', async ({ next, kept }) => {
    let rows: LocalSessionRows | null = { business: shop, branches: [main] };
    const store = offlineStore(() => rows);
    keepCartAlive(store);
    await reload(store);
    // Makes sure the item goes into the r1 cart; added before the session was there, it would be
    // lost when the id went from null to r1.
    expect(store.get(currentSessionProvider)?.branchId).toBe('r1');
    cartControllerOf(store).add(soap, false);
    rows = next;
    await reload(store);
    expect(store.get(cartProvider).lines).toHaveLength(kept ? 1 : 0);
  });

  // The id goes r1, r2, r1 without the test reading the cart in between. Only the subscription
  // from keepCartAlive makes the cart notice r2; without it, the id would look unchanged and the
  // soap would remain.
  it('a switch away and back empties the cart', async () => {
    let rows: LocalSessionRows = { business: shop, branches: [main] };
    const store = offlineStore(() => rows);
    keepCartAlive(store);
    await reload(store);
    cartControllerOf(store).add(soap, false);
    rows = { business: shop, branches: [town] };
    await reload(store);
    rows = { business: shop, branches: [main] };
    await reload(store);
    // Confirms the return to r1, so the empty cart is not just that of another branch.
    expect(store.get(currentSessionProvider)?.branchId).toBe('r1');
    expect(store.get(cartProvider).isEmpty).toBe(true);
  });
});
