import { atom, type Atom } from 'jotai';
import { asyncEntry, type AsyncValue } from '../../../core/registry';
import { currentSessionProvider } from '../../session';
import type { PosItem } from '../data/pos-item';
import { posRepositoryProvider } from '../data/pos-repository-provider';

/** Which items the till lists: a category's (null for all) or a search's. */
export interface ItemsKey {
  readonly category: string | null;
  readonly search: string;
}

// Every list reads this, so one write reloads all of them.
const itemsGeneration = atom(0);
itemsGeneration.debugLabel = 'itemsGeneration';

/** Reloads every item list of the till. */
export const refreshItemsAction = atom(null, (_get, set) => set(itemsGeneration, (n) => n + 1));

const lists = new Map<string, Atom<AsyncValue<PosItem[]>>>();

function createList(id: string, key: ItemsKey): Atom<AsyncValue<PosItem[]>> {
  const entry = asyncEntry<PosItem[]>(async (get) => {
    get(itemsGeneration);
    const session = get(currentSessionProvider);
    if (!session) return [];
    return get(posRepositoryProvider).items(session, key.category, key.search);
  }, `_itemsProvider(${id})`);
  const watched = atom(
    (get) => get(entry.state),
    () => {},
  );
  // Dropped once nothing watches it: the next look at this key loads it anew.
  watched.onMount = () => () => {
    if (lists.get(id) === watched) lists.delete(id);
  };
  return watched;
}

/**
 * The till's item list for a key, kept while a till watches it. A newer key never shows an older
 * key's answer, and within one key a superseded load is discarded.
 */
export function _itemsProvider(key: ItemsKey): Atom<AsyncValue<PosItem[]>> {
  const id = JSON.stringify([key.category, key.search]);
  let list = lists.get(id);
  if (!list) {
    list = createList(id, key);
    lists.set(id, list);
  }
  return list;
}
