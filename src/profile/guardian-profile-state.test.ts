/*
 * Loads one contact through the guardian profile state, with a teacher signed in, and compares the
 * view with the sandbox's own data. Attaching the state starts the request, so a forced failure
 * has to be set before the `loaded` helper runs. The helper returns once the single request has
 * been seen and loading has ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, signIn, startSession, toasts } from '../../tests/support/profile-session';
import { GuardianProfileState } from './guardian-profile-state';

const sandbox = sandboxForFile();

beforeEach(async () => {
  await startSession(sandbox);
  await signIn(ACCOUNTS.teacher);
});

async function loaded(contactId: string): Promise<GuardianProfileState> {
  const state = new GuardianProfileState(contactId);
  state.attach();
  // The request is awaited first because loading is already false in a new state; waiting for that
  // alone could succeed before the load has begun.
  await vi.waitFor(async () => expect((await sandbox.requests()).length).toBe(1));
  await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
  return state;
}

describe('the guardian profile', () => {
  it('asks for the guardian by id and reads the children with their grade and sections', async () => {
    const state = await loaded('1001');

    expect((await sandbox.requests())[0]).toMatchObject({
      operationName: 'GuardianContact',
      variables: { id: '1001' },
    });
    const contact = state.view.get().contact;
    expect(contact?.name).toBe(sandbox.data.world.person('1001')?.name);
    const expected = sandbox.data.world.childrenOf('1001').map((kid) => kid.name);
    expect(contact?.kids?.map((kid) => kid.name)).toEqual(expected);
    const first = sandbox.data.world.childrenOf('1001')[0]!;
    const grade = sandbox.data.world.school.grades.find((g) => g.id === first.gradeId);
    expect(contact?.kids?.[0]?.grade).toBe(grade?.name);
    // The filter walks the grade's sections, so the names are expected in the grade's order, not
    // in the order of the child's section ids.
    expect(contact?.kids?.[0]?.sections).toEqual(
      grade?.sections.filter((section) => first.sectionIds.includes(section.id)).map((section) => section.name),
    );
    expect(toasts()).toEqual([]);
  });

  it('reads a person without children as an empty list', async () => {
    const state = await loaded('2003');

    // If the contact itself were missing, the chain would give undefined and this would fail, so
    // it also proves that the person was found.
    expect(state.view.get().contact?.kids).toEqual([]);
  });

  // An undefined failure means that nothing is forced: the unknown id alone has to lead to the
  // error.
  it.each([
    ['an unknown id', 'no-one', undefined],
    ['an answer with errors', '1001', 'guardians are resting'],
  ])('shows the default error and no guardian for %s', async (_case, id, failure) => {
    if (failure !== undefined) await sandbox.failNext('GuardianContact', failure);

    const state = await loaded(id);

    expect(state.view.get().contact).toBeNull();
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
  });
});
