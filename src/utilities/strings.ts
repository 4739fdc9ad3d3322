// Strings: the app's built-in settings — service hosts, keys and fixed paths, taken from the build.
import { BuildSettings } from '@/base/build-settings';
import { RealtimePaths } from '@/base/realtime-paths';
import { translateOr } from '@/language/app-localizations';

/** The app's built-in settings; hosts and keys come from the build. The sign-in token is the session's. */
export class Strings {
  /** The service's GraphQL endpoint, from the build (tests point it at their own sandbox). */
  static prodServer: string = BuildSettings.apiUrl;
  /** The default error toast: "Some error occurred, please try again" in English. */
  static get defaultErrorMessage(): string {
    return translateOr('some_error_occurred_please_try_again', 'Some error occurred, please try again');
  }
  /** The well-known host whose name the splash looks up to tell whether the device is online. */
  static probeHost: string = BuildSettings.probeHost;

  static readonly firebaseMessageStatusesPath = RealtimePaths.messageStatuses;
  static readonly firebaseChatPath = RealtimePaths.chats;
  static readonly firebaseChatRoomsPath = RealtimePaths.chatRooms;
  static readonly firebaseChatRoomsMappingPath = RealtimePaths.chatRoomsMapping;
  static readonly firebaseChatOnlineStatus = RealtimePaths.chatOnlineStatus;

  static readonly privacy = `${BuildSettings.siteUrl}/privacy`;
  static readonly terms = `${BuildSettings.siteUrl}/terms`;
  /** The app's listings in the App Store and on Google Play. */
  static readonly appStoreUrl = BuildSettings.appStoreUrl;
  static readonly playStoreUrl = BuildSettings.playStoreUrl;
  /** The password students start with; never shown or printed. */
  static readonly defaultStudentPassword = BuildSettings.defaultStudentPassword;
  /** The map service's search page; a school's location is shown with "query" = latitude,longitude. */
  static readonly mapsSearchUrl = 'https://www.google.com/maps/search/';

  /** The translation service's origin, from the build (tests point it at their own sandbox). */
  static translateUrl: string = BuildSettings.translateUrl;
  /** The translation service's key, from the build; empty when the build has none. */
  static translateKey: string = BuildSettings.translateKey;
  /** The English request up to the text, which the caller appends encoded. */
  static get enTranslate(): string {
    return translatePrefix('en');
  }
  static get arTranslate(): string {
    return translatePrefix('ar');
  }

  private constructor() {}
}

function translatePrefix(target: string): string {
  return `${Strings.translateUrl}/language/translate/v2?target=${target}&key=${encodeURIComponent(Strings.translateKey)}&q=`;
}
