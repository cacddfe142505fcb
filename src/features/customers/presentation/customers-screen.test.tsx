/*
 * Exercises the customer list: its rows, the delayed search, the "Owing" filter, paging, failure
 * and the empty state. Some tests read a real test database, while those about timing use a
 * scripted list whose answers the test releases by hand. That makes it possible to answer calls
 * late or out of order, which a real database call would not allow reliably.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/row';
import { addCustomer, openTestShop } from '../../../test-support/shop-fixture';
import { CustomersScreen } from './customers-screen';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { shownLocation as location } from '../../../test-support/screen-harness';

/**
 * Only the list has a route. Opening a customer is therefore checked through the location, not
 * through a page.
 */
const routes = [{ path: '/customers', element: <CustomersScreen /> }];
/**
 * Reads the names in screen order, so a comparison checks the sorting as well. Looking inside the
 * list leaves out the "Owing" chip and the add button; an empty list gives [].
 */
const cards = () =>
  within(screen.getByTestId('customers-list'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
const search = () => screen.getByLabelText('Search customers');

/** A scripted list: each call waits until the test answers it. */
function scriptedList() {
  // `answer` is the promise's own `resolve`. Until a test calls it, that load stays pending.
  const calls: { owing: boolean; page: number; search: string; answer: (rows: Row[]) => void }[] = [];
  const list = (_b: string, owing: boolean, page: number, search: string) =>
    new Promise<Row[]>((resolve) => calls.push({ owing, page, search, answer: resolve }));
  return { calls, list };
}

/**
 * `named('A', 2)` gives the ids A0 and A1 with the names "A 0" and "A 1".
 */
const named = (prefix: string, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix} ${i}` }));

describe('CustomersScreen', () => {
  it('shows rows with their subtitle and balance pill, and opens a customer', async () => {
    const shop = openTestShop();
    // No group is given, yet the subtitle below says Retail: the fixture fills one in. Bob's
    // explicit null is what leaves him without a group.
    addCustomer(shop, { name: 'Ann', phone: '0771', currentBalance: 250, loyaltyPoints: 12 });
    addCustomer(shop, { name: 'Bob', groupId: null });
    renderShopScreen(shop, routes, '/customers');
    const ann = await screen.findByRole('button', { name: 'Ann' });
    expect(within(ann).getByText('0771 · Retail · 12 pts')).toBeInTheDocument();
    expect(within(ann).getByText('Owes Rs. 250.00')).toBeInTheDocument();
    const bob = screen.getByRole('button', { name: 'Bob' });
    expect(within(bob).queryByText(/Owes/)).toBeNull();
    // Walk-in Customer comes with the fixture and stands first, although the alphabet would put it
    // last.
    expect(cards()).toEqual(['Walk-in Customer', 'Ann', 'Bob']);
    fireEvent.click(bob);
    await waitFor(() => expect(location()).toMatch(/^\/customers\/[0-9a-f-]+$/));
  });

  it('searches 350 ms after the last keystroke and filters by Owing', async () => {
    const shop = openTestShop();
    addCustomer(shop, { name: 'Ann', phone: '0771112222', currentBalance: 10 });
    addCustomer(shop, { name: 'Bob', phone: '0773334444' });
    const spy = vi.fn();
    const real = await import('../../../offline/device-client-in-process');
    // The real client does the work; only `list` is wrapped, to record the search text, which is
    // its fourth argument.
    const inner = real.inProcessDeviceClient(shop.db).customers;
    renderShopScreen(shop, routes, '/customers', {
      customers: {
        list: (...args: Parameters<typeof inner.list>) => {
          spy(args[3]);
          return inner.list(...args);
        },
      },
    });
    await screen.findByRole('button', { name: 'Bob' });
    fireEvent.change(search(), { target: { value: '3' } });
    fireEvent.change(search(), { target: { value: '33' } });
    fireEvent.change(search(), { target: { value: '333' } });
    // The digits 333 occur in Bob's 0773334444 but not in Ann's 0771112222.
    await waitFor(() => expect(cards()).toEqual(['Bob']));
    // Exactly two loads: the opening one and the final text. '3' and '33' were replaced before
    // their 350 ms had passed.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['', '333']);
    fireEvent.change(search(), { target: { value: '' } });
    await waitFor(() => expect(cards()).toEqual(['Walk-in Customer', 'Ann', 'Bob']));
    fireEvent.click(screen.getByRole('button', { name: 'Owing' }));
    await waitFor(() => expect(cards()).toEqual(['Ann']));
  });

  it('pages by 40 until a short page, and shows the add button only with customers.manage', async () => {
    const shop = openTestShop();
    const script = scriptedList();
    renderShopScreen(shop, routes, '/customers', {
      customers: { list: script.list },
      permissions: ['customers.view'],
    });
    await waitFor(() => expect(script.calls).toHaveLength(1));
    // Forty rows fill a page, so the list cannot know yet whether more exist and has to ask again.
    act(() => script.calls[0].answer(named('A', 40)));
    // The list's end is in view: the next page follows, with the progress entry shown meanwhile.
    await waitFor(() => expect(script.calls).toHaveLength(2));
    expect(script.calls[1].page).toBe(1);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // An empty page is shorter than 40 and ends the list; the count further down proves that no
    // third call follows.
    act(() => script.calls[1].answer([]));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(cards()).toHaveLength(40);
    expect(script.calls).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Customer' })).toBeNull();
  });

  it('never shows the rows of a load superseded by a new search', async () => {
    const shop = openTestShop();
    const script = scriptedList();
    renderShopScreen(shop, routes, '/customers', { customers: { list: script.list } });
    await waitFor(() => expect(script.calls).toHaveLength(1));
    // Sent while the first load is still unanswered, so that two loads are open at once.
    fireEvent.change(search(), { target: { value: 'ann' } });
    await waitFor(() => expect(script.calls).toHaveLength(2));
    expect(script.calls[1]).toMatchObject({ page: 0, search: 'ann' });
    act(() => script.calls[1].answer([{ id: 'a', name: 'Ann' }]));
    await screen.findByRole('button', { name: 'Ann' });
    // The older load answers last. Its three rows must not replace or join the result for 'ann'.
    act(() => script.calls[0].answer(named('Old', 3)));
    // Gives a wrongly accepted answer time to reach the screen; without the pause the next check
    // could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(cards()).toEqual(['Ann']);
    expect(screen.getByRole('button', { name: 'Customer' })).toBeInTheDocument();
  });

  it('says so when the first page fails, and tries again on request', async () => {
    const shop = openTestShop();
    let fail = true;
    renderShopScreen(shop, routes, '/customers', {
      customers: {
        list: async () => {
          if (fail) throw new Error('disk');
          return [{ id: 'a', name: 'Ann' }];
        },
      },
    });
    expect(await screen.findByText("Couldn't load customers. Pull to retry.")).toBeInTheDocument();
    // Has to change before the click, since the retry calls `list` at once.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Ann' })).toBeInTheDocument();
  });

  it('shows the empty state when nothing matches', async () => {
    const shop = openTestShop();
    // Even the walk-in customer is missing here, because the replaced call returns no rows at all.
    renderShopScreen(shop, routes, '/customers', { customers: { list: async () => [] } });
    expect(await screen.findByText('No customers found')).toBeInTheDocument();
    expect(screen.getByText('Tap + Customer to add one.')).toBeInTheDocument();
  });
});
