import type { SupportedLanguage } from '@/language/locale';
import type { ChatRoom } from '@/model/chat';
import type { Contact } from '@/model/contact';
import type { Folder } from '@/model/folder';
import type { Kid, Teacher } from '@/model/kid';
import type { Attachment, Message } from '@/model/message';
import type { School } from '@/model/school';
import type { StoryCircle } from '@/model/story-circle';
import type { Story, StoryUser } from '@/model/story';
import type { Argb } from './color-theme';
import type { TextFieldController } from './text-field';

export type UserType = 'Staff & Guardian' | 'Staff' | 'Guardian' | 'Student' | 'No Type Found';

/** What the splash hands to the home screen. */
export interface HomeArguments {
  tabsLength: number;
  userType: UserType;
  storiesThumb: StoryCircle[];
  isGuardian: boolean;
  isStaff: boolean;
  isStudent: boolean;
  /** What the feed shows first: the stored messages, or the first server page. */
  messages: Message[];
}

type NoParams = Record<never, never>;

/**
 * Every screen the app opens, by name, with what it is opened with. The screen map of the views
 * turns a name into its component; nobody else needs to know which component that is.
 */
export interface ScreenParams {
  /** The frame's first page: the splash or the role choice, and the support button over it. */
  root: NoParams;
  splashScreen: NoParams;
  home: HomeArguments;
  filters: NoParams;
  filteredMessages: { messages: Message[] };
  userType: NoParams;
  login: NoParams;
  studentLogin: NoParams;
  otp: { contactId: string };
  otpError: { phone: string };
  countryPicker: NoParams;
  about: NoParams;
  terms: { url: string; title: string };
  forgotPin: NoParams;
  forceUpdate: NoParams;
  profile: NoParams;
  /** The own profile as the home screen's drawer page shows it, without a page of its own. */
  drawerProfile: NoParams;
  editProfile: { name: string; email: string };
  myChildren: { embedded?: boolean; staffMode: boolean; fromSearch: boolean; schoolId?: string; fromChat?: boolean };
  schoolProfile: { school: School };
  guardianProfile: { contactId: string };
  teacherProfile: { teacher: Teacher; loadDrive: boolean };
  teacherFiles: { contactId: string | null; folder: Folder };
  messageDetails: { message: Message; fromPush: boolean };
  paymentBreakdown: { message: Message };
  imageViewer: { images: Attachment[] };
  imagePreview: { url: string; isAttachment: boolean; attachment: Attachment | null };
  childrenSheet: { kids: readonly Kid[]; onKid: (kid: Kid) => void; onClose: () => void };
  childProfile: { embedded?: boolean; isProfile: boolean; kid: Kid; myKidProfile: boolean };
  storySlide: { stories: Story[]; storyUser: StoryUser; isMine: boolean };
  chatDetails: { room: ChatRoom; contact: Contact; fromChatList: boolean; chatEnabled: boolean; isShown: boolean };
  liveBroadcast: { roomUrl: string; qrCodeUrl: string };
  supportDetails: NoParams;
}

export type ScreenName = keyof ScreenParams;

/** A screen by name; `params` may be left out where the screen takes none. */
export type ScreenRequest = {
  [S in ScreenName]: { readonly screen: S } & (NoParams extends ScreenParams[S]
    ? { readonly params?: ScreenParams[S] }
    : { readonly params: ScreenParams[S] });
}[ScreenName];

/**
 * The name a screen's page carries for screen-view analytics, unless its opener gives another;
 * null is not reported.
 */
export const SCREEN_ROUTE_NAMES: { readonly [S in ScreenName]: string | null } = {
  root: '/',
  splashScreen: 'Splash Screen',
  home: null,
  filters: 'Filters',
  filteredMessages: 'Filtered Messages',
  userType: null,
  login: 'Login',
  studentLogin: 'Student login',
  otp: 'OTP',
  otpError: 'OTP Error',
  countryPicker: 'Country Picker',
  about: 'About',
  terms: 'Terms',
  forgotPin: 'Forgot PIN',
  forceUpdate: 'Force Update',
  profile: null,
  drawerProfile: null,
  editProfile: 'Edit Profile',
  myChildren: 'My Children',
  schoolProfile: 'School Profile',
  guardianProfile: null,
  teacherProfile: null,
  teacherFiles: 'Teacher Files',
  messageDetails: 'Message Details',
  paymentBreakdown: null,
  imageViewer: null,
  imagePreview: null,
  childrenSheet: null,
  childProfile: 'Child Profile',
  storySlide: 'Story Slider',
  chatDetails: 'Chat Details',
  liveBroadcast: 'Live Broadcst',
  supportDetails: 'Support Details',
};

/** One row of the translation sheet. */
export interface TranslationRow {
  readonly title: string;
  readonly icon: 'translate' | 'copy' | 'speaker';
  readonly color: 'orange' | 'purple' | 'green' | 'indigo';
  readonly onTap: () => void;
}

export interface LanguageChoice {
  readonly code: SupportedLanguage;
  /** The language's own name, never translated. */
  readonly name: string;
  readonly color: Argb;
}

/** The views that a controller or service puts inside a dialog or sheet, by name. */
export interface ViewParams {
  /** The PIN field of the approval dialog, bound to the controller's text. */
  pinField: { field: TextFieldController };
  /** The four rows of the translation sheet. */
  translationRows: { rows: readonly TranslationRow[] };
  /** The language picker's rows. */
  languageChoices: { choices: readonly LanguageChoice[]; onChoose: (code: SupportedLanguage) => void };
}

export type ViewName = keyof ViewParams;

export type ViewRequest = { [V in ViewName]: { readonly view: V; readonly params: ViewParams[V] } }[ViewName];

/** Tells a named view apart from React content (elements, texts, lists). */
export function isViewRequest(content: unknown): content is ViewRequest {
  return (
    typeof content === 'object' &&
    content !== null &&
    !Array.isArray(content) &&
    typeof (content as { view?: unknown }).view === 'string' &&
    !('$$typeof' in content)
  );
}
