// MessageController: one message as a screen part shows it — its status, actions, PIN check and status mirror.
import { translate } from '@/language/app-localizations';
import type { TranslationKey } from '@/language/keys';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import type { Kid } from '@/model/kid';
import type { Attachment, Message } from '@/model/message';
import type { DataSnapshot, DbRef, Unsubscribe } from '@/platform/realtime-db';
import type { SpeechEngine } from '@/platform/speech';
import { HiveHelper } from '@/utilities/data/hive-helper';
import {
  launchURL as launchAddress,
  openMessageDetails,
  playSound as playActionSound,
} from '@/utilities/helper/actions';
import { showModal, type BuildContext } from '@/utilities/helper/dialogs';
import { parseHtmlString } from '@/utilities/helper/formats';
import { showToast } from '@/utilities/toast';
import { printError, printLine } from '@/base/log';
import { ACTION_KEY, MessageStatusMirror } from '@/message/message-status-mirror';
import { appNavigator, type AppNavigator, type Route } from '@/utilities/navigator';
import { afterFeedPainted } from '@/utilities/first-feed-paint';
import { OneAtATime } from '@/utilities/one-at-a-time';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { TextFieldController } from '@/utilities/text-field';
import { messageKidOf } from '@/utilities/api/messages';
import { fanOutStatus, fanOutToOtherGuardians, storedKids } from './message-status-fan-out';
import * as reading from './message-reading';
import type { TextDirection } from './message-reading';
import type { ActionStatus } from './message-requests';

// The requests and the children's store go with the actions, which no card waits for: their code
// is fetched once the first cards are painted (so that it is there offline too), or by the first
// action before then.
const requests = () => import('./message-requests');
const childrenStore = () => import('@/utilities/children-store');
let actionsFetched = false;

function fetchActionsCode(): void {
  if (actionsFetched) return;
  actionsFetched = true;
  void afterFeedPainted()
    .then(() => Promise.all([requests(), childrenStore()]))
    .catch(() => {
      // Offline: the first action asks again.
      actionsFetched = false;
    });
}

export type { ActionStatus } from './message-requests';
export type { TextDirection } from './message-reading';

/** The statuses a message of each type can hold ("pay" is a fully paid fee request). */
const STATUSES_BY_TYPE: ReadonlyMap<string, readonly string[]> = new Map([
  ['approval', ['approve', 'decline', 'default']],
  ['acknowledge', ['acknowledge', 'default']],
  ['micropayment', ['pay', 'default']],
]);

/** Whether a message of this type can hold the status; one of any other type holds only "default". */
export function isStatusOfType(messageType: string | null, status: string): boolean {
  return (STATUSES_BY_TYPE.get(messageType ?? '') ?? ['default']).includes(status);
}
export type PinAction = 'accept' | 'reject';
export type AnimationName = 'play' | 'reverse';

/** `starting` until the user id has been read and the status node is listened to. */
export type MessageControllerStatus = 'starting' | 'listening' | 'disposed';

const PICTURE_TYPES: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'PNG', 'JPG', 'JPEG']);

/** What `performAction` does with a message, by its type and status. */
export type MessageAction =
  | { kind: 'acknowledge'; from: string; to: ActionStatus }
  | { kind: 'call'; url: string }
  | { kind: 'open' }
  | { kind: 'pay' }
  | { kind: 'cced' };

/** The action a tap on a message's action button stands for. */
export function actionOf(message: Message): MessageAction {
  const type = message.messageType;
  const status = message.actionStatus;
  if (type === 'acknowledge' && status === 'acknowledge') return { kind: 'acknowledge', from: status, to: 'default' };
  if (type === 'acknowledge' && status === 'default') return { kind: 'acknowledge', from: status, to: 'acknowledge' };
  if (type === 'emergency') return { kind: 'call', url: `tel://${message.school?.phone ?? ''}` };
  if (type !== 'micropayment') return { kind: 'open' };
  if (message.isCC === true && message.recipientsType !== 'guardians') return { kind: 'cced' };
  if (message.recipientsType === 'guardians' && (message.kids?.length ?? 0) > 0) return { kind: 'pay' };
  return { kind: 'cced' };
}

/**
 * The message's text as plain paragraphs: one per "</p>", and the piece after the last one (empty
 * when the text ends with it).
 */
export function plainParagraphsOf(text: string): string[] {
  return text.split('</p>').map((piece) => parseHtmlString(piece));
}

function t(key: TranslationKey): string {
  return translate(key) ?? '';
}

/**
 * The controller of one received message on one screen part (a card, an action row, the details
 * page, the payment page). Holders of the same message share the `Message` object, not the
 * controller. It mirrors the message's status from the realtime database, performs its actions, and
 * holds what the screen part shows besides the message: the PIN entry, the result animation, the
 * children sheet, the translation and the read-aloud.
 *
 * A status read from the database is shown, and stored, only as the service confirms it. Disposing
 * cancels the database listeners; actions already started still finish.
 */
export class MessageController {
  message: Message;
  readonly context: BuildContext | null;
  storedPin: string | null = null;
  enteredPin: string | null = null;
  /** The PIN field, made when the PIN dialog first asks for it: a card that is only drawn never needs one. */
  get pinController(): TextFieldController {
    this.pinField ??= new TextFieldController();
    return this.pinField;
  }
  private pinField: TextFieldController | null = null;
  animationName: AnimationName = 'play';
  /** Null until an action has started the result animation. */
  isAnimating: boolean | null = null;
  userId: string | null = null;
  messageKids: Kid[] = [];
  isLoading = false;
  isTranslating = false;
  translationDirection: TextDirection | null = null;
  translationText: string | null = null;
  /** The text's paragraphs, split only when asked for: a card that is drawn never needs them. */
  get paragraphs(): string[] {
    if (this.splitParagraphs === null || this.splitParagraphs.text !== (this.message.text ?? '')) {
      const text = this.message.text ?? '';
      this.splitParagraphs = { text, paragraphs: plainParagraphsOf(text) };
    }
    return this.splitParagraphs.paragraphs;
  }
  set paragraphs(paragraphs: string[]) {
    this.splitParagraphs = { text: this.message.text ?? '', paragraphs };
  }
  private splitParagraphs: { text: string; paragraphs: string[] } | null = null;
  /** The attachments that `images` and `files` were split from; undefined before the first split. */
  private splitAttachments: Attachment[] | null | undefined = undefined;
  images: Attachment[] = [];
  files: Attachment[] = [];
  imageUrls: string[] = [];
  speechEngine: SpeechEngine | null = null;
  readonly volume = 0.5;
  readonly pitch = 1.0;
  readonly rate = 0.5;
  speechText: string | null = null;
  statusNode: DbRef | null = null;
  status: MessageControllerStatus = 'starting';

  private readonly listeners = new Set<() => void>();
  private readonly acting = new OneAtATime();
  private version = 0;
  private stopListening: Unsubscribe | null = null;
  /** The read of the stored PIN that the dialog started, if it did. */
  private storedPinRead: Promise<void> | null = null;
  private stopSaving: (() => void) | null = null;
  private opened: Promise<void> | null = null;

  /**
   * `listen: false` makes a controller that opens no listener until `listen()` is called, so that a
   * view can make one while it draws and open it once it is attached.
   */
  constructor(context: BuildContext | null | undefined, message: Message, options: { listen?: boolean } = {}) {
    this.context = context ?? null;
    this.message = message;
    if (options.listen !== false) void this.listen();
  }

  /** Opens the status mirror's listeners, once; settles as `ready` does. */
  listen(): Promise<void> {
    fetchActionsCode();
    this.opened ??= this.setMessageListeners();
    return this.opened;
  }

  /**
   * Settles once the user id has been read and the listeners are open (or failed to open); at once
   * for a controller that has not been asked to listen.
   */
  get ready(): Promise<void> {
    return this.opened ?? Promise.resolve();
  }

  // ---- observing ------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notification, so that a view reading it redraws. */
  readonly getSnapshot = (): number => this.version;

  /** Tells the screen parts to redraw; a listener that throws is printed and the others still hear. */
  notifyListeners(): void {
    if (this.status === 'disposed') return;
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        printError(error);
      }
    }
  }

  /** Releases the controller with its screen part: no listener of the database or the screen is left. */
  dispose(): void {
    if (this.status === 'disposed') return;
    this.status = 'disposed';
    this.stopListening?.();
    this.stopListening = null;
    this.stopSaving?.();
    this.stopSaving = null;
    this.listeners.clear();
    void this.speechEngine?.stop().catch(printError);
  }

  private get navigator(): AppNavigator {
    return this.context?.navigator ?? appNavigator;
  }

  // ---- the status mirror ------------------------------------------------------------------------

  async setMessageListeners(): Promise<void> {
    try {
      const userId = await SharedPrefManager.getString(SharedPrefManager.id);
      if (this.status === 'disposed') return;
      this.userId = userId;
      const messageId = this.message.id ?? 'null';
      this.statusNode = MessageStatusMirror.node(userId, messageId);
      // Through the user's one branch listener: a card built or let go opens or closes no subscription.
      this.stopListening = MessageStatusMirror.follow(userId, messageId, (snapshot) =>
        this.onMsgStatusUpdate(snapshot),
      );
      this.status = 'listening';
    } catch (error) {
      printError(error);
    }
  }

  /**
   * One child of the status node, there when listening began or added or changed since. The node is
   * only a hint: others may write it (a co-guardian's phone), so what it announces is shown once the
   * service's own answer for the message agrees; until then the message keeps the status it has.
   */
  onMsgStatusUpdate(snapshot: DataSnapshot): void {
    if (this.status === 'disposed') return;
    try {
      if (snapshot.key !== ACTION_KEY) return;
      const value = snapshot.val();
      if (typeof value !== 'string') throw new TypeError(`The status of message ${this.message.id} is not a text.`);
      if (value === this.message.actionStatus) return;
      if (!isStatusOfType(this.message.messageType, value)) {
        printLine(`Message ${this.message.id} of type ${this.message.messageType} cannot hold the status ${value}.`);
        return;
      }
      void this.confirmStatus(this.message, value);
    } catch (error) {
      printError(error);
    }
  }

  /**
   * Asks the service for the status the database announced and shows the service's answer: the
   * announced status when they agree. Offline or on an error nothing changes.
   */
  private async confirmStatus(message: Message, announced: string): Promise<void> {
    try {
      const id = message.id;
      if (id === null) return;
      const confirmed = await (await requests()).confirmedStatus(id);
      if (confirmed === null || this.status === 'disposed') return;
      // Not waited for: the store may be held by another page of the same browser for a while.
      HiveHelper.updateMessageStatus(id, confirmed).catch(printError);
      // Left in the node, the announced status would be asked about again by the next view of the
      // message (after a reload, say); the node takes the server's status, as the lists write it.
      const statusNode = this.statusNode;
      if (confirmed !== announced && statusNode !== null) {
        printLine(`The service does not hold the status ${announced} of message ${id}; it is not shown.`);
        MessageStatusMirror.merge(statusNode, confirmed).catch(printError);
      }
      if (confirmed === message.actionStatus) return;
      message.actionStatus = confirmed;
      this.notifyListeners();
      PushNotifications.eventBus.fire(new MessageActionUpdate(message, true));
    } catch (error) {
      printError(error);
    }
  }

  // ---- the PIN ---------------------------------------------------------------------------------

  /** Starts reading the stored PIN and follows the PIN field; completes before the PIN has arrived. */
  async initAll(): Promise<void> {
    this.storedPinRead = (async () => {
      const isStudent = await SharedPrefManager.getString(SharedPrefManager.isStudent);
      this.storedPin = await SharedPrefManager.getString(
        isStudent === 'true' ? SharedPrefManager.studentPin : SharedPrefManager.pin,
      );
    })().catch(printError);
    this.stopSaving ??= this.pinController.addListener(() => this.saveText());
    this.notifyListeners();
  }

  saveText(): void {
    this.enteredPin = this.pinController.text;
  }

  /** The PIN dialog in front of approving ("accept") or declining ("reject"); completes when it closes. */
  async verifyPinModal(message: Message, action: PinAction): Promise<void> {
    await this.initAll();
    const opened: { route?: Route | null } = {};
    const confirm = () => {
      (globalThis.document?.activeElement as { blur?: () => void } | null | undefined)?.blur?.();
      void this.verifyPin(opened.route ?? null).then((matches) => {
        if (!matches) {
          showToast(t('wrong_pin'));
          return;
        }
        void (action === 'accept' ? this.onAccept(message) : this.onReject(message));
        void this.markRead([message.id ?? 'null']);
      });
    };
    const shown = showModal(
      this.context,
      t('enter_pin'),
      '',
      { view: 'pinField', params: { field: this.pinController } },
      100,
      confirm,
      t('verify'),
    );
    opened.route = this.navigator.top;
    await shown;
  }

  /** Closes the dialog and tells whether the entered PIN is the stored one; an empty PIN never is. */
  async verifyPin(dialog: Route | null): Promise<boolean> {
    if (dialog !== null) this.navigator.remove(dialog);
    await this.storedPinRead;
    const entered = this.enteredPin;
    const stored = this.storedPin;
    this.pinController.clear();
    this.enteredPin = '';
    return stored !== null && stored !== '' && entered === stored;
  }

  // ---- actions ---------------------------------------------------------------------------------

  onAccept(message: Message): Promise<void> {
    return this.toggle(message, 'approve');
  }

  onReject(message: Message): Promise<void> {
    return this.toggle(message, 'decline');
  }

  private async toggle(message: Message, status: 'approve' | 'decline'): Promise<void> {
    if (message.actionStatus === status) {
      message.actionStatus = 'default';
      this.notifyListeners();
      await this.changeMessageStatus('default', status);
      return;
    }
    this.playSound();
    this.setAnimate();
    const previous = message.actionStatus ?? 'default';
    message.actionStatus = status;
    this.notifyListeners();
    await this.changeMessageStatus(status, previous);
  }

  /**
   * The action button of every type but approval (which goes through the PIN dialog). One action at a
   * time: the second tap of a double tap on "acknowledge" would otherwise take the acknowledgement back.
   */
  async performAction(message: Message): Promise<void> {
    await this.acting.run(() => this.act(message));
  }

  private async act(message: Message): Promise<void> {
    void this.markRead([message.id ?? 'null']);
    const action = actionOf(message);
    switch (action.kind) {
      case 'acknowledge':
        if (action.to === 'acknowledge') {
          this.setAnimate();
          this.playSound();
        }
        message.actionStatus = action.to;
        this.notifyListeners();
        await this.changeMessageStatus(action.to, action.from);
        return;
      case 'call':
        await this.launchURL(action.url);
        return;
      case 'open':
        openMessageDetails(message, false);
        return;
      case 'pay':
        void this.navigator.push({ screen: 'paymentBreakdown', params: { message, controller: this } });
        return;
      case 'cced':
        showToast(t('you_are_cced'));
        return;
    }
  }

  /**
   * Records the status the message already shows on the server; puts `oldActionStatus` back when
   * the server does not take it. On success the store and the status mirror follow.
   */
  async changeMessageStatus(status: ActionStatus, oldActionStatus: string): Promise<void> {
    const message = this.message;
    const id = message.id ?? 'null';
    // Code that could not be fetched (offline before it came) sent nothing: the old status goes back.
    const sent = await requests().then(
      (module) => module.sendMessageAction(id, status),
      (error: unknown) => {
        printError(error);
        return false;
      },
    );
    if (!sent) {
      message.actionStatus = oldActionStatus;
      this.notifyListeners();
      return;
    }
    await HiveHelper.updateMessageStatus(id, status);
    void this.updateMsgStatusFB(message, status);
  }

  /** The status fan-out: the user's status node, then the other guardians'. Failures are printed. */
  async updateMsgStatusFB(message: Message, status: string): Promise<void> {
    // A card opens its listeners when the list is idle; an action taken before then opens them itself.
    await this.listen();
    const node = this.statusNode;
    if (this.userId === null || node === null) return;
    await fanOutStatus(node, message, status, () => this.updateActionForOtherGuardians(status));
  }

  /**
   * The fan-out to every other guardian of the message's children among the stored ones; the
   * children are fetched first when nothing has stored them yet.
   */
  async updateActionForOtherGuardians(status: string): Promise<void> {
    await fanOutToOtherGuardians(this.message, this.userId, status, async () => {
      // The children's request comes with its first use, not with every card.
      await (await childrenStore()).loadChildren();
      return this.getKids();
    });
  }

  /** The read mark; what the service answers changes nothing. */
  async markRead(ids: readonly string[]): Promise<void> {
    await MessageStatusMirror.sendDeliveryStatus(ids, 'read');
  }

  private playSound(): void {
    playActionSound().catch(printError);
  }

  private async launchURL(url: string): Promise<void> {
    try {
      await launchAddress(url);
    } catch (error) {
      printError(error);
    }
  }

  // ---- children, pictures, school ------------------------------------------------------------

  async openChildrenBox(): Promise<void> {
    try {
      await HiveHelper.openBox('children');
    } catch (error) {
      printError(error);
    }
  }

  /** The user's own children as the store holds them, each with its guardians. */
  getKids(): Promise<Kid[]> {
    return storedKids();
  }

  /** Fetches the children the message concerns and shows them in the children sheet. */
  async getMessageKids(id: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const kids = await (await requests()).fetchMessageKids(id);
    const done = () => {
      this.isLoading = false;
      this.notifyListeners();
    };
    if (kids === null) return done();
    this.messageKids = [];
    done();
    try {
      for (const kid of kids) this.messageKids.push(messageKidOf(kid));
    } catch (error) {
      printError(error);
      return;
    }
    this.showChildrenSheet();
  }

  private showChildrenSheet(): void {
    const navigator = this.navigator;
    const opened: { route?: Route | null } = {};
    const close = () => {
      if (opened.route) navigator.remove(opened.route);
    };
    const onKid = (kid: Kid) => {
      void navigator.replace({ screen: 'childProfile', params: { isProfile: false, kid, myKidProfile: true } });
    };
    void navigator.push(
      { screen: 'childrenSheet', params: { kids: this.messageKids, onKid, onClose: close } },
      { kind: 'sheet', dismissible: true },
    );
    opened.route = navigator.top;
  }

  /**
   * Refetches the message for fresh picture addresses and merges them into the message shown and
   * the one stored; both keep every field the refetch does not carry.
   */
  async getImages(id: string): Promise<void> {
    const fresh = await (await requests()).fetchMessage(id);
    if (fresh === null) return;
    this.message.attachments = fresh.attachments;
    void this.storeAttachments(id, fresh.attachments);
    this.notifyListeners();
  }

  private async storeAttachments(id: string, attachments: Attachment[] | null): Promise<void> {
    try {
      const stored = await HiveHelper.getMessage(id);
      if (stored === null) return;
      stored.attachments = attachments;
      await HiveHelper.updateMessageAttach(stored);
    } catch (error) {
      printError(error);
    }
  }

  /** Opens the profile page of the school that sent the message, when it is one of the user's schools. */
  async openSchoolProfile(): Promise<void> {
    const school = await (
      await requests()
    ).findSchool((school) => school.id !== null && school.id === this.message.school?.id);
    if (school !== null) {
      void this.navigator.push({ screen: 'schoolProfile', params: { school } });
    }
  }

  /** Opens the message's details page; a recalled message opens nothing. */
  onTap(message: Message): boolean {
    return openMessageDetails(message, false);
  }

  // ---- display ---------------------------------------------------------------------------------

  /** Splits the text into paragraphs and the attachments into pictures and files, for the next draw. */
  setUpMessage(): void {
    // Split anew when next asked for: parsing every paragraph on each draw of a card was most of its cost.
    this.splitParagraphs = null;
    // A redraw of the same attachments finds them split: a card is drawn again on every change it shows.
    const attachments = this.message.attachments;
    if (this.splitAttachments !== undefined && this.splitAttachments === attachments) return;
    this.splitAttachments = attachments;
    this.images = [];
    this.files = [];
    this.imageUrls = [];
    for (const attachment of this.message.attachments ?? []) {
      if (attachment.type !== null && PICTURE_TYPES.has(attachment.type)) {
        this.images.push(attachment);
        this.imageUrls.push(attachment.url ?? '');
      } else {
        this.files.push(attachment);
      }
    }
  }

  setAnimate(): void {
    this.isAnimating = true;
    this.animationName = 'play';
    this.notifyListeners();
  }

  setAnimateReverse(): void {
    this.isAnimating = false;
    this.animationName = 'reverse';
    this.notifyListeners();
  }

  // ---- translation and read-aloud --------------------------------------------------------------

  /** Prepares read-aloud and opens the sheet of translations, copy and read-aloud. */
  showTranslationSheet(): Promise<void> {
    return reading.showTranslationSheet(this, this.navigator);
  }

  translateToArabic(): Promise<void> {
    return reading.translateToArabic(this);
  }

  translateToEnglish(): Promise<void> {
    return reading.translateToEnglish(this);
  }

  copyText(): Promise<void> {
    return reading.copyText(this);
  }

  setupTextToSpeech(): void {
    reading.setupTextToSpeech(this);
  }

  _getLanguages(): Promise<void> {
    return reading.getLanguages(this);
  }

  _speak(): Promise<void> {
    return reading.speak(this);
  }
}
