/*
 * Tests the staff picker in two ways. The first two tests attach the state and let it fetch from
 * the sandbox; the others choose a school by hand, without a request, and compare the ticks after
 * an action. The picker keeps ids and records in two parallel lists, so `ticked` reads both, and a
 * test fails if one changes without the other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { School } from '@/model/school';
import { Staff } from '@/model/staff';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, operations, settle, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { StaffTypesState } from './staff-types-state';

const sandbox = sandboxForFile();

beforeEach(async () => {
  await startSession(sandbox);
  await signIn(ACCOUNTS.teacher);
});

/**
 * The contact id follows from the id, so '1' gets 'c1'. Passing another one makes a second record
 * of the same person.
 */
const member = (id: string, name: string, contactId = `c${id}`) => new Staff({ id, contactId, name });

/** A picker over one chosen school of the given members, without a request. */
function pickerOver(members: Staff[], handedOver: Staff[] = []): StaffTypesState {
  const state = new StaffTypesState(handedOver);
  // The state is not attached, so `initState` does not run and the school comes from here alone.
  state.chooseSchool(new School({ id: 's', name: 'School', staff: members }));
  return state;
}

const ticked = (state: StaffTypesState) => ({
  ids: state.view.get().ids,
  chips: state.view.get().staff.map((m) => m.id),
  all: state.view.get().allSelected,
});

describe('the staff picker', () => {
  it('lists the staff of the one school where the user is staff, at once', async () => {
    const state = new StaffTypesState(null);
    state.attach();
    // Can be read without waiting, because attaching sets the flag before the request is answered.
    expect(state.view.get().loading).toBe(true);
    await vi.waitFor(() => expect(state.view.get().loading).toBe(false));

    // Nobody chose this school: `showStaff` chooses it by itself when the answer holds exactly
    // one.
    const school = state.view.get().chosenSchool;
    expect(school?.name).toBe('Al Noor International School');
    expect(school?.staff?.map((m) => m.name)).toContain('Hessa Al Marri');
    expect(await operations(sandbox)).toEqual(['staff_schools_staff']);
  });

  it('lists nothing and says nothing for an error answer, and drops an answer after closing', async () => {
    // An error answer brings no list of schools, so `showStaff` only ends the loading and shows no
    // toast.
    await sandbox.failNext('staff_schools_staff', 'Refused');
    const failed = new StaffTypesState(null);
    failed.attach();
    await vi.waitFor(() => expect(failed.view.get().loading).toBe(false));
    expect(failed.view.get()).toMatchObject({ schools: [], chosenSchool: null });
    expect(toasts()).toEqual([]);

    const closed = new StaffTypesState(null);
    const detach = closed.attach();
    // Detached before the answer can come; `settle` then gives the request time to end, and the
    // schools must still be empty.
    detach();
    await settle(sandbox);
    expect(closed.view.get().schools).toEqual([]);
  });

  const a = member('1', 'Amal');
  const b = member('2', 'Badr');
  // Shares its name with `b` but not its id, so a search by name has to tick both.
  const b2 = member('3', 'Badr');
  // Not in the chosen school but handed over as ticked, so each case below starts with '9', and it
  // stays first as long as it is ticked.
  const elsewhere = member('9', 'Zaki');

  it.each<[string, (state: StaffTypesState) => void, ReturnType<typeof ticked>]>([
    ['a tick appends', (s) => s.toggle(b), { ids: ['9', '2'], chips: ['9', '2'], all: false }],
    [
      'select-all ticks the school and keeps staff of another school',
      (s) => s.headerLink(),
      { ids: ['9', '1', '2', '3'], chips: ['9', '1', '2', '3'], all: true },
    ],
    [
      'unselect-all clears everyone, handed-over staff too',
      (s) => (s.headerLink(), s.headerLink()),
      { ids: [], chips: [], all: false },
    ],
    [
      'select-all after ticking everyone by hand changes nothing and keeps its label',
      (s) => {
        // With all three ticked by hand, `tick` finds nobody to append and returns 0, so
        // `allSelected` stays false and the link goes on offering select-all.
        for (const m of [a, b, b2]) s.toggle(m);
        s.headerLink();
      },
      { ids: ['9', '1', '2', '3'], chips: ['9', '1', '2', '3'], all: false },
    ],
    ['a second tick unticks', (s) => (s.toggle(a), s.toggle(a)), { ids: ['9'], chips: ['9'], all: false }],
    ['removing the last chip empties the ids', (s) => s.removeChip(elsewhere), { ids: [], chips: [], all: false }],
    [
      'a tapped search result ticks both members of that name',
      (s) => s.takeSearchResult({ kind: 'picked', name: 'Badr' }),
      { ids: ['9', '2', '3'], chips: ['9', '2', '3'], all: false },
    ],
    [
      'a submitted text ticks the exact name only',
      (s) => (
        s.takeSearchResult({ kind: 'submitted', text: 'badr' }),
        s.takeSearchResult({ kind: 'submitted', text: 'Amal' })
      ),
      { ids: ['9', '1'], chips: ['9', '1'], all: false },
    ],
  ])('%s', (_case, act, expected) => {
    const state = pickerOver([a, b, b2], [elsewhere]);
    act(state);
    expect(ticked(state)).toEqual(expected);
  });

  it('unticks a handed-over record of the same id under another contact id', () => {
    // Same id, other contact id: when `equals` finds no match, `untick` falls back to the id.
    // Without that, the id would go and the chip would stay.
    const state = pickerOver([a], [member('1', 'Amal', 'other')]);
    state.toggle(a);
    expect(ticked(state)).toEqual({ ids: [], chips: [], all: false });
  });

  it('done gives ids and records in order, or asks for someone', () => {
    const state = pickerOver([a, b]);
    expect(state.done()).toBeNull();
    expect(toasts()).toEqual([['No staff member selected. Please select at least one.', false]]);
    // Ticked against the school's order, to show that the result follows the ticking.
    state.toggle(b);
    state.toggle(a);
    expect(state.done()).toEqual({ ids: ['2', '1'], staff: [b, a] });
  });
});
