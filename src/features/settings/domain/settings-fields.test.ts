/*
 * Follows a settings form from stored rows to the writes it makes. Rows become a ShopSettings,
 * initialValues turns that into choices, switches and texts, fieldError and formErrors check the
 * typed texts, and groupsToSave converts the form back into one row per section. Cases run against
 * the real page table, so a changed label, limit, default or field order there can fail them. Each
 * step takes the previous step's output, and tests imitate typing by copying the values with some
 * texts replaced.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { ShopSettings } from '../data/settings-repository';
import {
  choiceEntries,
  fieldError,
  formErrors,
  groupsToSave,
  initialValues,
  settingsPage,
  type ChoiceField,
  type NumberField,
  type TextField,
} from './settings-fields';

/**
 * Leaving out the sequence sends the numbering to its fallback: the invoice section's own prefix
 * and padding, then "INV" and 6.
 */
const settingsOf = (business: Row, sections: Row = {}, sequence: Row | null = null) =>
  ShopSettings.fromRows({ business, settings: sections, sequence });
const page = (key: string) => settingsPage(key)!;
/**
 * The cast to T is unchecked: a misspelled key gives undefined, and a wrong type argument still
 * compiles.
 */
const field = <T>(pageKey: string, key: string) => page(pageKey).fields.find((f) => f.key === key) as T;

describe('opening a section form', () => {
  it('keeps stored choices that are not options, except the payment method, which opens as cash', () => {
    const settings = settingsOf(
      { name: 'Corner', timezone: 'America/New_York', date_format: 'd.M.yy', time_format: '24h' },
      { pos: { defaultPaymentMethod: 'credit' }, receipt: { paperSize: 'a4' } },
    );
    const business = initialValues(page('business'), settings);
    expect(business.choices).toEqual({
      'business.timezone': 'America/New_York',
      'business.date_format': 'd.M.yy',
      'business.time_format': '24h',
    });
    const tz = field<ChoiceField>('business', 'business.timezone');
    // A kept value is appended after the options with its raw text as label, so its underscore
    // stays. Listed zones get theirs replaced by a space, as the Kuala Lumpur entry shows.
    expect(choiceEntries(tz, 'America/New_York').at(-1)).toEqual(['America/New_York', 'America/New_York']);
    expect(choiceEntries(tz, 'Asia/Colombo')).toHaveLength(13);
    expect(choiceEntries(tz, 'Asia/Colombo')[11]).toEqual(['Asia/Kuala_Lumpur', 'Asia/Kuala Lumpur']);

    // "credit" is not an option and this field has keepsUnknown off, so the first option is used.
    // "a4" is not a receipt paper option either, but that field keeps unknown strings.
    expect(initialValues(page('pos'), settings).choices['pos.defaultPaymentMethod']).toBe('cash');
    expect(initialValues(page('invoice'), settings).choices['receipt.paperSize']).toBe('a4');
    // Unchanged, the kept values are written back as stored.
    const [[, row]] = groupsToSave(page('business'), business);
    expect(row).toMatchObject({ timezone: 'America/New_York', date_format: 'd.M.yy', name: 'Corner' });
  });

  it('shows the absent defaults, whole stored numbers without decimals and the sequence numbering', () => {
    const empty = settingsOf({ name: 'Corner' });
    expect(initialValues(page('invoice'), empty)).toMatchObject({
      texts: {
        'invoice.prefix': 'INV',
        'invoice.padding': '6',
        'invoice.footerText': '',
        'receipt.headerText': '',
      },
      switches: { 'invoice.showTaxSummary': true, 'receipt.showBarcode': true },
      choices: { 'receipt.paperSize': 'thermal_80', 'invoice.defaultTemplate': 'thermal_80' },
    });
    // These number fields declare no absent value, so storedValue gives null and the text opens
    // blank instead of as "0".
    expect(initialValues(page('loyalty'), empty).texts).toEqual({
      'loyalty.pointsPerCurrencyUnit': '',
      'loyalty.currencyValuePerPoint': '',
      'loyalty.minimumRedeemPoints': '',
    });
    expect(initialValues(page('inventory'), empty).texts['inventory.skuPrefix']).toBe('SKU');

    // The invoice section and the sequence disagree on purpose: the form must show NEW and 8 from
    // the sequence, not the section's OLD and 6.
    const stored = settingsOf(
      { name: 'Corner' },
      {
        invoice: { prefix: 'OLD', padding: 6 },
        loyalty: { minimumRedeemPoints: 100.0, currencyValuePerPoint: 0.05 },
      },
      { prefix: 'NEW', padding: 8, next_number: 12 },
    );
    expect(initialValues(page('invoice'), stored).texts).toMatchObject({
      'invoice.prefix': 'NEW',
      'invoice.padding': '8',
    });
    expect(initialValues(page('loyalty'), stored).texts).toMatchObject({
      'loyalty.minimumRedeemPoints': '100',
      'loyalty.currencyValuePerPoint': '0.05',
    });
  });
});

describe('field checks', () => {
  const fields = {
    padding: field<NumberField>('invoice', 'invoice.padding'),
    points: field<NumberField>('loyalty', 'loyalty.pointsPerCurrencyUnit'),
    prefix: field<TextField>('invoice', 'invoice.prefix'),
    email: field<TextField>('business', 'business.email'),
    sku: field<TextField>('inventory', 'inventory.skuPrefix'),
  };
  // Messages come from two stages. The shared reader refuses blanks, malformed numbers, extra
  // decimals and oversized values; only a number it accepts reaches the field's range, so "0" and
  // "13" fail the 1 to 12 limits. Negatives are let through the reader so that "-1" gets the
  // minimum message. Lower-case "inv" passes because upper-casing happens at save.
  it.each([
    ['padding', '', 'Enter a whole number'],
    ['padding', '6.5', 'Number length (digits) must be a whole number.'],
    ['padding', '1e1', 'Number length (digits) must be a number, like 1250.50.'],
    ['padding', '0', 'Must be at least 1'],
    ['padding', '13', 'Must be 12 or less'],
    ['padding', ' 12 ', null],
    ['points', '', 'Enter a number'],
    ['points', 'abc', 'Points earned per 1.00 spent must be a number, like 1250.50.'],
    ['points', '0,5', 'Use a point for decimals: 0,5'],
    ['points', '1,000', null],
    ['points', '100000000000', 'Points earned per 1.00 spent is too large.'],
    ['points', '-1', 'Must be at least 0'],
    ['points', '0.01', null],
    ['prefix', '   ', 'Required'],
    ['prefix', 'inv', null],
    ['prefix', 'ABCDEFGHIJK', '1-10 letters, numbers, - or _'],
    ['prefix', 'A B', '1-10 letters, numbers, - or _'],
    ['email', 'shop.lk', 'Enter a valid email'],
    ['email', '', null],
    ['sku', 'ABCDEFGHIJK', 'Up to 10 characters'],
    ['sku', '', null],
  ] as const)('%s "%s" gives %s', (name, typed, message) => {
    expect(fieldError(fields[name], typed)).toBe(message);
  });

  it('refuses a loyalty section that was never stored until its numbers are filled', () => {
    const values = initialValues(page('loyalty'), settingsOf({}));
    expect(formErrors(page('loyalty'), values)).toEqual({
      'loyalty.pointsPerCurrencyUnit': 'Enter a number',
      'loyalty.currencyValuePerPoint': 'Enter a number',
      'loyalty.minimumRedeemPoints': 'Enter a whole number',
    });
  });
});

describe('what a save writes', () => {
  it('writes the invoice group before the receipt group, the prefix upper-cased and blanks as null', () => {
    const values = initialValues(page('invoice'), settingsOf({}));
    const typed = {
      ...values,
      texts: {
        ...values.texts,
        'invoice.prefix': ' shop ',
        'invoice.padding': '4',
        'receipt.headerText': '  ',
      },
    };
    // Groups follow the first field that names each section. The prefix opens the invoice group
    // before the receipt header is met, and the later footer text joins that existing group. Array
    // equality makes this order part of the check.
    expect(groupsToSave(page('invoice'), typed)).toEqual([
      [
        'invoice',
        { prefix: 'SHOP', padding: 4, footerText: null, showTaxSummary: true, defaultTemplate: 'thermal_80' },
      ],
      [
        'receipt',
        {
          headerText: null,
          showCashier: true,
          showCustomer: true,
          showBarcode: true,
          paperSize: 'thermal_80',
        },
      ],
    ]);
  });

  it('saves a cleared SKU prefix as "SKU", decimal loyalty numbers as numbers, all eleven business columns', () => {
    const inventory = initialValues(page('inventory'), settingsOf({}));
    // Replaces all the texts but keeps the switches, since groupsToSave would write a missing
    // switch as false.
    const cleared = { ...inventory, texts: { 'inventory.skuPrefix': '' } };
    // A blank text is otherwise saved as null; this key alone falls back to a word.
    expect(groupsToSave(page('inventory'), cleared)[0][1]['skuPrefix']).toBe('SKU');

    const loyalty = initialValues(page('loyalty'), settingsOf({}));
    const filled = {
      ...loyalty,
      texts: {
        'loyalty.pointsPerCurrencyUnit': '0.01',
        'loyalty.currencyValuePerPoint': '2',
        'loyalty.minimumRedeemPoints': '50',
      },
    };
    expect(groupsToSave(page('loyalty'), filled)).toEqual([
      [
        'loyalty',
        { enabled: false, pointsPerCurrencyUnit: 0.01, currencyValuePerPoint: 2, minimumRedeemPoints: 50 },
      ],
    ]);

    const business = groupsToSave(
      page('business'),
      initialValues(page('business'), settingsOf({ name: ' A ' })),
    );
    expect(business).toHaveLength(1);
    // The eleven names must stay within editableBusinessColumns, because checkBusinessColumns
    // refuses any row holding another key.
    expect(Object.keys(business[0][1])).toHaveLength(11);
    expect(business[0][1]).toMatchObject({ name: 'A', legal_name: null, timezone: 'Asia/Colombo' });
  });
});
