import type { SupportedLanguage } from '@/language/locale';
import type { ChatRoom } from '@/model/chat';
import type { Contact } from '@/model/contact';
import type { UserFile } from '@/model/file';
import type { Folder } from '@/model/folder';
import type { Challenge, Skill } from '@/model/achievement';
import type { Kid, Teacher } from '@/model/kid';
import type { Attachment, Message } from '@/model/message';
import type { School } from '@/model/school';
import type { Staff } from '@/model/staff';
import type { StoryCircle } from '@/model/story-circle';
import type { Story, StoryUser } from '@/model/story';
import type { PickedMedia } from '@/platform/media';
import type { Argb } from './color-theme';
import type { DocumentType } from './document-types';
import type { IconData } from './icons';
import type { Observable } from './observable';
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

/** Who holds a message on screen and redraws its views when told: the message's controller. */
export interface MessageHolder {
  readonly message: Message;
  notifyListeners(): void;
}

/** What the payment page is opened with: the fee request, its holder and the children paid for. */
export interface PaymentParams {
  message: Message;
  controller: MessageHolder;
  /** The children paid for, each once; never empty. */
  studentIds: readonly string[];
  /** Whether the school takes wallet payments; null when it could not be told. */
  payItEnabled: boolean | null;
}

/** What the composer is opened with; none of it changes later. */
export interface AddMessageParams {
  /** The preset type key; it alone decides whether the private box and the amount field show. */
  type: string | null;
  /** The label of the preset type; a kept message gives its raw type key. */
  typeName: string | null;
  icon: IconData;
  color: Argb;
  /** A draft or scheduled message to edit: only its type and text are read. */
  message?: Message | null;
}

export interface RosterChooserParams {
  readonly title: string;
  readonly names: readonly string[];
  /** The dialog's height and its list's, which follow the number of choices. */
  readonly height: number;
  readonly listHeight: number;
  readonly onChoose: (index: number) => void;
}

/** What the challenges grid is opened with: one student, a section, or picked students with their common challenges. */
export interface ChallengesParams {
  readonly isParent: boolean;
  readonly kid?: Kid;
  readonly sectionIds?: readonly string[];
  /** How many students the award goes to, as a decimal text. */
  readonly studentsSelected?: string;
  readonly grade?: string | null;
  readonly section?: string | null;
  readonly kids?: readonly Kid[];
  readonly studentIds?: readonly string[];
  readonly challenges?: readonly Challenge[];
}

/** What the award page is opened with: a challenge's skills and their receivers. */
export interface AwardSkillsParams {
  readonly skills: readonly Skill[];
  readonly challenge: Challenge | null;
  /** The one receiver; several-students mode without it. */
  readonly kid: Kid | null;
  readonly kids: readonly Kid[] | null;
  readonly studentIds: readonly string[] | null;
  readonly grade: string | null;
  readonly section: string | null;
  /** How many students the award goes to, as a decimal text. */
  readonly studentsSelected: string;
}

/** A choice of the skill history's period chooser: "pick" opens the date picker. */
export type PeriodChoice = 'all' | 'today' | 'week' | 'month' | 'pick';

/** The full-page chooser's kind: the message type ("request") or the recipient type ("recipient"). */
export type ChooserKind = 'request' | 'recipient';
export type ContactField = 'name' | 'email' | 'phone';

export interface ContactFormView {
  name: string;
  email: string;
  phone: string;
  /** The message under each field that failed the last check. */
  errors: Partial<Record<ContactField, string>>;
}

/** A form that hands a name, an e-mail address and a phone number to the support chat. */
export interface SupportContactForm {
  readonly view: Observable<ContactFormView>;
  saveText(field: ContactField, text: string): void;
  /** The form's one action (its button, or the phone field's keyboard action): check, then send. */
  submit(): Promise<void>;
}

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
  /**
   * A guardian's children, or with `isStaff` one school's roster by grade and section. `embedded`: a
   * home tab or the chat list's picker, inside another screen's page.
   */
  myChildren: { embedded?: boolean; isStaff: boolean; hideAppBar?: boolean; schoolId?: string; fromChat?: boolean };
  /** The staff member's schools: the roster of the only one, or a tile per school. Always inside another page. */
  myStudents: { fromChat?: boolean };
  /** The children list's search by name: at most ten hits; a tapped hit or a submitted text goes to `onChoose`. */
  rosterSearch: { names: readonly string[]; onChoose: (text: string) => void };
  /** The roster's grade or section chooser, a dialog of one row per choice. */
  rosterChooser: RosterChooserParams;
  /** The attendance dialog, which records nothing. */
  attendanceDialog: { onMark: () => void };
  /** The challenges grid, from which staff award skills (to one student, a section or the picked students). */
  challenges: ChallengesParams;
  /** A child's skill history. */
  skillHistory: { skills: readonly Skill[]; kid: Kid };
  /** The skill history's period chooser, a dialog. */
  periodChooser: { onChoose: (choice: PeriodChoice) => void };
  /** The skill history's date picker, a dialog: the day picked as "yyyy-MM-dd". */
  skillDatePicker: { initial: Date; onDone: (date: string) => void; onCancel: () => void };
  /** The skill history's challenge chooser, a dialog: a challenge's place, or none for all challenges. */
  challengeChooser: { names: readonly string[]; height: number; onChoose: (index: number | null) => void };
  /** One awarded skill, a dialog. */
  skillDialog: { skill: Skill };
  /** The award page of a challenge's skills. */
  awardSkills: AwardSkillsParams;
  /** One challenge, for the guardian of the student. */
  challangeDetails: { challenge: Challenge };
  schoolProfile: { school: School };
  guardianProfile: { contactId: string };
  teacherProfile: { teacher: Teacher; loadDrive: boolean };
  teacherFiles: { contactId: string | null; folder: Folder };
  /**
   * The own drive at one folder (the root without `subFolderId`): compact in the profile, the drawer's
   * page, a folder page's body, or the page of the compact view's view-all link, which hands over its
   * own lists.
   */
  folderList: {
    subFolderId?: string | null;
    files?: UserFile[] | null;
    folders?: Folder[] | null;
    compact: boolean;
    isSubFolder: boolean;
  };
  folderDetails: { folderId: string; parentFolder: Folder };
  /** `readOnly`: shown as its recipients will see it, neither marked read nor offering its actions. */
  messageDetails: { message: Message; fromPush: boolean; readOnly?: boolean };
  /** A fee request's children with their paid states; paying replaces it with the payment page. */
  paymentBreakdown: { message: Message; controller: MessageHolder };
  /** The choice of card or wallet; it ends by replacing itself with the result. */
  payment: PaymentParams;
  /** How a payment ended; `paidAmount` only for a success. */
  paymentResponse: { isSuccess: boolean; paidAmount?: number };
  imageViewer: { images: Attachment[] };
  imagePreview: { url: string; isAttachment: boolean; attachment: Attachment | null };
  localImagePreview: { path: string };
  iosPlayer: { url: string };
  childrenSheet: { kids: readonly Kid[]; onKid: (kid: Kid) => void; onClose: () => void };
  childProfile: { embedded?: boolean; isProfile: boolean; kid: Kid; myKidProfile: boolean };
  storySlide: { stories: Story[]; storyUser: StoryUser; isMine: boolean };
  chats: NoParams;
  /** The conversation with `chatContact`, the room's first member. */
  chatDetails: {
    chatRoom: ChatRoom;
    chatContact: Contact;
    openedFromChatList: boolean;
    isMyChatEnabled?: boolean | null;
    isShownInList: boolean;
  };
  liveBroadcast: { roomUrl: string; qrCodeUrl: string };
  /** The student picker, over the composer's schools and its chosen students; pops with the ticked ids and records. */
  grades: { schools: readonly School[] | null; selectedKids: readonly Kid[] | null };
  /** The staff picker, with the block's chosen staff; pops with the ticked ids and records. */
  staffTypes: { staff: readonly Staff[] | null };
  /** A search over names; pops with the tapped name or the submitted text. */
  listSearch: { names: readonly string[] };
  /** The compose entry sheet over the all-feeds tab; `mediaAction` starts a picture or video story. */
  bottomSheetMessageTypes: { mediaAction: () => void };
  /** The text-story composer. */
  textStory: NoParams;
  /** The story camera; it gives way to the story editor with its photo or video. */
  cameraScreen: NoParams;
  /** The picture or video story editor: the picture's bytes or the video file, and the file's path when it has one. */
  composeStory: { path: string | null; type: 'image' | 'video'; media: PickedMedia };
  /** The sticker picker over the story editor; pops with the sticker's number. */
  emojis: NoParams;
  /** The text entry over the story editor; pops with the styled text. */
  addText: NoParams;
  /** The story's audience and sending, with the finished story file. */
  sendStory: { file: PickedMedia };
  /** A live room's QR code and address to share; pops with "true" from its close button. */
  liveShare: { qrCodeUrl: string; roomUrl: string };
  /** The composer of one school message. */
  addMessage: AddMessageParams;
  /** The composer's chooser of the message type or the recipient type; popped with the chosen record. */
  fullPageModal: { pageType: ChooserKind };
  /** The user's own messages: sent, scheduled and drafts, and the details of a sent one. */
  sentMessages: NoParams;
  sentMessageDetails: { message: Message };
  scheduledMessages: NoParams;
  drafts: NoParams;
  /** The support contact form, shown as a dialog over the screen that opened it. */
  supportDetails: { form: SupportContactForm };
  /** The web chat's sign-in by QR code, opened from the chat list. */
  qrScanner: NoParams;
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
  myStudents: null,
  rosterSearch: 'My Children Search',
  rosterChooser: null,
  attendanceDialog: null,
  challenges: 'Challanges',
  skillHistory: 'Skill History',
  periodChooser: null,
  skillDatePicker: null,
  challengeChooser: null,
  skillDialog: null,
  awardSkills: null,
  challangeDetails: null,
  schoolProfile: 'School Profile',
  guardianProfile: null,
  teacherProfile: null,
  teacherFiles: 'Teacher Files',
  folderList: null,
  folderDetails: 'Folder Details',
  messageDetails: 'Message Details',
  paymentBreakdown: null,
  payment: null,
  paymentResponse: null,
  imageViewer: null,
  imagePreview: null,
  localImagePreview: null,
  iosPlayer: null,
  childrenSheet: null,
  childProfile: 'Child Profile',
  storySlide: 'Story Slider',
  chats: null,
  chatDetails: 'Chat Details',
  qrScanner: 'QR Scanner',
  liveBroadcast: 'Live Broadcst',
  supportDetails: 'Support Details',
  grades: 'Grades',
  staffTypes: 'Staff Types',
  listSearch: 'Send Message - Search',
  bottomSheetMessageTypes: null,
  textStory: 'TextStory Screen',
  cameraScreen: 'Camera',
  // The editor reports its own view; the camera hands over to it without a page name.
  composeStory: null,
  emojis: null,
  addText: null,
  sendStory: null,
  liveShare: null,
  addMessage: 'Add Message',
  fullPageModal: 'Recipient Type',
  // The three lists report their own views: the home screen shows them as its body.
  sentMessages: null,
  sentMessageDetails: 'Sent Message Details',
  scheduledMessages: null,
  drafts: null,
};

/** One row of the translation sheet. */
export interface TranslationRow {
  readonly title: string;
  readonly icon: 'translate' | 'copy' | 'speaker';
  readonly color: 'orange' | 'purple' | 'green' | 'indigo';
  readonly onTap: () => void;
}

/** One row of a sheet of choices: a tinted icon and a title. */
export interface ChoiceRow {
  readonly title: string;
  readonly icon: IconData;
  readonly color: Argb;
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
  /** Rows of choices, each with its icon and colour. */
  choiceRows: { rows: readonly ChoiceRow[] };
  /** The reason choices of the reason dialog. */
  reasons: NoParams;
  /** What the web chat's sign-in lets in, asked before a scanned code is sent: the host of the web chat. */
  webChatSignIn: { address: string };
  /** The composer's document types, one row each. */
  documentTypes: { types: readonly DocumentType[]; onChoose: (type: DocumentType) => void };
  /** People to pick, one row each (a row without a person is left empty), or a block saying there are none. */
  peopleRows: {
    rows: readonly (PersonRow | null)[];
    /** The rows' look: the person list card, or a picture of 45 with the name. */
    look: 'card' | 'avatar';
    empty: { title: string; message: string };
  };
  /** A field for a code sent to the user, shown as typed, bound to the caller's text; `id` names the field. */
  codeField: { field: TextFieldController; hint: string; id: string };
}

/** One person of a sheet of people. */
export interface PersonRow {
  readonly key: string;
  /** Absent or empty: the row's fixed text for a missing name. */
  readonly name: string | null;
  readonly image: string | null;
  readonly subtitle: string;
  readonly onTap: () => void;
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
