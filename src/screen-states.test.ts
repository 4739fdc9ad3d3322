/*
 * Puts each row of a table of screen states through one shared test. A first state is attached
 * once to record its requests and listeners; a second is attached, detached and attached again,
 * and must match that record. A new set of fakes is built before each test, with their subscribe
 * methods wrapped so that open subscriptions can be counted. Requests are compared only once the
 * sandbox has gone quiet, and a row's own check runs last, while the second state is still
 * attached. A separate test searches the source tree for state classes that have no row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetChats } from '@/model/events/get-chats';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { MessageActionUpdated } from '@/model/events/message-action-updated';
import { PinUpdated } from '@/model/events/pin-updated';
import { ProfileUpdated } from '@/model/events/profile-updated';
import { Message } from '@/model/message';
import { NewLive } from '@/model/events/new-live';
import { StoryViewUpdated } from '@/model/events/story-view-updated';
import { Story, StoryUser } from '@/model/story';
import { StoryCircle } from '@/model/story-circle';
import { School } from '@/model/school';
import { Folder } from '@/model/folder';
import { Kid, Teacher } from '@/model/kid';
import { SkillDeleted } from '@/model/events/skills-deleted';
import { SkillsUpdated } from '@/model/events/skills-updated';
import { AwardSkillsState } from '@/profile/award-skills-state';
import { ChallengesState } from '@/profile/challenges-state';
import { ChildProfileState } from '@/profile/child-profile-state';
import { ProfileHeaderState } from '@/profile/profile-header-state';
import { SkillHistoryState } from '@/profile/skill-history-state';
import { getPlatform, type MemoryPlatform } from '@/platform';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { createEventBus, type EventBus } from '@/utilities/event-bus';
import { FirebaseDatabaseUtil } from '@/chat/chat-message-writer';
import { resetCache } from '@/utilities/gquery';
import { AppNavigator } from '@/utilities/navigator';
import { PushNotifications } from '@/utilities/push-notifications';
import { ScreenState } from '@/utilities/screen-state';
import { SUPPORT_NEW_MESSAGES_PORT } from '@/utilities/support-settings';
import { Brown, TypeGlyphs } from '@/composer/message-types';
import { UserImageState } from '@/widgets/user-image-state';
import { resetStoryBarForTests, StoriesState } from '@/stories/story-bar-state';
import { StoryCircleState } from '@/stories/story-circle-state';
import { StorySlideState } from '@/stories/story-slide-state';
import { Challenge } from '@/model/achievement';
import { ChallengeAwarded } from '@/model/events/challenge-awarded';
import { releaseControllers } from '@/rosters/controller-registry';
import { MyChildrenState } from '@/rosters/my-children-state';
import { MyStudentsState } from '@/rosters/my-students-state';
import { StudentChallengesState } from '@/rosters/student-challenges-state';
import { recordStoreNow } from '@/utilities/data/record-store';
import { FolderListState } from '@/drive/folder-list-state';
import { AddTextState } from '@/stories/compose/add-text-state';
import { CameraScreenState } from '@/stories/compose/camera-screen-state';
import { ComposeStoryState } from '@/stories/compose/compose-story-state';
import { ComposeTextStoryState } from '@/stories/compose/compose-text-story-state';
import { SendStoryState } from '@/stories/compose/send-story-state';
import { LiveBroadcastState } from '@/stories/live/live-broadcast-state';
import { memoryPickedMedia } from '@/platform/media';
import { TeacherFilesState } from '@/drive/teacher-files-state';
import { AudioMessageState } from '@/chat/audio-message-state';
import { ChatDetailsState, defaultChatDetailsFacilities } from '@/chat/chat-details-state';
import { Bubble, BubblesHolder, ChatRoom } from '@/model/chat';
import { BubbleStateUpdate } from '@/model/events/bubble-state-update';
import { ChatBubbleState } from '@/chat/chat-bubble-state';
import { Contact } from '@/model/contact';
import { BreakDownState } from '@/payments/break-down-state';
import { PaymentState } from '@/payments/payment-state';
import { toastQueue } from '@/utilities/toast';
import { AWARD_SKILL_TO_STUDENT_MUTATION } from '@/profile/api';
import { chatsWorld, facilitiesOf, type ChatsWorld } from '../tests/support/chats-bed';
import { messageOf } from '../tests/support/feed-fixtures';
import { sandboxForFile } from '../tests/support/file-sandbox';
import { operations, sendAsTeacher, teacherCase } from '../tests/support/own-messages-fixtures';
import { AddMessageState, type AddMessageRoutes } from './composer/add-message-state';
import { AllFeedsState } from './feed/all-feeds-state';
import { ChatsState } from '@/chat/chats-state';
import { EntrySheetState, MessageTypesState, RecipientTypesState } from './composer/compose-choosers-state';
import { EditProfileState } from './profile/edit-profile-state';
import { FiltersState } from './feed/filters-state';
import { ForgotPinState } from './sign-in/forgot-pin-state';
import { GradesState } from './composer/grades-state';
import { GuardianProfileState } from './profile/guardian-profile-state';
import { HomeState } from './feed/home-state';
import { KeptMessagesState } from './composer/kept-messages-state';
import { LoginState } from './sign-in/login-state';
import { MessageDetailsState } from './message/message-details-state';
import { OTPErrorState } from './sign-in/otp-error-state';
import { OTPState } from './sign-in/otp-state';
import { ProfileState } from './profile/profile-state';
import { QRScannerState } from '@/chat/qr-scanner-state';
import { SentMessageDetailsState } from './composer/sent-message-details-state';
import { SentMessagesState } from './composer/sent-messages-state';
import { StaffTypesState } from './composer/staff-types-state';
import { StudentLoginState } from './sign-in/student-login-state';
import { TeacherProfileState } from './profile/teacher-profile-state';
import { TermsState } from './sign-in/terms-state';
import { UserTypeState } from './sign-in/user-type-state';

// Every screen state survives attach → detach → attach, as React's strict mode runs it in development:
// it then listens to what it listened to when attached once, has made the requests it made then (not
// twice), and a last detach leaves nothing listening.

const sandbox = sandboxForFile();

/** Anything the screen's view attaches. */
interface Attachable {
  /**
   * Returns the detach function, which the shared test calls to end the showing.
   */
  attach(): () => void;
}

/** Counts the subscriptions made through `object[method]` that have not been stopped yet. */
function counted<T extends object>(object: T, method: keyof T & string, counts: Map<string, number>, name: string) {
  // Bound to its object because the wrapper calls it as a plain function, which would otherwise
  // lose `this`.
  const original = (object[method] as (...args: unknown[]) => () => void).bind(object);
  const wrapped = (...args: unknown[]) => {
    const stop = original(...args);
    // Raised only after the original call has returned, so a subscription that throws is not
    // counted.
    counts.set(name, (counts.get(name) ?? 0) + 1);
    let stopped = false;
    return () => {
      // A stop called twice lowers the count once. Without the flag the count could fall below the
      // number of open subscriptions and hide one that was left behind.
      if (!stopped) counts.set(name, (counts.get(name) ?? 0) - 1);
      stopped = true;
      stop();
    };
  };
  // Puts the wrapper on this one object, in front of the method it had. Only subscriptions made
  // after this point are counted, so the wrapping has to come before a row makes its state.
  Object.assign(object, { [method]: wrapped });
}

/**
 * The fakes that a row's `make` and `hears` share within one test.
 */
interface World {
  bus: EventBus;
  platform: MemoryPlatform;
  chats: ChatsWorld;
  /**
   * Open subscriptions by source name. A name stays in the map at 0 after its last stop.
   */
  counts: Map<string, number>;
  /** Fires `event` on the app's bus and lets its listeners run. */
  fire(event: object): Promise<void>;
}

/**
 * Unset until the first `beforeEach` has run. The rows therefore read it inside their functions
 * and never while the table itself is being built.
 */
let world: World;

beforeEach(async () => {
  await teacherCase(sandbox);
  const counts = new Map<string, number>();
  const bus = createEventBus();
  // The bus goes in before any state is made, and `world.fire` sends on this same object.
  PushNotifications.eventBus = bus;
  const platform = getPlatform() as MemoryPlatform;
  const chats = chatsWorld(new MemoryRealtimeDatabase());
  // The ChatsState row expects its presence entries under this id.
  chats.prefs.set('id', '2001');
  chats.prefs.set('isStaff', 'true');
  // The app's sources and the chat's own are counted under separate names, so a failed comparison
  // shows on which side a listener was left.
  counted(bus, 'on', counts, 'bus');
  counted(chats.bus, 'on', counts, 'chat bus');
  counted(platform.appState, 'onChange', counts, 'app state');
  counted(chats.appState, 'onChange', counts, 'chat app state');
  counted(platform.supportChat, 'onUnreadCountChanged', counts, 'support count');
  counted(platform.inAppBrowser, 'onFinished', counts, 'browser view');
  counted(chats.navigator.routes, 'subscribe', counts, 'chat routes');
  world = {
    bus,
    platform,
    chats,
    counts,
    // Resolves 20 ms after the event was sent, so a row can check the result right after awaiting
    // it.
    fire: async (event) => {
      bus.fire(event);
      await settle();
    },
  };
});

// Undoes spies such as the one on `onScanned`. The counting wrappers are not mocks and are not
// touched by this.
afterEach(() => vi.restoreAllMocks());

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** What a state sets going against the sandbox may take a while on a busy machine. */
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 5_000, interval: 20 });

/**
 * Waits until the sandbox has had no new request for a while: long enough for a state's next request
 * to have come on a busy machine too.
 */
async function quiet(): Promise<void> {
  // No real count equals -1, so the first reading never passes for calm.
  let last = -1;
  // Eight readings in a row must repeat the one before. With the first reading that makes at least
  // nine rounds of 20 ms, or 180 ms, and a new request starts the count over. There is no upper
  // limit here: a state that keeps asking at short intervals holds the loop until the test times
  // out.
  for (let calm = 0; calm < 8;) {
    await settle();
    const count = (await sandbox.requests()).length;
    calm = count === last ? calm + 1 : 0;
    last = count;
  }
}

/** What is listened to now: subscriptions, database listeners, the support port's name. */
async function listening(): Promise<Record<string, unknown>> {
  // The port is looked up by name because it is registered rather than subscribed to, so the
  // wrappers cannot count it. Among the counts below, those back at 0 are dropped; otherwise a map
  // that has seen listeners come and go would differ from the one read before the first attach.
  const named = await world.platform.ports.lookupPortByName(SUPPORT_NEW_MESSAGES_PORT);
  return {
    ...Object.fromEntries([...world.counts].filter(([, count]) => count !== 0)),
    database: world.platform.realtimeDb.listenerCounts(),
    chatDatabase: (world.chats.db as MemoryRealtimeDatabase).listenerCounts(),
    supportPort: named !== null,
  };
}

/** Routes and hosts that go nowhere: the table's states are looked at, not navigated from. */
const nowhere = <T extends object>(): T =>
  new Proxy({} as T, { get: (_target, key) => (key === 'then' ? undefined : () => undefined) });

/**
 * Each call sends a new message to the sandbox, so each of a row's two runs has one of its own.
 */
const replyMessage = () => {
  const message = messageOf(sandbox, sendAsTeacher(sandbox, 'reply'));
  message.messageType = 'reply';
  return message;
};
const sentMessage = () => {
  const message = messageOf(sandbox, sendAsTeacher(sandbox, 'approval'));
  message.messageType = 'approval';
  message.hasActionsEnabled = true;
  return message;
};

/**
 * How the shared test drives one state. `make` is called twice in a test, once per run, so it has
 * to set up the same starting point each time, including anything the first run stored or changed.
 */
interface Row {
  make(): Attachable;
  /** Its requests run side by side, so they may reach the service in either order. */
  unordered?: boolean;
  /** Shows that the state, attached again, still hears and does what it should. */
  hears?(state: Attachable): Promise<void>;
}

/**
 * Gives a row its own state class back from the plain `Attachable` that `hears` receives. It is
 * used in casts, which check nothing at run time.
 */
type Made<T> = T & Attachable;

/** A fee request the teacher sent to the demo guardian about Sara, as the app holds it. */
const feeRequest = () => {
  // The request is put in the sandbox first and the app's `Message` is then built around the id it
  // got, so what a payment state asks about it concerns a message the service has.
  const sent = sandbox.data.world.addMessage({
    recipientIds: ['1001'],
    messageType: 'micropayment',
    kidIds: ['4002'],
    senderId: '2001',
    amount: 150,
  });
  // The pupil has the same id as in the sandbox's request, 4002, which the BreakDownState row
  // later looks for.
  return new Message({
    id: sent.id,
    messageType: 'micropayment',
    amount: 150,
    kids: [new Kid({ id: '4002', name: 'Sara Haddad' })],
    school: new School({ id: sandbox.data.world.school.id, name: sandbox.data.world.school.name }),
  });
};
/**
 * The least a payment state needs of the message's controller: the same message object, and a
 * notification that does nothing.
 */
const holderOf = (message: Message) => ({ message, notifyListeners: () => undefined });

/** One row per screen state of the app: a new screen state must be added here. */
const SCREEN_STATES: Record<string, Row> = {
  AddTextState: {
    // The fixed 'ar' is what the font check below depends on: the chosen family must begin with
    // 'ar-'.
    make: () => new AddTextState({ languageCode: () => 'ar' }),
    async hears(state) {
      const entry = state as Made<AddTextState>;
      entry.saveText('Field trip');
      entry.getFamily();
      expect(entry.textdata()).toMatchObject({ text: 'Field trip', fontSize: 70 });
      expect(entry.view.get().fontFamily).toMatch(/^ar-/);
    },
  },
  CameraScreenState: {
    make: () =>
      new CameraScreenState({
        camera: world.platform.camera,
        cameras: [
          { name: 'back', lensDirection: 'back' },
          { name: 'front', lensDirection: 'front' },
        ],
        documentsDirectory: async () => '/documents',
        appState: world.platform.appState,
        routes: nowhere(),
      }),
    async hears() {
      // Shown again, the same camera is open, and only the newest controller is heard.
      const camera = world.platform.camera;
      // The camera opens asynchronously, so the counts below mean something only once the last
      // controller is ready.
      await until(() => expect(camera.last?.value.isInitialized).toBe(true));
      // Attaching twice may have made more than one controller. One may remain undisposed, and it
      // must be the last one made.
      expect(camera.controllers.filter((c) => !c.disposed)).toHaveLength(1);
      expect(camera.controllers.filter((c) => c.listenerCount > 0)).toEqual([camera.last]);
      // Leaving the app must give the camera up and coming back must open it again. The wait for
      // `disposed` in between keeps 'resumed' from arriving before the release is done.
      world.platform.appState.change('paused');
      await until(() => expect(camera.last?.disposed).toBe(true));
      world.platform.appState.change('resumed');
      await until(() => expect(camera.last?.value.isInitialized).toBe(true));
    },
  },
  ComposeStoryState: {
    make: () =>
      new ComposeStoryState('image', null, memoryPickedMedia('photo.jpg', new Uint8Array([1])), {
        routes: nowhere(),
        // Neither run is meant to take a picture of the page; a capture asked for all the same is
        // rejected.
        capture: () => Promise.reject(new Error('no capture here')),
      }),
  },
  ComposeTextStoryState: {
    make: () =>
      new ComposeTextStoryState({
        routes: nowhere(),
        capture: () => Promise.reject(new Error('no capture here')),
        languageCode: () => null,
      }),
  },
  LiveBroadcastState: {
    make: () => {
      // Replaced each time the share sheet opens, by the function that settles that sheet's
      // promise.
      let close = () => {};
      const state = new LiveBroadcastState('https://live/room', 'https://live/room.png', {
        openShare: () => new Promise<void>((resolve) => (close = resolve)),
      });
      // The arrow looks `close` up when it is called. Handing over `close` itself would fix the
      // empty function it holds now, and the sheet would never close.
      return Object.assign(state, { closeShare: () => close() });
    },
    async hears(state) {
      const room = state as Made<LiveBroadcastState> & { closeShare(): void };
      // Not awaited yet: the promise stays open until `closeShare`, which lets the test see the
      // web view hidden during the share and back after it.
      const shared = room.share();
      expect(room.view.get().showWebView).toBe(false);
      room.closeShare();
      await shared;
      expect(room.view.get().showWebView).toBe(true);
    },
  },
  SendStoryState: {
    make: () => new SendStoryState(memoryPickedMedia('story.png', new Uint8Array([1, 2, 3])), { routes: nowhere() }),
    unordered: true,
    async hears(state) {
      const page = state as Made<SendStoryState>;
      await until(() => expect(page.view.get().selectedSchool).not.toBeNull());
      // Any outcome ends this wait, a failed upload as well as a finished one; what matters is
      // that the upload does not hang.
      await until(() => expect(page.view.get().upload).not.toMatch(/pending|uploading/));
    },
  },
  AddMessageState: {
    make: () =>
      new AddMessageState(
        { type: 'announcement', typeName: 'Announcement', icon: TypeGlyphs.speaker.icon, color: Brown },
        // The page stays on the stack for the whole row.
        {
          openChooser: async () => undefined,
          openStudentPicker: async () => undefined,
          openStaffPicker: async () => undefined,
          close: () => undefined,
          gone: new Promise(() => {}),
        } satisfies AddMessageRoutes,
      ),
  },
  AllFeedsState: {
    // The tab starts anew each time it is shown; its view calls the start once the feed is painted.
    make: () => {
      const state = new AllFeedsState(nowhere);
      return Object.assign(state, {
        // Takes the place of the state's own `attach`, so that the shared test drives this state
        // through `start` and `dispose` as it drives the others through attach and detach.
        attach: () => {
          state.start();
          return () => state.dispose();
        },
      });
    },
    async hears(state) {
      const feeds = state as Made<AllFeedsState>;
      await world.fire(new PinUpdated('5678'));
      expect(feeds.view.get().pinText).toBe('5678');
    },
  },
  ChatDetailsState: {
    make: () => {
      // The conversation runs on the chat fakes, whose bus, app state and routes are counted apart
      // from the app's.
      const { db, prefs, navigator, appState, bus } = world.chats;
      // One message is in the database before the state exists, so the first load has something to
      // show. The write is not awaited, since `make` has to return the state at once.
      void db.set(db.ref('quorvane-chats/501/2025-09-14/-k1'), {
        room: '501',
        message: 'Good morning',
        to: '1001',
        from: '2001',
        type: 'text',
        sent_at: '1757835000000',
        file_name: '',
        delivered: 'true',
      });
      const contact = new Contact({ id: '1001', name: 'Amal Haddad', isChatEnabled: true });
      return new ChatDetailsState(
        {
          chatRoom: new ChatRoom({ id: '501', members: [contact] }),
          chatContact: contact,
          openedFromChatList: false,
          isShownInList: true,
        },
        null,
        {
          ...defaultChatDetailsFacilities,
          db: () => db,
          writer: () => new FirebaseDatabaseUtil(() => db),
          getPreference: async (key) => prefs.get(key) ?? '',
          // Nothing is stored on the device, so the bubbles checked below have to come from the
          // database.
          storedBubbles: async () => ({ any: false, bubbles: null }),
          storeBubbles: async () => true,
          storeStatus: async () => undefined,
          sendChatMessage: async () => undefined,
          navigator,
          appState: () => appState,
          eventBus: () => bus,
          presence: {
            database: () => db,
            now: Date.now,
            // Real timers, so a presence timer runs on its own during the test and must be stopped
            // at the detach.
            setInterval: (tick, ms) => setInterval(tick, ms),
            clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
          },
          loadDelayMs: 0,
        },
      );
    },
    async hears(state) {
      const conversation = state as Made<ChatDetailsState>;
      const { db } = world.chats;
      // This message goes the other way, from the contact to the user, and is not delivered yet.
      await db.set(db.ref('quorvane-chats/501/2025-09-14/-k2'), {
        room: '501',
        message: 'Thank you',
        to: '2001',
        from: '1001',
        type: 'text',
        sent_at: '1757835060000',
        file_name: '',
        delivered: 'false',
      });
      // The newest bubble comes first, so the message just written stands before the one from
      // `make`. The exact list also shows that neither was added twice by the second attach.
      await until(() =>
        expect(conversation.view.get().bubbles.map((bubble) => bubble.message)).toEqual(['Thank you', 'Good morning']),
      );
      const memory = db as MemoryRealtimeDatabase;
      // Receiving a message makes the conversation write back to the database: `delivered` goes
      // from 'false' to 'true' there.
      await until(() => expect(memory.peek('quorvane-chats/501/2025-09-14/-k2/delivered')).toBe('true'));
      expect(conversation.presence?.status).toBe('running');
      // The limit was asked once (the table compares the requests); the recorder still answers the microphone.
      const files = conversation.chatAttachments;
      expect(files.chatSizeLimit).toBe(10);
      // The permission arrives later than the attach, and the microphone is tapped only once it is
      // there.
      await until(() => expect(files.view.get().micPermissionGranted).toBe(true));
      await files.microphoneTapped();
      expect(files.view.get().isRecording).toBe(true);
      expect(world.platform.voiceRecorder.recording).toBe(true);
    },
  },
  ChatBubbleState: {
    make: () =>
      new ChatBubbleState(
        new Bubble({
          isMe: true,
          message: 'On my way',
          type: 'text',
          time: '1757835000000',
          status: 'pending',
          fileName: null,
          newBubbleDate: false,
        }),
      ),
    async hears(state) {
      const bubble = state as Made<ChatBubbleState>;
      // The update names its bubble by message text and time, both the same as in `make`; neither
      // side carries an id.
      await world.fire(
        new BubbleStateUpdate(new BubblesHolder({ message: 'On my way', time: '1757835000000' }), 'sent'),
      );
      expect(bubble.view.get().status).toBe('sent');
    },
  },
  BreakDownState: {
    make: () => {
      // The state and its holder share one message object, as a page and its controller would.
      const message = feeRequest();
      return new BreakDownState(message, holderOf(message), () => false);
    },
    async hears(state) {
      const breakdown = state as Made<BreakDownState>;
      // The pupils are filled in by an answer from the service, so the checks below wait for
      // 'known'.
      await until(() => expect(breakdown.view.get().kidsState).toBe('known'));
      expect(breakdown.view.get().kidsList.map((kid) => kid.id)).toEqual(['4002']);
      expect(breakdown.view.get().payItEnabled).toBe(true);
    },
  },
  ChatsState: {
    make: () => new ChatsState(null, facilitiesOf(world.chats)),
    async hears(state) {
      const list = state as Made<ChatsState>;
      // The slice begins where the second run began. Attach, detach and attach leave a single
      // 'online' and a single 'worker' entry, with no 'offline' between them.
      expect(world.chats.presence.slice(presenceBefore)).toEqual(['online 2001', 'worker 2001']);
      const before = world.chats.presence.length;
      world.chats.appState.change('paused');
      // Read without waiting: the state must report itself offline in the same turn in which the
      // app is paused.
      expect(world.chats.presence.slice(before)).toEqual(['offline 2001']);
      world.chats.bus.fire(new GetChats());
      await settle();
      expect(list.sync.listenerKeys()).not.toEqual([]);
    },
  },
  EditProfileState: { make: () => new EditProfileState('Omar Khalil', 'omar@example.com', () => undefined) },
  EntrySheetState: {
    make: () => new EntrySheetState(() => undefined, nowhere()),
    async hears(state) {
      // The list starts empty and is filled by the service's answer, so any entry shows that the
      // answer reached the state after the second attach.
      await until(() => expect((state as Made<EntrySheetState>).view.get().permitted).not.toEqual([]));
    },
  },
  FiltersState: { make: () => new FiltersState(nowhere()) },
  FolderListState: {
    make: () => new FolderListState({ compact: true, isSubFolder: false }, nowhere()),
    async hears(state) {
      await until(() => expect((state as Made<FolderListState>).view.get().files).not.toEqual([]));
    },
  },
  ForgotPinState: { make: () => new ForgotPinState(nowhere()) },
  GradesState: { make: () => new GradesState([new School({ id: '1', name: 'School' })], []) },
  GuardianProfileState: {
    make: () => new GuardianProfileState('1001'),
    async hears(state) {
      await until(() => expect((state as Made<GuardianProfileState>).view.get().contact).not.toBeNull());
    },
  },
  HomeState: {
    make: () =>
      new HomeState({ userType: 'Staff', isGuardian: false, isStaff: true, isStudent: false }, () => nowhere()),
    async hears(state) {
      const home = state as Made<HomeState>;
      await world.fire(new ProfileUpdated('Omar K.'));
      expect(home.view.get().name).toBe('Omar K.');
      // The support count has two sources, the support chat's own listener and the named port. The
      // port sends 5 rather than 3 again, so the second wait cannot pass on the number the first
      // one left.
      world.platform.supportChat.setUnread(3);
      await until(() => expect(home.view.get().supportCount).toBe(3));
      const port = await world.platform.ports.lookupPortByName<number>(SUPPORT_NEW_MESSAGES_PORT);
      // If no port is registered nothing is sent, and the wait for 5 then fails.
      port?.send(5);
      await until(() => expect(home.view.get().supportCount).toBe(5));
    },
  },
  KeptMessagesState: {
    make: () => new KeptMessagesState('drafts'),
    async hears(state) {
      await until(() => expect((state as Made<KeptMessagesState>).view.get().messages).not.toEqual([]));
    },
  },
  LoginState: { make: () => new LoginState({ navigator: new AppNavigator() }) },
  MessageDetailsState: {
    make: () => new MessageDetailsState(replyMessage(), false),
    async hears(state) {
      const details = state as Made<MessageDetailsState>;
      // The replies of a reply message stay open: the composer is there to write one.
      await until(() => expect(details.replies?.view.get().repliesEnabled).toBe(true));
      // The starting number does not matter; one event must raise it by exactly one.
      const status = details.view.get().statusVersion;
      // A separate record with the same id, so the state has to match the message by id and not by
      // object.
      const changed = new Message({ id: details.message.id, actionStatus: 'replied' });
      await world.fire(new MessageActionUpdate(changed, true));
      expect(details.view.get().statusVersion).toBe(status + 1);
    },
  },
  MessageTypesState: {
    make: () => new MessageTypesState(() => undefined),
    async hears(state) {
      await until(() => expect((state as Made<MessageTypesState>).view.get().permitted).not.toEqual([]));
    },
  },
  MyChildrenState: {
    // The roster of a school that is not stored yet: its grades, then the whole school.
    make: () => {
      // The first run may store the school. Left there, it could spare the second run a request,
      // and the two lists of requests would differ.
      emptyBoxes('schools');
      return new MyChildrenState({ isStaff: true, schoolId: '1' }, { navigator: new AppNavigator() });
    },
    async hears(state) {
      const roster = state as Made<MyChildrenState>;
      await until(() => expect(roster.view.get().students).not.toEqual([]));
      expect(roster.view.get().grades).toHaveLength(6);
    },
  },
  'MyChildrenState, guardian': {
    make: () => {
      emptyBoxes('children');
      return new MyChildrenState({ isStaff: false, embedded: true }, { navigator: new AppNavigator() });
    },
    async hears(state) {
      // The guardian's roster needs no particular children here; it is enough that loading comes
      // to an end.
      await until(() => expect((state as Made<MyChildrenState>).view.get().isLoading).toBe(false));
    },
  },
  MyStudentsState: {
    // A screen of its own over a controller of its own, with nothing stored: the school from the service.
    make: () => {
      emptyBoxes('staff_schools', 'schools');
      // Controllers are kept outside the screen states. One left from the first run could hand its
      // loaded data to the second, which would then ask for less.
      releaseControllers();
      return new MyStudentsState(false, { navigator: new AppNavigator() });
    },
    async hears(state) {
      const screen = state as Made<MyStudentsState>;
      // The pupils are read from the controller and the schools from the screen's view, so the
      // check covers the passage between the two.
      await until(() => expect(screen.ctrl.students.length).toBeGreaterThan(0));
      expect(screen.view.get().staffSchools.map((school) => school.id)).toEqual(['1']);
    },
  },
  StudentChallengesState: {
    // The list is built inside `make` because an award changes it in place; a shared list would
    // start the second run with the first run's totals.
    make: () =>
      new StudentChallengesState([new Challenge({ id: '31', name: 'Reading Stars', studentTotalPoints: 4 })], '4001'),
    async hears(state) {
      const block = state as Made<StudentChallengesState>;
      // 4 + 3 gives 7. A listener left over from the first attach would apply the same award again
      // and give 10.
      await world.fire(new ChallengeAwarded(new Challenge({ id: '31', name: 'Reading Stars' }), ['4001'], 3));
      expect(block.view.get().lines).toEqual([{ id: '31', name: 'Reading Stars', points: 7 }]);
    },
  },
  AudioMessageState: {
    make: () => new AudioMessageState('https://files.example/chatAttachment/2001/a/note.webm', 'null'),
    async hears(state) {
      const player = state as Made<AudioMessageState>;
      // The last two loads belong to the second run, one for each attach. The first must have been
      // released by the detach, and the second must still be held.
      const loads = world.platform.audioPlayer.loads.slice(-2);
      expect(loads.map((load) => load.released)).toEqual([true, false]);
      // The label drops the fraction: 12.4 shows as '0:12'.
      loads[1]?.reportDuration(12.4);
      expect(player.label).toBe('0:12');
    },
  },
  AwardSkillsState: {
    make: () =>
      new AwardSkillsState({
        skills: [],
        challenge: null,
        kid: new Kid({ id: '4001', name: 'Yusuf Haddad' }),
        kids: null,
        studentIds: null,
        grade: null,
        section: null,
        studentsSelected: '1',
      }),
  },
  ChallengesState: {
    // A section's challenges, from the service.
    make: () => new ChallengesState({ isParent: false, sectionIds: ['1051'] }, new AppNavigator()),
    async hears(state) {
      await until(() => expect((state as Made<ChallengesState>).view.get().loaded).not.toEqual([]));
    },
  },
  ChildProfileState: {
    // A teacher's view of a pupil, whose skills follow the awards and deletions made elsewhere.
    make: () =>
      new ChildProfileState(
        { kid: new Kid({ id: '4001', name: 'Yusuf Haddad' }), isProfile: false, myKidProfile: false },
        { navigator: new AppNavigator() },
      ),
    async hears(state) {
      const profile = state as Made<ChildProfileState>;
      // The teachers are null until the profile has loaded, so the skills are counted only after
      // that.
      await until(() => expect(profile.kid.teachers).not.toBeNull());
      const before = profile.kid.skills?.length ?? 0;
      // The award goes straight to the service, behind the profile's back. The profile learns of
      // it only through the `SkillsUpdated` event and then has to fetch the skills again.
      await sandbox.ask('demo-teacher-token', AWARD_SKILL_TO_STUDENT_MUTATION, {
        currentUserId: '2001',
        studentId: '4001',
        skillId: '311',
      });
      await world.fire(new SkillsUpdated());
      await until(() => expect(profile.kid.skills).toHaveLength(before + 1));
      // No deletion is sent to the service. The profile must take the skill out of its list on the
      // event alone, and in time for the check that follows without a further wait.
      await world.fire(new SkillDeleted(profile.kid.skills![0]!, '4001'));
      expect(profile.kid.skills).toHaveLength(before);
    },
  },
  'ChildProfileState, own': {
    make: () =>
      new ChildProfileState(
        { kid: new Kid({ id: '4001', name: 'Yusuf Haddad' }), isProfile: true, myKidProfile: false },
        { navigator: new AppNavigator() },
      ),
  },
  OTPErrorState: { make: () => new OTPErrorState('0500000009') },
  OTPState: { make: () => new OTPState('2001', { navigator: new AppNavigator() }) },
  PaymentState: {
    make: () => {
      const message = feeRequest();
      return new PaymentState(
        { message, controller: holderOf(message), studentIds: ['4002'], payItEnabled: false },
        { replacePage: () => false, navigator: new AppNavigator() },
      );
    },
    async hears(state) {
      const payment = state as Made<PaymentState>;
      payment.tapWallet();
      // Looks at the newest toast only, since the queue may hold others.
      expect(toastQueue.get().at(-1)).toMatchObject({ message: 'Coming soon', success: true });
      // The card row's answer is still applied: the service refuses the teacher a guardian's payment.
      await payment.registerPayment();
      // The refusal reaches the user as a toast, and the state must be usable again after it: not
      // busy, with no payment page open.
      expect(toastQueue.get().at(-1)?.message).toBe('This message is not among the messages you received.');
      expect(payment.view.get()).toMatchObject({ isBusy: false, showWebView: false });
    },
  },
  ProfileHeaderState: { make: () => new ProfileHeaderState('4001', null) },
  ProfileState: { make: () => new ProfileState({ logout: async () => undefined }) },
  QRScannerState: {
    make: () => new QRScannerState(null, new AppNavigator()),
    async hears(state) {
      const scanner = state as Made<QRScannerState>;
      // The spy takes the place of the real handling, so the code goes no further. It is set after
      // the attach and works because the state looks `onScanned` up when a code arrives.
      const scanned = vi.spyOn(scanner, 'onScanned').mockResolvedValue();
      scanner.qrController.captured('a code');
      expect(scanned).toHaveBeenCalledWith('a code');
    },
  },
  RecipientTypesState: {
    make: () => new RecipientTypesState(() => undefined),
    async hears(state) {
      await until(() => expect((state as Made<RecipientTypesState>).view.get().permitted).not.toEqual([]));
    },
  },
  SentMessageDetailsState: {
    make: () => new SentMessageDetailsState(sentMessage(), nowhere()),
    async hears(state) {
      await until(() => expect((state as Made<SentMessageDetailsState>).view.get().recipientsStatus).not.toBeNull());
    },
  },
  SentMessagesState: {
    make: () => new SentMessagesState(nowhere()),
    async hears(state) {
      const list = state as Made<SentMessagesState>;
      await until(() => expect(list.view.get().messages).not.toEqual([]));
      const row = list.view.get().messages[0]!;
      // An unset flag counts as enabled. The event then carries the opposite value, so the check
      // cannot pass on a row that did not change.
      const enabled = row.hasActionsEnabled !== false;
      await world.fire(new MessageActionUpdated(row.id, !enabled));
      expect(list.view.get().messages[0]?.hasActionsEnabled).toBe(!enabled);
    },
  },
  SkillHistoryState: {
    make: () => new SkillHistoryState([], new Kid({ id: '4001' }), { navigator: new AppNavigator() }),
  },
  StaffTypesState: {
    make: () => new StaffTypesState([]),
    async hears(state) {
      await until(() => expect((state as Made<StaffTypesState>).view.get().schools).not.toEqual([]));
    },
  },
  StoriesState: {
    // Each run is the run's first bar, which loads.
    make: () => {
      resetStoryBarForTests();
      return new StoriesState(nowhere());
    },
    async hears(state) {
      const bar = state as Made<StoriesState>;
      await until(() => expect(bar.view.get().circles).not.toEqual([]));
      // The live room must appear in a bar that has already loaded, hence the wait for the first
      // circles.
      await world.fire(new NewLive('Room', 'https://live/room', 'https://live/room.png'));
      expect(bar.view.get().circles.some((circle) => circle.type === 'live')).toBe(true);
    },
  },
  StoryCircleState: {
    make: () => new StoryCircleState(new StoryCircle({ type: 'user', stories: [new Story({ id: '9003' })] })),
    async hears(state) {
      // The event carries the id of the circle's only story, so the whole circle becomes viewed.
      await world.fire(new StoryViewUpdated('9003'));
      expect((state as Made<StoryCircleState>).view.get().viewed).toBe(true);
    },
  },
  StorySlideState: {
    make: () => {
      const stories = [new Story({ id: '9003', url: 'http://files.test/story-9003.png', likes: [], views: [] })];
      return new StorySlideState(stories, new StoryUser({ name: 'Daniel Brooks', stories }), false, {
        routes: nowhere(),
        makePlayer: () => nowhere(),
        // The picture counts as loaded at once, so the slide's progress can begin without fetching
        // the file.
        loadImage: () => Promise.resolve(),
      });
    },
    async hears(state) {
      const viewer = state as Made<StorySlideState>;
      // Progress is moved by time, so a value above 0 for the first slide shows that its timer
      // runs after the second attach.
      await until(() => expect(viewer.progress.get().get(0)).toBeGreaterThan(0));
    },
  },
  StudentLoginState: { make: () => new StudentLoginState({ navigator: new AppNavigator() }) },
  TeacherProfileState: {
    make: () => new TeacherProfileState(new Teacher({ id: '2001', contactId: '2001', name: 'Omar Khalil' }), false),
    async hears(state) {
      await until(() => expect((state as Made<TeacherProfileState>).view.get().subjects).not.toEqual([]));
    },
  },
  TeacherFilesState: {
    make: () => new TeacherFilesState('2001', new Folder({ id: 'f2001-1', name: 'Worksheets' })),
    async hears(state) {
      await until(() => expect((state as Made<TeacherFilesState>).view.get().files).not.toEqual([]));
    },
  },
  TermsState: {
    make: () => new TermsState('https://example.com/terms', () => void closedTerms.push(1)),
    async hears() {
      world.platform.inAppBrowser.finish();
      // The browser finishes once and the page must close once. A listener left by the first run's
      // state, or by the second state's first attach, would add another 1.
      expect(closedTerms).toEqual([1]);
    },
  },
  UserImageState: {
    make: () => new UserImageState(),
  },
  UserTypeState: { make: () => new UserTypeState(nowhere(), { appLanguage: null, navigator: new AppNavigator() }) },
};

/** Empties boxes that an earlier run filled, where they are open: the next run starts as the first did. */
function emptyBoxes(...names: string[]): void {
  // There may be no store yet, in which case the optional call below does nothing.
  const store = recordStoreNow();
  for (const name of names) {
    try {
      void store?.box(name).clear();
    } catch {
      // A box not open yet holds nothing of an earlier run.
    }
  }
}

/**
 * Declared after the table that uses them, which works because the rows touch them only when a
 * test runs.
 */
let closedTerms: number[] = [];
/**
 * The length of the presence log at the start of the second run, set by the shared test.
 */
let presenceBefore = 0;
beforeEach(() => {
  closedTerms = [];
});

describe('the table of screen states', () => {
  it('names every screen state of the app', () => {
    // Vite expands the patterns over the source tree, so a new state is found without a change
    // here as long as its file name ends in '-state.ts'.
    const modules = import.meta.glob<Record<string, unknown>>(['/src/**/*-state.ts', '!/src/**/*.test.ts'], {
      eager: true,
    });
    // Keeps the exported classes that extend `ScreenState`. The base class itself drops out,
    // because its own prototype is not an instance of it, and so do plain functions.
    const found = Object.values(modules).flatMap((exports) =>
      Object.values(exports).flatMap((value) =>
        typeof value === 'function' && value.prototype instanceof ScreenState ? [value.name] : [],
      ),
    );
    // Guards the next check, which would pass on an empty list if the patterns matched nothing.
    expect(found.length).toBeGreaterThan(20);
    // Rows are matched by class name. Extra rows such as 'MyChildrenState, guardian' are second
    // cases of a class and are not looked for.
    expect(found.filter((name) => !(name in SCREEN_STATES))).toEqual([]);
    expect(UserImageState.prototype instanceof ScreenState).toBe(true);
  });
});

describe.each(Object.entries(SCREEN_STATES))('%s', (_name, row) => {
  it('attached, detached and attached again, listens and asks as when attached once, and lets go at its detach', async () => {
    // The baseline is read rather than assumed empty, as the fakes may have listeners of their own
    // before any state is attached.
    const nothing = await listening();
    const once = row.make();
    const detachOnce = once.attach();
    await quiet();
    // Order is part of the comparison unless the row says its requests run side by side; then both
    // lists are sorted first. The copy leaves the given list as it was.
    const inOrder = (list: Array<string | null>) => (row.unordered ? [...list].sort() : list);
    const asked = inOrder(await operations(sandbox));
    const heard = await listening();
    detachOnce();
    await quiet();
    expect(await listening()).toEqual(nothing);

    // The second run's requests are compared as a whole list, so those of the first run must not
    // be among them.
    await sandbox.reset();
    // Each run asks the service, not the answers the first one left in the client's cache.
    await resetCache();
    // Taken before the second state is made, so all it reports about presence falls after this
    // mark.
    presenceBefore = world.chats.presence.length;
    const state = row.make();
    // Detached in the same turn, before any answer can arrive, which leaves the first attach's
    // requests still under way when the second one starts.
    state.attach()();
    const detach = state.attach();
    await quiet();
    // Compared before `hears`, which may send requests and open listeners of its own.
    expect(inOrder(await operations(sandbox))).toEqual(asked);
    expect(await listening()).toEqual(heard);
    await row.hears?.(state);
    // Comes after `hears`, so the last detach must also let go of what that check set going, such
    // as a recording or a camera opened again.
    detach();
    await quiet();
    expect(await listening()).toEqual(nothing);
  });
});
