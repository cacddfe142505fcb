/*
 * Exercises the cash register shift operations through the engine and checks the stored rows as
 * well as the error messages. Each test opens its own shop, so counts of rows start from nothing.
 * The cases follow a shift from opening through cash movements to closing, and check that refused
 * calls leave the tables as they were. Several expectations cover expected_cash and
 * cash_difference, which the operations themselves never write.
 */
import { describe, expect, it } from 'vitest';
import { addRegister, openShift, openTestShop, type TestShop } from '../../test-support/shop-fixture';
import { OfflineException } from './offline-exception';

/**
 * Reads the row directly from the table, so the tests see what was stored. The id must belong to
 * an existing shift.
 */
const shiftOf = (shop: TestShop, id: string) =>
  shop.db.selectOne('SELECT * FROM cash_register_sessions WHERE id = ?', [id])!;

describe('register shifts', () => {
  it('opens one shift per register, naming the register when a second is asked for', () => {
    const shop = openTestShop({ file: true });
    const id = shop.engine.openRegisterSession({
      registerId: shop.registerId,
      openingCash: 0,
      notes: 'Morning',
    });
    expect(shiftOf(shop, id)).toMatchObject({
      business_id: shop.businessId,
      branch_id: shop.branchId,
      register_id: shop.registerId,
      status: 'open',
      opening_cash: 0,
      notes: 'Morning',
      expected_cash: 0,
      cash_difference: null,
    });
    // The doubled word is correct: the message begins with "Register" and the register's own name
    // is "Register 1".
    expect(() => openShift(shop, 100)).toThrow(
      new OfflineException('Register Register 1 already has an open session'),
    );
    // The limit is per register and not per shop, so a second register can open while the first is
    // still in use.
    expect(openShift(shop, 50, addRegister(shop, 'Back counter'))).toEqual(expect.any(String));
    shop.engine.closeRegisterSession({ sessionId: id, closingCash: 0, notes: null });
    // Closing frees the register, and the next shift is a new row instead of the old one reopened.
    expect(openShift(shop, 10)).not.toBe(id);
  });

  // A null registerId stands for the shop's own register, whose id is not known until the test
  // body has opened the shop.
  it.each([
    [{ registerId: 'nope', openingCash: 10 }, 'Register not found'],
    [{ registerId: null, openingCash: -0.01 }, 'Opening cash cannot be negative'],
  ])('refuses to open %j', (input, message) => {
    const shop = openTestShop();
    const registerId = input.registerId ?? shop.registerId;
    expect(() =>
      shop.engine.openRegisterSession({ registerId, openingCash: input.openingCash, notes: null }),
    ).toThrow(new OfflineException(message));
    // A refused opening must not leave a row behind.
    expect(shop.db.select('SELECT 1 FROM cash_register_sessions')).toHaveLength(0);
  });

  it('closes with the counted cash, keeping the opening notes when none are given', () => {
    const shop = openTestShop();
    const id = shop.engine.openRegisterSession({
      registerId: shop.registerId,
      openingCash: 1000,
      notes: 'Float',
    });
    shop.engine.recordCashMovement({ sessionId: id, type: 'cash_in', amount: 250.5, reason: 'Change' });
    shop.engine.closeRegisterSession({ sessionId: id, closingCash: 0, notes: null });
    // Expected cash is 1000 + 250.5 = 1250.5, and with 0 counted the difference is 0 - 1250.5 =
    // -1250.5. The count of 0 must be stored as a real count and not treated as missing.
    expect(shiftOf(shop, id)).toMatchObject({
      status: 'closed',
      closing_cash: 0,
      notes: 'Float',
      expected_cash: 1250.5,
      cash_difference: -1250.5,
    });
    expect(shiftOf(shop, id)['closed_at']).toEqual(expect.any(String));
    expect(() => shop.engine.closeRegisterSession({ sessionId: id, closingCash: 5, notes: 'again' })).toThrow(
      new OfflineException('Session is already closed'),
    );
    expect(() =>
      shop.engine.closeRegisterSession({ sessionId: 'nope', closingCash: 5, notes: null }),
    ).toThrow(new OfflineException('Session not found'));
    // The refused second close offered 5 and "again"; neither may reach the row.
    expect(shiftOf(shop, id)).toMatchObject({ closing_cash: 0, notes: 'Float' });
  });

  it('stores any type other than cash_in as given and counts it as cash out', () => {
    const shop = openTestShop();
    const id = openShift(shop, 500);
    shop.engine.recordCashMovement({ sessionId: id, type: 'cash_out', amount: 120, reason: 'Bank' });
    const odd = shop.engine.recordCashMovement({ sessionId: id, type: 'payout', amount: 30, reason: null });
    expect(
      shop.db.selectOne('SELECT type, amount, session_id FROM cash_movements WHERE id = ?', [odd]),
    ).toEqual({
      type: 'payout',
      amount: 30,
      session_id: id,
    });
    // Both movements land in cash_out: 120 + 30 = 150, which leaves 500 - 150 = 350 expected.
    expect(shiftOf(shop, id)).toMatchObject({ cash_in: 0, cash_out: 150, expected_cash: 350 });
  });

  it('keeps shift totals exact after many small amounts', () => {
    const shop = openTestShop();
    const id = openShift(shop, 0.1);
    // Thirty times 0.1 plus the 0.2 below makes 3.2, and the opening 0.1 brings the expected cash
    // to 3.3.
    for (let i = 0; i < 30; i++)
      shop.engine.recordCashMovement({ sessionId: id, type: 'cash_in', amount: 0.1, reason: null });
    shop.engine.recordCashMovement({ sessionId: id, type: 'cash_in', amount: 0.2, reason: null });
    // Thirty floats of 0.1 summed in SQL give 3.0000000000000013 and 0.1 + 0.2 gives 0.30000000000000004.
    expect(shiftOf(shop, id)['cash_in']).toBe(3.2);
    // expected_cash is the database's own float sum of the stored totals.
    expect(shiftOf(shop, id)['expected_cash']).toBeCloseTo(3.3, 10);
  });

  // The status column picks the setup: null uses an unknown id, "closed" closes the shift first,
  // and "open" leaves it usable so that only the amount is at fault.
  it.each([
    ['a missing shift', null, 10, 'No open session found'],
    ['a closed shift', 'closed', 10, 'No open session found'],
    ['a zero amount', 'open', 0, 'Amount must be greater than zero'],
    ['a negative amount', 'open', -5, 'Amount must be greater than zero'],
  ])('refuses a movement on %s', (_label, status, amount, message) => {
    const shop = openTestShop();
    const id = openShift(shop, 100);
    if (status === 'closed')
      shop.engine.closeRegisterSession({ sessionId: id, closingCash: 100, notes: null });
    const sessionId = status == null ? 'nope' : id;
    expect(() =>
      shop.engine.recordCashMovement({ sessionId, type: 'cash_in', amount, reason: null }),
    ).toThrow(new OfflineException(message));
    expect(shop.db.select('SELECT 1 FROM cash_movements')).toHaveLength(0);
    // Read from the real shift even in the missing case, to show that no total was raised
    // elsewhere.
    expect(shiftOf(shop, id)['cash_in']).toBe(0);
  });
});
