// A stand-in for the hosted backend over a test shop's SQLite database, answering through the
// scripted fake so the real client forms the real requests. Table reads and deletes go through the
// shared table stand-in, with the columns the backend fills itself added; hold_sale and
// complete_sale run the offline engine's operations, which carry the same rules. Enough to run the
// till's contract in cloud mode; not a general database.
import type { Row } from '../../../core/row';
import { isOfflineException } from '../../../offline/engine/offline-exception';
import {
  completeSale,
  holdSale,
  type CompleteSaleInput,
  type HoldSaleInput,
} from '../../../offline/engine/sales';
import type { SaleLineInput, SalePaymentInput } from '../../../offline/engine/sales-inputs';
import type { LocalDb } from '../../../offline/local-db';
import {
  json,
  networkError,
  pgError,
  type FakeAnswer,
  type FakeBackend,
  type FakeRequest,
} from '../../../test-support/fake-backend';
import {
  SqliteTableStandIn,
  toMany as many,
  toOne as one,
} from '../../../test-support/sqlite-table-stand-in';

const relations = {
  product_variants: { products: one('products', 'product_id'), inventory: many('inventory', 'variant_id') },
  products: {
    taxes: one('taxes', 'tax_id'),
    categories: one('categories', 'category_id'),
    product_variants: many('product_variants', 'product_id'),
  },
  customers: { customer_groups: one('customer_groups', 'group_id') },
  cash_register_sessions: { cash_registers: one('cash_registers', 'register_id') },
  sales: {
    sale_items: many('sale_items', 'sale_id'),
    sale_payments: many('sale_payments', 'sale_id'),
    branches: one('branches', 'branch_id'),
    customers: one('customers', 'customer_id'),
    profiles: one('profiles', 'created_by'),
  },
  sale_items: { product_variants: one('product_variants', 'variant_id'), sales: one('sales', 'sale_id') },
  // The home page's stock reads, when the whole app runs against the stand-in.
  inventory: { product_variants: one('product_variants', 'variant_id') },
};

const tableNames = new Set([
  // The home dashboard's reads, when the whole app runs against the stand-in.
  'expenses',
  'settings',
  'categories',
  'customers',
  'customer_groups',
  'cash_register_sessions',
  'cash_registers',
  'product_variants',
  'products',
  'taxes',
  'inventory',
  'sales',
  'sale_items',
  'sale_payments',
  'branches',
  'businesses',
]);

export class PosBackendSim {
  /** The user who opened each shift; shifts not named here were opened by `userId`. */
  readonly openedBy = new Map<string, string>();
  /** Completions stored whose answer is then lost on the way back, as a dropped connection. */
  lostCompletionAnswers = 0;
  /**
   * What complete_sale answers for a sale it completed already: its id and nothing recorded (what
   * the backend must do), or the refusal of a backend that does not know the rule yet.
   */
  repeatedCompletion: 'id' | 'refusal' = 'id';

  constructor(
    backend: FakeBackend,
    private readonly db: LocalDb,
    private readonly userId: string,
    private readonly fullName: string,
  ) {
    new SqliteTableStandIn(backend, db, {
      tables: tableNames,
      relations,
      methods: ['GET', 'DELETE'],
      rowsOf: (table, stored) => this.rowsOf(table, stored),
    });
    backend.rpc('hold_sale', { times: Infinity, optional: true, reply: (r) => this.run(() => this.hold(r)) });
    backend.rpc('complete_sale', {
      times: Infinity,
      optional: true,
      reply: (r) => {
        const answer = this.run(() => this.complete(r));
        if (this.lostCompletionAnswers <= 0 || (answer.status ?? 200) >= 400) return answer;
        this.lostCompletionAnswers--;
        return networkError();
      },
    });
  }

  /** The columns the backend fills itself: who opened each shift and made each sale, the profile. */
  private rowsOf(table: string, stored: Row[]): Row[] {
    if (table === 'profiles') return [{ id: this.userId, full_name: this.fullName }];
    if (!tableNames.has(table)) throw new Error(`no table ${table}`);
    if (table === 'cash_register_sessions') {
      for (const r of stored) r['opened_by'] = this.openedBy.get(String(r['id'])) ?? this.userId;
    }
    if (table === 'sales') for (const r of stored) r['created_by'] = this.userId;
    return stored;
  }

  private run(work: () => string): FakeAnswer {
    try {
      return json(work());
    } catch (error) {
      if (isOfflineException(error)) return pgError('P0001', `ERROR:  ${error.message}`);
      throw error;
    }
  }

  private static lines(items: unknown): SaleLineInput[] {
    return (items as Row[]).map((i) => ({
      variantId: String(i['variant_id']),
      quantity: i['quantity'],
      unitPrice: i['unit_price'],
      discountType: i['discount_type'],
      discountValue: i['discount_value'],
      taxRate: i['tax_rate'],
      taxMode: i['tax_mode'],
      notes: i['notes'],
    })) as SaleLineInput[];
  }

  private hold(request: FakeRequest): string {
    const b = request.body as Row;
    return holdSale(this.db, {
      businessId: b['p_business_id'],
      branchId: b['p_branch_id'],
      customerId: b['p_customer_id'],
      saleId: b['p_sale_id'],
      lines: PosBackendSim.lines(b['p_items']),
      notes: b['p_notes'],
    } as HoldSaleInput);
  }

  private complete(request: FakeRequest): string {
    const b = request.body as Row;
    if (b['p_sale_id'] != null && this.repeatedCompletion === 'id') {
      const sale = this.db.selectOne('SELECT status FROM sales WHERE id = ?', [b['p_sale_id']]);
      if (sale != null && sale['status'] !== 'held' && sale['status'] !== 'draft')
        return String(b['p_sale_id']);
    }
    return completeSale(this.db, {
      businessId: b['p_business_id'],
      branchId: b['p_branch_id'],
      customerId: b['p_customer_id'],
      discountType: b['p_discount_type'],
      discountValue: b['p_discount_value'],
      saleId: b['p_sale_id'],
      lines: PosBackendSim.lines(b['p_items']),
      loyaltyPointsRedeemed: b['p_loyalty_points_redeemed'],
      notes: b['p_notes'],
      payments: b['p_payments'] as SalePaymentInput[],
      registerSessionId: b['p_register_session_id'],
    } as CompleteSaleInput);
  }
}
