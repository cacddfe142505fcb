/*
 * Drives the quick-add dialog with a recording catalogue instead of a database, so tests can check
 * both what was sent to the repository and what reached onClose. The open helper renders the
 * dialog and returns the actions; validation, creation, a rejected save and cancelling are then
 * each played through it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../core/ui/render-themed';
import { CatalogException } from '../data/catalog-exception';
import { formSession, RecordingCatalog } from '../../../test-support/product-form-fixtures';
import { QuickAddDialog, QuickKind } from './quick-add-dialog';

/**
 * Pass a prepared catalogue to control the answer to a create call; otherwise a fresh one records
 * from empty.
 */
function open(kind: QuickKind, catalog = new RecordingCatalog()) {
  const onClose = vi.fn();
  renderThemed(
    <QuickAddDialog kind={kind} session={formSession()} repository={catalog.repository} onClose={onClose} />,
  );
  // Found by its accessible name, so every test also checks that the title labels the dialog, for
  // example "New brand".
  const dialog = screen.getByRole('dialog', { name: `New ${kind.label.toLowerCase()}` });
  const type = (label: string, value: string) =>
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
  const add = () => fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
  return { catalog, onClose, dialog, type, add };
}

describe('QuickAddDialog', () => {
  // Blank means empty after trimming: "" and "   " fail alike. The unit row has a valid name, so
  // the short name alone stops it.
  it.each([
    { kind: QuickKind.category, name: '', short: '', message: 'Name is required' },
    { kind: QuickKind.brand, name: '   ', short: '', message: 'Name is required' },
    { kind: QuickKind.unit, name: 'Bottle', short: '  ', message: 'Short name is required' },
  ])(
    '$kind.label: "$name"/"$short" shows "$message" and creates nothing',
    async ({ kind, name, short, message }) => {
      const { catalog, type, add, onClose } = open(kind);
      type('Name', name);
      // The short name field is rendered for units alone; looking it up for another kind would
      // throw.
      if (kind === QuickKind.unit) type('Short name', short);
      add();
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(catalog.created).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  it('a unit with decimals allowed is created with the texts as typed and handed back', async () => {
    const { catalog, dialog, type, add, onClose } = open(QuickKind.unit);
    expect(within(dialog).getByText('For kg, litres, metres')).toBeInTheDocument();
    type('Name', ' Kilogram ');
    type('Short name', 'kg');
    fireEvent.click(within(dialog).getByLabelText('Allow decimals'));
    add();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The spaces around " Kilogram " are sent on unchanged, since the dialog trims for its blank
    // check only.
    expect(catalog.created).toEqual([{ kind: 'unit', args: [' Kilogram ', 'kg', true] }]);
    // The tidied name "Kilogram" comes from the row the catalogue answered with, which shows that
    // the dialog hands back that row and not its own input.
    expect(onClose.mock.calls[0][0]).toMatchObject({ id: 'u-new', name: 'Kilogram', allow_decimal: true });
  });

  it('a name clash stays in the dialog with what was typed; Enter on the name saves again', async () => {
    const catalog = new RecordingCatalog();
    // Rejects every attempt, so the second save fails like the first and the dialog must stay open
    // throughout.
    catalog.createAnswer = () =>
      Promise.reject(new CatalogException('A brand with that name already exists.'));
    const { dialog, type, add, onClose } = open(QuickKind.brand, catalog);
    type('Name', 'Sunrise');
    add();
    expect(await within(dialog).findByText('A brand with that name already exists.')).toBeInTheDocument();
    expect(within(dialog).getByLabelText<HTMLInputElement>('Name').value).toBe('Sunrise');
    // Save ignores calls while one is running, so an Enter pressed before the button is enabled
    // again would be lost.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Add' })).toBeEnabled());
    fireEvent.keyDown(within(dialog).getByLabelText('Name'), { key: 'Enter' });
    // The recorder counts rejected attempts too; two entries show that Enter really sent a second
    // request.
    await waitFor(() => expect(catalog.created).toHaveLength(2));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('Cancel closes with nothing', () => {
    const { dialog, onClose, catalog } = open(QuickKind.category);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Null is how the caller tells cancelling apart from a created row.
    expect(onClose).toHaveBeenCalledWith(null);
    expect(catalog.created).toEqual([]);
  });
});
