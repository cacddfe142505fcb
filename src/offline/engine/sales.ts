/*
 * Turns a point-of-sale cart into rows of the local database, either parked as a held sale or
 * recorded as a completed one. Both paths run in one `db.transaction`, check that the records they
 * use belong to the business, price the lines and build their rows through `saleItemRow`, so held
 * and completed lines share one shape. A held sale can later be completed under the same id: its
 * old lines are deleted and written anew, this time with stock movements and costs. Completion
 * depends on its order of steps, since points lower the total before tenders are compared with it,
 * and balances are written only after those checks pass.
 */
import { dec, Decimal, dmax, dmin, exceedsMoney, money4, r4, ZERO } from '../../core/decimal';
import type { Row } from '../../core/row';
import {
  CartTotals,
  computeLineAmounts,
  scaledLineAmounts,
  type LineAmounts,
  type ScaledAmounts,
} from '../../features/pos/domain/cart';
import type { LocalDb } from '../local-db';
import { applyStockMovement, fmtQty, negativeStockAllowedIn, nextDocumentNumber } from './core';
import { requireOwned, withinLimit } from './door';
import { OfflineException } from './offline-exception';
import {
  amountOf,
  optionalAmountOf,
  pricedLineOf,
  type CheckedLine,
  type SaleLineInput,
  type SalePaymentInput,
} from './sales-inputs';

export interface HoldSaleInput {
  readonly businessId: string;
  readonly branchId: string;
  readonly customerId: string | null;
  /** The held sale the cart resumed; its lines are replaced. */
  readonly saleId: string | null;
  readonly lines: readonly SaleLineInput[];
  readonly notes: string | null;
}

/**
 * The shift, discount and tender figures arrive as the till entered them; `completeSale` checks
 * them inside its transaction, so a bad figure found late still undoes the rows already written.
 */
export interface CompleteSaleInput extends HoldSaleInput {
  readonly discountType: string | null;
  /**
   * Typed `unknown` because it is raw input: `amountOf` turns it into a decimal and is told to
   * accept only non-negative values.
   */
  readonly discountValue: unknown;
  /**
   * The number asked for, not necessarily the number taken: `completeSale` caps it at what the
   * total can absorb.
   */
  readonly loyaltyPointsRedeemed: number;
  readonly payments: readonly SalePaymentInput[];
  /** The till's open shift, or null. */
  readonly registerSessionId: string | null;
}

/**
 * Stored on a completed sale when there is no customer name to copy. A held sale keeps null
 * instead.
 */
const WALK_IN_NAME = 'Walk-in Customer';

/**
 * Reads the owner as a column and leaves deleted variants in, so `holdSale` can tell an unknown
 * id, which it skips, from another business's variant, which it refuses.
 */
const variantForHold =
  'SELECT v.sku, v.business_id, v.name AS variant_name, p.name AS product_name FROM product_variants v ' +
  'JOIN products p ON p.id = v.product_id WHERE v.id = ?';
/**
 * Owner and deletion are part of the condition, so an unknown, foreign or deleted variant all come
 * back as no row and stop the sale with one message.
 */
const variantForSale =
  'SELECT v.id, v.sku, v.name AS variant_name, p.name AS product_name FROM product_variants v ' +
  'JOIN products p ON p.id = v.product_id WHERE v.id = ? AND v.business_id = ? AND v.deleted_at IS NULL';

/**
 * These names match the keys `saleItemRow` returns; a new column has to be added in both places.
 */
const saleItemColumns = [
  'sale_id',
  'business_id',
  'variant_id',
  'product_name',
  'variant_name',
  'sku',
  'quantity',
  'unit_price',
  'unit_cost',
  'discount_type',
  'discount_value',
  'discount_amount',
  'tax_rate',
  'tax_amount',
  'tax_mode',
  'line_total',
  'notes',
];

// The sale's statements, prepared once per connection.
function saleStatements(db: LocalDb) {
  return {
    draft: db.inserter('sales', ['business_id', 'branch_id', 'invoice_number', 'status', 'created_at']),
    customer: db.statement(
      'SELECT id, business_id, name, is_walk_in, loyalty_points, credit_limit, current_balance ' +
        'FROM customers WHERE id = ?',
    ),
    // The branch's and the shift's owners come with the settings: one statement, not three.
    checksAndSettings: db.statement(
      'SELECT (SELECT business_id FROM branches WHERE id = ?) AS branch_business, ' +
        '(SELECT business_id FROM cash_register_sessions WHERE id = ?) AS shift_business, ' +
        's.inventory, s.loyalty FROM (SELECT 1) LEFT JOIN settings s ON s.business_id = ?',
    ),
    variant: db.statement(variantForSale),
    item: db.inserter('sale_items', saleItemColumns),
    payment: db.inserter('sale_payments', [
      'sale_id',
      'business_id',
      'method',
      'amount',
      'tendered_amount',
      'reference',
      'paid_at',
      'register_session_id',
    ]),
    finish: db.updater(
      'sales',
      [
        'customer_id',
        'customer_name',
        'invoice_number',
        'status',
        'subtotal',
        'discount_type',
        'discount_value',
        'discount_amount',
        'tax_amount',
        'total',
        'paid_amount',
        'change_amount',
        'total_cost',
        'loyalty_points_redeemed',
        'notes',
        'completed_at',
        'register_session_id',
      ],
      'id = ?',
    ),
    shift: db.statement(
      "SELECT cash_sales, card_sales, other_sales FROM cash_register_sessions WHERE id = ? AND status = 'open'",
    ),
    takings: db.updater('cash_register_sessions', ['cash_sales', 'card_sales', 'other_sales'], 'id = ?'),
  };
}

/** A line's stored figures, as numbers at 4 places. */
interface LineFigures {
  readonly quantity: number;
  readonly unitPrice: number;
  readonly discountValue: number;
  readonly taxRate: number;
  readonly discount: number;
  readonly tax: number;
  readonly total: number;
}

/**
 * The decimal route to a line's figures, used for held sales and for lines that
 * `scaledLineAmounts` declines. `money4` turns each decimal into the number that is stored.
 */
function figuresOf(priced: CheckedLine, a: LineAmounts): LineFigures {
  return {
    quantity: money4(priced.quantity),
    unitPrice: money4(priced.unitPrice),
    discountValue: money4(priced.discountValue),
    taxRate: money4(priced.taxRate),
    discount: money4(a.discount),
    tax: money4(a.tax),
    total: money4(a.total),
  };
}

// Checked figures have at most 4 places and lie within the amount limit, so this is exact.
const tenThousandths = (value: Decimal) => Math.round(value.toNumber() * 10_000);

/** A sale line priced in one pass: in whole ten-thousandths where the figures allow. */
interface PricedSaleLine {
  readonly priced: CheckedLine;
  /**
   * Null when the whole-number route was declined for this line. One such line is enough to send
   * the whole sale's totals through `CartTotals`.
   */
  readonly scaled: ScaledAmounts | null;
  readonly figures: LineFigures;
}

/**
 * Checks the line first, then scales its four inputs by 10,000 so the amounts can be worked out on
 * plain integers: a quantity of 2.5 goes in as 25000. The result keeps `priced` as well, because
 * stock, cost and the decimal fallback still need the decimals.
 */
function priceSaleLine(line: SaleLineInput): PricedSaleLine {
  const priced = pricedLineOf(line);
  const quantity = tenThousandths(priced.quantity);
  const unitPrice = tenThousandths(priced.unitPrice);
  const discountValue = tenThousandths(priced.discountValue);
  const taxRate = tenThousandths(priced.taxRate);
  const scaled = scaledLineAmounts(
    { quantity, unitPrice, discountValue, taxRate },
    priced.discountType,
    priced.taxMode,
  );
  // The fallback gives the same shape from decimal arithmetic, so the caller can store `figures`
  // without knowing which route was taken.
  if (scaled == null) return { priced, scaled, figures: figuresOf(priced, computeLineAmounts(priced)) };
  // Back from ten-thousandths to ordinary amounts: a total of 125000 is stored as 12.5.
  const figures = {
    quantity: quantity / 10_000,
    unitPrice: unitPrice / 10_000,
    discountValue: discountValue / 10_000,
    taxRate: taxRate / 10_000,
    discount: scaled.discount / 10_000,
    tax: scaled.tax / 10_000,
    total: scaled.total / 10_000,
  };
  return { priced, scaled, figures };
}

/** What the sale reads of its totals. */
type SaleTotals = Pick<CartTotals, 'subtotal' | 'lineDiscount' | 'orderDiscount' | 'tax' | 'total'>;

/**
 * The sale's totals: summed in ten-thousandths when every line was priced so and there is no
 * order discount to spread over the tax; otherwise by `CartTotals` itself.
 */
function saleTotalsOf(
  lines: readonly PricedSaleLine[],
  discountType: string | null,
  orderDiscount: Decimal,
): SaleTotals {
  // A discount type other than the two known ones counts as no order discount, whatever its value,
  // and so does a value of zero.
  const noOrderDiscount =
    (discountType !== 'percentage' && discountType !== 'fixed') || orderDiscount.isZero();
  if (noOrderDiscount && lines.every((l) => l.scaled != null)) {
    let net = 0;
    let tax = 0;
    let discount = 0;
    // `every` has just shown that no entry is null, which is why the assertions hold. Lines of net
    // 100000 and 50000 with tax 10000 and 5000 give a subtotal of 15, tax of 1.5 and a total of
    // 16.5.
    for (const { scaled } of lines) {
      net += scaled!.net;
      tax += scaled!.tax;
      discount += scaled!.discount;
    }
    // Beyond the range where a number holds integers exactly, the sums could be off by a unit, so
    // such a sale falls through to the decimal calculation below.
    if (Number.isSafeInteger(net + tax)) {
      const amount = (x: number) => dec(x / 10_000);
      return {
        subtotal: amount(net),
        lineDiscount: amount(discount),
        orderDiscount: ZERO,
        tax: amount(tax),
        total: amount(net + tax),
      };
    }
  }
  // All lines are computed again in decimals here, including those already priced in integers,
  // because `CartTotals` takes decimal amounts.
  return CartTotals.ofPriced(
    lines.map((l) => ({ amounts: computeLineAmounts(l.priced), quantity: l.priced.quantity })),
    discountType,
    orderDiscount,
  );
}

/**
 * Builds one `sale_items` row for both held and completed sales. Product name, variant name and
 * SKU are copied from the variant as it reads now, so the line carries its own text. The cost
 * comes in separately because only a stock movement yields one.
 */
function saleItemRow(
  saleId: string,
  businessId: string,
  line: SaleLineInput,
  priced: CheckedLine,
  f: LineFigures,
  variant: Row,
  unitCost: Decimal,
): Row {
  return {
    sale_id: saleId,
    business_id: businessId,
    variant_id: line.variantId,
    product_name: variant['product_name'],
    variant_name: variant['variant_name'],
    sku: variant['sku'],
    quantity: f.quantity,
    unit_price: f.unitPrice,
    unit_cost: money4(unitCost),
    discount_type: priced.discountType,
    discount_value: f.discountValue,
    discount_amount: f.discount,
    tax_rate: f.taxRate,
    tax_amount: f.tax,
    tax_mode: priced.taxMode,
    line_total: f.total,
    notes: line.notes ?? null,
  };
}

/**
 * Parks a cart as a held sale: no stock, no payment, no document number, no order discount.
 * Given the id of the sale the cart resumed, it replaces that sale's lines; a sale that is no
 * longer held (completed meanwhile, or deleted) is refused and left as it is.
 */
export function holdSale(db: LocalDb, input: HoldSaleInput): string {
  return db.transaction(() => {
    // Ownership is checked before the first write, for the branch and, if given, the customer.
    requireOwned(db, 'branch', input.branchId, input.businessId);
    if (input.customerId != null) requireOwned(db, 'customer', input.customerId, input.businessId);
    let saleId = input.saleId;
    if (saleId == null) {
      // The `HOLD-` value is built from a fresh id and uses up no document number; `completeSale`
      // overwrites it with a real one.
      saleId = db.insert('sales', {
        business_id: input.businessId,
        branch_id: input.branchId,
        invoice_number: 'HOLD-' + db.newId().slice(0, 8),
        status: 'held',
        created_at: db.now(),
      });
    } else {
      const sale = db.selectOne('SELECT status, business_id FROM sales WHERE id = ?', [saleId]);
      // An absent sale, another business's sale and one in a different status share one refusal,
      // and it comes before the delete, so the existing lines survive.
      if (
        sale == null ||
        sale['business_id'] !== input.businessId ||
        (sale['status'] !== 'held' && sale['status'] !== 'draft')
      ) {
        throw new OfflineException('That sale is no longer on hold.');
      }
      db.execute('DELETE FROM sale_items WHERE sale_id = ?', [saleId]);
    }
    let net = ZERO;
    let tax = ZERO;
    let discount = ZERO;
    for (const line of input.lines) {
      const variant = db.selectOne(variantForHold, [line.variantId]);
      // An id with no variant row is dropped from the held cart: it gets no line and adds nothing
      // to the totals, while the other lines are still saved.
      if (variant == null) continue;
      if (variant['business_id'] !== input.businessId) throw new OfflineException('Product not found');
      const priced = pricedLineOf(line);
      const a = computeLineAmounts(priced);
      // The unit cost is zero because holding moves no stock. Completion rewrites the line with
      // the cost its stock movement returns.
      db.insert(
        'sale_items',
        saleItemRow(saleId, input.businessId, line, priced, figuresOf(priced, a), variant, ZERO),
      );
      net = net.plus(a.net);
      tax = tax.plus(a.tax);
      discount = discount.plus(a.discount);
    }
    // Checked on the sum, since lines that are each within the limit can exceed it together.
    // Throwing here also undoes the lines just inserted.
    withinLimit(net.plus(tax), 'Sale total');
    let customerName: unknown = null;
    if (input.customerId != null) {
      customerName =
        db.selectOne('SELECT name FROM customers WHERE id = ?', [input.customerId])?.['name'] ?? null;
    }
    // The total is net plus tax, so a net of 20 and tax of 2 store 22; the discount sum is
    // recorded beside it and not subtracted again.
    db.update(
      'sales',
      {
        customer_id: input.customerId,
        customer_name: customerName,
        status: 'held',
        subtotal: money4(net),
        discount_amount: money4(discount),
        tax_amount: money4(tax),
        total: money4(net.plus(tax)),
        notes: input.notes,
      },
      'id = ?',
      [saleId],
    );
    return saleId;
  });
}

interface LoyaltySettings {
  readonly enabled: boolean;
  readonly valuePerPoint: Decimal;
  readonly pointsPerUnit: Decimal;
}

interface SaleSettings {
  readonly allowNegative: boolean;
  readonly loyalty: LoyaltySettings;
}

// Read once per sale: every line's stock check and the loyalty ledger see the same settings.
function saleSettingsOf(row: Row | null): SaleSettings {
  // With no settings row both sections arrive as null or undefined, and `loyaltyOf` then reads
  // loyalty as switched off.
  return { allowNegative: negativeStockAllowedIn(row?.['inventory']), loyalty: loyaltyOf(row?.['loyalty']) };
}

function loyaltyOf(section: unknown): LoyaltySettings {
  // Anything but an object is treated as an empty section: not enabled, with both rates zero.
  const s = section != null && typeof section === 'object' ? (section as Row) : {};
  // `enabled` must be the boolean true; a string or a 1 leaves loyalty off.
  return {
    enabled: s['enabled'] === true,
    valuePerPoint: amountOfSetting(s['currencyValuePerPoint']),
    pointsPerUnit: amountOfSetting(s['pointsPerCurrencyUnit']),
  };
}

// A settings value that is not a number reads as 0, never as an error.
function amountOfSetting(value: unknown): Decimal {
  return typeof value === 'number' || typeof value === 'string' ? amountOf(value) : ZERO;
}

/**
 * Records a finished sale: numbers it, writes its lines and tenders, moves the stock out, books
 * the takings to the open shift, raises the customer's balance by the credit part and keeps the
 * loyalty ledger. Any failure leaves nothing behind, the number included.
 */
export function completeSale(db: LocalDb, input: CompleteSaleInput): string {
  // Refused before the transaction opens, so an empty cart never reaches the numbering.
  if (input.lines.length === 0) throw new OfflineException('A sale must contain at least one item');
  const q = db.statementsFor(saleStatements, saleStatements);
  return db.transaction(() => {
    // Checked before anything is written, as `requireOwned` would.
    const checked = q.checksAndSettings.get([input.branchId, input.registerSessionId, input.businessId])!;
    if (checked['branch_business'] !== input.businessId) throw new OfflineException('Branch not found');
    if (input.registerSessionId != null && checked['shift_business'] !== input.businessId) {
      throw new OfflineException('Session not found');
    }
    const settings = saleSettingsOf(checked);
    const now = db.now();
    // Taken before the lines because each stock movement carries it as its reference, and inside
    // the transaction so that a failed sale gives it back.
    const number = nextDocumentNumber(db, input.businessId, 'sale');
    let saleId = input.saleId;
    if (saleId == null) {
      saleId = q.draft({
        business_id: input.businessId,
        branch_id: input.branchId,
        invoice_number: number,
        status: 'draft',
        created_at: now,
      });
    } else {
      const sale = db.selectOne('SELECT status, business_id FROM sales WHERE id = ?', [saleId]);
      if (sale == null || sale['business_id'] !== input.businessId)
        throw new OfflineException('Sale not found');
      const status = String(sale['status']);
      if (status !== 'held' && status !== 'draft') {
        throw new OfflineException(`Only held or draft sales can be completed (this one is ${status})`);
      }
      // A resumed sale is rebuilt from the input: old lines and tenders go first, otherwise they
      // would stand beside the new ones.
      db.execute('DELETE FROM sale_items WHERE sale_id = ?', [saleId]);
      db.execute('DELETE FROM sale_payments WHERE sale_id = ?', [saleId]);
    }

    let customer: Row | null = null;
    if (input.customerId != null) {
      // This row is the starting point for everything about the customer below: the credit check,
      // the new balance and the points ledger all count from the values read here.
      customer = q.customer.get([input.customerId]);
      if (customer == null || customer['business_id'] !== input.businessId) {
        throw new OfflineException('Customer not found');
      }
    }
    // The walk-in customer stands for nobody: it takes no credit and no loyalty points.
    const named = customer != null && customer['is_walk_in'] !== true;

    let cost = ZERO;
    // All lines are priced before any stock moves. The array keeps the input's order, so
    // `lines[i]` belongs to line `i`, and `saleTotalsOf` reuses it afterwards.
    const lines = input.lines.map(priceSaleLine);
    input.lines.forEach((line, i) => {
      const { priced, figures } = lines[i];
      const quantity = priced.quantity;
      // The quantity is negated for the stock movement, so a negative one would add stock and a
      // zero one would move nothing.
      if (quantity.lessThanOrEqualTo(ZERO)) {
        throw new OfflineException('Line quantity must be greater than zero');
      }
      const variant = q.variant.get([line.variantId, input.businessId]);
      if (variant == null) {
        throw new OfflineException(`Product variant ${line.variantId} is not available`);
      }
      // The movement comes before the item row because it returns the unit cost that the row and
      // the sale's total cost need. Selling 3 at a unit cost of 2.50 adds 7.50 to `cost`.
      const unitCost = applyStockMovement(db, {
        businessId: input.businessId,
        branchId: input.branchId,
        variantId: line.variantId,
        change: quantity.negated(),
        type: 'sale',
        referenceType: 'sale',
        referenceId: saleId,
        referenceNumber: number,
        allowNegative: settings.allowNegative,
        at: now,
      });
      q.item(saleItemRow(saleId!, input.businessId, line, priced, figures, variant, unitCost));
      cost = cost.plus(quantity.times(unitCost));
    });

    const orderDiscount = amountOf(input.discountValue, 'Discount', 'nonNegative');
    const totals = saleTotalsOf(lines, input.discountType, orderDiscount);
    // The subtotal has its own check because an order discount can bring the total under the limit
    // while the stored subtotal is still above it.
    withinLimit(totals.subtotal, 'Sale total');
    withinLimit(totals.total, 'Sale total');
    let total = totals.total;
    const loyalty = settings.loyalty;
    // Without a customer this is zero, and it is the opening balance for both the redemption check
    // and the ledger.
    const pointsBefore = amountOf(customer?.['loyalty_points'] ?? 0);

    let redeemed = ZERO;
    let redemptionValue = ZERO;
    const asked = amountOf(input.loyaltyPointsRedeemed ?? 0, 'Points to redeem', 'nonNegative');
    if (asked.greaterThan(ZERO)) {
      if (!named) throw new OfflineException('A customer is required to redeem loyalty points');
      if (!loyalty.enabled) throw new OfflineException('Loyalty is not enabled for this business');
      if (pointsBefore.lessThan(asked)) {
        throw new OfflineException(
          `Customer has ${fmtQty(pointsBefore)} points, cannot redeem ${fmtQty(asked)}`,
        );
      }
      // No more points go than the total can take: the last one may cover a part of a point's value.
      const most = loyalty.valuePerPoint.greaterThan(ZERO)
        ? dmax(total, ZERO).dividedBy(loyalty.valuePerPoint).ceil()
        : ZERO;
      // With a total of 10.50, points worth 1 each and 20 asked for, the cap is 11. So 11 points
      // go, their value is cut from 11 to 10.50 and the total becomes 0.
      redeemed = dmin(asked, most);
      redemptionValue = dmin(r4(redeemed.times(loyalty.valuePerPoint)), total);
      total = r4(total.minus(redemptionValue));
    }

    let paid = ZERO;
    let credit = ZERO;
    let cash = ZERO;
    let card = ZERO;
    let other = ZERO;
    let change = ZERO;
    // Sorts the tenders into running sums. Credit stays out of `paid` because no money came in,
    // and any method other than credit, cash or card lands in `other`.
    for (const payment of input.payments) {
      const method = String(payment.method);
      const amount = amountOf(payment.amount, 'Payment amount');
      const tendered = optionalAmountOf(payment.tendered_amount, 'Cash received', 'nonNegative');
      if (amount.lessThanOrEqualTo(ZERO)) {
        throw new OfflineException('Every payment amount must be greater than zero');
      }
      q.payment({
        sale_id: saleId,
        business_id: input.businessId,
        method,
        amount: money4(amount),
        tendered_amount: tendered == null ? null : money4(tendered),
        reference: payment.reference ?? null,
        paid_at: now,
        register_session_id: input.registerSessionId,
      });
      if (method === 'credit') credit = credit.plus(amount);
      else {
        paid = paid.plus(amount);
        if (method === 'cash') {
          cash = cash.plus(amount);
          // A cash amount of 7.50 with 10 tendered gives 2.50 change. Only the 7.50 goes into
          // `cash`, so the shift's takings need no correction for change.
          if (tendered != null && tendered.greaterThan(amount)) change = change.plus(tendered.minus(amount));
        } else if (method === 'card') card = card.plus(amount);
        else other = other.plus(amount);
      }
    }

    if (credit.greaterThan(ZERO)) {
      if (!named) throw new OfflineException('A customer is required for credit sales');
      const limit = amountOf(customer!['credit_limit']);
      const balance = amountOf(customer!['current_balance']);
      // A limit of zero means no limit is applied. With a limit of 100 and a balance of 80, credit
      // of 20 passes and 30 is refused.
      if (limit.greaterThan(ZERO) && balance.plus(credit).greaterThan(limit)) {
        throw new OfflineException(
          `Credit limit exceeded: balance ${fmtQty(balance)} plus ${fmtQty(credit)} would exceed the limit of ${fmtQty(limit)}`,
        );
      }
    }
    // What is left to pay is owed by someone: the walk-in customer stands for nobody.
    if (!named && total.minus(paid).greaterThan(ZERO)) {
      throw new OfflineException('Choose a customer to leave an amount owing.');
    }
    // Change is only ever a cash tender's tendered amount over its amount: tenders beyond the
    // total would store a drawer figure no one took.
    const tendersTotal = paid.plus(credit);
    if (exceedsMoney(tendersTotal, total)) {
      throw new OfflineException(
        `Payments (${fmtQty(tendersTotal)}) exceed the sale total (${fmtQty(total)})`,
      );
    }

    // Fills in the sale row that the lines and payments already refer to, replacing any hold
    // number with the document number. `discount_amount` combines order discount, line discounts
    // and the value of the points, while `paid_amount` leaves credit out.
    q.finish(
      {
        customer_id: input.customerId,
        customer_name: customer?.['name'] ?? WALK_IN_NAME,
        invoice_number: number,
        status: 'completed',
        subtotal: money4(totals.subtotal),
        discount_type: input.discountType,
        discount_value: money4(orderDiscount),
        discount_amount: money4(totals.orderDiscount.plus(totals.lineDiscount).plus(redemptionValue)),
        tax_amount: money4(totals.tax),
        total: money4(total),
        paid_amount: money4(dmin(paid, total)),
        change_amount: money4(change),
        total_cost: money4(cost),
        loyalty_points_redeemed: money4(redeemed),
        notes: input.notes,
        completed_at: now,
        register_session_id: input.registerSessionId,
      },
      [saleId],
    );

    if (input.registerSessionId != null) {
      // The statement matches open shifts only. For a closed one there is no row, so its sums stay
      // unchanged, though the sale and its payments keep the session id.
      const shift = q.shift.get([input.registerSessionId]);
      if (shift != null) {
        q.takings(
          {
            cash_sales: money4(amountOf(shift['cash_sales']).plus(cash)),
            card_sales: money4(amountOf(shift['card_sales']).plus(card)),
            other_sales: money4(amountOf(shift['other_sales']).plus(other)),
          },
          [input.registerSessionId],
        );
      }
    }

    // Credit above zero has already required a named customer, so the walk-in customer's balance
    // is not raised here.
    if (customer != null && credit.greaterThan(ZERO)) {
      db.update(
        'customers',
        { current_balance: money4(amountOf(customer['current_balance']).plus(credit)) },
        'id = ?',
        [customer['id']],
      );
    }

    if (named && loyalty.enabled) {
      // Points are earned on the total after redemption, in whole points: a total of 10.50 at 0.5
      // points per unit gives 5.25, stored as 5.
      const earned = total.times(loyalty.pointsPerUnit).floor();
      const afterRedeem = pointsBefore.minus(redeemed);
      const balance = afterRedeem.plus(earned);
      db.update('customers', { loyalty_points: money4(balance) }, 'id = ?', [customer!['id']]);
      const ledger = (type: string, points: Decimal, after: Decimal) =>
        db.insert('loyalty_transactions', {
          business_id: input.businessId,
          customer_id: customer!['id'],
          sale_id: saleId,
          type,
          points: money4(points),
          balance_after: money4(after),
          created_at: now,
        });
      // Redemption is logged before earning so that each `balance_after` follows from the one
      // before. Starting at 100 with 11 redeemed and 5 earned, the rows read -11 leaving 89, then
      // 5 leaving 94. A zero movement writes no row.
      if (redeemed.greaterThan(ZERO)) ledger('redeemed', redeemed.negated(), afterRedeem);
      if (earned.greaterThan(ZERO)) ledger('earned', earned, balance);
      // Written separately because the `finish` statement has no column for earned points, and
      // only when a named customer takes part in an enabled scheme.
      db.update('sales', { loyalty_points_earned: money4(earned) }, 'id = ?', [saleId]);
    }
    return saleId!;
  });
}
