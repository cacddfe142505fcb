/*
 * Checks the pure functions behind the purchase form: the line sheet's way from a line to texts
 * and back, the list of lines, the reason a form is refused and the rows of the totals card. Lines
 * come from `line`, pass through one or more of these functions, and their amounts are compared as
 * strings. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import { PurchaseLine, PurchaseTotals } from '../domain/purchase-line';
import {
  addPicked,
  applyLineResult,
  lineSheetResult,
  lineSheetStart,
  purchaseFormProblem,
  purchaseTotalRows,
} from './purchase-form-state';

/**
 * Takes the cost first, while the constructor wants the quantity before the cost.
 */
const line = (cost: string, qty = '1', tax = '0', discount = '0', id = 'v1') =>
  new PurchaseLine(id, `Item ${id}`, `SKU-${id}`, dec(qty), dec(cost), dec(tax), dec(discount));

describe('the line sheet', () => {
  it('fills its fields at stored precision, and an untouched sheet keeps the line exactly', () => {
    const l = line('12.3456', '2.5', '8', '1.25');
    expect(lineSheetStart(l)).toEqual({ qty: '2.5', cost: '12.3456', discount: '1.25', tax: '8' });
    const kept = lineSheetResult(l, lineSheetStart(l))!;
    expect([kept.quantity, kept.unitCost, kept.discount, kept.taxRate].map(String)).toEqual([
      '2.5',
      '12.3456',
      '1.25',
      '8',
    ]);
    expect(lineSheetStart(line('3'))).toEqual({ qty: '1', cost: '3', discount: '', tax: '' });
  });

  // Each row overrides fields of a valid sheet (quantity 2, cost 10), so a refusal comes from the
  // change alone. A blank quantity is refused because its reader has no value for blank, while the
  // other three fields read blank as 0.
  it.each([
    [{ qty: '0' }, false],
    [{ qty: '' }, false],
    [{ qty: '-1' }, false],
    [{ cost: '-0.01' }, false],
    [{ discount: '-1' }, false],
    [{ tax: '100.01' }, false],
    [{ tax: '-1' }, false],
    [{ tax: '100' }, true],
    [{ cost: '', discount: '', tax: '' }, true],
    [{ cost: 'abc' }, false],
    [{ cost: '1,250.5' }, true],
    [{ qty: '1e3' }, false],
    [{ qty: '99,999,999,999' }, false],
    [{ discount: '999' }, true],
  ])('%j accepted: %s', (change, accepted) => {
    const texts = { qty: '2', cost: '10', discount: '', tax: '', ...change };
    expect(lineSheetResult(line('10'), texts) != null).toBe(accepted);
  });

  it('counts a discount above the gross only up to the gross', () => {
    // The gross is 2 × 10 = 20, so 20 of the 25 counts; nothing is left to tax and the 10% adds 0.
    const l = lineSheetResult(line('10'), { qty: '2', cost: '10', discount: '25', tax: '10' })!;
    expect(String(l.discountAmount)).toBe('20');
    expect(String(l.lineTotal)).toBe('0');
  });
});

describe('the lines of the form', () => {
  const item = { id: 'v2', label: 'Rice', sku: 'R1', costPrice: 12.3456, taxRate: 8 };

  it('appends a picked variant at quantity 1, and keeps an already listed one unchanged', () => {
    const first = addPicked([line('5')], item);
    expect(first.index).toBe(1);
    const added = first.lines[1];
    expect([added.variantId, added.label, added.sku, String(added.quantity), String(added.unitCost)]).toEqual(
      ['v2', 'Rice', 'R1', '1', '12.3456'],
    );
    const edited = applyLineResult(first.lines, 1, added.copyWith(dec(4)));
    const again = addPicked(edited, item);
    expect(again.index).toBe(1);
    // `toBe` asks for the same array, not an equal copy: a repeated pick must hand back the list
    // it was given.
    expect(again.lines).toBe(edited);
    expect(String(again.lines[1].quantity)).toBe('4');
  });

  it('removes a line left at quantity 0 and keeps the lines when the sheet was dismissed', () => {
    const lines = [line('1', '1', '0', '0', 'a'), line('2', '1', '0', '0', 'b')];
    expect(applyLineResult(lines, 1, null)).toBe(lines);
    expect(applyLineResult(lines, 0, lines[0].copyWith(dec(0))).map((l) => l.variantId)).toEqual(['b']);
  });

  it('checks the supplier first, then the lines, then the charges', () => {
    expect(purchaseFormProblem(null, [], '', '')).toBe('Choose a supplier.');
    expect(purchaseFormProblem('s1', [], '', '')).toBe('Add at least one product.');
    // The reader is told to allow negatives here, so -5 gets the form's own message instead of a
    // reader error.
    expect(purchaseFormProblem('s1', [line('1')], '-5', '')).toBe('Charges cannot be negative.');
    expect(purchaseFormProblem('s1', [line('1')], 'abc', ' 2 ')).toBe(
      'Delivery must be a number, like 1250.50.',
    );
    expect(purchaseFormProblem('s1', [line('1')], '', '12,50')).toBe('Use a point for decimals: 12,50');
    expect(purchaseFormProblem('s1', [line('1')], '1,000', ' 2 ')).toBeNull();
  });
});

describe('the totals card', () => {
  // `PurchaseTotals.of` takes other charges before delivery, the reverse of `purchaseFormProblem`.
  const rows = (lines: PurchaseLine[], other: string, delivery: string) =>
    purchaseTotalRows(PurchaseTotals.of(lines, other, delivery)).map(
      (r) => `${r.label} ${r.minus ? '− ' : ''}${r.amount.toFixed(2)}`,
    );

  it('shows the amount before line discounts and only the parts above 0', () => {
    // 2 × 10 less 5 is 15, taxed at 10% gives 1.50 and a total of 16.50; the subtotal row adds the
    // 5 back.
    expect(rows([line('10', '2', '10', '5')], '', '')).toEqual([
      'Subtotal 20.00',
      'Discount − 5.00',
      'Tax 1.50',
      'Total 16.50',
    ]);
    expect(rows([], '', '')).toEqual(['Subtotal 0.00', 'Total 0.00']);
    expect(rows([], 'x', '7.5')).toEqual(['Subtotal 0.00', 'Delivery 7.50', 'Total 7.50']);
    expect(rows([line('1')], '2', '')).toEqual(['Subtotal 1.00', 'Other charges 2.00', 'Total 3.00']);
  });
});
