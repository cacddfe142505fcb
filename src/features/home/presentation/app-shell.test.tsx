import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/ui/render-themed';
import { testSession } from '../../../test-support/session-fixture';
import type { SessionContext } from '../../session';
import { AppShell } from './app-shell';
import { shellTabProvider } from './shell-tabs';

// Each tab gets a screen with its own typed state, so keeping alive and resetting show.
vi.mock('./tab-screens', () => ({
  tabScreen: (key: string) => <Draft name={key} />,
}));

function Draft({ name }: { name: string }) {
  const [text, setText] = useState('');
  return <input aria-label={`${name} draft`} value={text} onChange={(e) => setText(e.target.value)} />;
}

function session(branchId: string, permissions: string[]): SessionContext {
  return testSession({ branch: { id: branchId, name: `Branch ${branchId}` }, permissions });
}

const ALL = ['products.view', 'pos.access', 'inventory.view'];

function mount(initial: SessionContext) {
  const store = createStore();
  const view = renderThemed(
    <Provider store={store}>
      <AppShell session={initial} />
    </Provider>,
  );
  const rerender = (next: SessionContext) =>
    view.rerender(
      <Provider store={store}>
        <AppShell session={next} />
      </Provider>,
    );
  return { store, rerender };
}

const visiblePanel = () =>
  screen.getAllByRole('tabpanel', { hidden: true }).filter((p) => p.getAttribute('aria-hidden') !== 'true');
const nav = () => screen.getByRole('navigation');

afterEach(cleanup);

describe('AppShell', () => {
  it('shows five entries with POS as the centre button, and two without the three permissions', () => {
    const { rerender } = mount(session('br1', ALL));
    const bar = within(nav());
    expect(bar.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'Home',
      'Products',
      'POS',
      'Stock',
      'More',
    ]);
    // The centre entry is the round button without a visible label.
    expect(bar.getByRole('button', { name: 'POS' }).textContent).toBe('');

    rerender(session('br1', []));
    expect(
      within(nav())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'More']);
  });

  it('keeps every tab alive across tab switches, and starts them afresh on a branch change', () => {
    const { store, rerender } = mount(session('br1', ALL));
    fireEvent.change(screen.getByLabelText('home draft'), { target: { value: 'typed on home' } });

    fireEvent.click(within(nav()).getByRole('button', { name: 'Products' }));
    expect(store.get(shellTabProvider)).toBe('products');
    expect(visiblePanel().map((p) => p.dataset.tab)).toEqual(['products']);
    fireEvent.click(within(nav()).getByRole('button', { name: 'Home' }));
    expect(screen.getByLabelText<HTMLInputElement>('home draft').value).toBe('typed on home');

    // A reloaded session for the same branch keeps the tabs' state.
    rerender(session('br1', ALL));
    expect(screen.getByLabelText<HTMLInputElement>('home draft').value).toBe('typed on home');

    rerender(session('br2', ALL));
    expect(screen.getByLabelText<HTMLInputElement>('home draft').value).toBe('');
  });

  it('shows Home for a stored tab the session lacks, and that tab again once the permission returns', () => {
    const { store, rerender } = mount(session('br1', ['products.view', 'pos.access']));
    store.set(shellTabProvider, 'stock');
    rerender(session('br1', ['products.view', 'pos.access']));
    expect(visiblePanel().map((p) => p.dataset.tab)).toEqual(['home']);
    expect(store.get(shellTabProvider)).toBe('stock');

    rerender(session('br1', ALL));
    expect(visiblePanel().map((p) => p.dataset.tab)).toEqual(['stock']);
    expect(within(nav()).getByRole('button', { name: 'Stock' })).toHaveAttribute('aria-current', 'page');
  });
});
