import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { pgError } from '../../../test-support/fake-backend';
import { renderTill } from '../../../test-support/pos-test-harness';
import { addProduct, openTestShop } from '../../../test-support/shop-fixture';
import { cartProvider } from '../cart-provider';
import { SALE_DETAIL_SELECT } from '../data/cloud-pos-repository';
import { PosBackendSim } from '../data/cloud-pos-repository.test-backend';
import { startingWith } from '../../../test-support/names';

const fake = fakeBackendPerTest();
const button = (name: string | RegExp) => screen.findByRole('button', { name });

async function charge(names: string[]) {
  for (const name of names) fireEvent.click(await button(startingWith(name)));
  fireEvent.click(await button(/^View cart/));
  fireEvent.click(await button(/^Charge /));
  await screen.findByRole('group', { name: 'Tender 1' });
}

describe('completing a sale in cloud mode', () => {
  it.each(['id', 'refusal'] as const)(
    "a retry after the stored sale's answer was lost records one sale and shows its receipt (repeat answered by %s)",
    async (repeat) => {
      const shop = openTestShop();
      addProduct(shop, { name: 'Clay Pot', price: 850, stock: 5 });
      const sim = new PosBackendSim(fake.current, shop.db, 'u1', 'Nimal');
      sim.lostCompletionAnswers = 1;
      sim.repeatedCompletion = repeat;
      const { store, router } = renderTill(shop, { backend: fake.current });
      await charge(['Clay Pot']);

      fireEvent.click(await button('Complete sale'));
      await screen.findByText('Could not reach the server. Check the connection and try again.');
      expect(router.state.location.pathname).toBe('/pos/pay');
      const kept = store.get(cartProvider).heldSaleId;
      expect(kept).not.toBeNull();

      fireEvent.click(await button('Complete sale'));
      await waitFor(() => expect(router.state.location.pathname).toBe(`/receipt/${kept}`));
      await screen.findByRole('document', { name: 'Receipt paper' });
      expect(shop.db.select("SELECT id, status, total FROM sales WHERE status <> 'held'")).toEqual([
        { id: kept, status: 'completed', total: 850 },
      ]);
      expect(shop.db.selectOne('SELECT quantity FROM inventory')).toEqual({ quantity: 4 });
      expect(store.get(cartProvider).isEmpty).toBe(true);
    },
  );

  it('a refused completion leaves no parked copy behind and keeps the cart', async () => {
    const shop = openTestShop();
    addProduct(shop, { name: 'Clay Pot', price: 850, stock: 5 });
    fake.current.rpc('complete_sale', {}, pgError('P0001', 'ERROR:  Insufficient stock for Clay Pot'));
    new PosBackendSim(fake.current, shop.db, 'u1', 'Nimal');
    const { store } = renderTill(shop, { backend: fake.current });
    await charge(['Clay Pot']);

    fireEvent.click(await button('Complete sale'));
    await screen.findByText('Insufficient stock for Clay Pot');
    expect(shop.db.select('SELECT id FROM sales')).toEqual([]);
    expect(store.get(cartProvider).heldSaleId).toBeNull();
    expect(store.get(cartProvider).lines).toHaveLength(1);
  });

  it('a saved sale whose receipt read fails says the sale was saved, offers "Try again" and "New sale"', async () => {
    const shop = openTestShop();
    addProduct(shop, { name: 'Clay Pot', price: 850, stock: 5 });
    fake.current.rest(
      'GET',
      'sales',
      { queryIncludes: { select: SALE_DETAIL_SELECT.replace(/\s/g, '') } },
      { status: 502, text: 'upstream connect error or disconnect/reset before headers' },
    );
    new PosBackendSim(fake.current, shop.db, 'u1', 'Nimal');
    const { router } = renderTill(shop, { backend: fake.current });
    await charge(['Clay Pot']);

    fireEvent.click(await button('Complete sale'));
    await screen.findByText('The sale was saved, but its receipt could not be loaded.');
    expect(document.body.textContent).not.toMatch(/upstream/i);
    expect(screen.getByRole('button', { name: 'New sale' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('document', { name: 'Receipt paper' });
    fireEvent.click(screen.getByRole('button', { name: 'New sale' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });
});
