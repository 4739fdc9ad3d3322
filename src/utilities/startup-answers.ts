import type { StoryCircle } from '@/model/story-circle';
import type { StoryUser } from '@/model/story';
import { forgetAtLogout } from '@/utilities/logout-resets';

/** "true" once a first page of messages has been stored; the message list reads it. */
export const MESSAGES_RELOAD = 'messages_reload_309';

/** Where the error view's mail button writes to until the service has named its support address. */
export const DEFAULT_SUPPORT_EMAIL = 'support@quorvane.com';

/**
 * The process-wide settings that the splash fills while it starts the app and other screens read.
 * They outlive the splash and keep their values across later runs of it; a flag that was never set
 * (or that an answer lacked) is null, which every reader takes as false.
 */
export class SplashSettings {
  static supportEmail: string = DEFAULT_SUPPORT_EMAIL;
  static supportPhone = '';
  static isWebChatEnabled: boolean | null = false;
  static canUpload: boolean | null = false;
  static canAddChallenges: boolean | null = false;
  static postStories: boolean | null = false;

  private constructor() {}
}

/**
 * The splash state's process-wide story lists: the authors of the latest run, and the story circles
 * handed to the home screen, which are never emptied (a later run appends to them).
 */
export class SplashLists {
  static storyUsers: StoryUser[] = [];
  static globalStoryThumbs: StoryCircle[] = [];

  private constructor() {}
}

/** Puts the settings and story lists back to their first values. */
export function resetSplashSettings(): void {
  Object.assign(SplashSettings, {
    supportEmail: DEFAULT_SUPPORT_EMAIL,
    supportPhone: '',
    isWebChatEnabled: false,
    canUpload: false,
    canAddChallenges: false,
    postStories: false,
  });
  SplashLists.storyUsers = [];
  SplashLists.globalStoryThumbs = [];
}

// The next user starts from the settings' first values, not from the flags of the one who left;
// registered beside them, so that it holds whichever screen's code set them.
forgetAtLogout('SplashSettings', resetSplashSettings);
