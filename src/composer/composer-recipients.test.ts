/*
 * Exercises ComposerRecipients through its public methods and checks the resulting view, the id
 * lists for the send, the toasts and the operations that reached the server. A session is started
 * and the teacher signed in before each test. The school tests read the session's box and the
 * sandboxed server, while the block tests hand in pickers with queued answers, so no screen has to
 * open. Assertions look at the observable view once the awaited call has ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Kid } from '@/model/kid';
import { School } from '@/model/school';
import { Staff } from '@/model/staff';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, operations, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { ComposerRecipients, type RecipientPickers, type StaffChoice, type StudentChoice } from './composer-recipients';

const sandbox = sandboxForFile();

beforeEach(async () => {
  await startSession(sandbox);
  await signIn(ACCOUNTS.teacher);
});

/** Pickers that answer what the test queues, and remember what they were handed. */
function pickers(students: Array<StudentChoice | undefined>, staff: Array<StaffChoice | undefined>) {
  // Both pickers write into this one list, so an index counts the calls of the two together, in
  // the order they were made.
  const handed: unknown[] = [];
  const fake: RecipientPickers = {
    // The comma expression records the arguments, then answers with the next queued entry. An
    // exhausted queue gives undefined, the same as a picker closed without a choice.
    students: async (schools, kids) => (handed.push({ schools, kids }), students.shift()),
    staff: async (chosen) => (handed.push(chosen), staff.shift()),
  };
  return { fake, handed };
}

const kid = (id: string) => new Kid({ id, name: `Kid ${id}` });
const member = (id: string) => new Staff({ id, contactId: `c${id}`, name: `Staff ${id}` });

describe('the schools for the student picker', () => {
  it('come from the box "schools" without a query or a spinner when it holds any', async () => {
    await HiveHelper.addSchool(new School({ id: '1', name: 'Stored' }));
    const recipients = new ComposerRecipients();
    const spinner: boolean[] = [];
    // Notes the flag at each view change, so a spinner that came on only briefly would still be
    // found in the list.
    recipients.view.subscribe(() => spinner.push(recipients.view.get().isLoadingGrades));

    await recipients.getGrades();

    expect(recipients.view.get().schools.map((school) => school.name)).toEqual(['Stored']);
    expect(spinner).not.toContain(true);
    expect(await operations(sandbox)).toEqual([]);
  });

  it('come from the server behind a spinner when the box is empty, and are not stored', async () => {
    const recipients = new ComposerRecipients();
    const spinner: boolean[] = [];
    recipients.view.subscribe(() => spinner.push(recipients.view.get().isLoadingGrades));

    await recipients.getGrades();

    // Two changes are expected: the flag going on, then the flag going off together with the
    // schools. Setting the schools in a change of their own would add a third entry.
    expect(spinner).toEqual([true, false]);
    const school = recipients.view.get().schools[0];
    expect(school?.grades?.[0]?.section?.[0]?.students).toHaveLength(5);
    expect(await operations(sandbox)).toEqual(['staff_schools_students']);
    expect((await HiveHelper.openBox('schools')).length).toBe(0);
  });

  it('stay as they were after an error answer, without a toast', async () => {
    await sandbox.failNext('staff_schools_students', 'Refused');
    const recipients = new ComposerRecipients();
    await recipients.getGrades();
    expect(recipients.view.get()).toMatchObject({ schools: [], isLoadingGrades: false });
    expect(toasts()).toEqual([]);
  });
});

describe('the recipient blocks', () => {
  it("take the pickers' answers, keep them when a picker closes without one, and toast only when empty", async () => {
    const first = { ids: ['1', '2'], kids: [kid('1'), kid('2')] };
    const { fake, handed } = pickers([undefined, first, undefined], [undefined, { ids: ['9'], staff: [member('9')] }]);
    const recipients = new ComposerRecipients(fake);

    await recipients.openStudentSelect();
    expect(toasts()).toEqual([['No student selected', false]]);
    await recipients.openStudentSelect();
    await recipients.openStudentSelect();
    expect(recipients.view.get()).toMatchObject({ studentIds: ['1', '2'], selectedKids: first.kids });
    // The third student call gets null for the schools, as none were loaded, and the kids that the
    // second call chose.
    expect(handed[2]).toEqual({ schools: null, kids: first.kids });

    await recipients.openCCselect();
    await recipients.openCCselect();
    expect(recipients.cc()).toEqual(['9']);
    // One toast came from the first student call and one from the first CC call; a picker closed
    // over an existing choice adds none.
    expect(toasts()).toHaveLength(2);
  });

  it.each<[string, (r: ComposerRecipients) => void, { to: string[]; kids: number }]>([
    ['a new type empties the students', (r) => r.setRecipientsType('guardians', 'Guardians'), { to: [], kids: 0 }],
    ['the same type keeps them', (r) => r.setRecipientsType('students', 'Students'), { to: ['1', '2'], kids: 2 }],
    ['staff sends to the To staff', (r) => r.setRecipientsType('staff', 'Staff'), { to: ['7'], kids: 0 }],
    ['a deleted chip takes its id', (r) => r.deleteKid(r.view.get().selectedKids[0]!), { to: ['2'], kids: 1 }],
  ])('%s', async (_case, act, expected) => {
    const { fake } = pickers([{ ids: ['1', '2'], kids: [kid('1'), kid('2')] }], [{ ids: ['7'], staff: [member('7')] }]);
    const recipients = new ComposerRecipients(fake);
    // The type is set before picking, because going from null to "students" counts as a new type
    // and would empty the students.
    recipients.setRecipientsType('students', 'Students');
    await recipients.openStudentSelect();
    await recipients.openStaffSelect();

    act(recipients);

    expect(recipients.to()).toEqual(expected.to);
    expect(recipients.view.get().selectedKids).toHaveLength(expected.kids);
    // The To staff outlives each of the four actions, since a type change or a deleted kid touches
    // only the student lists.
    expect(recipients.view.get().toStaffIds).toEqual(['7']);
  });

  it('deletes one of three CC chips with its id', async () => {
    const staff = [member('1'), member('2'), member('3')];
    const { fake } = pickers([], [{ ids: ['1', '2', '3'], staff }]);
    const recipients = new ComposerRecipients(fake);
    await recipients.openCCselect();
    // This is a separate instance without a name, so the chip goes only if staff are matched by
    // `equals` and not by identity.
    recipients.deleteCcStaff(new Staff({ id: '2', contactId: 'c2' }));
    expect(recipients.cc()).toEqual(['1', '3']);
    expect(recipients.view.get().ccStaff).toEqual([staff[0], staff[2]]);
  });
});
