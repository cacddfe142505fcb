/*
 * Runs `LocalCustomersRepository` against a test shop's database, with an in-process device client
 * standing where the app uses its worker. Tests build their own shop through `setUp`, act through
 * the repository, and check the outcome through it or with SQL on the same database. Many expected
 * lists rest on what the fixture already holds: the walk-in customer, the default group Retail and
 * the group Wholesale.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/row';
import { inProcessDeviceClient } from '../../../offline/device-client-in-process';
import { addCustomer, openShift, openTestShop, type TestShop } from '../../../test-support/shop-fixture';
import { testSessionAt } from '../../../test-support/session-fixture';
import type { CustomerGroupInput, CustomerInput } from './customers-repository';
import { LocalCustomersRepository } from './local-customers-repository';

/**
 * The repository and `shop.db` work on one database, so rows added by a fixture are visible to the
 * repository and its writes can be read back with SQL. The session carries the shop's own business
 * and branch ids, which the lists and the cash payment depend on.
 */
function setUp() {
  const shop = openTestShop();
  const repo = new LocalCustomersRepository(() => inProcessDeviceClient(shop.db));
  return { shop, repo, session: testSessionAt(shop.businessId, shop.branchId) };
}

/**
 * The given fields are spread last, so they win over the defaults. A test names just the values it
 * is about.
 */
const customerInput = (fields: Partial<CustomerInput> = {}): CustomerInput => ({
  birthday: null,
  name: 'Ann',
  phone: null,
  email: null,
  whatsapp: null,
  address: null,
  city: null,
  taxNumber: null,
  notes: null,
  groupId: null,
  creditLimit: 0,
  openingBalance: 0,
  isActive: true,
  ...fields,
});

/**
 * The base pairs a discount type with a value of 0, which is stored as no type. A test that needs
 * a real discount has to set `discountValue` above 0.
 */
const groupInput = (fields: Partial<CustomerGroupInput> = {}): CustomerGroupInput => ({
  name: 'Staff',
  description: '',
  discountType: 'percentage',
  discountValue: 0,
  useWholesalePrice: false,
  isDefault: false,
  isActive: true,
  ...fields,
});

/**
 * The `!` is for the type checker alone: a wrong id would show up as a failed match in the calling
 * test.
 */
const groupRow = (shop: TestShop, id: string): Row =>
  shop.db.selectOne('SELECT * FROM customer_groups WHERE id = ?', [id])!;
/**
 * Gives a list and not a single name, so a second group still holding the mark would fail the
 * comparison.
 */
const defaults = (shop: TestShop) =>
  shop.db
    .select('SELECT name FROM customer_groups WHERE business_id = ? AND is_default = 1', [shop.businessId])
    .map((r) => r['name']);

describe('LocalCustomersRepository customers', () => {
  // The lower-case "bob" tells the two sort orders apart: ignoring case it falls between Alice and
  // Carl, while a plain byte order would put it last. The walk-in customer leads although its name
  // starts with W.
  it('lists the walk-in customer first, then names in any case order, searching name, phone and email', async () => {
    const { shop, repo, session } = setUp();
    addCustomer(shop, { name: 'bob', phone: '0771112222' });
    addCustomer(shop, { name: 'Alice', currentBalance: 40 });
    addCustomer(shop, { name: 'Carl, Jr', phone: '0779990000' });
    const names = async (owing: boolean, search: string) =>
      (await repo.list(session, owing, 0, search)).map((r) => r['name']);

    expect(await names(false, '')).toEqual(['Walk-in Customer', 'Alice', 'bob', 'Carl, Jr']);
    // A blank search counts as no search: the walk-in customer and the three added ones make 4.
    expect(await names(false, '  ')).toHaveLength(4);
    // Neither phone holds 0777 as a run of digits, so nothing matches.
    expect(await names(false, '0777')).toEqual([]);
    // The search is trimmed and matched anywhere in the phone: 1112 sits inside 0771112222.
    expect(await names(false, ' 1112 ')).toEqual(['bob']);
    // A comma is searched for as ordinary text, not taken as a separator.
    expect(await names(false, ',')).toEqual(['Carl, Jr']);
    // Alice, with a balance of 40, is the one customer who owes anything.
    expect(await names(true, '')).toEqual(['Alice']);
    // The row carries its group nested under `customer_groups`, with `is_active` as a boolean,
    // although the SQL in these tests compares such flags with 0 and 1.
    const [first] = await repo.list(session, false, 0, 'alice');
    expect(first['customer_groups']).toMatchObject({ name: 'Retail', is_active: true, deleted_at: null });
  });

  it('pages by 40: a full page may be followed by an empty one', async () => {
    const { shop, repo, session } = setUp();
    // 39 customers plus the walk-in one fill the page of 40 exactly. A full page therefore does
    // not prove that another follows; a caller must accept an empty next page as the end.
    for (let i = 0; i < 39; i++) addCustomer(shop, { name: `C${String(i).padStart(2, '0')}` });
    expect(await repo.list(session, false, 0, '')).toHaveLength(40);
    expect(await repo.list(session, false, 1, '')).toEqual([]);
  });

  it('creates with trimmed texts, blanks as null, the birthday as a date and the opening balance owed', async () => {
    const { shop, repo, session } = setUp();
    // No id means create. No group is given either, and the row ends up without one: `save` does
    // not fall back to the default group as `quickCreate` does.
    const id = await repo.save(
      session,
      null,
      customerInput({
        name: '  Ann Perera ',
        phone: ' 077 123 4567 ',
        email: '   ',
        notes: '',
        birthday: new Date(1990, 0, 5),
        creditLimit: 5000,
        openingBalance: 150,
      }),
    );
    const row = await repo.get(id);
    // Months count from 0 in `Date`, so month 0 and day 5 become 1990-01-05. The opening balance
    // of 150 is also the starting current balance.
    expect(row).toMatchObject({
      name: 'Ann Perera',
      phone: '077 123 4567',
      email: null,
      notes: null,
      birthday: '1990-01-05',
      credit_limit: 5000,
      opening_balance: 150,
      current_balance: 150,
      is_active: true,
      customer_groups: null,
    });
    // The edit sends an opening balance of 999 to show that it is ignored: both balances stay at
    // 150 while the name and the group change.
    await repo.save(
      session,
      id,
      customerInput({ name: 'Ann', openingBalance: 999, groupId: shop.retailGroupId }),
    );
    expect(await repo.get(id)).toMatchObject({
      name: 'Ann',
      opening_balance: 150,
      current_balance: 150,
      customer_groups: { name: 'Retail' },
    });
  });

  it('keeps an archived customer archived when it is edited', async () => {
    const { shop, repo, session } = setUp();
    const id = addCustomer(shop, { name: 'Gone' });
    await repo.archive(id);
    // The form still sends `isActive: true`, which must not bring an archived customer back: the
    // name changes, `is_active` stays false and `deleted_at` stays set.
    await repo.save(session, id, customerInput({ name: 'Gone for good', isActive: true }));
    expect(await repo.get(id)).toMatchObject({ name: 'Gone for good', is_active: false });
    expect((await repo.get(id))['deleted_at']).not.toBeNull();
  });

  it('archives a customer but never the walk-in customer', async () => {
    const { shop, repo, session } = setUp();
    const id = addCustomer(shop, { name: 'Ann' });
    await repo.archive(id);
    // Archiving the walk-in customer resolves without an error and changes nothing, so a caller
    // gets no signal that it was skipped.
    await repo.archive(shop.walkInCustomerId);
    expect((await repo.list(session, false, 0, '')).map((r) => r['name'])).toEqual(['Walk-in Customer']);
    // An archived customer leaves the list but can still be read by id, with its group.
    expect(await repo.get(id)).toMatchObject({ is_active: false, customer_groups: { name: 'Retail' } });
    expect(await repo.get(shop.walkInCustomerId)).toMatchObject({ is_active: true, deleted_at: null });
  });

  it('fails to get an unknown customer with the engine sentence', async () => {
    const { repo } = setUp();
    await expect(repo.get('nope')).rejects.toThrow('Customer not found');
  });

  // In each case `change` alters the groups before the customer is made, and `group` is the name
  // of the group expected afterwards, or null for none.
  it.each([
    { name: 'the default group', change: () => {}, group: 'Retail' },
    {
      name: 'no group when the default is archived',
      change: (shop: TestShop) =>
        shop.db.execute("UPDATE customer_groups SET deleted_at = '2026-01-01' WHERE id = ?", [
          shop.retailGroupId,
        ]),
      group: null,
    },
    {
      name: 'no group when none is the default',
      change: (shop: TestShop) => shop.db.execute('UPDATE customer_groups SET is_default = 0'),
      group: null,
    },
    {
      name: 'the default group even when it is switched off (its terms do not count)',
      // Membership follows the default mark and `deleted_at`, not `is_active`, so a switched-off
      // Retail still receives the customer.
      change: (shop: TestShop) =>
        shop.db.execute('UPDATE customer_groups SET is_active = 0, discount_value = 10 WHERE id = ?', [
          shop.retailGroupId,
        ]),
      group: 'Retail',
    },
  ])('quick create puts the customer in $name', async ({ change, group }) => {
    const { shop, repo, session } = setUp();
    change(shop);
    // The padded name comes back trimmed and the blank phone comes back as null.
    const customer = await repo.quickCreate(session, '  Nimal ', '  ');
    expect(customer).toMatchObject({ name: 'Nimal', phone: null, isWalkIn: false, currentBalance: 0 });
    // No discount type may reach the till's `Customer`, in the switched-off case as in the others.
    expect(customer.discountType).toBeNull();
    const row = await repo.get(customer.id);
    // The group is checked on the stored row, read again by id, and not on the object
    // `quickCreate` returned.
    expect(row['customer_groups'] == null ? null : (row['customer_groups'] as Row)['name']).toBe(group);
    expect(row).toMatchObject({ credit_limit: 0, current_balance: 0, loyalty_points: 0, is_active: true });
  });

  it('a payment against an opening balance alone lowers the whole balance', async () => {
    // There is no sale to settle here, so the payment has just the opening balance to lower: 250 -
    // 100 = 150.
    const { repo, session } = setUp();
    const id = await repo.save(session, null, customerInput({ openingBalance: 250 }));
    await repo.recordPayment(session, 100, id, 'cash', null);
    expect(await repo.get(id)).toMatchObject({ current_balance: 150 });
    // 200 is more than the 150 left, so the payment is refused whole instead of being cut down to
    // the balance.
    await expect(repo.recordPayment(session, 200, id, 'cash', null)).rejects.toThrow(
      'Payment (200) exceeds the outstanding balance (150)',
    );
    // A refused payment must leave the balance as it was.
    expect(await repo.get(id)).toMatchObject({ current_balance: 150 });
  });
  it('puts a cash payment into the open shift of the session branch', async () => {
    const { shop, repo, session } = setUp();
    // The shift has to be open before the payment, since the payment is added to its `cash_sales`.
    const shiftId = openShift(shop, 0);
    const id = await repo.save(session, null, customerInput({ openingBalance: 250 }));
    // The amount has a fraction to show that cents reach the shift unrounded.
    await repo.recordPayment(session, 100.1, id, 'cash', null);
    expect(
      shop.db.selectOne('SELECT cash_sales FROM cash_register_sessions WHERE id = ?', [shiftId]),
    ).toEqual({
      cash_sales: 100.1,
    });
  });
});

describe('LocalCustomersRepository groups', () => {
  it('lists live groups by name with their live member counts, inactive ones included', async () => {
    const { shop, repo, session } = setUp();
    // The lower-case "vip" checks that groups sort without regard to case: a byte order would put
    // it after Wholesale.
    const vip = await repo.saveGroup(session, null, groupInput({ name: 'vip', isActive: false }));
    addCustomer(shop, { name: 'Ann', groupId: vip });
    const gone = addCustomer(shop, { name: 'Gone', groupId: vip });
    // Archived customers are left out of the counts, so vip shows 1 for Ann. Retail's 1 is the
    // walk-in customer, the only other one in this shop.
    await repo.archive(gone);
    const groups = await repo.groups(session);
    expect(groups.map((g) => [g['name'], g['customer_count'], g['is_active']])).toEqual([
      ['Retail', 1, true],
      ['vip', 1, false],
      ['Wholesale', 0, true],
    ]);
  });

  it('stores a discount of 0 as no type, and trims the name and a blank description to null', async () => {
    const { shop, repo, session } = setUp();
    // The type "fixed" is sent with the default value of 0, so the stored type must be null.
    const none = await repo.saveGroup(
      session,
      null,
      groupInput({ name: ' Staff ', description: ' ', discountType: 'fixed' }),
    );
    // 12.5 is above 0, so the default "percentage" type is kept.
    const some = await repo.saveGroup(
      session,
      null,
      groupInput({ name: 'VIP', discountValue: 12.5, description: ' Top ' }),
    );
    expect(groupRow(shop, none)).toMatchObject({
      name: 'Staff',
      description: null,
      discount_type: null,
      discount_value: 0,
    });
    expect(groupRow(shop, some)).toMatchObject({
      description: 'Top',
      discount_type: 'percentage',
      discount_value: 12.5,
    });
  });

  // Retail holds the mark at the start, so the first save already has to take it away from another
  // group.
  it('keeps one default group: saving another as default takes the mark, archiving clears it', async () => {
    const { shop, repo, session } = setUp();
    const vip = await repo.saveGroup(session, null, groupInput({ name: 'VIP', isDefault: true }));
    expect(defaults(shop)).toEqual(['VIP']);
    await repo.saveGroup(session, shop.wholesaleGroupId, groupInput({ name: 'Wholesale', isDefault: true }));
    expect(defaults(shop)).toEqual(['Wholesale']);
    // Saving a group without the mark must not disturb the group that holds it.
    await repo.saveGroup(session, vip, groupInput({ name: 'VIP', isDefault: false }));
    expect(defaults(shop)).toEqual(['Wholesale']);
    // Archiving the default group promotes no other, so a business can be left without a default.
    await repo.archiveGroup(shop.wholesaleGroupId);
    expect(defaults(shop)).toEqual([]);
  });

  // Names are compared trimmed and without regard to case: both "RETAIL" and " retail " collide
  // with Retail.
  it.each([
    {
      name: 'a live twin refuses a new group',
      act: (repo: LocalCustomersRepository, session: ReturnType<typeof testSessionAt>) =>
        repo.saveGroup(session, null, groupInput({ name: 'RETAIL' })),
      refused: 'A group with that name already exists.',
    },
    {
      name: 'a live twin refuses a rename',
      act: (repo: LocalCustomersRepository, session: ReturnType<typeof testSessionAt>, shop: TestShop) =>
        repo.saveGroup(session, shop.wholesaleGroupId, groupInput({ name: ' retail ' })),
      refused: 'A group with that name already exists.',
    },
  ])('$name and writes nothing', async ({ act, refused }) => {
    const { shop, repo, session } = setUp();
    // Ordered by id, so the two snapshots differ only if a row does.
    const before = shop.db.select('SELECT * FROM customer_groups ORDER BY id');
    await expect(act(repo, session, shop)).rejects.toThrow(refused);
    expect(shop.db.select('SELECT * FROM customer_groups ORDER BY id')).toEqual(before);
  });

  it('revives an archived twin with the new values, and refuses renaming another group onto it', async () => {
    const { shop, repo, session } = setUp();
    const ann = addCustomer(shop, { name: 'Ann', groupId: shop.wholesaleGroupId });
    await repo.archiveGroup(shop.wholesaleGroupId);
    // Archiving the group has already taken its member out of it.
    expect(await repo.get(ann)).toMatchObject({ group_id: null });

    // An archived name still blocks a rename, because Retail and the archived Wholesale are two
    // separate rows; creating a group by that name reuses the archived row instead.
    await expect(
      repo.saveGroup(session, shop.retailGroupId, groupInput({ name: 'Wholesale' })),
    ).rejects.toThrow('An archived group already has that name.');

    const id = await repo.saveGroup(
      session,
      null,
      groupInput({ name: 'wholesale', discountValue: 5, discountType: 'fixed' }),
    );
    // The archived row itself comes back under its old id, its fields overwritten by the new
    // input, including the spelling of the name.
    expect(id).toBe(shop.wholesaleGroupId);
    expect(groupRow(shop, id)).toMatchObject({
      name: 'wholesale',
      deleted_at: null,
      is_active: true,
      discount_type: 'fixed',
      discount_value: 5,
      use_wholesale_price: false,
    });
  });
});
