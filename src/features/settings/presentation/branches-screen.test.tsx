/*
 * Checks the branch rules first as plain functions and then through the rendered screen. The
 * screen tests script the list request, open the page, and work the cards and the edit sheet as a
 * user would. A test that saves registers a second list reply, because a successful save makes the
 * screen load its branches again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { rows } from '../../../test-support/fake-backend';
import { fakeBackendPerTest } from '../../../test-support/fake-backend/vitest-hooks';
import { renderPage } from '../../../test-support/screen-harness';
import { testSession } from '../../../test-support/session-fixture';
import { BranchesScreen, branchDraft, branchErrors, branchSubtitle } from './branches-screen';

const fake = fakeBackendPerTest();

/**
 * The default branch, and the one the test session works at. Its null phone shows that a missing
 * part leaves no stray separator in the subtitle.
 */
const main = {
  id: 'br1',
  name: 'Main',
  code: 'MAIN',
  address: '1 Hill St',
  phone: null,
  is_default: true,
  is_active: true,
};
/**
 * Inactive and not the default, so it can show the Off pill, offer Archive, and be switched on by
 * becoming the default.
 */
const kandy = {
  id: 'br2',
  name: 'Kandy',
  code: 'KDY',
  address: '',
  phone: '077',
  is_default: false,
  is_active: false,
};

const listed = (list: Record<string, unknown>[]) =>
  fake.current.rest('GET', 'branches', { queryIncludes: { business_id: 'eq.b1' } }, rows(list));

const open = () =>
  renderPage(<BranchesScreen />, '/branches', { backend: fake.current, session: testSession() });

describe('branch checks', () => {
  // Passes every check as it stands, lower-case code included, so each case below patches one
  // field and expects at most that field's message.
  const valid = { ...branchDraft(null), name: 'Kandy', code: 'kdy' };
  // The long code has 11 letters, one over the limit; "K DY" fails on its inner space. An email of
  // blanks is trimmed to nothing and counts as not given.
  it.each([
    [{ name: 'K' }, { name: 'Name is required' }],
    [{ code: 'K' }, { code: '2-10 letters or numbers' }],
    [{ code: 'ABCDEFGHIJK' }, { code: '2-10 letters or numbers' }],
    [{ code: 'K DY' }, { code: '2-10 letters or numbers' }],
    [{ email: 'kandy.shop' }, { email: 'Enter a valid email' }],
    [{ email: '  ' }, {}],
    [{}, {}],
  ])('%o gives %o', (patch, errors) => {
    expect(branchErrors({ ...valid, ...patch })).toEqual(errors);
  });

  it('starts a new branch active and not the default, and an edit from its row', () => {
    expect(branchDraft(null)).toMatchObject({ isDefault: false, isActive: true, name: '' });
    expect(branchDraft(kandy)).toMatchObject({ isDefault: false, isActive: false, address: '' });
    expect(branchSubtitle(main)).toBe('MAIN · 1 Hill St');
    // The code keeps its place even when empty, so the text starts with the separator; the absent
    // address is dropped.
    expect(branchSubtitle({ code: null, phone: '077' })).toBe(' · 077');
  });
});

describe('BranchesScreen', () => {
  it('shows the default without an archive button, the current branch and an inactive one', async () => {
    listed([main, kandy]);
    open();
    // The card's accessible name is the branch name, and searching within it keeps one branch's
    // pills from being mistaken for another's.
    const mainCard = await screen.findByRole('button', { name: 'Main' });
    expect(within(mainCard).getByText('Default')).toBeTruthy();
    expect(within(mainCard).getByText('You are here')).toBeTruthy();
    expect(within(mainCard).queryByRole('button', { name: 'Archive' })).toBeNull();
    const kandyCard = screen.getByRole('button', { name: 'Kandy' });
    expect(within(kandyCard).getByText('Off')).toBeTruthy();
    expect(within(kandyCard).getByRole('button', { name: 'Archive' })).toBeTruthy();
  });

  it('making an inactive branch the default turns it active, then saves it before clearing the old default', async () => {
    const user = userEvent.setup();
    listed([main, kandy]);
    // The body must hold is_active true although the test never touches the Active switch:
    // choosing the default sets it in the draft.
    const write = fake.current.rest(
      'PATCH',
      'branches',
      { queryIncludes: { id: 'eq.br2' }, bodyIncludes: { is_default: true, is_active: true, code: 'KDY' } },
      rows([{ id: 'br2' }]),
    );
    // The filter picks the rows other than br2, so the new default keeps its flag.
    const clear = fake.current.rest('PATCH', 'branches', { queryIncludes: { id: 'neq.br2' } }, rows([]));
    // Answers the reload after the save, with the default moved to Kandy.
    listed([
      { ...kandy, is_default: true, is_active: true },
      { ...main, is_default: false },
    ]);
    // The save also invalidates the session, so any further reads get empty rows, however many
    // there are.
    fake.current.expect({ method: 'GET', path: /.*/, times: Infinity, optional: true, reply: rows([]) });
    open();
    await user.click(await screen.findByRole('button', { name: 'Kandy' }));
    const active = await screen.findByRole('switch', { name: 'Active' });
    expect((active as HTMLInputElement).checked).toBe(false);
    await user.click(screen.getByRole('switch', { name: /Default branch/ }));
    expect((active as HTMLInputElement).checked).toBe(true);
    // Locked while the draft is the default, so the two switches can't contradict each other.
    expect((active as HTMLInputElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(clear.calls).toHaveLength(1));
    expect(write.calls).toHaveLength(1);
    expect(await screen.findByText('Default')).toBeTruthy();
  });

  it('keeps the only default switched on', async () => {
    const user = userEvent.setup();
    listed([main]);
    open();
    await user.click(await screen.findByRole('button', { name: 'Main' }));
    const toggle = await screen.findByRole('switch', { name: /Default branch/ });
    await user.click(toggle);
    expect(await screen.findByText('Make another branch the default first.')).toBeTruthy();
    // The refused click leaves the draft untouched, and the switch shows the draft.
    expect((toggle as HTMLInputElement).checked).toBe(true);
  });
});
