import { forgetAtLogout } from '@/utilities/logout-resets';
import { Observable } from '@/base/observable';

const roomsWithNewMessages = new Observable<number | null>(null);

/**
 * The home screen's process-wide values. They live here rather than in the page, because the chat
 * listeners that set them are controllers, which do not reach into views.
 */
export const HomeChatBadge = {
  /** Chat rooms with unread messages for the signed-in user; no badge while absent or below 1. */
  get numOfRoomsWithNewMsgs(): number | null {
    return roomsWithNewMessages.get();
  },
  set numOfRoomsWithNewMsgs(count: number | null) {
    roomsWithNewMessages.set(count);
  },
  /** The same count for the app bar's badge, which redraws when it changes. */
  roomsWithNewMessages,
  /** Ids of the chat rooms holding unread messages; a new empty list at every start of the home screen. */
  roomsWithMsgsList: [] as string[],
  /** The signed-in user's id, as the home screen read it. */
  contactId: '',
};

forgetAtLogout('HomeChatBadge.numOfRoomsWithNewMsgs', () => {
  HomeChatBadge.numOfRoomsWithNewMsgs = 0;
  HomeChatBadge.roomsWithMsgsList = [];
  HomeChatBadge.contactId = '';
});
