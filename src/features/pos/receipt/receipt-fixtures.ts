import type { Row } from '../../../core/row';
import { SaleDetail } from '../data/sale-detail';

/** A sale line as stored: quantity 1 of `unit_price`, untaxed unless said otherwise. */
export function saleLine(over: Row = {}): Row {
  return {
    product_name: 'Tea',
    variant_name: null,
    quantity: 1,
    unit_price: 100,
    discount_amount: 0,
    tax_rate: 0,
    tax_amount: 0,
    line_total: 100,
    ...over,
  };
}

/** A completed sale of one tea, paid in cash, with its business and settings. */
export function saleDetail(
  sale: Row = {},
  business: Row = {},
  settings: Row | null = { invoice: {}, receipt: {} },
): SaleDetail {
  return new SaleDetail(
    {
      invoice_number: 'INV-0001',
      status: 'completed',
      customer_name: null,
      subtotal: 100,
      discount_amount: 0,
      tax_amount: 0,
      rounding_amount: 0,
      total: 100,
      paid_amount: 100,
      change_amount: 0,
      due_amount: 0,
      loyalty_points_earned: 0,
      completed_at: '2025-03-05T14:07:00',
      created_at: '2025-03-05T14:00:00',
      sale_items: [saleLine()],
      sale_payments: [{ method: 'cash', amount: 100, tendered_amount: null, is_refund: false }],
      profiles: { full_name: 'Nimal' },
      branches: null,
      ...sale,
    },
    { name: 'Corner Shop', address: null, phone: null, tax_number: null, ...business },
    settings,
  );
}
