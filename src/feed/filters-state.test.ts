/*
 * Checks how filter choices become request variables, and how the filter screen's state behaves
 * for a guardian and for staff. The two pure functions are called directly on plain values. The
 * screen cases go through `filters`, which signs a user in, attaches a FiltersState and waits for
 * its first load; they then work the state as the screen would and read the requests and toasts
 * from the test bed and the resulting lists from `opened`.
 */
import { session } from '@/utilities/session';
import { describe, expect, it } from 'vitest';
import type { Message } from '@/model/message';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { DEMO_ACCOUNTS } from '../../server/world/seed';
import { signInTestBed } from '../../tests/support/sign-in-bed';
import { filterVariables, FiltersState, toggled, type FilterChoices } from './filters-state';

const bed = signInTestBed();

/**
 * The base that the table rows override. Its start date is null and its end date is an empty
 * string, yet both must reach the request as an empty string.
 */
const NONE: FilterChoices = {
  meOnly: false,
  selectedKidIds: [],
  selectedTypes: [],
  selectedSchoolIds: [],
  startDateText: null,
  endDateText: '',
};

describe('the filter variables', () => {
  // The `as` value follows from two choices: me-only gives 'staff' even when children are chosen
  // too, children alone give 'guardian', and neither gives null, whatever the school or dates.
  it.each<[string, Partial<FilterChoices>, Record<string, unknown>]>([
    ['no choice', {}, { as: null, kids: [], messageTypes: [], schools: [], startDate: '', endDate: '' }],
    ['me only', { meOnly: true }, { as: 'staff', kids: [] }],
    ['me only with children', { meOnly: true, selectedKidIds: ['4003'] }, { as: 'staff', kids: ['4003'] }],
    ['children only', { selectedKidIds: ['4002', '4001'] }, { as: 'guardian', kids: ['4002', '4001'] }],
    [
      'types in the order chosen',
      { selectedTypes: ['moments', 'acknowledge'] },
      { messageTypes: ['moments', 'acknowledge'] },
    ],
    [
      'a school and two days',
      { selectedSchoolIds: ['1'], startDateText: '2024-01-02', endDateText: '2024-02-03' },
      { as: null, schools: ['1'], startDate: '2024-01-02', endDate: '2024-02-03' },
    ],
  ])('%s', (_case, choices, expected) => {
    // A row lists just the variables it is about, since `toMatchObject` ignores the others; the
    // arrays it does list must match in length and order.
    expect(filterVariables({ ...NONE, ...choices })).toMatchObject(expected);
  });

  it('puts a type chosen again after its removal at the end', () => {
    let types: string[] = [];
    // The list goes from [reply] to [reply, approval], then [approval] when reply is removed, then
    // [approval, reply].
    for (const type of ['reply', 'approval', 'reply', 'reply']) types = toggled(types, type);
    expect(types).toEqual(['approval', 'reply']);
  });
});

/**
 * The session and the stored preferences are written before `attach`, so the state starts as this
 * user. Preferences hold strings, which is why the staff flag is stored as 'true' or 'false'.
 */
async function filters(user: { id: string; token: string }, isStaff: boolean) {
  session.begin(user.token);
  await SharedPrefManager.setString(SharedPrefManager.token, user.token);
  await SharedPrefManager.setString(SharedPrefManager.id, user.id);
  await SharedPrefManager.setString(SharedPrefManager.isStaff, String(isStaff));
  const opened: Message[][] = [];
  const state = new FiltersState({ openFilteredMessages: (messages) => void opened.push(messages) });
  state.attach();
  // Waiting for the schools first matters: `isLoading` being false does not by itself tell a
  // finished load from one not yet begun.
  await expect.poll(() => state.view.get().schools.length).toBeGreaterThan(0);
  await expect.poll(() => state.view.get().isLoading).toBe(false);
  return { state, opened };
}

const kidNames = (state: FiltersState) => state.view.get().kids.map((kid) => kid.name);

describe('the filter screen', () => {
  it("offers a guardian the children, never the me-only entry, and applies a child's filter", async () => {
    const { state, opened } = await filters(DEMO_ACCOUNTS.guardian, false);
    await expect.poll(() => kidNames(state)).toEqual(['Yusuf Haddad', 'Sara Haddad']);
    state.toggleKid(state.view.get().kids[1]!);
    state.toggleType('announcement');
    await state.displayFilteredMessages();
    const [request] = (await bed.requests()).filter((r) => r.operationName === 'FilteredMessages');
    expect(request?.variables).toEqual({
      as: 'guardian',
      kids: ['4002'],
      messageTypes: ['announcement'],
      schools: [],
      startDate: '',
      endDate: '',
    });
    // The expected ids come from the same filter run directly on the seeded world, cut to the
    // first 30 messages.
    const expected = bed.sandbox.data.world
      .feed(DEMO_ACCOUNTS.guardian.id, { as: 'guardian', kids: ['4002'], messageTypes: ['announcement'] })
      .slice(0, 30)
      .map((message) => message.id);
    // Without this, a filter that matched nothing would let two empty lists agree.
    expect(expected.length).toBeGreaterThan(0);
    // The outer array has one entry, so this also checks that the result page was opened exactly
    // once.
    expect(opened.map((list) => list.map((message) => message.id))).toEqual([expected]);
  });

  it('gives staff without children only the me-only entry, which toggles', async () => {
    const { state } = await filters(DEMO_ACCOUNTS.teacher, true);
    await expect.poll(() => kidNames(state)).toEqual(['Me Only']);
    const [meOnly] = state.view.get().kids;
    // The me-only entry sits among the children and is toggled like one, but it flips the `meOnly`
    // flag.
    state.toggleKid(meOnly!);
    expect(state.view.get().meOnly).toBe(true);
    state.toggleKid(meOnly!);
    expect(state.view.get().meOnly).toBe(false);
  });

  it('keeps the days in order: the same day or a reversed one is refused', async () => {
    const { state } = await filters(DEMO_ACCOUNTS.guardian, false);
    // Months count from zero, so 2 is March. With the start on the 5th, an end on the 5th is
    // refused although the hours differ, the 1st is refused, and the 6th is taken; moving the
    // start to the 6th is then refused as well. That makes three toasts.
    state.pickStartDate(new Date(2024, 2, 5, 18));
    state.pickEndDate(new Date(2024, 2, 5, 9));
    state.pickEndDate(new Date(2024, 2, 1));
    state.pickEndDate(new Date(2024, 2, 6));
    state.pickStartDate(new Date(2024, 2, 6));
    expect(state.view.get()).toMatchObject({ startDateText: '2024-03-05', endDateText: '2024-03-06' });
    expect(bed.toasts().map(([text]) => text)).toEqual([
      'The end date must be after the start date',
      'The end date must be after the start date',
      'The end date must be after the start date',
    ]);
    // Clearing one end of the range leaves the other in place, so a filter may carry an end date
    // alone.
    state.clearStartDate();
    expect(filterVariables(state.view.get())).toMatchObject({ startDate: '', endDate: '2024-03-06' });
  });

  it('says the filter could not be applied when the answer has no data, and opens nothing', async () => {
    const { state, opened } = await filters(DEMO_ACCOUNTS.guardian, false);
    await bed.answerNext('FilteredMessages', { errors: [{ message: 'No' }] });
    await state.displayFilteredMessages();
    expect(bed.toasts().map(([text]) => text)).toContain('Could not apply the filter. Please try again.');
    expect(opened).toEqual([]);
    // The failing path has to end the loading state too, or the screen would stay busy after the
    // toast.
    expect(state.view.get().isLoading).toBe(false);
  });
});
