/*
 * Runs the shift report against a test shop whose shifts, sales, cash movements and expenses are
 * recorded through the shop's own engine, then reads the figures off the rendered page. Each test
 * sets the shop up first, renders second, and waits for one loaded element before it makes
 * immediate lookups. The amounts are chosen so that binary floating-point sums would drift.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cash, saleLine, sell, tender } from '../../../test-support/sales-builders';
import { shownLocation } from '../../../test-support/screen-harness';
import {
  addCustomer,
  addProduct,
  openShift,
  openTestShop,
  type TestShop,
} from '../../../test-support/shop-fixture';
import { renderShopScreen } from '../../../test-support/shop-screens';
import { ShiftReportScreen } from './shift-report-screen';

/**
 * The history holds the register list and then the report, as if the user had come from the list.
 * The id is given to the screen directly and not taken from the route.
 */
function show(shop: TestShop, id: string) {
  return renderShopScreen(
    shop,
    [{ path: '/registers/shift/:id', element: <ShiftReportScreen shiftId={id} /> }],
    ['/registers', `/registers/shift/${id}`],
  );
}

/**
 * Relies on the layout of a figure row: the label's parent is the row and its last child is the
 * value. A missing section or label throws, so a wrong name cannot pass unnoticed.
 */
const figure = (section: string, label: string) => {
  const row = within(screen.getByRole('region', { name: section })).getByText(label).parentElement!;
  return row.lastElementChild!.textContent;
};

describe('ShiftReportScreen', () => {
  it('reports a closed shift: takings without refunds, the drawer worked out exactly, and each list', async () => {
    const shop = openTestShop();
    const shiftId = openShift(shop, 100.1);
    const tea = addProduct(shop, { name: 'Tea', price: 200.2, stock: 9 });
    const ann = addCustomer(shop, { name: 'Ann' });
    const walkIn = sell(shop, [saleLine(tea.variantId, { unitPrice: 200.2 })], {
      payments: [cash(200.2)],
      registerSessionId: shiftId,
    });
    // A card sale raises the takings, 200.20 + 30.00 = 230.20, but must leave the drawer alone.
    sell(shop, [saleLine(tea.variantId, { unitPrice: 30 })], {
      customerId: ann,
      payments: [tender('card', 30)],
      registerSessionId: shiftId,
    });
    shop.engine.recordCashMovement({ sessionId: shiftId, type: 'cash_out', amount: 0.3, reason: null });
    // The expense names no shift, yet the report is expected to list it and to take it off the
    // drawer as cash.
    shop.engine.recordExpense({
      businessId: shop.businessId,
      branchId: shop.branchId,
      categoryId: null,
      title: 'Milk',
      amount: 0.1,
      method: 'cash',
      expenseDate: new Date(),
      reference: null,
      notes: null,
    });
    // Expected cash is 100.10 + 200.20 − 0.30 − 0.10 = 299.90, so a count of 299.80 is short by
    // 0.10.
    shop.engine.closeRegisterSession({ sessionId: shiftId, closingCash: 299.8, notes: 'Till jammed' });
    show(shop, shiftId);

    // The report loads asynchronously; once this label is found, the lookups below need no
    // waiting.
    const header = within(await screen.findByLabelText('Shift'));
    expect(header.getByText('Register 1')).toBeInTheDocument();
    expect(header.getByText('Closed')).toBeInTheDocument();
    expect(header.getByText('Rs. 230.20')).toBeInTheDocument();
    expect(figure('Takings', 'Card sales')).toBe('Rs. 30.00');
    expect(figure('Cash drawer', '− Cash out')).toBe('Rs. 0.30');
    expect(figure('Cash drawer', 'Expected in drawer')).toBe('Rs. 299.90');
    expect(figure('Cash drawer', 'Counted')).toBe('Rs. 299.80');
    // The label carries the direction, so the amount has no sign.
    expect(figure('Cash drawer', 'Short')).toBe('Rs. 0.10');
    expect(screen.getByText('Till jammed')).toBeInTheDocument();
    const moves = within(screen.getByRole('region', { name: 'Cash in and out' }));
    // The movement has no reason, so its type serves as the title.
    expect(moves.getByText('Cash out')).toBeInTheDocument();
    expect(moves.getByText('− Rs. 0.30')).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Expenses from the till' })).getByText('Milk'),
    ).toBeInTheDocument();
    const sales = within(screen.getByRole('region', { name: 'Sales (2)' }));
    // The pattern stops before the time, which depends on when the test runs.
    expect(sales.getByText(/^Walk-in Customer · /)).toBeInTheDocument();
    expect(sales.getByText(/^Ann · /)).toBeInTheDocument();
    // The invoice number is assigned during the sale, so it is read back to find the row's button
    // by name.
    const invoice = shop.db.selectOne('SELECT invoice_number FROM sales WHERE id = ?', [walkIn])!;
    fireEvent.click(sales.getByRole('button', { name: String(invoice['invoice_number']) }));
    expect(shownLocation()).toBe(`/sales/${walkIn}`);
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so a plain comparison with the counted
  // 0.3 would report a shortage.
  it('reports a balanced count at float-unfriendly figures', async () => {
    const shop = openTestShop();
    const shiftId = openShift(shop, 0.1);
    shop.engine.recordCashMovement({ sessionId: shiftId, type: 'cash_in', amount: 0.2, reason: 'Float' });
    shop.engine.closeRegisterSession({ sessionId: shiftId, closingCash: 0.3, notes: null });
    show(shop, shiftId);
    expect(await screen.findByText('Balanced')).toBeInTheDocument();
    expect(figure('Cash drawer', 'Balanced')).toBe('✓');
  });

  it('shows an open shift without a count, and an unknown shift as not loaded', async () => {
    const shop = openTestShop();
    const shiftId = openShift(shop, 5);
    show(shop, shiftId);
    // The text must match in full, so the "Opening cash" label does not satisfy this.
    expect(await screen.findByText('Open')).toBeInTheDocument();
    expect(screen.getByText('No sales in this shift.')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Sales (0)' })).toBeInTheDocument();
    // `queryByText` returns null where `getByText` would throw, which makes absence testable.
    expect(screen.queryByText('Counted')).toBeNull();
    expect(screen.queryByText('Balanced')).toBeNull();
  });

  it('says so when the shift cannot be loaded', async () => {
    show(openTestShop(), 'nope');
    expect(await screen.findByText("Couldn't load the shift")).toBeInTheDocument();
  });
});
