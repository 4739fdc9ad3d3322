import { forgetAtLogout } from '@/utilities/logout-resets';

/** The story bar's process-wide switches. */
export const Stories = {
  /**
   * True until the story bar has loaded once: it then empties the story lists it keeps for the
   * process and loads every story anew. A logout sets it again for the next user.
   */
  appLaunch: true,
};

forgetAtLogout('Stories.appLaunch', () => {
  Stories.appLaunch = true;
});
