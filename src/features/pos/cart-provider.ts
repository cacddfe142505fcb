import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import type { Store } from '../../core/registry';
import { currentSessionProvider } from '../session';
import { CartState } from './domain/cart';
import { CartController } from './domain/cart-controller';

// The one value the cart depends on: the current branch's id, or null without a session.
const cartBranchId = atom((get): string | null => {
  const session = get(currentSessionProvider);
  const id = session?.branch?.['id'];
  return id == null ? null : String(id);
});
cartBranchId.debugLabel = 'cartBranchId';

// A fresh holder each time the branch id changes: a branch or business switch, or a sign-out,
// empties the cart; a session reload on the same branch keeps it.
const cartHolder = atom((get): PrimitiveAtom<CartState> => {
  get(cartBranchId);
  return atom(CartState.empty);
});

const cartValue = atom(
  (get): CartState => get(get(cartHolder)),
  (get, set, next: CartState) => set(get(cartHolder), next),
);

/** The till's cart, read-only: its only writer is the `CartController` of `cartControllerOf`. */
export const cartProvider: Atom<CartState> = atom((get) => get(cartValue));
cartProvider.debugLabel = 'cartProvider';

/** The cart's controller over a store. */
export function cartControllerOf(store: Store): CartController {
  return new CartController(
    () => store.get(cartProvider),
    (next) => store.set(cartValue, next),
  );
}

/**
 * Keeps the cart alive for the application's life: observed from start-up, every change of the
 * branch id is seen (a switch away and back empties it too). Returns the way to stop.
 */
export function keepCartAlive(store: Store): () => void {
  return store.sub(cartProvider, () => {});
}
