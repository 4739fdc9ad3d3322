/*
 * Runs startChatWithContact for three kinds of owner against fake services and a real
 * AppNavigator, and checks the order of steps, the toasts and the screen that opens. The fakes and
 * a route subscription write into one event list per bed, which lets a test compare order across
 * them. The toast queue and the current language are shared module state, so they are set anew
 * before each test. The last group checks how the stored chat preference is read.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import type { GQueryResult } from '@/utilities/gquery';
import type { ChatRoomAnswer } from './api';
import { AppNavigator } from '@/utilities/navigator';
import { toastQueue } from '@/utilities/toast';
import {
  childProfileChatStart,
  childrenListChatStart,
  ownChatEnabled,
  rosterControllerChatStart,
  startChatWithContact,
  type ChatStartOwner,
  type ChatStartServices,
} from './chat-start';

type RoomAnswer = GQueryResult<ChatRoomAnswer>;

/**
 * Read relative to this module, so the working directory does not matter. Expected toasts are
 * compared with these texts rather than with copies of them.
 */
const en = JSON.parse(readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

const ME = '1001';
const OMAR = '2001';

const member = (id: string, name: string) => ({ id, name, image: null, isChatEnabled: true });
const room = (members: ReturnType<typeof member>[]) => ({
  id: '501',
  members,
  messages: [],
  lastMessage: null,
});
/**
 * Takes unknown so that a test can pass null or a room of any shape. A null room still makes a
 * non-null data object, which is a different case from data being null.
 */
const answered = (createChatRoom: unknown): RoomAnswer => ({
  data: { createChatRoom } as RoomAnswer['data'],
  errors: [],
  fromCache: false,
});

interface Bed {
  services: ChatStartServices;
  navigator: AppNavigator;
  /** What happened, in order: loading changes, the sheet's close, the cache reset, the push. */
  events: string[];
  /**
   * An object rather than a plain boolean, so a test can flip it after the owner is made and
   * isShown reads the new value.
   */
  shown: { value: boolean };
}

/**
 * The empty default stands for a preference that was never set, which counts as chat enabled.
 */
function bed(answer: RoomAnswer, chatEnabled = ''): Bed {
  const navigator = new AppNavigator();
  const events: string[] = [];
  // Logs a push after a route change that leaves a screen on top; other kinds of content add no
  // event.
  navigator.routes.subscribe(() => {
    const top = navigator.top;
    if (top !== undefined && 'screen' in top.content) events.push(`push ${top.content.screen}`);
  });
  return {
    navigator,
    events,
    shown: { value: true },
    services: {
      navigator,
      // Gives the same answer for any receiver, so the logged id is what proves who was asked for.
      createChatRoom: async (receiverId) => {
        events.push(`ask ${receiverId}`);
        return answer;
      },
      resetCache: async () => void events.push('reset'),
      preference: async (key) => (key === 'chatEnabled' ? chatEnabled : ''),
    },
  };
}

/** The three owners, each as its screen makes it. */
const OWNERS: Record<string, (bed: Bed, fromChat: boolean) => ChatStartOwner> = {
  'the roster controller': (b, fromChat) =>
    rosterControllerChatStart({
      ownId: ME,
      fromChat,
      closeSheet: () => void b.events.push('close sheet'),
      setLoading: (loading) => void b.events.push(`loading ${loading}`),
    }),
  'the children list': (b, fromChat) =>
    childrenListChatStart({
      ownId: ME,
      fromChat,
      closeSheet: () => void b.events.push('close sheet'),
      isShown: () => b.shown.value,
      setLoading: (loading) => void b.events.push(`loading ${loading}`),
    }),
  'the child profile': (b) =>
    childProfileChatStart({
      ownId: ME,
      // This owner gets neither a closeSheet nor the fromChat flag, so its steps never hold a
      // sheet close and its conversation opens with the flag false.
      isShown: () => b.shown.value,
      setLoading: (loading) => void b.events.push(`loading ${loading}`),
    }),
};

const toasts = () => toastQueue.get().map((toast) => toast.message);
/**
 * Null when nothing is open or another screen is on top, so one check covers both.
 */
const opened = (b: Bed) => {
  const top = b.navigator.top;
  return top !== undefined && 'screen' in top.content && top.content.screen === 'chatDetails'
    ? { name: top.name, ...top.content.params }
    : null;
};

// Messages are looked up through the current language, so it has to be filled before a chat is
// started.
beforeEach(() => {
  toastQueue.set([]);
  const english = new AppLocalizations('en');
  english.fill(en);
  AppLocalizations.current = english;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('starting a chat with a person', () => {
  // Where each owner closes its sheet and ends its loading, on success.
  it.each([
    [
      'the roster controller',
      true,
      ['close sheet', 'loading true', `ask ${OMAR}`, 'reset', 'push chatDetails', 'loading false'],
    ],
    [
      'the children list',
      true,
      ['close sheet', 'loading true', `ask ${OMAR}`, 'reset', 'loading false', 'push chatDetails'],
    ],
    ['the child profile', false, ['loading true', `ask ${OMAR}`, 'reset', 'loading false', 'push chatDetails']],
  ])(
    '%s opens the conversation on the room with its own opened-from-chat-list flag',
    async (owner, fromChat, steps) => {
      // The preference is left unset here, and isMyChatEnabled is still expected to be true.
      const b = bed(answered(room([member(OMAR, 'Omar Khalil'), member(ME, 'Amal Haddad')])));
      await startChatWithContact(OWNERS[owner]!(b, true), OMAR, b.services);
      // Compares the whole list, so order counts: the roster controller ends its loading after the
      // push, the other two before it.
      expect(b.events).toEqual(steps);
      expect(opened(b)).toMatchObject({
        name: 'Chat Details',
        openedFromChatList: fromChat,
        isMyChatEnabled: true,
        isShownInList: true,
      });
      expect(opened(b)?.chatRoom.id).toBe('501');
      expect(toasts()).toEqual([]);
    },
  );

  it.each(Object.keys(OWNERS))(
    '%s shows the member who is not the user, wherever the service lists the user',
    async (owner) => {
      // The user comes first, last or not at all, so picking the contact by a fixed position would
      // fail one of the three.
      for (const members of [
        [member(ME, 'Amal Haddad'), member(OMAR, 'Omar Khalil')],
        [member(OMAR, 'Omar Khalil'), member(ME, 'Amal Haddad')],
        [member(OMAR, 'Omar Khalil')],
      ]) {
        // A fresh bed for each list keeps the screen opened by the previous one from satisfying
        // the checks.
        const b = bed(answered(room(members)));
        await startChatWithContact(OWNERS[owner]!(b, false), OMAR, b.services);
        expect(opened(b)?.chatContact.id).toBe(OMAR);
        expect(opened(b)?.chatContact.name).toBe('Omar Khalil');
      }
    },
  );

  it.each<[string, unknown]>([
    ['no room', null],
    ['a room without members', room([])],
    ['a room of the user alone', room([member(ME, 'Amal Haddad')])],
  ])('says the chat is off for %s, and opens nothing', async (_case, createChatRoom) => {
    for (const owner of Object.keys(OWNERS)) {
      // The setup before each test runs once for the whole loop, so the queue is emptied here for
      // each owner.
      toastQueue.set([]);
      const b = bed(answered(createChatRoom));
      await startChatWithContact(OWNERS[owner]!(b, false), OMAR, b.services);
      expect(opened(b)).toBeNull();
      expect(toasts()).toEqual([en.disabled_chat_desc]);
      // The cache is reset once there is an answer, room or not; the loading ends.
      expect(b.events).toContain('reset');
      // Being last also shows that no push followed.
      expect(b.events.at(-1)).toBe('loading false');
    }
  });

  it.each(Object.keys(OWNERS))('%s shows each error of a failed answer, in order, and stops', async (owner) => {
    const b = bed({
      data: null,
      errors: [{ message: 'The receiver is away.' }, { message: 'Try again later.' }],
      fromCache: false,
    });
    await startChatWithContact(OWNERS[owner]!(b, false), OMAR, b.services);
    expect(toasts()).toEqual(['The receiver is away.', 'Try again later.']);
    // An answer with errors leaves the cache alone, unlike an answer that came without a room.
    expect(b.events).not.toContain('reset');
    expect(b.events.at(-1)).toBe('loading false');
    expect(opened(b)).toBeNull();
  });

  it('shows nothing for an answer with neither data nor errors', async () => {
    const b = bed({ data: null, errors: [], fromCache: false });
    await startChatWithContact(OWNERS['the roster controller']!(b, false), OMAR, b.services);
    expect(toasts()).toEqual([]);
    // The exact list shows that neither a reset nor a push took place, while the loading still
    // ended.
    expect(b.events).toEqual(['close sheet', 'loading true', `ask ${OMAR}`, 'loading false']);
  });

  it.each(Object.keys(OWNERS))('%s refuses a chat with the user itself without asking the service', async (owner) => {
    const b = bed(answered(room([member(ME, 'Amal Haddad')])));
    await startChatWithContact(OWNERS[owner]!(b, false), ME, b.services);
    expect(toasts()).toEqual([en.cannot_chat_with_yourself]);
    // Closing the sheet is allowed before the refusal, so those events are filtered out; loading,
    // asking, resetting and pushing are not.
    expect(b.events.filter((event) => !event.startsWith('close'))).toEqual([]);
  });

  it.each([
    ['the children list', ['close sheet', 'loading true', `ask ${OMAR}`]],
    ['the child profile', []],
  ])('%s, closed while the room comes, opens nothing', async (owner, steps) => {
    const b = bed(answered(room([member(OMAR, 'Omar Khalil')])));
    // The profile is hidden before the start, so even the request is left out. The children list
    // is hidden after the call below, once it has asked, and then stops.
    if (owner === 'the child profile') b.shown.value = false;
    const start = startChatWithContact(OWNERS[owner]!(b, false), OMAR, b.services);
    b.shown.value = false;
    await start;
    // There is no "loading false" for the list: once its screen has gone, its loading state is not
    // touched again.
    expect(b.events).toEqual(steps);
    expect(opened(b)).toBeNull();
  });

  it('goes on for the roster controller, whose sheet has gone but which lives on', async () => {
    const b = bed(answered(room([member(OMAR, 'Omar Khalil')])));
    // Has no effect on this owner, which is built without an isShown check.
    b.shown.value = false;
    await startChatWithContact(OWNERS['the roster controller']!(b, false), OMAR, b.services);
    expect(opened(b)?.chatContact.id).toBe(OMAR);
  });
});

describe("the user's own chat switch", () => {
  // Unset counts as on; otherwise the match is exact and case matters, so "TRUE" is off.
  it.each([
    ['unset', '', true],
    ['on', 'true', true],
    ['off', 'false', false],
    ['anything else', 'TRUE', false],
  ])('%s: the chat may start %s', async (_case, value, enabled) => {
    const b = bed(answered(null), value);
    expect(await ownChatEnabled(b.services)).toBe(enabled);
    // The check itself shows the toast when it refuses, so a caller need not add one.
    expect(toasts()).toEqual(enabled ? [] : [en.enable_chat_first]);
  });
});
