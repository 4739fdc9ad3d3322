import { forgetAtLogout } from '@/utilities/logout-resets';

/**
 * The home screen's process-wide values. They live here rather than in the page, because the chat
 * listeners that set them are controllers, which do not reach into views.
 */
export const Home = {
  /** Chat rooms with unread messages for the signed-in user; no badge while absent or below 1. */
  numOfRoomsWithNewMsgs: null as number | null,
  /** The ids of those rooms, each once. */
  roomsWithMsgsList: [] as string[],
  /** The signed-in user's id, as the home screen read it. */
  contactId: '',
};

forgetAtLogout('Home.numOfRoomsWithNewMsgs', () => {
  Home.numOfRoomsWithNewMsgs = 0;
  Home.roomsWithMsgsList = [];
  Home.contactId = '';
});
