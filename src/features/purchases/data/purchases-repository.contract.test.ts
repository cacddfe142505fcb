/*
 * Runs one set of purchase scenarios against both the device repository and the cloud one, so that
 * they agree on figures, refusals and row shapes. Each test builds a shop database and a session;
 * in cloud mode a simulated backend works over that same database. The main scenario creates a
 * draft and walks it through an ordered table of steps, where every step starts from the state the
 * one before it left. After each step the purchase and its supplier are read again and compared
 * with the expected figures. The other tests cover supplier lists, cancelling and branch filters.
 */
import { describe, expect, it } from 'vitest';
import { dec } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { loadLocalSession } from '../../../offline/local-session';
import { fakeBackendClient } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { addProduct, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { Ready, type SessionContext } from '../../session/model';
import { PurchaseLine } from '../domain/purchase-line';
import { CloudPurchasesRepository } from './cloud-purchases-repository';
import { PurchasesBackendSim } from './cloud-purchases-repository.test-backend';
import { LocalPurchasesRepository } from './local-purchases-repository';
import {
  PurchaseException,
  purchaseItemLabel,
  purchaseReturnValue,
  type PurchasesRepository,
  type SupplierInput,
} from './purchases-repository';

const fake = fakeBackendPerTest();

interface World {
  shop: TestShop;
  session: SessionContext;
  repo: PurchasesRepository;
}

/**
 * Both modes take their session from the shop's local database, so the ids in the session match
 * the rows that either repository reads.
 */
function world(mode: 'local' | 'cloud'): World {
  const shop = openTestShop();
  const state = loadLocalSession(shop.db);
  if (!(state instanceof Ready)) throw new Error('no offline session');
  if (mode === 'local') {
    return {
      shop,
      session: state.session,
      repo: new LocalPurchasesRepository(() => inProcessDeviceClient(shop.db)),
    };
  }
  // The instance is not kept: constructing it is what ties the simulated backend to this test's
  // fake and to the shop's rows.
  new PurchasesBackendSim(fake.current, shop.db);
  return {
    shop,
    session: state.session,
    repo: new CloudPurchasesRepository(fakeBackendClient(fake.current)),
  };
}

/**
 * The padded company name must come back trimmed, and the opening balance of 100 is the base for
 * the balances in the steps below.
 */
const supplierInput = (over: Partial<SupplierInput> = {}): SupplierInput => ({
  name: 'Acme Traders',
  companyName: ' Acme Ltd ',
  phone: '0771112222',
  whatsapp: '',
  email: null,
  address: null,
  city: 'Kandy',
  taxNumber: null,
  notes: null,
  openingBalance: 100,
  isActive: true,
  ...over,
});

/**
 * Amounts are given as text and parsed to decimals, so no binary rounding enters the line before
 * the code under test sees it.
 */
const line = (variantId: string, label: string, qty: string, cost: string, tax: string, discount: string) =>
  new PurchaseLine(variantId, label, '', dec(qty), dec(cost), dec(tax), dec(discount));

interface State {
  supplierId: string;
  purchaseId: string;
  /** Line ids in the order the lines were entered. */
  lines: string[];
}

/**
 * With refused set, the action must reject with a matching message; the figures are checked either
 * way, which proves that a refusal changed nothing.
 */
interface Step {
  name: string;
  act: (w: World, s: State) => Promise<unknown>;
  refused?: RegExp;
  status: string;
  paid: number;
  due: number;
  balance: number;
  credit: number;
}

// Lines: tea 10 × 5 = 50; sugar 4 × 2.5 less 1 = 9 plus 10% tax = 9.9; delivery 2. Total 61.9.
const steps: Step[] = [
  {
    name: 'placing the draft',
    // Placing an order moves no money: the supplier's balance stays at its opening 100 until goods
    // arrive.
    act: ({ repo }, s) => repo.markOrdered(s.purchaseId),
    status: 'ordered',
    paid: 0,
    due: 61.9,
    balance: 100,
    credit: 0,
  },
  {
    name: 'receiving half',
    // The first receipt, though partial, books the whole total to the supplier: 100 + 61.9 =
    // 161.9. Quantities are keyed by line id, and the sugar line is sent as 0.
    act: ({ repo }, s) => repo.receive(s.purchaseId, { quantities: { [s.lines[0]]: 5, [s.lines[1]]: 0 } }),
    status: 'partially_received',
    paid: 0,
    due: 61.9,
    balance: 161.9,
    credit: 0,
  },
  {
    name: 'placing again from a stale page',
    // The full stop is optional in the pattern, so both repositories may word the refusal their
    // own way.
    act: ({ repo }, s) => repo.markOrdered(s.purchaseId),
    refused: /^Only a draft can be placed as an order\.?$/,
    status: 'partially_received',
    paid: 0,
    due: 61.9,
    balance: 161.9,
    credit: 0,
  },
  {
    name: 'receiving the rest',
    // Without quantities the remaining 5 tea and 4 sugar come in. The balance stays at 161.9
    // because the total was booked by the first receipt.
    act: ({ repo }, s) => repo.receive(s.purchaseId),
    status: 'received',
    paid: 0,
    due: 61.9,
    balance: 161.9,
    credit: 0,
  },
  {
    name: 'placing a received purchase from a stale page',
    act: ({ repo }, s) => repo.markOrdered(s.purchaseId),
    refused: /^Only a draft can be placed as an order\.?$/,
    status: 'received',
    paid: 0,
    due: 61.9,
    balance: 161.9,
    credit: 0,
  },
  {
    name: 'cancelling a received purchase',
    act: ({ repo }, s) => repo.cancel(s.purchaseId),
    refused: /^Stock has already been received\. Raise a purchase return instead\.$/,
    status: 'received',
    paid: 0,
    due: 61.9,
    balance: 161.9,
    credit: 0,
  },
  {
    name: 'paying part in cash',
    // The payment lowers what is due and the supplier's balance alike: 61.9 − 40 = 21.9 and 161.9
    // − 40 = 121.9.
    act: ({ repo }, s) => repo.pay(s.purchaseId, [{ method: 'cash', amount: 40, reference: null }]),
    status: 'received',
    paid: 40,
    due: 21.9,
    balance: 121.9,
    credit: 0,
  },
  {
    name: 'returning 2 tea as credit',
    // The amount is worked out from the purchase as stored: 2 tea at 5 make 10. A credit return
    // raises the store credit and leaves the due amount and the balance alone.
    act: async ({ repo, session }, s) => {
      const quantities = { [s.lines[0]]: 2, [s.lines[1]]: 0 };
      const amount = purchaseReturnValue(await repo.purchase(session, s.purchaseId), quantities);
      return repo.createReturn(s.purchaseId, true, quantities, 'Torn packs', amount);
    },
    status: 'received',
    paid: 40,
    due: 21.9,
    balance: 121.9,
    credit: 10,
  },
  {
    name: 'paying more than is due',
    // 30 is more than the 21.9 still due.
    act: ({ repo }, s) => repo.pay(s.purchaseId, [{ method: 'cash', amount: 30 }]),
    refused: /exceed the outstanding balance/,
    status: 'received',
    paid: 40,
    due: 21.9,
    balance: 121.9,
    credit: 10,
  },
  {
    name: 'settling with the store credit and cash',
    // 10 of credit and 11.9 in cash make exactly 21.9. The credit is used up and the balance falls
    // back to the opening 100.
    act: ({ repo }, s) =>
      repo.pay(s.purchaseId, [
        { method: 'store_credit', amount: 10 },
        { method: 'cash', amount: 11.9, reference: 'R-7' },
      ]),
    status: 'received',
    paid: 61.9,
    due: 0,
    balance: 100,
    credit: 0,
  },
];

describe.each(['local', 'cloud'] as const)('purchases repository, %s', (mode) => {
  it('drafts, places, receives in halves, pays and returns, with the supplier balances after each step', async () => {
    const w = world(mode);
    const { repo, session, shop } = w;
    const tea = addProduct(shop, { name: 'Tea', cost: 5 });
    const sugar = addProduct(shop, {
      name: 'Sugar',
      variants: [{ name: '500 g' }, { name: '1 kg', cost: 2.5 }],
    });
    const supplierId = await repo.saveSupplier(session, null, supplierInput());
    // The late local hour checks that the day is taken from local time; a UTC conversion would
    // give 8 March in zones behind UTC.
    const purchaseId = await repo.createPurchase(session, {
      supplierId,
      lines: [
        line(tea.variantId, 'Tea', '10', '5', '0', '0'),
        line(sugar.variantIds[1], 'Sugar — 1 kg', '4', '2.5', '10', '1'),
      ],
      shipping: 2,
      otherCharges: 0,
      draft: true,
      reference: 'INV-9',
      expectedDate: new Date(2026, 2, 7, 23, 30),
      notes: null,
    });
    const drafted = await repo.purchase(session, purchaseId);
    // The subtotal already has the discount taken off: 50 + 9 = 59, then 0.9 tax and 2 shipping
    // make 61.9.
    expect(drafted).toMatchObject({
      status: 'draft',
      total: 61.9,
      subtotal: 59,
      tax_amount: 0.9,
      discount_amount: 1,
      shipping_cost: 2,
      expected_date: '2026-03-07',
      reference: 'INV-9',
      suppliers: { name: 'Acme Traders', company_name: 'Acme Ltd', current_balance: 100 },
      branches: { name: session.branchName },
    });
    const items = drafted['purchase_items'] as Row[];
    expect(items.map(purchaseItemLabel)).toEqual(['Tea', 'Sugar — 1 kg']);
    // The steps address lines by position, 0 for tea and 1 for sugar, so the label check above
    // must hold first.
    const state: State = { supplierId, purchaseId, lines: items.map((i) => String(i['id'])) };

    for (const step of steps) {
      // The action is started once and its promise kept, so the two rejection checks below look at
      // the same attempt instead of repeating it.
      const outcome = step.act(w, state);
      if (step.refused) {
        await expect(outcome, step.name).rejects.toBeInstanceOf(PurchaseException);
        await expect(outcome, step.name).rejects.toThrow(step.refused);
      } else await outcome;
      const p = await repo.purchase(session, purchaseId);
      const s = await repo.supplier(supplierId);
      expect(
        {
          status: p['status'],
          paid: p['paid_amount'],
          due: p['due_amount'],
          balance: s['current_balance'],
          credit: s['credit_balance'],
        },
        step.name,
      ).toEqual({
        status: step.status,
        paid: step.paid,
        due: step.due,
        balance: step.balance,
        credit: step.credit,
      });
    }

    const done = await repo.purchase(session, purchaseId);
    // Returned goods come off the received quantity: 10 tea received less 2 returned leave 8.
    expect(
      (done['purchase_items'] as Row[]).map((i) => [purchaseItemLabel(i), i['received_quantity']]),
    ).toEqual([
      ['Tea', 8],
      ['Sugar — 1 kg', 4],
    ]);
    // Sorted as text, so the test does not depend on the order in which payments are read back.
    expect((done['purchase_payments'] as Row[]).map((p) => [p['method'], p['amount']]).sort()).toEqual([
      ['cash', 11.9],
      ['cash', 40],
      ['store_credit', 10],
    ]);
    expect(done['purchase_returns']).toMatchObject([
      { total: 10, refund_amount: 0, credit_amount: 10, reason: 'Torn packs' },
    ]);
    const [listed] = await repo.purchases(session, { supplierId });
    expect(listed).toMatchObject({ id: purchaseId, status: 'received', suppliers: { name: 'Acme Traders' } });
    expect(listed['purchase_items']).toHaveLength(2);
    const [returned] = await repo.returns(session, 0);
    expect(returned).toMatchObject({
      total: 10,
      suppliers: { name: 'Acme Traders' },
      purchases: { purchase_number: done['purchase_number'] },
    });
  });

  it('lists suppliers by search, keeps archived ones out, and cancels a draft or an order only once stock is not in', async () => {
    const { repo, session, shop } = world(mode);
    const tea = addProduct(shop, { name: 'Tea', cost: 5 });
    const acme = await repo.saveSupplier(session, null, supplierInput());
    // Inactive but not archived: this supplier still shows in the list below, yet is missing from
    // the options offered for a purchase.
    const bolt = await repo.saveSupplier(
      session,
      null,
      supplierInput({
        name: 'Bolt, Nuts & Co',
        companyName: null,
        phone: '0719',
        openingBalance: 0,
        isActive: false,
      }),
    );
    const gone = await repo.saveSupplier(
      session,
      null,
      supplierInput({ name: 'Gone Ltd', openingBalance: 0 }),
    );
    await repo.archiveSupplier(gone);
    // Sorting here leaves the list's own order out of the check.
    const names = async (search: string) =>
      (await repo.suppliers(session, 0, search)).map((r) => r['name']).sort();
    expect(await names('')).toEqual(['Acme Traders', 'Bolt, Nuts & Co']);
    expect(await names(' 0719 ')).toEqual(['Bolt, Nuts & Co']);
    // Matches the company name without regard to case; the supplier's own name does not contain
    // this text.
    expect(await names('acme ltd')).toEqual(['Acme Traders']);
    expect((await repo.supplierOptions(session)).map((r) => r['id'])).toEqual([acme]);
    expect(bolt).not.toBe(acme);

    // Covers both states that may be cancelled, a draft and a placed order.
    for (const draft of [true, false]) {
      const id = await repo.createPurchase(session, {
        supplierId: acme,
        lines: [line(tea.variantId, 'Tea', '1', '5', '0', '0')],
        shipping: 0,
        otherCharges: 0,
        draft,
        reference: null,
        expectedDate: null,
        notes: null,
      });
      await repo.cancel(id);
      // A second cancel must succeed quietly, so repeating the request does no harm.
      await repo.cancel(id);
      expect((await repo.purchase(session, id))['status']).toBe('cancelled');
      await expect(repo.markOrdered(id)).rejects.toThrow(/^Only a draft can be placed as an order\.?$/);
      await expect(repo.receive(id)).rejects.toBeInstanceOf(PurchaseException);
    }
    expect((await repo.purchases(session, { status: 'cancelled' })).length).toBe(2);
    expect(await repo.purchases(session, { status: 'draft' })).toEqual([]);
  });

  it('reads a supplier’s purchases at the given branches in the request, so older ones are not hidden behind newer ones elsewhere', async () => {
    const { repo, session, shop } = world(mode);
    const tea = addProduct(shop, { name: 'Tea', cost: 5 });
    const acme = await repo.saveSupplier(session, null, supplierInput());
    shop.db.insert('branches', {
      id: 'far',
      business_id: shop.businessId,
      name: 'Far Branch',
      is_default: 0,
      created_at: shop.db.now(),
    });
    // Goes through the engine because the repository takes the branch from the session. The
    // creation time is then overwritten to fix which purchases are newest.
    const buy = (branchId: string, at: string) => {
      const id = shop.engine.createPurchase({
        branchId,
        businessId: shop.businessId,
        supplierId: acme,
        lines: [line(tea.variantId, 'Tea', '1', '5', '0', '0')],
        shipping: 0,
        otherCharges: 0,
        status: 'draft',
        reference: null,
        expectedDate: null,
        notes: null,
      });
      shop.db.update('purchases', { created_at: at }, 'id = ?', [id]);
      return id;
    };
    const own = buy(shop.branchId, '2026-01-01T00:00:00.000Z');
    // 31 newer purchases elsewhere are one more than the 30 rows of a page, which pushes the
    // oldest one off the first page.
    for (let day = 1; day <= 31; day++) buy('far', `2026-03-${String(day).padStart(2, '0')}T00:00:00.000Z`);

    const everywhere = await repo.purchases(session, { supplierId: acme });
    expect(everywhere).toHaveLength(30);
    expect(everywhere.map((r) => r['id'])).not.toContain(own);
    // Filtering branches after the page was read would find nothing here, since that page holds
    // far-branch rows alone.
    const here = await repo.purchases(session, { supplierId: acme, branchIds: [shop.branchId] });
    expect(here.map((r) => r['id'])).toEqual([own]);
    expect(await repo.purchases(session, { supplierId: acme, branchIds: [] })).toEqual([]);
  });
});
