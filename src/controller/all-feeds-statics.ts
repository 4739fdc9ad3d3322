import { forgetAtLogout } from '@/utilities/logout-resets';

/**
 * The process-wide switches of the all-feeds tab that the message list and the home screen's
 * background check touch; the tab itself reads and clears `hasNewMessages` when it starts.
 */
export const AllFeeds = {
  /** Set when the home screen's background check stored messages newer than the list shows. */
  hasNewMessages: false,
  /** True for the life of the process; the message list is always started as from the splash. */
  fromSplash: true,
};

/** How many of the messages handed to the tab its list draws at once; the rest follow between frames. */
export const HANDED_OVER_FIRST = 20;

forgetAtLogout('AllFeeds.hasNewMessages', () => {
  AllFeeds.hasNewMessages = false;
});
