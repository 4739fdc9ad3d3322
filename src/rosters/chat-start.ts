import { translate } from '@/language/app-localizations';
import { ChatRoom } from '@/model/chat';
import { outcomeOf } from '@/utilities/api/outcome';
import { GQuery, resetCache, type GQueryResult } from '@/utilities/gquery';
import { printError } from '@/utilities/log';
import { appNavigator, type AppNavigator } from '@/utilities/navigator';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { showToast } from '@/utilities/toast';
import { createdRoomOf, CREATE_CHAT_ROOM_MUTATION, type ChatRoomAnswer } from './api';

/*
 * How a one-to-one chat comes into being from a roster or a profile: the room of the user and the
 * person tapped, asked of the service, then the conversation on it. Three screens start chats and
 * differ in a few points only (when they check that they are still shown, where their loading ends,
 * what the conversation's opened-from-chat-list flag is); each point is a field of the owner.
 */

/** What the starting screen brings. */
export interface ChatStartOwner {
  /** The signed-in user's contact id: the preference "id", read at the owner's start. */
  readonly ownId: string | null;
  /** The conversation's opened-from-chat-list flag. */
  readonly fromChat: boolean;
  /** Closes the sheet the person was tapped in, first of all; absent where there is none. */
  readonly closeSheet?: () => void;
  /** Whether the screen is still shown before anything is done; absent: not asked. */
  readonly shownAtStart?: () => boolean;
  /** Whether the screen is still shown once the room has come; absent: not asked. */
  readonly shownWithRoom?: () => boolean;
  readonly setLoading: (loading: boolean) => void;
  /** Where the loading ends when a room came: right after the cache reset, or once the page is pushed. */
  readonly loadingEnds: 'afterReset' | 'afterPush';
}

/** What the start needs of the app; tests give their own. */
export interface ChatStartServices {
  readonly navigator: AppNavigator;
  createChatRoom(receiverId: string): Promise<GQueryResult<ChatRoomAnswer>>;
  resetCache(): Promise<void>;
  preference(key: string): Promise<string>;
}

export const appChatStartServices: ChatStartServices = {
  navigator: appNavigator,
  createChatRoom: (receiverId) => new GQuery(CREATE_CHAT_ROOM_MUTATION, { receiverId }).mutate(),
  resetCache,
  preference: (key) => SharedPrefManager.getString(key),
};

const text = (key: 'cannot_chat_with_yourself' | 'disabled_chat_desc' | 'enable_chat_first') => translate(key) ?? '';

/**
 * Whether the user's own chat is on, as a guardian row asks before it starts a chat: an unset
 * preference counts as on. When it is off, says so.
 */
export async function ownChatEnabled(services: ChatStartServices = appChatStartServices): Promise<boolean> {
  const value = await services.preference(SharedPrefManager.chatEnabled);
  if (value !== '' && value !== 'true') {
    showToast(text('enable_chat_first'));
    return false;
  }
  return true;
}

/**
 * Starts the chat with the person whose contact id is `userId`: the room, then the conversation on
 * it. Completes once the page is pushed, a toast is shown or the start has given up.
 */
export async function startChatWithContact(
  owner: ChatStartOwner,
  userId: string | null,
  services: ChatStartServices = appChatStartServices,
): Promise<void> {
  if (owner.shownAtStart !== undefined && !owner.shownAtStart()) return;
  owner.closeSheet?.();
  if (userId === owner.ownId) {
    showToast(text('cannot_chat_with_yourself'));
    return;
  }
  owner.setLoading(true);
  const answer = await services.createChatRoom(userId ?? '');
  // One toast for each error; an answer with neither data nor errors shows none.
  const outcome = outcomeOf(answer, { toast: 'each' });
  if (outcome.kind !== 'answered') {
    owner.setLoading(false);
    return;
  }
  if (owner.shownWithRoom !== undefined && !owner.shownWithRoom()) return;
  await services.resetCache();
  if (owner.loadingEnds === 'afterReset') owner.setLoading(false);
  const opened = openRoom(outcome.data, owner, services.navigator);
  if (!opened) showToast(text('disabled_chat_desc'));
  if (owner.loadingEnds === 'afterPush') owner.setLoading(false);
}

/**
 * Pushes the conversation on the answered room, shown with the member who is not the user; false
 * when there is no such room or member to talk to. A room that cannot be read opens nothing.
 */
function openRoom(data: Parameters<typeof createdRoomOf>[0], owner: ChatStartOwner, navigator: AppNavigator): boolean {
  const json = createdRoomOf(data);
  if (json === null) return false;
  let room: ChatRoom;
  try {
    room = ChatRoom.fromJson(json);
  } catch (error) {
    printError(error);
    return true;
  }
  // The service may list the user among the members, in any place: the conversation is with the other one.
  const contact = room.members?.find((member) => member.id !== owner.ownId);
  if (contact === undefined) return false;
  void navigator.push(
    {
      screen: 'chatDetails',
      params: {
        chatRoom: room,
        chatContact: contact,
        openedFromChatList: owner.fromChat,
        isMyChatEnabled: true,
        isShownInList: true,
      },
    },
    { name: 'Chat Details' },
  );
  return true;
}

/*
 * The three owners. The roster controller outlives its sheet and never asks whether a screen is
 * shown; the children list asks once the room has come; the child profile asks at the start too and
 * has no sheet to close. The two screens end their loading right after the cache reset.
 */

export function rosterControllerChatStart(fields: {
  ownId: string | null;
  fromChat: boolean;
  closeSheet: () => void;
  setLoading: (loading: boolean) => void;
}): ChatStartOwner {
  return { ...fields, loadingEnds: 'afterPush' };
}

export function childrenListChatStart(fields: {
  ownId: string | null;
  fromChat: boolean;
  closeSheet: () => void;
  isShown: () => boolean;
  setLoading: (loading: boolean) => void;
}): ChatStartOwner {
  const { isShown, ...rest } = fields;
  return { ...rest, shownWithRoom: isShown, loadingEnds: 'afterReset' };
}

export function childProfileChatStart(fields: {
  ownId: string | null;
  isShown: () => boolean;
  setLoading: (loading: boolean) => void;
}): ChatStartOwner {
  const { isShown, ...rest } = fields;
  return { ...rest, fromChat: false, shownAtStart: isShown, shownWithRoom: isShown, loadingEnds: 'afterReset' };
}
