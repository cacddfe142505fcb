/*
 * Checks the functions that turn a stored lookup row into list text, an archive question or an
 * editable draft, and a draft into error messages or values to save. The kind decides which fields
 * are checked and saved, so one draft shape serves categories, brands, units and taxes. Numbers
 * are held as text in the draft and become numbers again on saving, which is why precision is
 * tested in both directions. Inputs are plain objects and nothing is rendered or stored.
 */
import { describe, expect, it } from 'vitest';
import { LookupKind } from '../data/catalog-models';
import { archiveQuestion, lookupDraft, lookupSubtitle, lookupValues, validateLookup } from './lookup-form';

const piece = { id: 'u1', name: 'Piece', short_name: 'pc', is_active: true, product_count: 0 };
const box = {
  id: 'u2',
  name: 'Box',
  short_name: 'box',
  base_unit_id: 'u1',
  conversion_factor: 12,
  product_count: '3',
};

describe('lookup subtitle', () => {
  // Empty parts are filtered out before joining, so no stray dot appears. A parent is found by id
  // among the given rows even when inactive; an id not among them gives no text. The count '3'
  // reads as 3, while 'x' reads as 0 and is left out.
  it.each([
    [LookupKind.unit, box, [piece, box], 'box · 1 = 12 pc · 3 products'],
    [LookupKind.unit, piece, [piece, box], 'pc'],
    [
      LookupKind.category,
      { id: 'c2', parent_id: 'c1', product_count: 1 },
      [{ id: 'c1', name: 'Drinks', is_active: false }],
      'In Drinks · 1 product',
    ],
    [LookupKind.category, { id: 'c2', parent_id: 'gone' }, [], ''],
    [LookupKind.brand, { id: 'b1', product_count: 'x' }, [], ''],
    [LookupKind.tax, { id: 't1', rate: 18, mode: 'exclusive', product_count: 0 }, [], '18% exclusive'],
  ])('%# %s', (kind, row, rows, expected) => {
    expect(lookupSubtitle(kind, row, rows)).toBe(expected);
  });

  it('asks about the products that use a row, or says it will no longer be offered', () => {
    expect(archiveQuestion(LookupKind.category, { name: 'Snacks', product_count: 1 })).toEqual({
      title: 'Archive "Snacks"?',
      text: '1 product uses this category. They keep it, but it can no longer be chosen for new products.',
    });
    expect(archiveQuestion(LookupKind.brand, { name: 'Acme', product_count: 4 }).text).toBe(
      '4 products use this brand. They keep it, but it can no longer be chosen for new products.',
    );
    expect(archiveQuestion(LookupKind.unit, { name: 'Box' }).text).toBe(
      'It will no longer be offered when adding products.',
    );
  });
});

describe('lookup sheet values', () => {
  // Both ends of the range pass. Unreadable text and a number out of range share one message.
  it.each([
    ['100', undefined],
    ['0', undefined],
    [' 12.5 ', undefined],
    ['100.5', 'Enter a rate from 0 to 100'],
    ['-1', 'Enter a rate from 0 to 100'],
    ['ten', 'Enter a rate from 0 to 100'],
    ['', 'Enter a rate from 0 to 100'],
  ])('a tax rate of %j gives %j', (rate, message) => {
    expect(validateLookup(LookupKind.tax, { ...lookupDraft(null), name: 'VAT', rate }).rate).toBe(message);
  });

  it('checks the name, the short name and, with a base unit, the factor', () => {
    const unit = { ...lookupDraft(null), name: '  ', shortName: ' ', baseUnitId: 'u1', factor: '0' };
    expect(validateLookup(LookupKind.unit, unit)).toEqual({
      name: 'Name is required',
      shortName: 'Short name is required',
      factor: 'Enter a number above zero',
    });
    // Without a base unit the factor is not checked, so the '0' left in the draft raises no error.
    expect(
      validateLookup(LookupKind.unit, { ...unit, name: 'Box', shortName: 'box', baseUnitId: null }),
    ).toEqual({});
  });

  it('prefills rates and factors at their stored precision, so an unchanged save keeps them', () => {
    const draft = lookupDraft({
      id: 'u2',
      name: 'Crate',
      short_name: 'cr',
      base_unit_id: 'u1',
      conversion_factor: 2.5625,
    });
    // All four decimal places are in use here: a field showing 2.56 would change the factor on an
    // untouched save.
    expect(draft.factor).toBe('2.5625');
    expect(lookupValues(LookupKind.unit, draft)).toEqual({
      name: 'Crate',
      is_active: true,
      short_name: 'cr',
      base_unit_id: 'u1',
      conversion_factor: 2.5625,
      allow_decimal: false,
    });
    const tax = lookupDraft({
      id: 't1',
      name: 'Levy',
      rate: 12.3456,
      mode: 'inclusive',
      is_default: 1,
      is_active: 0,
    });
    // Flags stored as 1 and 0 become booleans, and the save below hands back booleans.
    expect([tax.rate, tax.mode, tax.isDefault, tax.active]).toEqual(['12.3456', 'inclusive', true, false]);
    expect(lookupValues(LookupKind.tax, tax)).toEqual({
      name: 'Levy',
      is_active: false,
      rate: 12.3456,
      mode: 'inclusive',
      is_default: true,
    });
  });

  it('saves a unit without a base with a factor of 1, and blank descriptions as none', () => {
    // The typed 12 is ignored because no base unit is set.
    const unit = { ...lookupDraft(null), name: 'Piece', shortName: ' pc ', factor: '12' };
    expect(lookupValues(LookupKind.unit, unit)).toMatchObject({
      short_name: 'pc',
      base_unit_id: null,
      conversion_factor: 1,
    });
    expect(lookupValues(LookupKind.brand, { ...lookupDraft(null), name: 'Acme', description: '  ' })).toEqual(
      {
        name: 'Acme',
        is_active: true,
        description: null,
      },
    );
  });
});
