/*
 * Drives the lookup manager against a test shop's database and checks what the screen shows as
 * well as the rows that were written. Each test opens its own shop, mounts the screen for one kind
 * and works through roles and labels. The mocked till set-up counts its reloads, which shows
 * whether a save or an archive reached beyond the list itself.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { posSetupProvider } from '../../pos';
import { LookupKind } from '../data/catalog-models';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { LookupManagerScreen } from './lookup-manager-screen';

// Counts how often the till's set-up is asked to reload.
vi.mock('../../pos/data/pos-repository-provider', async () => {
  // Vitest moves this mock above the imports, so the factory loads jotai itself instead of using a
  // top-level import.
  const { atom } = await import('jotai');
  const reloads = atom(0);
  // The mock offers the same write-only invalidate that the screen sets. The count lives in the
  // store that ran it, so a new store starts from 0.
  return { posSetupProvider: { reloads, invalidate: atom(null, (_get, set) => set(reloads, (n) => n + 1)) } };
});
/**
 * The type checker still sees the real provider, which declares no reloads, hence the cast.
 */
const posReloads = (posSetupProvider as unknown as { reloads: Atom<number> }).reloads;

function mount(shop: TestShop, kind: LookupKind) {
  // The kind is passed as a prop, so the screen under test does not depend on the route parameter
  // being read.
  return renderShopScreen(
    shop,
    [{ path: '/catalog/:kind', element: <LookupManagerScreen kind={kind} /> }],
    `/catalog/${kind.name}`,
  );
}

const card = (name: string) => screen.getByRole('button', { name });
/**
 * Throws when the label is not there yet, so the first field of a sheet that is still opening is
 * awaited with findByLabelText instead.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

async function choose(label: string, option: string) {
  // A Material UI select opens on mouse down, not on click. Its options are drawn outside the
  // form, so they are searched for in the whole screen.
  fireEvent.mouseDown(within(screen.getByTestId('sheet-form')).getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('LookupManagerScreen', () => {
  it('creates a unit made of another, shows its subtitle, and reloads the till set-up', async () => {
    const shop = openTestShop();
    const { store } = mount(shop, LookupKind.unit);
    await screen.findByRole('button', { name: 'Piece' });
    fireEvent.click(screen.getByRole('button', { name: 'New unit' }));
    expect(await screen.findByRole('heading', { name: 'New unit' })).toBeInTheDocument();
    fireEvent.change(field('Name *'), { target: { value: 'Crate' } });
    fireEvent.change(field('Short name *'), { target: { value: ' cr ' } });
    // The factor belongs to a base unit, so its field must stay away until one is chosen.
    expect(screen.queryByLabelText('How many in one? *')).toBeNull();
    const piece = shop.db.selectOne("SELECT short_name FROM units WHERE name = 'Piece'")!['short_name'];
    await choose('Made of (optional)', `Piece (${String(piece)})`);
    // Zero must be stopped by validation with the sheet still open; the same sheet then accepts
    // 12.
    fireEvent.change(field('How many in one? *'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter a number above zero')).toBeInTheDocument();
    fireEvent.change(field('How many in one? *'), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const crate = await screen.findByRole('button', { name: 'Crate' });
    expect(within(crate).getByText(`cr · 1 = 12 ${String(piece)}`)).toBeInTheDocument();
    // The refused first Save must not count: one stored unit, one reload.
    expect(store.get(posReloads)).toBe(1);
    expect(shop.db.selectOne("SELECT conversion_factor FROM units WHERE name = 'Crate'")).toEqual({
      conversion_factor: 12,
    });
  });

  it('keeps one default tax, and refuses a duplicate name with the error flag, keeping the sheet', async () => {
    const shop = openTestShop();
    mount(shop, LookupKind.tax);
    const existing = String(shop.db.selectOne('SELECT name FROM taxes WHERE id = ?', [shop.taxId])!['name']);
    await screen.findByRole('button', { name: existing });
    fireEvent.click(screen.getByRole('button', { name: 'New tax' }));
    fireEvent.change(await screen.findByLabelText('Name *'), { target: { value: 'Luxury' } });
    fireEvent.change(field('Rate *'), { target: { value: '100' } });
    fireEvent.click(screen.getByRole('switch', { name: /Default tax/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const luxury = await screen.findByRole('button', { name: 'Luxury' });
    await waitFor(() => expect(within(card(existing)).queryByText('Default')).toBeNull());
    expect(within(luxury).getByText('Default')).toBeInTheDocument();
    expect(within(luxury).getByText('100% exclusive')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'New tax' }));
    // Differs from "Luxury" only in case, so the refusal shows that case is ignored when names are
    // compared.
    fireEvent.change(await screen.findByLabelText('Name *'), { target: { value: 'luxury' } });
    fireEvent.change(field('Rate *'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The hidden option also matches an alert in a part of the page kept from assistive
    // technology, as the page behind an open modal is.
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      'A tax with that name already exists.',
    );
    expect(field('Name *').value).toBe('luxury');
  });

  it('keeps an inactive parent that the sheet does not offer, and archives after asking', async () => {
    const shop = openTestShop();
    // Drinks is inactive but not archived, so it stays in the list while the sheet leaves it out
    // of the parent choices.
    const now = shop.db.now();
    const drinks = shop.db.insert('categories', {
      business_id: shop.businessId,
      name: 'Drinks',
      is_active: 0,
      created_at: now,
    });
    shop.db.insert('categories', {
      business_id: shop.businessId,
      name: 'Soda',
      parent_id: drinks,
      created_at: now,
    });
    const { store } = mount(shop, LookupKind.category);
    const soda = await screen.findByRole('button', { name: 'Soda' });
    expect(within(soda).getByText('In Drinks')).toBeInTheDocument();
    expect(within(card('Drinks')).getByText('Off')).toBeInTheDocument();
    fireEvent.click(soda);
    expect(await screen.findByText('Edit category')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('sheet-form')).getByRole('combobox', { name: 'Inside (optional)' }),
    ).toHaveTextContent('Top level');
    fireEvent.change(field('Name *'), { target: { value: 'Sodas' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('button', { name: 'Sodas' });
    // The sheet showed "Top level", yet saving only a new name must leave the stored parent alone.
    expect(shop.db.selectOne("SELECT parent_id FROM categories WHERE name = 'Sodas'")).toEqual({
      parent_id: drinks,
    });

    fireEvent.click(within(card('Drinks')).getByRole('button', { name: 'Archive' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Archive "Drinks"?');
    expect(dialog).toHaveTextContent('It will no longer be offered when adding products.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Drinks' })).toBeNull());
    // One reload for the rename and one for the archive.
    expect(store.get(posReloads)).toBe(2);
  });

  it('shows the empty panel of the kind', async () => {
    mount(openTestShop(), LookupKind.brand);
    expect(await screen.findByText('No brands yet')).toBeInTheDocument();
    expect(screen.getByText('Tap New brand to add the first one.')).toBeInTheDocument();
  });
});
