/*
 * Drives the child profile page state against a sandboxed service and checks what each viewer
 * sees, what is loaded, and how later events change it. A shared helper signs in an account,
 * attaches the state and waits for its loads, so tests start from a page that has read its data.
 * Expected percentages are computed from the awards in the sandbox's world, while requests,
 * notices and routes are read back through the sandbox, the toast list and the navigator. Events
 * go through the current app bus, which the page listens to while shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Skill } from '@/model/achievement';
import { SkillDeleted } from '@/model/events/skills-deleted';
import { SkillsUpdated } from '@/model/events/skills-updated';
import { Kid } from '@/model/kid';
import { appChatStartServices } from '@/rosters/chat-start';
import { challengeOfSkill } from '../../server/world/achievements';
import { AppEventBus } from '@/utilities/event-bus';
import { AppNavigator } from '@/utilities/navigator';
import { Strings } from '@/utilities/strings';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  ACCOUNTS,
  operations,
  settle,
  signIn,
  startSession,
  toasts,
  type SignedInAccount,
} from '../../tests/support/profile-session';
import { positivePercent, skillSums } from './achievement-rules';
import { AWARD_SKILL_TO_STUDENT_MUTATION } from './api';
import { ChildProfileState, profileLooks, type ChildProfileServices } from './child-profile-state';

const sandbox = sandboxForFile();

beforeEach(async () => {
  // Tests push awards into the world, send mutations, and hold or fail requests, so the reset has
  // to come before each new session.
  await sandbox.reset();
  await startSession(sandbox);
});

/** The share the service's awards give the student now. */
function expectedPercent(studentId: string): number {
  // Uses the page's own positivePercent and skillSums, so a comparison with this value checks
  // which skills the page counted, not the formula itself. A student without a record counts as
  // having no awards.
  const awards = sandbox.data.world.achievements.get(studentId)?.awards ?? [];
  const skills = awards.map((award) => {
    // An award holds only ids, so the type and points that decide the sums come from the skill's
    // definition. An award whose skill no challenge defines would throw here.
    const def = challengeOfSkill(award.skillId)!.skill;
    return new Skill({ id: def.id, name: def.name, type: def.type, points: def.points });
  });
  return positivePercent(skillSums(skills));
}

async function opened(
  account: SignedInAccount,
  kid: Kid,
  flags: { isProfile?: boolean; myKidProfile?: boolean } = {},
  services: Partial<ChildProfileServices> = {},
) {
  // Signing in comes first because the page's start reads the user id and the guardian flag from
  // the stored preferences.
  await signIn(account);
  const navigator = services.navigator ?? new AppNavigator();
  const state = new ChildProfileState(
    { kid, isProfile: flags.isProfile ?? false, myKidProfile: flags.myKidProfile ?? false },
    { ...services, navigator },
  );
  state.attach();
  await settle(sandbox);
  // One flag serves several loads and is also false before any begins, so false alone does not
  // prove that every answer has arrived. That is why the sandbox is settled both before and after
  // this wait.
  await vi.waitFor(() => expect(state.view.get().loading).toBe(false));
  await settle(sandbox);
  return { state, navigator };
}

// These cases call the pure function directly, without a page. In the fourth row photos are
// allowed and the viewer is a guardian, yet photoEdit is false because myKidProfile is false. In
// the fifth a temperature exists, but isProfile suppresses its heading.
describe('what each viewer gets', () => {
  it.each([
    [
      'a guardian of the child, whose school allows photos',
      { isProfile: false, myKidProfile: true, photoUploadAllowed: true, isGuardian: true, hasTemperature: true },
      {
        appBar: true,
        photoEdit: true,
        teacherChat: true,
        guardianChat: false,
        temperatureHeading: true,
        logout: false,
      },
    ],
    [
      'a guardian of the child, whose school does not allow photos, without a reading',
      { isProfile: false, myKidProfile: true, photoUploadAllowed: false, isGuardian: true, hasTemperature: false },
      {
        appBar: true,
        photoEdit: false,
        teacherChat: true,
        guardianChat: false,
        temperatureHeading: false,
        logout: false,
      },
    ],
    [
      'staff from a roster',
      { isProfile: false, myKidProfile: false, photoUploadAllowed: true, isGuardian: false, hasTemperature: true },
      {
        appBar: true,
        photoEdit: false,
        teacherChat: false,
        guardianChat: true,
        temperatureHeading: true,
        logout: false,
      },
    ],
    [
      'staff who is a guardian of other children, from a roster',
      { isProfile: false, myKidProfile: false, photoUploadAllowed: true, isGuardian: true, hasTemperature: false },
      {
        appBar: true,
        photoEdit: false,
        teacherChat: false,
        guardianChat: true,
        temperatureHeading: false,
        logout: false,
      },
    ],
    [
      'the student, on its own profile',
      { isProfile: true, myKidProfile: false, photoUploadAllowed: true, isGuardian: true, hasTemperature: true },
      {
        appBar: false,
        photoEdit: false,
        teacherChat: false,
        guardianChat: false,
        temperatureHeading: false,
        logout: true,
      },
    ],
  ])('%s', (_case, inputs, looks) => {
    expect(profileLooks(inputs)).toEqual(looks);
  });
});

describe('the loads', () => {
  it("gives a guardian its child's record, challenges, temperature and percentage, all read fresh", async () => {
    const { state } = await opened(ACCOUNTS.guardian, new Kid({ id: '4001', name: 'Yusuf' }), { myKidProfile: true });
    const view = state.view.get();
    // The page was given only "Yusuf", so the full name shows that the details answer replaced the
    // record.
    expect(view.kid.name).toBe('Yusuf Haddad');
    expect(view.kid.teachers?.map((teacher) => teacher.name)).toContain('Omar Khalil');
    expect(view.kid.challenges?.length).toBeGreaterThan(0);
    expect(view.temperature?.reading).toBe('36.8');
    expect(view.photoUploadAllowed).toBe(true);
    expect(state.looks.photoEdit).toBe(true);
    expect(view.percent).toBeCloseTo(expectedPercent('4001'));
    const asked = await sandbox.requests();
    // The loads start together, so the names are sorted before comparing. The exact list also
    // shows that the own-profile query was not sent.
    expect(asked.map((request) => request.operationName).sort()).toEqual([
      'ProfileChallenges',
      'ProfileDetails',
      'ProfilePermission',
    ]);
    expect(asked.every((request) => request.query.trimStart().startsWith('query'))).toBe(true);
  });

  it("computes the percentage of the student's own profile from its own record, and keeps its challenges", async () => {
    // The own record, which holds no challenges, comes after the challenges.
    await sandbox.hold(300, 'OwnStudentProfile');
    // Given only the stored id, name and picture, as the home screen gives them.
    const { state } = await opened(ACCOUNTS.student, new Kid({ id: '4001', name: 'Yusuf Haddad' }), {
      isProfile: true,
    });
    expect(await operations(sandbox)).toEqual(expect.arrayContaining(['ProfileChallenges', 'OwnStudentProfile']));
    expect(await operations(sandbox)).not.toContain('ProfilePermission');
    // The given kid has no school, so a school name marks the arrival of the held record. Checking
    // earlier could pass on the old record.
    await vi.waitFor(() => expect(state.view.get().kid.school?.name).toBeTruthy());
    expect(state.view.get().kid.challenges?.length).toBeGreaterThan(0);
    expect(state.view.get().percent).toBeGreaterThan(0);
    expect(state.view.get().percent).toBeCloseTo(expectedPercent('4001'));
    expect(state.looks).toMatchObject({ appBar: false, logout: true, temperatureHeading: false, photoEdit: false });
  });

  it('moves the ring after an award made elsewhere: the skills are read again from the service, not the cache', async () => {
    const { state } = await opened(ACCOUNTS.teacher, new Kid({ id: '4001' }));
    const before = state.view.get().percent;
    const count = state.kid.skills?.length ?? 0;
    // These awards go straight to the service, so the page knows nothing of them until the event
    // is fired below.
    for (let i = 0; i < 3; i++) {
      const answer = await sandbox.ask(ACCOUNTS.teacher.token, AWARD_SKILL_TO_STUDENT_MUTATION, {
        currentUserId: '2001',
        studentId: '4001',
        skillId: '333',
      });
      expect(answer.errors).toBeUndefined();
    }
    AppEventBus.current.fire(new SkillsUpdated());
    // The event starts an asynchronous reload, hence the wait. The new list and its percentage are
    // applied in the same synchronous step, so the checks below need no wait of their own.
    await vi.waitFor(() => expect(state.kid.skills).toHaveLength(count + 3));
    expect(state.view.get().percent).toBeLessThan(before);
    expect(state.view.get().percent).toBeCloseTo(expectedPercent('4001'));
  });

  it('shows the default error when the details cannot be had, and still the rest', async () => {
    await sandbox.failNext('ProfileDetails', 'not now');
    const { state } = await opened(ACCOUNTS.guardian, new Kid({ id: '4001', name: 'Yusuf' }), { myKidProfile: true });
    // The details load is the one here that asks for a toast on failure; the challenges and
    // permission loads only print, so exactly one notice is expected.
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
    expect(state.view.get().kid.name).toBe('Yusuf');
    expect(state.view.get().kid.challenges?.length).toBeGreaterThan(0);
  });
});

describe('a deletion heard from the skill history', () => {
  const SHARED = '311';

  /** Gives both children the skill once more, and Yusuf a second time a minute later. */
  function awardTwice(): { first: string; second: string } {
    const world = sandbox.data.world;
    const now = Math.floor(Date.now() / 1000);
    // Times are strings of whole seconds. With now at 1000 they are "940" and "1000", which keeps
    // Yusuf's two awards of the same skill distinguishable.
    const [first, second] = [String(now - 60), String(now)];
    for (const [id, at] of [
      ['4001', first],
      ['4001', second],
      ['4002', first],
    ] as const)
      world.achievements.get(id)!.awards.push({ challengeId: '31', skillId: SHARED, awardedAt: at });
    return { first, second };
  }

  const awardsOf = (state: ChildProfileState) =>
    (state.kid.skills ?? []).filter((skill) => skill.id === SHARED).map((skill) => skill.awardedAt);

  it("leaves only that award of that child: the other child and the child's other award stay", async () => {
    const { first, second } = awardTwice();
    const yusuf = (await opened(ACCOUNTS.guardian, new Kid({ id: '4001' }), { myKidProfile: true })).state;
    // Both pages stay attached and hear the same event. Sara holds the same skill with the same
    // time, so only the student id in the event protects her award.
    const sara = (await opened(ACCOUNTS.guardian, new Kid({ id: '4002' }), { myKidProfile: true })).state;
    const saraBefore = awardsOf(sara);
    expect(awardsOf(yusuf)).toEqual(expect.arrayContaining([first, second]));
    const deleted = yusuf.kid.skills!.find((skill) => skill.id === SHARED && skill.awardedAt === first)!;
    const yusufBefore = awardsOf(yusuf);

    AppEventBus.current.fire(new SkillDeleted(deleted, '4001'));
    await settle(sandbox);

    const left = [...yusufBefore];
    // Removes one entry, as the page does: ["940", "1000"] becomes ["1000"], and any other award
    // of the skill stays in order.
    left.splice(left.indexOf(first), 1);
    expect(awardsOf(yusuf)).toEqual(left);
    expect(awardsOf(yusuf)).toContain(second);
    expect(awardsOf(sara)).toEqual(saraBefore);
    // Compared with the page's own list rather than the sandbox's awards, because only the event
    // was fired and the service still holds the deleted award.
    expect(yusuf.view.get().percent).toBeCloseTo(positivePercent(skillSums(yusuf.kid.skills!)));
  });
});

describe('the chats and the logout', () => {
  it('starts no chat with the user, and a chat with a guardian under the spinner', async () => {
    const navigator = new AppNavigator();
    // The chat start gets the same navigator as the page, so the chat route can be read from it
    // below.
    const chat = { ...appChatStartServices, navigator };
    const { state } = await opened(ACCOUNTS.teacher, new Kid({ id: '4001' }), {}, { navigator, chat });
    await state.startChatWithContact('2001');
    expect(toasts()).toEqual([['You cannot chat with yourself', false]]);
    await state.startChatWithContact('1001');
    const top = navigator.top;
    expect(top !== undefined && 'screen' in top.content ? [top.content.screen, top.name] : null).toEqual([
      'chatDetails',
      'Chat Details',
    ]);
    expect(state.view.get().loading).toBe(false);
    // Exactly one room request after two attempts shows that the attempt to chat with oneself
    // never reached the service.
    expect((await operations(sandbox)).filter((name) => name === 'CreateChatRoom')).toHaveLength(1);
  });

  it('logs the student out and reaches the role choice when the service cannot be told', async () => {
    const cleared: string[] = [];
    const { state, navigator } = await opened(
      ACCOUNTS.student,
      new Kid({ id: '4001' }),
      { isProfile: true },
      {
        unregisterDevice: async () => false,
        logoutUser: async () => void cleared.push('cleared'),
      },
    );
    await state.logout();
    expect(cleared).toEqual(['cleared']);
    const top = navigator.top;
    // Logout resets the navigator instead of pushing, so the role choice is the sole route and
    // there is no profile to go back to.
    expect(navigator.routes.get()).toHaveLength(1);
    expect(top !== undefined && 'screen' in top.content ? top.content.screen : null).toBe('userType');
    expect(toasts().at(-1)?.[0]).toMatch(/could not be told/);
  });
});
