import { useSyncExternalStore, type ComponentProps, type ComponentType } from 'react';
import { PaymentPages } from '@/payments';
import type { RouteContent } from '@/utilities/navigator';
import type { ScreenName, ScreenParams, ScreenRequest } from '@/utilities/screen-names';
import { useAppState } from '@/widgets/app-state-context';
import { ScreenViewContext } from '@/widgets/embedded-screen';
import { lazyNamed } from '@/widgets/lazy-named';
import { SplashScreen } from './SplashScreen';

type DialogFramesModule = typeof import('@/dialogs/DialogFrames');
// A dialog opens only after the first screen, which does not wait for the frames' code.
const DialogFrame = lazyNamed<ComponentProps<DialogFramesModule['DialogFrame']>, DialogFramesModule, 'DialogFrame'>(
  () => import('@/dialogs/DialogFrames'),
  'DialogFrame',
);
const Home = lazyNamed<ScreenParams['home'], typeof import('./Home'), 'Home'>(() => import('./Home'), 'Home');
// The role choice is the first screen only of a start with nobody signed in, which fetches it before
// that screen's first frame; a signed-in start fetches it after its own, so that a logout or a
// refused token reaches it offline too.
const UserType = lazyNamed<ScreenParams['userType'], typeof import('./UserType'), 'UserType'>(
  () => import('./UserType'),
  'UserType',
);

// Drawn only while the support chat has unread messages, which no first frame waits for.
const SupportBubble = lazyNamed<object, typeof import('@/widgets/SupportButton'), 'SupportBubble'>(
  () => import('@/widgets/SupportButton'),
  'SupportBubble',
);

type ScreenMap = { readonly [S in ScreenName]: ComponentType<ScreenParams[S]> };

/**
 * Every screen's component, by the name the app opens it with. Each loads its module the first time
 * it is drawn, so that screens a start does not need stay out of the start-up bundle. Only the
 * splash, a picture, is in that bundle. This is the only module that imports the pages.
 */
const SCREENS: ScreenMap = {
  root: RootHome,
  splashScreen: SplashScreen,
  home: Home,
  userType: UserType,
  login: lazyNamed(() => import('./Login'), 'Login'),
  studentLogin: lazyNamed(() => import('./StudentLogin'), 'StudentLogin'),
  otp: lazyNamed(() => import('./OTP'), 'OTP'),
  otpError: lazyNamed(() => import('./OTPError'), 'OTPError'),
  countryPicker: lazyNamed(() => import('./CountryPicker'), 'CountryPicker'),
  about: lazyNamed(() => import('./About'), 'About'),
  terms: lazyNamed(() => import('./Terms'), 'Terms'),
  forgotPin: lazyNamed(() => import('./ForgotPin'), 'ForgotPin'),
  forceUpdate: lazyNamed(() => import('./ForceUpdate'), 'ForceUpdate'),
  profile: lazyNamed(() => import('./Profile'), 'ProfilePage'),
  drawerProfile: lazyNamed(() => import('./Profile'), 'Profile'),
  filters: lazyNamed(() => import('./Filters'), 'Filters'),
  filteredMessages: lazyNamed(() => import('./FilteredMessages'), 'FilteredMessages'),
  editProfile: lazyNamed(() => import('./EditProfile'), 'EditProfile'),
  myChildren: lazyNamed(() => import('@/rosters/MyChildren'), 'MyChildren'),
  myStudents: lazyNamed(() => import('@/rosters/MyStudents'), 'MyStudents'),
  rosterSearch: lazyNamed(() => import('@/rosters/RosterSearch'), 'RosterSearch'),
  rosterChooser: lazyNamed(() => import('@/rosters/RosterChooser'), 'RosterChooser'),
  attendanceDialog: lazyNamed(() => import('@/rosters/AttendanceDialog'), 'AttendanceDialog'),
  challenges: lazyNamed(() => import('@/profile/Challenges'), 'Challenges'),
  skillHistory: lazyNamed(() => import('@/profile/SkillHistory'), 'SkillHistory'),
  periodChooser: lazyNamed(() => import('@/profile/ProfileDialogs'), 'PeriodChooser'),
  skillDatePicker: lazyNamed(() => import('@/profile/ProfileDialogs'), 'SkillDatePicker'),
  challengeChooser: lazyNamed(() => import('@/profile/ProfileDialogs'), 'ChallengeChooser'),
  skillDialog: lazyNamed(() => import('@/profile/ProfileDialogs'), 'SkillDialog'),
  awardSkills: lazyNamed(() => import('@/profile/AwardSkills'), 'AwardSkills'),
  challangeDetails: lazyNamed(() => import('@/profile/ChallangeDetails'), 'ChallangeDetails'),
  schoolProfile: lazyNamed(() => import('./SchoolProfile'), 'SchoolProfile'),
  guardianProfile: lazyNamed(() => import('./GuardianProfile'), 'GuardianProfile'),
  teacherProfile: lazyNamed(() => import('./TeacherProfile'), 'TeacherProfile'),
  teacherFiles: lazyNamed(() => import('@/drive/TeacherFiles'), 'TeacherFiles'),
  folderList: lazyNamed(() => import('@/drive/FolderList'), 'FolderList'),
  folderDetails: lazyNamed(() => import('@/drive/FolderDetails'), 'FolderDetails'),
  messageDetails: lazyNamed(() => import('./MessageDetails'), 'MessageDetails'),
  paymentBreakdown: lazyNamed(PaymentPages.paymentBreakdown, 'BreakDown'),
  payment: lazyNamed(PaymentPages.payment, 'Payment'),
  paymentResponse: lazyNamed(PaymentPages.paymentResponse, 'PaymentResponse'),
  imageViewer: lazyNamed(() => import('./ImageViewer'), 'ImageViewer'),
  imagePreview: lazyNamed(() => import('./ImageViewer'), 'ImagePreview'),
  localImagePreview: lazyNamed(() => import('./ImageViewer'), 'LocalImagePreview'),
  iosPlayer: lazyNamed(() => import('./IosPlayer'), 'IosPlayer'),
  childrenSheet: lazyNamed(() => import('@/widgets/message-views'), 'ChildrenSheet'),
  childProfile: lazyNamed(() => import('@/profile/ChildProfile'), 'ChildProfile'),
  storySlide: lazyNamed(() => import('@/stories/StorySlide'), 'StorySlide'),
  chats: lazyNamed(() => import('./Chats'), 'Chats'),
  chatDetails: lazyNamed(() => import('@/chat/ChatDetails'), 'ChatDetails'),
  qrScanner: lazyNamed(() => import('./QRScanner'), 'QRScanner'),
  liveBroadcast: lazyNamed(() => import('@/stories/live/LiveBroadcast'), 'LiveBroadcast'),
  supportDetails: lazyNamed(() => import('@/dialogs/SupportDetailsDialog'), 'SupportDetails'),
  grades: lazyNamed(() => import('./Grades'), 'Grades'),
  staffTypes: lazyNamed(() => import('./StaffTypes'), 'StaffTypes'),
  listSearch: lazyNamed(() => import('./ListSearch'), 'ListSearch'),
  bottomSheetMessageTypes: lazyNamed(() => import('@/includes/BottomSheetMessageTypes'), 'BottomSheetMessageTypes'),
  textStory: lazyNamed(() => import('@/stories/compose/ComposeTextStory'), 'ComposeTextStory'),
  cameraScreen: lazyNamed(() => import('@/stories/compose/CameraScreen'), 'CameraScreen'),
  composeStory: lazyNamed(() => import('@/stories/compose/ComposeStory'), 'ComposeStory'),
  emojis: lazyNamed(() => import('@/stories/compose/Emojis'), 'Emojis'),
  addText: lazyNamed(() => import('@/stories/compose/AddText'), 'AddText'),
  sendStory: lazyNamed(() => import('@/stories/compose/SendStory'), 'SendStory'),
  liveShare: lazyNamed(() => import('@/stories/live/LiveShare'), 'LiveShare'),
  addMessage: lazyNamed(() => import('./AddMessage'), 'AddMessage'),
  fullPageModal: lazyNamed(() => import('@/dialogs/FullPageModal'), 'FullPageModal'),
  sentMessages: lazyNamed(() => import('./SentMessages'), 'SentMessages'),
  sentMessageDetails: lazyNamed(() => import('./SentMessageDetails'), 'SentMessageDetails'),
  scheduledMessages: lazyNamed(() => import('./KeptMessages'), 'ScheduledMessages'),
  drafts: lazyNamed(() => import('./KeptMessages'), 'Drafts'),
};

/** Fetches the code of a start's first screen: the role choice when nobody is signed in (the splash is there). */
export function preloadFirstScreen(signedIn: boolean): Promise<void> {
  return signedIn ? Promise.resolve() : UserType.preload();
}

/**
 * Once the first screen is drawn, fetches the code of what comes next: the dialog frames, and for a
 * signed-in user first the home screen that the splash opens, then the frames and the role choice a
 * logout goes to, which are not on the way to the first cards.
 */
export function preloadAfterFirstScreen(signedIn: boolean): void {
  if (!signedIn) {
    void preloadDialogFrames();
    return;
  }
  void Home.preload().then(() => Promise.all([preloadDialogFrames(), UserType.preload()]));
}

/** Fetches the dialog frames' code; settles when it is there (or could not be fetched). */
export function preloadDialogFrames(): Promise<void> {
  return DialogFrame.preload();
}

/** The frame's first page: the splash for a signed-in user, else the role choice; the support button over it. */
function RootHome() {
  const state = useAppState();
  const { isLoggedIn, showSupportButton } = useSyncExternalStore(state.view.subscribe, state.view.getSnapshot);
  const First = isLoggedIn ? SCREENS.splashScreen : SCREENS.userType;
  return (
    <>
      <First />
      {showSupportButton && <SupportBubble />}
    </>
  );
}

/** Draws what a route shows: its screen with the screen's parameters, its dialog frame, or the element it was given. */
export function RouteView({ content }: { content: RouteContent }) {
  if ('element' in content) return content.element;
  if ('layout' in content) return <DialogFrame layout={content.layout} />;
  return <ScreenView request={content} />;
}

const drawScreen = (request: ScreenRequest) => <ScreenView request={request} />;

/** A screen by name with its parameters, as a route or inside another screen. */
function ScreenView({ request }: { request: ScreenRequest }) {
  // The request pairs each name with its own parameters; the map's types keep them together.
  const Screen = SCREENS[request.screen] as ComponentType<object>;
  return (
    <ScreenViewContext.Provider value={drawScreen}>
      <Screen {...(request.params ?? {})} />
    </ScreenViewContext.Provider>
  );
}
