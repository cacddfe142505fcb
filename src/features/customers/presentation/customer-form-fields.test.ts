/*
 * Checks the customer form's field rules as plain functions, without rendering a screen: reading
 * birthdays, validating discounts and building the first values of the customer and group forms.
 */
import { describe, expect, it } from 'vitest';
import { birthdayOf, customerFormStart, groupDraft, validateDiscount } from './customer-form-fields';

describe('customer form fields', () => {
  // The 30 February row matters because Date would roll it over to 2 March; the reader compares
  // the parts afterwards and returns null.
  it.each([
    ['1990-01-05', '1990-01-05'],
    ['1990-02-30', null],
    ['05/01/1990', null],
    [null, null],
    [19900105, null],
  ])('reads the stored birthday %s as %s', (stored, day) => {
    const d = birthdayOf(stored);
    // Built from local getters because the date is a local midnight; a UTC text could show the
    // neighbouring day.
    expect(
      d == null
        ? null
        : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    ).toBe(day);
  });

  // The 100 limit applies to percentages only, so a fixed 150 passes.
  it.each([
    ['', 'percentage', null],
    ['100', 'percentage', null],
    ['100.0001', 'percentage', 'At most 100%'],
    ['150', 'fixed', null],
    ['0', 'fixed', null],
    ['-0.5', 'fixed', 'Discount cannot be negative.'],
    ['1e2', 'percentage', 'Discount must be a number, like 1250.50.'],
  ] as const)('checks a discount of "%s" as %s: %s', (text, type, message) => {
    expect(validateDiscount(text, type)).toBe(message);
  });

  it('prefills stored amounts at stored precision and a new customer in the first default group', () => {
    const groups = [
      { id: 'g1', is_default: false },
      { id: 'g2', is_default: true },
      { id: 'g3', is_default: true },
    ];
    expect(customerFormStart(null, groups)).toMatchObject({
      groupId: 'g2',
      texts: { credit_limit: '', opening_balance: '' },
    });
    const edit = customerFormStart({ name: 'Ann', credit_limit: 0, group_id: null }, groups);
    expect(edit).toMatchObject({ groupId: null, texts: { name: 'Ann', credit_limit: '0', phone: '' } });
    // Stored precision is four decimals, so 2.34567 becomes 2.3457, and a null type falls back to
    // percentage.
    expect(groupDraft({ discount_value: 2.34567, discount_type: null }).discount).toBe('2.3457');
    expect(groupDraft({ discount_value: 12.3456, discount_type: 'fixed' })).toMatchObject({
      discount: '12.3456',
      type: 'fixed',
      active: true,
    });
  });
});
