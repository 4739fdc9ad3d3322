import { forgetAtLogout } from '@/utilities/logout-resets';

/**
 * The process-wide switches of the all-feeds tab that the message list and the home screen's
 * background check touch; the tab itself reads and clears `hasNewMessages` when it starts.
 */
export const AllFeedsSwitches = {
  /** Set when the home screen's background check stored messages newer than the list shows. */
  hasNewMessages: false,
  /** True for the life of the process; the message list is always started as from the splash. */
  fromSplash: true,
};

forgetAtLogout('AllFeedsSwitches.hasNewMessages', () => {
  AllFeedsSwitches.hasNewMessages = false;
});
