/*
 * Checks the customers repository by the HTTP requests it sends and by what it makes of the
 * answers. A test registers a method, a table or function, the expected query or body and a canned
 * reply on a fake backend, then calls the repository. Results are compared directly, while
 * recorded calls and requests show how many were sent and in what order. The input builders and
 * savedRow are shared, so a test spells out just what differs for its case.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, networkFailureMessage } from '../../../core/backend-query';
import {
  fakeBackendClient,
  json,
  networkError,
  noContent,
  pgError,
  rows,
  type FakeAnswer,
} from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { testSession } from '../../../test-support/session-fixture';
import { CloudCustomersRepository } from './cloud-customers-repository';
import { CustomersException, type CustomerGroupInput, type CustomerInput } from './customers-repository';

const fake = fakeBackendPerTest();
const session = testSession();
/**
 * The repository gets this as its clock, so the deleted_at it writes can be compared exactly.
 */
const NOW = new Date('2026-12-21T10:00:00.000Z');
/**
 * A function, so that fake.current is read while a test runs and not when the module loads.
 */
const repo = () => new CloudCustomersRepository(fakeBackendClient(fake.current), () => NOW);

/**
 * No spaces here although the repository's own list has them: supabase-js strips unquoted
 * whitespace from a select before sending it.
 */
const LIST =
  'id,name,phone,email,current_balance,credit_limit,loyalty_points,is_walk_in,is_active,customer_groups(name)';
const GROUP_KEYS = 'name,discount_type,discount_value,use_wholesale_price,is_active,deleted_at';

/**
 * The name has outer spaces, the phone is empty and the tax number is a lone space, so a plain
 * save already exercises trimming and blank-to-null.
 */
const customerInput = (fields: Partial<CustomerInput> = {}): CustomerInput => ({
  birthday: null,
  name: ' Ann ',
  phone: '',
  email: null,
  whatsapp: null,
  address: null,
  city: null,
  taxNumber: ' ',
  notes: null,
  groupId: 'g1',
  creditLimit: 0,
  openingBalance: 0,
  isActive: true,
  ...fields,
});

const groupInput = (fields: Partial<CustomerGroupInput> = {}): CustomerGroupInput => ({
  name: 'VIP',
  description: '',
  discountType: 'fixed',
  discountValue: 0,
  useWholesalePrice: false,
  isDefault: false,
  isActive: true,
  ...fields,
});

/**
 * The columns an insert and a live edit share for customerInput(): " Ann " is trimmed, and the
 * phone "" and tax number " " become null. Balances and created_by are left out because only the
 * insert adds them.
 */
const savedRow = {
  business_id: 'b1',
  group_id: 'g1',
  name: 'Ann',
  email: null,
  phone: null,
  whatsapp: null,
  address: null,
  city: null,
  birthday: null,
  tax_number: null,
  credit_limit: 0,
  notes: null,
  is_active: true,
};

describe('CloudCustomersRepository reads', () => {
  // Commas, dots and parentheses are syntax inside a PostgREST "or" filter, so a search containing
  // them has to arrive in quotes to be read as plain text.
  it('lists with quoted search patterns, the owing filter, walk-in first and pages of 40', async () => {
    const list = fake.current.rest(
      'GET',
      'customers',
      {
        query: {
          select: LIST,
          business_id: 'eq.b1',
          deleted_at: 'is.null',
          or: '(name.ilike."%a,b.(c)%",phone.ilike."%a,b.(c)%",email.ilike."%a,b.(c)%")',
          current_balance: 'gt.0',
          order: 'is_walk_in.desc.nullslast,name.desc.nullslast',
          offset: '80',
          limit: '40',
        },
      },
      rows([{ id: 'c1' }]),
    );
    // Pages count from 0: page 2 of 40 rows starts at 2 * 40 = 80, the expected offset. The outer
    // spaces of the search are gone from the pattern.
    expect(await repo().list(session, true, 2, '  a,b.(c) ')).toEqual([{ id: 'c1' }]);
    expect(list.calls).toHaveLength(1);
  });

  it('adds no search condition for blanks', async () => {
    fake.current.rest(
      'GET',
      'customers',
      {
        query: {
          select: LIST,
          business_id: 'eq.b1',
          deleted_at: 'is.null',
          order: 'is_walk_in.desc.nullslast,name.desc.nullslast',
          offset: '0',
          limit: '40',
        },
      },
      rows([]),
    );
    expect(await repo().list(session, false, 0, '   ')).toEqual([]);
  });

  it('gives groups their member count, and falls back to the plain list when the count is refused', async () => {
    const query = { business_id: 'eq.b1', deleted_at: 'is.null', order: 'name.desc.nullslast' };
    fake.current.rest(
      'GET',
      'customer_groups',
      { query: { select: '*,customers(count)', ...query } },
      rows([
        { id: 'g1', name: 'VIP', customers: [{ count: 3 }] },
        { id: 'g2', name: 'Staff', customers: [] },
      ]),
    );
    // The embedded count comes as an array: [{ count: 3 }] gives 3 and an empty array gives 0. The
    // customers key itself must not remain in the result.
    expect(await repo().groups(session)).toEqual([
      { id: 'g1', name: 'VIP', customer_count: 3 },
      { id: 'g2', name: 'Staff', customer_count: 0 },
    ]);
    // The same request is now refused with a database code, which must lead to a second read with
    // the plain select.
    fake.current.rest(
      'GET',
      'customer_groups',
      { query: { select: '*,customers(count)', ...query } },
      pgError('42501', 'no'),
    );
    fake.current.rest(
      'GET',
      'customer_groups',
      { query: { select: '*', ...query } },
      rows([{ id: 'g1', name: 'VIP' }]),
    );
    // No customer_count at all, rather than a 0 that would read as a group without members.
    expect(await repo().groups(session)).toEqual([{ id: 'g1', name: 'VIP' }]);
  });
});

describe('CloudCustomersRepository writes', () => {
  it('creates with created_by and both balances from the opening balance, blanks as null', async () => {
    const insert = fake.current.rest(
      'POST',
      'customers',
      {
        query: { select: 'id' },
        body: { ...savedRow, created_by: 'u1', opening_balance: 150, current_balance: 150 },
      },
      rows([{ id: 'c9' }]),
    );
    // The opening balance of 150 must fill both balance columns, since a new customer has no other
    // movements yet.
    expect(await repo().save(session, null, customerInput({ openingBalance: 150 }))).toBe('c9');
    expect(insert.calls).toHaveLength(1);
  });

  it('edits a live customer in one request and never writes a balance', async () => {
    fake.current.rest(
      'PATCH',
      'customers',
      { query: { id: 'eq.c1', deleted_at: 'is.null', select: 'id' }, body: savedRow },
      rows([{ id: 'c1' }]),
    );
    // The input carries 999, yet the expected body is savedRow, which has no balance column.
    // Sending it would overwrite what sales and payments have made of the balance.
    expect(await repo().save(session, 'c1', customerInput({ openingBalance: 999 }))).toBe('c1');
  });

  it('edits an archived customer without making it live again', async () => {
    // An empty answer means that no live row matched the id, which is how the repository learns
    // that the customer is archived.
    fake.current.rest(
      'PATCH',
      'customers',
      { query: { id: 'eq.c1', deleted_at: 'is.null', select: 'id' }, body: savedRow },
      rows([]),
    );
    // The second body must lack is_active although the input says isActive: true; sending it would
    // switch the archived customer on again.
    const { is_active: _live, ...rest } = savedRow;
    const second = fake.current.rest(
      'PATCH',
      'customers',
      { query: { id: 'eq.c1', select: 'id' }, body: rest },
      rows([{ id: 'c1' }]),
    );
    expect(await repo().save(session, 'c1', customerInput())).toBe('c1');
    expect(second.calls).toHaveLength(1);
  });

  // What one reply becomes on a customer save and on a group save; null means that no sentence
  // replaces the error. The 23505 case differs because just the group save has wording for a
  // duplicate, so the customer save falls back to its general sentence.
  const refusals: { name: string; reply: FakeAnswer; customer: string | null; group: string | null }[] = [
    {
      name: '42501',
      reply: pgError('42501', 'permission denied'),
      customer: 'You do not have permission to manage customers.',
      group: 'You do not have permission to manage customer groups.',
    },
    {
      name: '23505',
      reply: pgError('23505', 'duplicate key'),
      customer: 'Could not save the customer.',
      group: 'That group name already exists.',
    },
    {
      name: 'another code',
      reply: pgError('23514', 'check violated'),
      customer: 'Could not save the customer.',
      group: 'Could not save the group.',
    },
    { name: 'a network failure', reply: networkError(), customer: null, group: null },
  ];

  it.each(refusals)('turns $name on save into its sentence', async ({ reply, customer }) => {
    fake.current.rest('POST', 'customers', {}, reply);
    // One promise serves both assertions below, so the save is sent once and its class and message
    // come from the same failure.
    const failure = repo().save(session, null, customerInput());
    if (customer == null) {
      await expect(failure).rejects.toBeInstanceOf(BackendError);
      await expect(failure).rejects.toThrow(networkFailureMessage);
    } else {
      await expect(failure).rejects.toBeInstanceOf(CustomersException);
      await expect(failure).rejects.toThrow(customer);
    }
  });

  it.each(refusals)(
    'turns $name on a group save into its sentence, clearing no default',
    async ({ reply, group }) => {
      fake.current.rest('PATCH', 'customer_groups', { query: { id: 'eq.g1', select: 'id' } }, reply);
      // With isDefault true a successful save would go on to clear the other groups' mark, so the
      // single request counted below proves that a failed save stops before that.
      const failure = repo().saveGroup(session, 'g1', groupInput({ isDefault: true }));
      if (group == null) await expect(failure).rejects.toThrow(networkFailureMessage);
      else await expect(failure).rejects.toThrow(group);
      expect(fake.current.requests).toHaveLength(1);
    },
  );

  it('clears the other groups’ default mark only after the save, never on the saved group', async () => {
    fake.current.rest(
      'POST',
      'customer_groups',
      {
        query: { select: 'id' },
        body: {
          business_id: 'b1',
          name: 'VIP',
          description: 'Top',
          discount_type: 'percentage',
          discount_value: 10,
          use_wholesale_price: true,
          is_default: true,
          is_active: true,
        },
      },
      rows([{ id: 'g7' }]),
    );
    // The id to leave out, g7, is known only from the answer to the POST; without that condition
    // the new group would lose its own mark.
    const clear = fake.current.rest(
      'PATCH',
      'customer_groups',
      { query: { business_id: 'eq.b1', is_default: 'eq.true', id: 'neq.g7' }, body: { is_default: false } },
      noContent(),
    );
    const input = groupInput({
      name: ' VIP ',
      description: ' Top ',
      discountType: 'percentage',
      discountValue: 10,
      useWholesalePrice: true,
      isDefault: true,
    });
    expect(await repo().saveGroup(session, null, input)).toBe('g7');
    expect(clear.calls).toHaveLength(1);
    // The order matters: clearing first and then failing to save would leave the business with no
    // default group.
    expect(fake.current.requests.map((r) => r.method)).toEqual(['POST', 'PATCH']);
  });

  it('archives a customer only where it is not the walk-in customer', async () => {
    // The walk-in condition is part of the update itself, so no earlier read is needed to protect
    // that customer.
    const update = fake.current.rest(
      'PATCH',
      'customers',
      {
        query: { id: 'eq.c1', is_walk_in: 'eq.false' },
        body: { deleted_at: NOW.toISOString(), is_active: false },
      },
      noContent(),
    );
    await repo().archive('c1');
    expect(update.calls).toHaveLength(1);
  });

  it('archives a group, then takes its members out of it', async () => {
    // The default mark goes in the same write as the archiving, so an archived group can't stay
    // marked as default.
    fake.current.rest(
      'PATCH',
      'customer_groups',
      {
        query: { id: 'eq.g1' },
        body: { deleted_at: NOW.toISOString(), is_active: false, is_default: false },
      },
      noContent(),
    );
    fake.current.rest(
      'PATCH',
      'customers',
      { query: { group_id: 'eq.g1' }, body: { group_id: null } },
      noContent(),
    );
    await repo().archiveGroup('g1');
    // Both replies are empty, so the recorded paths are what shows that the group was archived
    // before its members were released.
    expect(fake.current.requests.map((r) => r.path)).toEqual([
      '/rest/v1/customer_groups',
      '/rest/v1/customers',
    ]);
  });

  // The first case finds a marked group and inserts its id; the second finds none and must still
  // create the customer, with group_id null.
  it.each([
    { name: 'the default group', group: [{ id: 'g1' }], groupId: 'g1' },
    { name: 'no group without a default', group: [], groupId: null },
  ])('quick create puts the customer in $name', async ({ group, groupId }) => {
    fake.current.rest(
      'GET',
      'customer_groups',
      {
        query: {
          select: 'id',
          business_id: 'eq.b1',
          is_default: 'eq.true',
          deleted_at: 'is.null',
          limit: '1',
        },
      },
      rows(group),
    );
    // The body has no balance or credit fields: quick create leaves those to the database and
    // reads them back through this select.
    fake.current.rest(
      'POST',
      'customers',
      {
        query: {
          select: `id,name,phone,is_walk_in,credit_limit,current_balance,loyalty_points,customer_groups(${GROUP_KEYS})`,
        },
        body: { business_id: 'b1', group_id: groupId, name: 'Nimal', phone: '0771', created_by: 'u1' },
      },
      rows([
        {
          id: 'c5',
          name: 'Nimal',
          phone: '0771',
          is_walk_in: false,
          current_balance: 0,
          customer_groups: groupId
            ? { name: 'VIP', discount_type: 'fixed', discount_value: 50, is_active: true, deleted_at: null }
            : null,
        },
      ]),
    );
    const customer = await repo().quickCreate(session, ' Nimal ', ' 0771 ');
    // The group's value of 50 is above zero, so its type "fixed" comes through; without a group
    // the discount is zero and the type null.
    expect(customer).toMatchObject({ id: 'c5', name: 'Nimal', discountType: groupId ? 'fixed' : null });
  });

  it('sends a customer payment with no notes and a blank reference as null, cleaning a refusal', async () => {
    const call = fake.current.rpc(
      'record_customer_payment',
      {
        body: {
          p_business_id: 'b1',
          p_customer_id: 'c1',
          p_amount: 100,
          p_method: 'cash',
          p_reference: null,
          p_notes: null,
        },
      },
      json(null),
    );
    await repo().recordPayment(session, 100, 'c1', 'cash', null);
    expect(call.calls).toHaveLength(1);
    // The reply has a prefix, a lower-case message and a context line, which are the parts the
    // cleaning has to handle.
    fake.current.rpc(
      'record_customer_payment',
      {},
      pgError('P0001', 'ERROR: payment exceeds balance\nCONTEXT: x'),
    );
    const failure = repo().recordPayment(session, 900, 'c1', 'cash', 'R1');
    await expect(failure).rejects.toBeInstanceOf(CustomersException);
    // The anchors make the whole text count: a leftover "ERROR:" or context line would fail the
    // match.
    await expect(failure).rejects.toThrow(/^Payment exceeds balance$/);
  });
});
