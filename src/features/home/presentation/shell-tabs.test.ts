/*
 * Checks which tabs a set of permissions yields, where the POS tab lands among them, and how a
 * stored tab key turns into a position. The table of cases runs each permission set through
 * shellTabsFor and hands the result to centreTabIndex. The selection test writes its tab into a
 * jotai store of its own, so nothing it stores reaches another test.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { centreTabIndex, selectedTabIndex, shellTabProvider, shellTabsFor } from './shell-tabs';

/**
 * Grants by exact match, so no keys refuse everything and 'products.edit' does not pass for
 * 'products.view'.
 */
const canOf =
  (...keys: string[]) =>
  (k: string) =>
    keys.includes(k);

describe('shell tabs by permission', () => {
  it.each([
    { perms: [], keys: ['home', 'more'], centre: undefined },
    { perms: ['products.view'], keys: ['home', 'products', 'more'], centre: undefined },
    { perms: ['pos.access'], keys: ['home', 'pos', 'more'], centre: 1 },
    { perms: ['inventory.view'], keys: ['home', 'stock', 'more'], centre: undefined },
    { perms: ['products.view', 'pos.access'], keys: ['home', 'products', 'pos', 'more'], centre: 2 },
    { perms: ['pos.access', 'inventory.view'], keys: ['home', 'pos', 'stock', 'more'], centre: 1 },
    {
      perms: ['products.view', 'pos.access', 'inventory.view'],
      keys: ['home', 'products', 'pos', 'stock', 'more'],
      centre: 2,
    },
    // Keys that look alike grant nothing.
    { perms: ['products.edit', 'pos.hold', 'inventory.adjust'], keys: ['home', 'more'], centre: undefined },
  ])('$perms → $keys', ({ perms, keys, centre }) => {
    const tabs = shellTabsFor(canOf(...perms));
    expect(tabs.map((t) => t.key)).toEqual(keys);
    expect(centreTabIndex(tabs)).toBe(centre);
  });

  it('labels the tabs as the bar shows them', () => {
    const all = shellTabsFor(() => true);
    expect(all.map((t) => t.label)).toEqual(['Home', 'Products', 'POS', 'Stock', 'More']);
    // Compares the components themselves: with one icon for both states, a selected tab would keep
    // the same picture.
    for (const t of all) expect(t.icon).not.toBe(t.selectedIcon);
  });
});

describe('selected tab', () => {
  it('falls back to Home without changing the stored tab, and returns with the permission', () => {
    const store = createStore();
    expect(store.get(shellTabProvider)).toBe('home');
    store.set(shellTabProvider, 'stock');

    const without = shellTabsFor(canOf('products.view', 'pos.access'));
    // The tabs here are home, products, pos and more, so 'stock' is not found and the -1 becomes
    // 0.
    expect(selectedTabIndex(without, store.get(shellTabProvider))).toBe(0);
    expect(store.get(shellTabProvider)).toBe('stock');

    const withIt = shellTabsFor(canOf('products.view', 'pos.access', 'inventory.view'));
    expect(withIt[selectedTabIndex(withIt, store.get(shellTabProvider))].key).toBe('stock');
  });

  it('treats an unknown stored key as Home', () => {
    expect(
      selectedTabIndex(
        shellTabsFor(() => true),
        'reports',
      ),
    ).toBe(0);
  });
});
