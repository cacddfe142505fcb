import { describe, expect, it } from 'vitest';
import { testSession } from '../../../test-support/session-fixture';
import {
  transferActions,
  transferBranchName,
  transferStatusSentence,
  typedQuantity,
  type TransferActions,
} from './transfer-rules';

// The session's branch is br1; br2 and br3 are the business's other branches.
const sides = {
  outgoing: { from_branch_id: 'br1', to_branch_id: 'br2' },
  incoming: { from_branch_id: 'br2', to_branch_id: 'br1' },
  neither: { from_branch_id: 'br2', to_branch_id: 'br3' },
} as const;

// Actions offered to a session holding both transfer keys.
const matrix: [status: string, request: boolean, outgoing: string, incoming: string, neither: string][] = [
  ['draft', false, 'cancel', 'cancel', ''],
  ['requested', false, 'ship cancel', 'cancel', ''],
  ['requested', true, 'answer decline cancel', 'cancel', ''],
  ['approved', false, 'ship cancel', 'cancel', ''],
  ['approved', true, 'ship cancel', 'cancel', ''],
  ['shipped', false, '', 'receive', ''],
  ['shipped', true, '', 'receive', ''],
  ['received', false, '', '', ''],
  ['declined', true, '', '', ''],
  ['cancelled', false, '', '', ''],
];

// What each key adds: answering needs the approve key, everything else the plain one.
const permissionSets: [name: string, keys: string[], allows: string[]][] = [
  [
    'both keys',
    ['inventory.transfer', 'inventory.transfer.approve'],
    ['answer', 'decline', 'ship', 'receive', 'cancel'],
  ],
  ['transfer only', ['inventory.transfer'], ['ship', 'receive', 'cancel']],
  ['approve only', ['inventory.transfer.approve'], ['answer', 'decline']],
  ['neither key', ['inventory.view'], []],
];

const offered = (a: TransferActions) =>
  (['answer', 'decline', 'ship', 'receive', 'cancel'] as const).filter((k) => a[k]).join(' ');

describe('transferActions', () => {
  const cases = matrix.flatMap(([status, request, ...bySide]) =>
    (['outgoing', 'incoming', 'neither'] as const).flatMap((side, i) =>
      permissionSets.map(([name, keys, allows]) => ({
        status,
        request,
        side,
        name,
        keys,
        expected: bySide[i]
          .split(' ')
          .filter((a) => a !== '' && allows.includes(a))
          .join(' '),
      })),
    ),
  );

  it.each(cases)('$status (request: $request), $side, $name → "$expected"', (c) => {
    const session = testSession({ permissions: c.keys });
    const transfer = { status: c.status, is_request: c.request, ...sides[c.side] };
    expect(offered(transferActions(session, transfer))).toBe(c.expected);
  });

  it('treats a missing is_request as a sent transfer', () => {
    const transfer = { status: 'requested', is_request: null, ...sides.outgoing };
    expect(offered(transferActions(testSession(), transfer))).toBe('ship cancel');
  });
});

describe('transferStatusSentence', () => {
  it.each([
    [
      'requested',
      true,
      'outgoing',
      null,
      'The other branch asked for this stock. Answer with what you can send.',
    ],
    ['requested', true, 'incoming', null, 'Waiting for the other branch to answer.'],
    ['requested', false, 'outgoing', null, 'Ship it when the stock is packed.'],
    ['requested', false, 'neither', null, 'Waiting for the other branch to ship.'],
    ['approved', true, 'outgoing', null, 'Ship it when the stock is packed.'],
    ['approved', true, 'incoming', null, 'Waiting for the other branch to ship.'],
    ['shipped', false, 'incoming', null, 'On its way to you. Receive it when it arrives.'],
    ['shipped', false, 'outgoing', null, 'On its way. The other branch receives it.'],
    ['declined', true, 'incoming', 'None left', 'Declined: None left'],
    ['declined', true, 'incoming', '', 'Declined'],
    ['declined', true, 'outgoing', null, 'Declined'],
    ['received', false, 'incoming', null, null],
    ['draft', false, 'outgoing', null, null],
  ] as const)('%s (request: %s), %s, reason %s', (status, request, side, reason, sentence) => {
    const transfer = { status, is_request: request, decline_reason: reason, ...sides[side] };
    expect(transferStatusSentence(testSession(), transfer)).toBe(sentence);
  });
});

describe('transfer texts', () => {
  it('names an embedded branch, or a stand-in', () => {
    expect(transferBranchName({ from_branch: { name: 'Depot' } }, 'from_branch')).toBe('Depot');
    expect(transferBranchName({ from_branch: { name: 'Depot' } }, 'to_branch')).toBe('Another branch');
    expect(transferBranchName({ to_branch: { name: null } }, 'to_branch')).toBe('Another branch');
  });

  it.each([
    [' 3 ', 3],
    ['1.25', 1.25],
    ['.5', 0.5],
    ['2.123456', null],
    ['1,250.5', 1250.5],
    ['12,5', null],
    ['-1', -1],
    ['', null],
    ['1..2', null],
    ['1e3', null],
    ['abc', null],
  ])('reads %j as %s', (text, value) => {
    expect(typedQuantity(text)).toBe(value);
  });
});
