/*
 * Runs MessageController against a sandbox server and an in-memory platform, from actions and
 * their rollback to the status mirror, sheets, translation and speech. The setup signs in one
 * guardian and starts two recorders: one for the screens and views that open, one for announced
 * status changes. A typical case creates a message on both sides, waits until its controller is
 * ready, acts, lets the writes land and then compares several places: the message object, the
 * stored copy, the realtime node and the requests the sandbox logged.
 */
import { print } from 'graphql';
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { Guardian, Kid } from '@/model/kid';
import { Attachment, Message } from '@/model/message';
import { School } from '@/model/school';
import { type MemoryPlatform } from '@/platform';
import { HiveHelper } from '@/utilities/data/hive-helper';
import type { DialogLayout } from '@/utilities/dialog-frames';
import { OFFLINE_MESSAGE } from '@/utilities/gquery';
import { appNavigator, type RouteContent } from '@/utilities/navigator';
import { PushNotifications } from '@/utilities/push-notifications';
import { isViewRequest, type TranslationRow } from '@/utilities/screen-names';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { toastQueue } from '@/utilities/toast';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { freshClient } from '../../tests/support/client-bed';
import type { LoggedRequest } from '../../server/request-log';
import type { MessageType } from '../../server/world/model';
import { SET_MESSAGE_ACTION } from '@/utilities/api/messages';
import { CHILDREN_LOADED } from '@/utilities/children-store';
import { actionOf, MessageController, plainParagraphsOf } from './message-controller';

/**
 * The two guardians used throughout. A is signed in before each case, B stands for the other
 * guardian of the same child, and messages built by received go to both.
 */
const A = { id: '1001', token: 'demo-guardian-token' };
const B = { id: '1051', token: 'demo-second-guardian-token' };
const PIN = '1234';
/** A dialog's or sheet's code is fetched when it first opens, which takes a while in a busy test run. */
const opening = { timeout: 4000 };

/**
 * Expected toasts are looked up in the app's own English texts, so a reworded text does not break
 * the cases that quote it by key.
 */
const english = JSON.parse(readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

// The text conversions parse HTML the way a browser does.
globalThis.DOMParser ??= new Window().DOMParser as unknown as typeof DOMParser;

/**
 * Replaced before each case. Tables are built before that happens, so their rows reach the
 * platform through functions that run inside the case.
 */
let platform: MemoryPlatform;
let shown: Array<{ view: string; value: unknown }>;
let events: MessageActionUpdate[];
let stopHearing: () => void = () => {};
let stopWatching: () => void = () => {};

const sandbox = sandboxForFile();
afterEach(() => {
  // Ends both subscriptions. The navigator and the event bus outlive a case, so a recorder left
  // behind would go on hearing what later cases do.
  stopHearing();
  stopWatching();
});

beforeEach(async () => {
  platform = await freshClient(sandbox, { token: A.token });
  // Empties the stack so that Home is its one entry; cases that expect just "Home" after a dialog
  // or sheet has closed count on this.
  appNavigator.routes.set([]);
  // The first screen, which dialogs and sheets open over.
  void appNavigator.push({ element: 'home' }, { name: 'Home' });
  AppLocalizations.current = new AppLocalizations('en');
  AppLocalizations.current.fill(english);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  shown = [];
  stopWatching = watchShown();
  events = [];
  // Collects announced status changes. A case that expects an empty list proves that a change was
  // made, or refused, without telling the rest of the app.
  stopHearing = PushNotifications.eventBus.on(MessageActionUpdate, (event) => void events.push(event));
  await signIn(A.id, PIN);
});

/**
 * Writes the identity that controllers and the PIN check read. The student flag is stored as the
 * text "true" or "false", and the PIN and the student password have separate keys, so a case can
 * fill both and see which one counts.
 */
async function signIn(id: string, pin: string, student = false, studentPin = ''): Promise<void> {
  await SharedPrefManager.setString(SharedPrefManager.id, id);
  await SharedPrefManager.setString(SharedPrefManager.isStudent, String(student));
  await SharedPrefManager.setString(SharedPrefManager.pin, pin);
  await SharedPrefManager.setString(SharedPrefManager.studentPin, studentPin);
}

/** Notes each screen and named dialog view as it arrives on the stack, with what it was asked with. */
function watchShown(): () => void {
  // The subscription looks at the whole stack on each change. Without the remembered keys, a
  // screen that stays open under a new sheet would be noted a second time when the sheet opens or
  // closes.
  const seen = new Set<number>();
  return appNavigator.routes.subscribe(() => {
    for (const route of appNavigator.routes.get()) {
      if (seen.has(route.key)) continue;
      seen.add(route.key);
      const entry = shownOf(route.content);
      if (entry !== null) shown.push(entry);
    }
  });
}

/**
 * Reduces a route to the few values the cases compare, such as the id of a message instead of the
 * whole object. Null means that the route is not recorded, which holds for plain elements such as
 * Home and for dialogs without one of the two named views.
 */
function shownOf(content: RouteContent): { view: string; value: unknown } | null {
  if ('element' in content) return null;
  if ('layout' in content) {
    const named = content.layout.content;
    if (!isViewRequest(named)) return null;
    if (named.view === 'pinField') return { view: 'pin field', value: null };
    return named.view === 'translationRows' ? { view: 'translation rows', value: named.params.rows } : null;
  }
  switch (content.screen) {
    case 'messageDetails':
      return { view: 'message details', value: { id: content.params.message.id, fromPush: content.params.fromPush } };
    case 'childProfile':
      return {
        view: 'child profile',
        value: { kid: content.params.kid.id, myKidProfile: content.params.myKidProfile },
      };
    case 'childrenSheet':
      return { view: 'children sheet', value: content.params };
    case 'schoolProfile':
      return { view: 'school profile', value: content.params.school.id };
    case 'paymentBreakdown':
      return { view: 'break down', value: content.params.message.id };
    default:
      return { view: content.screen, value: null };
  }
}

const toasts = () => toastQueue.get().map((toast) => toast.message);
/**
 * Falls back to the key itself, so a text missing from the language file appears by name in a
 * failed comparison.
 */
const t = (key: string) => english[key] ?? key;

/** A message the sandbox sent to both demo guardians about Sara (4002), as the app holds it. */
function received(type: MessageType, status = 'default', init: Partial<Message> = {}): Message {
  // Creates the message in the sandbox world first; the Message returned below carries the same
  // id, so an action sent for it finds a record on the server.
  const sent = sandbox.data.world.addMessage({ recipientIds: [A.id, B.id], messageType: type, kidIds: ['4002'] });
  // Gives the server the same starting status as the client. Otherwise a case that starts at
  // "approve" would have the two sides disagree before its action runs.
  for (const recipient of sent.recipients.values()) recipient.actionStatus = status as 'default';
  return new Message({
    id: sent.id,
    text: sent.text,
    messageType: type,
    actionStatus: status,
    kids: [new Kid({ id: '4002', name: 'Sara Haddad' })],
    school: new School({ id: sandbox.data.world.school.id, phone: '+97140000000' }),
    recipientsType: 'guardians',
    isCC: false,
    ...init,
  });
}

/** Stores a copy, so that what the store holds is not the object the screen changes. */
async function store(message: Message): Promise<void> {
  await HiveHelper.addMessage(Message.fromJson(message.toJson()), true, false);
}

async function stored(id: string | null): Promise<string | null | undefined> {
  // Gives undefined when the store holds no such message, and null when it holds one without a
  // status.
  return (await HiveHelper.getMessage(id ?? ''))?.actionStatus;
}

/** The guardians' children as the children list stores them, marked as loaded. */
async function storeChildren(kids: Array<{ id: string; guardians: Array<string | null> }>): Promise<void> {
  for (const kid of kids) {
    await HiveHelper.addChild(
      new Kid({ id: kid.id, guardians: kid.guardians.map((contactId) => new Guardian({ contactId })) }),
    );
  }
  // With this mark the fan-out takes the stored children as complete. Without it, the controller
  // would fetch the children from the server, and the guardians written would no longer follow
  // from the case's own list.
  await SharedPrefManager.setString(CHILDREN_LOADED, 'true');
}

function mirror(userId: string, messageId: string | null): unknown {
  // Reads the node directly, without a listener. Null means that nothing was written there.
  return platform.realtimeDb.peek(`message_statuses/${userId}/${messageId}`);
}

async function sent(): Promise<Array<[string | null, Record<string, unknown>]>> {
  // Keeps the four operations about messages and leaves out others, such as the query for
  // children, so that cases can compare the whole list exactly and in the order of the log.
  const relevant = ['setMessageAction', 'updateMessageDeliveryStatus', 'messageActionStatus', 'messageKids'];
  return (await sandbox.requests())
    .filter((request: LoggedRequest) => relevant.includes(request.operationName ?? ''))
    .map((request) => [request.operationName, request.variables]);
}

async function made(message: Message): Promise<MessageController> {
  const controller = new MessageController(null, message);
  // Waiting here means that the listeners are open before a case writes to the database. A case
  // about the time before that has to build its controller itself.
  await controller.ready;
  return controller;
}

/** Lets the started writes and events land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('performAction dispatches on the message type', () => {
  // Rules behind the rows: "acknowledge" switches between its two statuses and opens the message
  // for another one. An emergency calls the school's number, with nothing after the scheme when
  // there is no school. A payment request can be paid when it is addressed to guardians and names
  // at least one kid; the rows that lack either give "cced".
  it.each([
    [
      { messageType: 'acknowledge', actionStatus: 'default' },
      { kind: 'acknowledge', from: 'default', to: 'acknowledge' },
    ],
    [
      { messageType: 'acknowledge', actionStatus: 'acknowledge' },
      { kind: 'acknowledge', from: 'acknowledge', to: 'default' },
    ],
    [{ messageType: 'acknowledge', actionStatus: 'approve' }, { kind: 'open' }],
    [
      { messageType: 'emergency', school: new School({ phone: '+9714' }) },
      { kind: 'call', url: 'tel://+9714' },
    ],
    [{ messageType: 'emergency' }, { kind: 'call', url: 'tel://' }],
    [{ messageType: 'announcement' }, { kind: 'open' }],
    [{ messageType: 'moments' }, { kind: 'open' }],
    [{ messageType: 'sms' }, { kind: 'open' }],
    [{ messageType: 'micropayment', recipientsType: 'guardians', kids: [new Kid({ id: '1' })] }, { kind: 'pay' }],
    [{ messageType: 'micropayment', recipientsType: 'guardians', kids: [] }, { kind: 'cced' }],
    [
      { messageType: 'micropayment', recipientsType: 'staff', isCC: true, kids: [new Kid({ id: '1' })] },
      { kind: 'cced' },
    ],
    [{ messageType: 'micropayment', recipientsType: 'students', kids: [new Kid({ id: '1' })] }, { kind: 'cced' }],
  ] as const)('%o → %o', (init, action) => {
    expect(actionOf(new Message(init as Partial<Message>))).toEqual(action);
  });

  // The same tap sets and takes back the acknowledgement. Setting it plays the animation and one
  // sound; taking it back plays neither.
  it.each([
    ['acknowledge', 'default', 'acknowledge', true],
    ['acknowledge', 'acknowledge', 'default', false],
  ] as const)(
    'an %s message showing %s: shows %s at once, records it, stores it and mirrors it',
    async (type, from, to, animates) => {
      const message = received(type, from);
      await store(message);
      const controller = await made(message);
      const acting = controller.performAction(message);
      // Checked between the call and its await: the status has to change in the same turn as the
      // tap, before the server has answered. Moved below the await, this would no longer show that
      // the card reacts at once.
      expect(message.actionStatus).toBe(to);
      expect(controller.isAnimating).toBe(animates ? true : null);
      await acting;
      expect(platform.media.soundsPlayed).toHaveLength(animates ? 1 : 0);
      await settle();
      // The exact list also fixes the order: the read mark is logged before the action, and
      // neither is sent twice.
      expect(await sent()).toEqual([
        ['updateMessageDeliveryStatus', { message_ids: [message.id], status: 'read' }],
        ['setMessageAction', { message_id: message.id, action_status: to }],
      ]);
      expect(await stored(message.id)).toBe(to);
      expect(mirror(A.id, message.id)).toEqual({ action: to });
      expect(toasts()).toEqual([]);
      // The controller that acted shows the status already and announces nothing.
      expect(events).toEqual([]);
    },
  );

  it('takes a double tap on "acknowledge" as one acknowledgement', async () => {
    const message = received('acknowledge', 'default');
    await store(message);
    const controller = await made(message);
    // Both calls start in the same turn. The first one already changes the status to
    // "acknowledge", so a second one taken at face value would switch it back to "default" and
    // send another mutation. One request and the status "acknowledge" show that the second tap was
    // dropped.
    await Promise.all([controller.performAction(message), controller.performAction(message)]);
    await settle();
    expect(message.actionStatus).toBe('acknowledge');
    expect((await sent()).filter(([operation]) => operation === 'setMessageAction')).toEqual([
      ['setMessageAction', { message_id: message.id, action_status: 'acknowledge' }],
    ]);
  });

  // The second column says where to look for the effect: the launcher for a call, the recorded
  // views for the other types. The exact request list shows that opening a message sends a read
  // mark and no action.
  it.each([
    ['emergency', (p: MemoryPlatform) => p.launcher.launched, ['tel://+97140000000']],
    ['announcement', () => shown.map((s) => s.view), ['message details']],
    ['moments', () => shown.map((s) => s.view), ['message details']],
    ['micropayment', () => shown.map((s) => s.view), ['break down']],
  ] as const)('a tap on an %s message opens what it stands for and marks it read', async (type, opened, expected) => {
    const message = received(type);
    const controller = await made(message);
    await controller.performAction(message);
    await settle();
    expect(opened(platform)).toEqual(expected);
    expect(await sent()).toEqual([['updateMessageDeliveryStatus', { message_ids: [message.id], status: 'read' }]]);
  });

  it('a payment request the user is only copied on shows "you_are_cced" and changes nothing', async () => {
    // Being a copy for staff makes actionOf answer "cced", the branch that shows a toast and
    // leaves the status alone.
    const message = received('micropayment', 'default', { isCC: true, recipientsType: 'staff' });
    const controller = await made(message);
    await controller.performAction(message);
    expect(toasts()).toEqual([t('you_are_cced')]);
    expect(message.actionStatus).toBe('default');
  });
});

describe('approve and decline', () => {
  // Pressing the button of the status already shown takes it back to "default", without animation
  // or sound. Pressing the other button goes straight across: accept on a declined message gives
  // "approve" in one step.
  it.each([
    ['accept', 'default', 'approve', true],
    ['accept', 'approve', 'default', false],
    ['reject', 'approve', 'decline', true],
    ['reject', 'decline', 'default', false],
    ['accept', 'decline', 'approve', true],
  ] as const)('%s on a message showing %s sets %s', async (action, from, to, animates) => {
    const message = received('approval', from);
    await store(message);
    const controller = await made(message);
    const acting = action === 'accept' ? controller.onAccept(message) : controller.onReject(message);
    expect(message.actionStatus).toBe(to);
    expect(controller.isAnimating).toBe(animates ? true : null);
    await acting;
    expect(platform.media.soundsPlayed).toHaveLength(animates ? 1 : 0);
    await settle();
    // Unlike performAction, onAccept and onReject send no read mark of their own; on this path the
    // mark comes with the PIN dialog.
    expect(await sent()).toEqual([['setMessageAction', { message_id: message.id, action_status: to }]]);
    expect(await stored(message.id)).toBe(to);
    expect(mirror(A.id, message.id)).toEqual({ action: to });
  });

  it('sends the document as written, after emptying the cache so that it reaches the server', async () => {
    const message = received('approval');
    const controller = await made(message);
    await controller.onAccept(message);
    // The second accept finds "approve" and therefore sends "default". Two log entries with the
    // full printed document show that both mutations went to the server and that neither was
    // answered from the cache.
    await controller.onAccept(message);
    const log = (await sandbox.requests()).filter((r) => r.operationName === 'setMessageAction');
    expect(log.map((r) => [r.query, r.variables.action_status])).toEqual([
      [print(SET_MESSAGE_ACTION), 'approve'],
      [print(SET_MESSAGE_ACTION), 'default'],
    ]);
  });
});

describe('a refused action puts the previous status back', () => {
  // Each row gives the trouble to cause, the toast it must lead to, and whether the action still
  // reaches the server. An error message from the server is shown as it came, while the other two
  // rows have texts of the app.
  it.each([
    [
      'the server answers with an error',
      async () => sandbox.failNext('setMessageAction', 'Approvals for this trip have closed.'),
      'Approvals for this trip have closed.',
      true,
    ],
    [
      'the server answers without a value',
      async (id: string) => {
        // With actions turned off for this message the server reports no error and merely leaves
        // the value out; the controller has to treat that as a refusal too.
        sandbox.data.world.findMessage(id)!.hasActionsEnabled = false;
      },
      english.actions_are_disabled_dec,
      true,
    ],
    [
      'the device is offline',
      async () => {
        // Offline, the mutation is not sent at all, which is why this row expects no action in the
        // log.
        platform.connectivity.kind = 'none';
      },
      OFFLINE_MESSAGE,
      false,
    ],
  ])('when %s, with the toast the user needs', async (_case, prepare, toast, reachedServer) => {
    const message = received('approval', 'approve');
    await store(message);
    const controller = await made(message);
    // Prepared after the controller is ready, so that the trouble meets the action and not the
    // opening of its listeners.
    await prepare(message.id!);
    const acting = controller.onReject(message);
    // The new status is shown first and taken back later. Checking "decline" here and "approve"
    // after the await proves the rollback, not just an action that did nothing.
    expect(message.actionStatus).toBe('decline');
    await acting;
    await settle();
    expect(message.actionStatus).toBe('approve');
    expect(toasts()).toEqual([toast]);
    expect(await stored(message.id)).toBe('approve');
    // The node stays empty because the status is mirrored after the server has taken it. Writing
    // it earlier would show other devices a status that is then withdrawn.
    expect(mirror(A.id, message.id)).toBeNull();
    expect((await sent()).some(([name]) => name === 'setMessageAction')).toBe(reachedServer);
  });

  it('when the code of the requests cannot be fetched, having sent nothing', async () => {
    const message = received('approval', 'approve');
    await store(message);
    const controller = await made(message);
    // Makes the next dynamic import of the request module throw, as a failed download would. The
    // message must return to "approve" although the failure comes before there is any request.
    vi.doMock('./message-requests', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      await controller.onReject(message);
      await settle();
    } finally {
      // In a finally block so that later cases load the real module even when an expectation above
      // throws.
      vi.doUnmock('./message-requests');
    }
    expect(message.actionStatus).toBe('approve');
    expect(await stored(message.id)).toBe('approve');
    expect((await sent()).some(([name]) => name === 'setMessageAction')).toBe(false);
  });

  it('a store or database failure after the server took the action keeps the new status', async () => {
    const message = received('approval');
    const controller = await made(message);
    // Breaks the realtime database but not the server. Once the server holds "approve", putting
    // the old status back would make the card wrong, so the failure leaves the status alone and
    // shows no toast.
    platform.realtimeDb.failWith(new Error('Permission denied'));
    await controller.onAccept(message);
    await settle();
    expect(message.actionStatus).toBe('approve');
    expect(toasts()).toEqual([]);
    expect(sandbox.data.world.findMessage(message.id!)!.recipients.get(A.id)!.actionStatus).toBe('approve');
  });
});

describe('the PIN dialog', () => {
  /** Opens the dialog for `action`, types `entered` and confirms. */
  async function confirmWith(
    controller: MessageController,
    message: Message,
    action: 'accept' | 'reject',
    entered: string,
  ) {
    // Kept without awaiting, because this promise settles when the dialog closes, and the dialog
    // closes through the button pressed below. Awaiting it here would wait forever.
    const closed = controller.verifyPinModal(message, action);
    await vi.waitFor(() => expect(appNavigator.top?.kind).toBe('dialog'), opening);
    const layout = (appNavigator.top!.content as { layout: DialogLayout }).layout as Extract<
      DialogLayout,
      { frame: 'modal' }
    >;
    expect([layout.title, layout.height, layout.action?.label]).toEqual([t('enter_pin'), 100, t('verify')]);
    // Stands for typing: the dialog's input is bound to this same text controller, and the verify
    // button reads the entry from it.
    controller.pinController.setText(entered);
    layout.action!.onPress();
    await closed;
    await settle();
  }

  // A guardian's entry is compared with the PIN and a student's with the student password. The
  // crossed rows show that the other secret is refused, even though both are stored. A null result
  // stands for a refused entry.
  it.each([
    ['the right PIN for accept', false, PIN, 'accept', 'approve'],
    ['the right PIN for reject', false, PIN, 'reject', 'decline'],
    ['a wrong PIN', false, '4321', 'accept', null],
    ['the student password typed by a guardian', false, 'yusuf-2015', 'accept', null],
    ["a student's password", true, 'yusuf-2015', 'accept', 'approve'],
    ['the PIN typed by a student', true, PIN, 'accept', null],
  ] as const)('%s', async (_case, student, entered, action, result) => {
    // Replaces the identity from the setup before the controller is built, since the student flag
    // decides which secret counts.
    await signIn(A.id, PIN, student, 'yusuf-2015');
    const message = received('approval');
    const controller = await made(message);
    await confirmWith(controller, message, action, entered);
    expect(appNavigator.routes.get().map((r) => r.name)).toEqual(['Home']);
    // Emptied after right and wrong entries alike, so the next dialog does not open with the
    // previous one still in its field.
    expect(controller.pinController.text).toBe('');
    if (result === null) {
      expect(toasts()).toEqual([t('wrong_pin')]);
      expect(message.actionStatus).toBe('default');
      // A refused entry sends nothing at all, not even the read mark that goes with an accepted
      // one.
      expect(await sent()).toEqual([]);
    } else {
      expect(toasts()).toEqual([]);
      // Both are started together; which reaches the server first, and when, is the network's business.
      await vi.waitFor(async () => {
        expect(message.actionStatus).toBe(result);
        // The default sort compares the entries as text, so the operation name decides and
        // "setMessageAction" comes first whichever request was logged first.
        expect((await sent()).sort()).toEqual([
          ['setMessageAction', { message_id: message.id, action_status: result }],
          ['updateMessageDeliveryStatus', { message_ids: [message.id], status: 'read' }],
        ]);
      }, opening);
    }
  });

  it('an empty stored PIN matches nothing, not even an empty entry', async () => {
    // With nothing stored, a bare comparison would find an empty entry equal to it and let the
    // action through. The controller has to refuse that, so the dialog ends with the same toast as
    // a wrong entry.
    await signIn(A.id, '');
    const message = received('approval');
    const controller = await made(message);
    await confirmWith(controller, message, 'accept', '');
    expect(toasts()).toEqual([t('wrong_pin')]);
    expect(await sent()).toEqual([]);
  });

  it('closing the dialog does nothing', async () => {
    const message = received('approval');
    const controller = await made(message);
    const closed = controller.verifyPinModal(message, 'accept');
    await vi.waitFor(() => expect(appNavigator.top?.kind).toBe('dialog'), opening);
    // Presses the dialog's close button instead of verify. The promise must settle this way too,
    // without a toast, since nothing was entered wrongly.
    (
      (appNavigator.top!.content as { layout: DialogLayout }).layout as Extract<DialogLayout, { frame: 'modal' }>
    ).close!.onPress();
    await closed;
    expect(await sent()).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('the fan-out to the other guardians of the same children', () => {
  // The columns are the stored children, the kids the message names, and the other guardians to be
  // written. The result is the guardians of those kids without the user, without empty contact ids
  // and without repeats: kid 4001 with A, B and null, plus kid 4002 with B, gives B once. A kid
  // that is not stored adds nobody.
  it.each([
    ['one child shared with one other guardian', [{ id: '4002', guardians: [A.id, B.id] }], ['4002'], [B.id]],
    [
      'a child with two other guardians and a child not stored',
      [{ id: '4002', guardians: [A.id, 'G2', 'G3'] }],
      ['4002', '9999'],
      ['G2', 'G3'],
    ],
    [
      'two children with the same other guardian, and a guardian without a contact id',
      [
        { id: '4001', guardians: [A.id, B.id, null] },
        { id: '4002', guardians: [B.id] },
      ],
      ['4001', '4002'],
      [B.id],
    ],
    ['children loaded once, none of them stored', [], ['4002'], []],
  ])('%s', async (_case, children, messageKids, written) => {
    await storeChildren(children);
    const message = received('approval', 'default', { kids: messageKids.map((id) => new Kid({ id })) });
    const controller = await made(message);
    await controller.onAccept(message);
    await settle();
    const statuses = platform.realtimeDb.peek('message_statuses') as Record<string, Record<string, unknown>>;
    // The user's own node is part of the expectation, because an action writes it along with those
    // of the other guardians.
    expect(Object.keys(statuses).sort()).toEqual([A.id, ...written].sort());
    for (const user of Object.keys(statuses)) expect(statuses[user]).toEqual({ [message.id!]: { action: 'approve' } });
  });
});

describe('the fan-out before anything has stored the children', () => {
  // Counts the requests for children in the log, which is how the cases below tell a fetch from a
  // read of the store.
  const childrenAsked = async () => (await sandbox.requests()).filter((r) => r.operationName === 'Children').length;
  const storedChildren = async () => (await HiveHelper.openBox('children')).values().map((k) => (k as Kid).id);

  async function approve(): Promise<Message> {
    const message = received('approval');
    const controller = await made(message);
    await controller.onAccept(message);
    // Waits for the user's own node and then a moment longer, so that the other guardian's node
    // can be checked in either direction: written, or still empty.
    await vi.waitFor(async () => expect(mirror(A.id, message.id)).toEqual({ action: 'approve' }));
    await settle();
    return message;
  }

  it("fetches the user's children once, stores them and writes the other guardian's node", async () => {
    const first = await approve();
    expect(mirror(B.id, first.id)).toEqual({ action: 'approve' });
    expect(await storedChildren()).toEqual(sandbox.data.world.childrenOf(A.id).map((kid) => kid.id));
    expect(await SharedPrefManager.getString(CHILDREN_LOADED)).toBe('true');

    const second = await approve();
    expect(mirror(B.id, second.id)).toEqual({ action: 'approve' });
    // Two approvals but one request: the first fetch stores the children and sets the loaded mark,
    // and the second approval works from the store.
    expect(await childrenAsked()).toBe(1);
    expect(toasts()).toEqual([]);
  });

  it('writes no other guardian when the children cannot be had, and asks again at the next action', async () => {
    // Lets one query for children fail. The approval itself must still go through, as the helper
    // waits for the user's own node to hold it.
    await sandbox.failNext('Children', 'Children are resting');
    const first = await approve();
    expect(mirror(B.id, first.id)).toBeNull();
    expect(await storedChildren()).toEqual([]);
    // The loaded mark stays unset after a failure. Were it set, the second approval would trust an
    // empty store and leave the other guardian out for good; unset, it asks again, which makes the
    // count two.
    expect(await SharedPrefManager.getString(CHILDREN_LOADED)).toBe('');
    expect(toasts()).toEqual([]);

    const second = await approve();
    expect(mirror(B.id, second.id)).toEqual({ action: 'approve' });
    expect(await childrenAsked()).toBe(2);
  });
});

describe('an action on a card whose listeners are not open yet', () => {
  it("opens them and writes the status into the user's node", async () => {
    const message = received('approval');
    // Built without its listeners, unlike the controllers from made. The action has to open them
    // itself, which the status "listening" shows afterwards.
    const controller = new MessageController(null, message, { listen: false });
    await controller.onAccept(message);
    await settle();
    expect(controller.status).toBe('listening');
    expect(mirror(A.id, message.id)).toEqual({ action: 'approve' });
  });
});

describe('the status mirror', () => {
  it('applies a status the database holds, announces it once, and stores what the server confirms', async () => {
    const message = received('approval', 'default');
    await store(message);
    // The server must hold the status as well, because the controller asks it to confirm what the
    // database says.
    sandbox.data.world.findMessage(message.id!)!.recipients.get(A.id)!.actionStatus = 'approve';
    await platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${A.id}/${message.id}`), {
      action: 'approve',
    });
    // Two controllers share one message object, as when two cards show it. The first to take the
    // status changes the object and announces it; the other then finds the status in place, so one
    // event is expected and not two.
    const first = await made(message);
    const second = await made(message);
    // The server's confirmation is a round trip; on a busy machine it takes longer than a settle.
    await vi.waitFor(async () => expect(await stored(message.id)).toBe('approve'), { timeout: 3000 });
    expect(message.actionStatus).toBe('approve');
    expect(events.map((event) => [event.message, event.actionUpdate])).toEqual([[message, true]]);
    first.dispose();
    second.dispose();
  });

  it.each<[MessageType, string]>([
    ['approval', 'decline'],
    // A co-guardian's phone may write the node: "pay" there must not make an unpaid fee show paid.
    ['micropayment', 'pay'],
  ])('takes the database as a hint only: a %s the server does not hold as %s is never shown', async (type, forged) => {
    const message = received(type, 'default');
    await store(message);
    const controller = await made(message);
    const seen: Array<string | null> = [];
    // Notes the status at each notification. An empty list at the end means that listeners were
    // not told of the unconfirmed status even for a moment, which a look at the final value alone
    // could not show.
    controller.subscribe(() => seen.push(message.actionStatus));
    const node = platform.realtimeDb.ref(`message_statuses/${A.id}/${message.id}`);
    await platform.realtimeDb.set(node, { action: forged });
    // The one request is the question to the server. Its answer, "default", settles the matter
    // against the node.
    await vi.waitFor(async () => expect((await sent()).map(([name]) => name)).toEqual(['messageActionStatus']), {
      timeout: 3000,
    });
    // The node takes the server's status back, so the next view of the message asks no more.
    await vi.waitFor(() => expect(platform.realtimeDb.peek(node.path)).toEqual({ action: 'default' }));
    await settle();
    expect(seen).toEqual([]);
    expect(message.actionStatus).toBe('default');
    expect(await stored(message.id)).toBe('default');
    expect(events).toEqual([]);
  });

  // A status is considered when it belongs to the message's type: "decline" for an approval,
  // "acknowledge" for an acknowledgement, "pay" for a payment request. The match is exact, so
  // "APPROVE" in capitals is refused. Refused values are dropped without asking the server.
  it.each<[MessageType, string, boolean]>([
    ['approval', 'decline', true],
    ['acknowledge', 'acknowledge', true],
    ['micropayment', 'pay', true],
    ['approval', 'acknowledge', false],
    ['approval', 'pay', false],
    ['acknowledge', 'approve', false],
    ['announcement', 'approve', false],
    ['micropayment', 'decline', false],
    ['approval', 'APPROVE', false],
  ])('on a message of type %s takes the status %s from the database: %s', async (type, status, taken) => {
    const message = received(type, 'default');
    // The server holds the status too, so a status that is taken stays after the confirmation.
    for (const recipient of sandbox.data.world.findMessage(message.id!)!.recipients.values()) {
      recipient.actionStatus = status as 'default';
    }
    const controller = await made(message);
    const seen: Array<string | null> = [];
    controller.subscribe(() => seen.push(message.actionStatus));
    await platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${A.id}/${message.id}`), {
      action: status,
    });
    if (taken) {
      await vi.waitFor(async () => expect((await sent()).map(([name]) => name)).toEqual(['messageActionStatus']), {
        timeout: 3000,
      });
      await settle();
    } else {
      // Nothing is expected to happen here, so there is no condition to wait for; a short pause
      // gives an unwanted request the time to show up.
      await settle();
      expect(await sent()).toEqual([]);
    }
    expect(seen).toEqual(taken ? [status] : []);
    expect(events.length).toBe(taken ? 1 : 0);
    controller.dispose();
  });

  it('never shows the stale status of a paid card, also when its controller is released while it asks the service', async () => {
    const message = received('micropayment', 'pay');
    for (const recipient of sandbox.data.world.findMessage(message.id!)!.recipients.values()) {
      recipient.actionStatus = 'pay';
    }
    // The node still holds the status from before the payment, which never writes it.
    await platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${A.id}/${message.id}`), {
      action: 'default',
    });
    // Holds the server's answer back, so that the first controller is disposed below while its
    // question is still open.
    await sandbox.hold(300, 'messageActionStatus');
    const seen: Array<string | null> = [];
    const first = await made(message);
    first.subscribe(() => seen.push(message.actionStatus));
    await settle();
    // From here on the first controller may not correct the node. The second one meets the same
    // stale "default", asks for itself and writes "pay".
    first.dispose();
    const second = await made(message);
    second.subscribe(() => seen.push(message.actionStatus));
    // The controller that follows corrects the node, so that the next view does not show it either.
    await vi.waitFor(() => expect(mirror(A.id, message.id)).toEqual({ action: 'pay' }), { timeout: 3000 });
    await settle();
    expect(message.actionStatus).toBe('pay');
    // Both controllers added to this list, so its being empty covers the time before and after the
    // handover.
    expect(seen).toEqual([]);
    second.dispose();
  });

  it("puts the server's status into the node in place of a forged one, so that the next view does not show it", async () => {
    const message = received('approval', 'default');
    await store(message);
    const first = await made(message);
    await platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${A.id}/${message.id}`), {
      action: 'approve',
    });
    // The node turning to "default" is the sign that the server's answer has come and been written
    // back; the checks after it would be too early before that.
    await vi.waitFor(() => expect(mirror(A.id, message.id)).toEqual({ action: 'default' }), { timeout: 3000 });
    expect(message.actionStatus).toBe('default');
    first.dispose();

    // The next run of the app shows the message from the store, with a controller of its own.
    const again = (await HiveHelper.getMessage(message.id!))!;
    const second = new MessageController(null, again);
    const seen: Array<string | null> = [];
    // Subscribed before waiting for ready, so that a status taken while the listeners open would
    // be caught as well.
    second.subscribe(() => seen.push(again.actionStatus));
    await second.ready;
    await settle();
    expect(seen).toEqual([]);
    expect(again.actionStatus).toBe('default');
    second.dispose();
  });

  // Three values that must pass without effect: no change, no notification and no event. The last
  // row holds a number, which is not a status even under the right key.
  it.each([
    ['the status already shown', { action: 'default' }],
    ['another key', { seen: 'approve' }],
    ['a value that is not text', { action: 3 }],
  ])('ignores %s', async (_case, value) => {
    const message = received('approval', 'default');
    const controller = await made(message);
    let notified = 0;
    controller.subscribe(() => notified++);
    await platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${A.id}/${message.id}`), value);
    await settle();
    expect([message.actionStatus, notified, events.length]).toEqual(['default', 0, 0]);
  });

  it('a disposed controller hears nothing more', async () => {
    const message = received('approval', 'default');
    const controller = await made(message);
    // Released before the write. The message keeps "default" although the node now says "approve",
    // which shows that dispose ends the listening and not just the notifications.
    controller.dispose();
    expect(controller.status).toBe('disposed');
    await platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${A.id}/${message.id}`), {
      action: 'approve',
    });
    await settle();
    expect(message.actionStatus).toBe('default');
    expect(events).toEqual([]);
  });

  it("reaches another guardian's controller through the fan-out", async () => {
    await storeChildren([{ id: '4002', guardians: [A.id, B.id] }]);
    const message = received('approval', 'default');
    const theirs = received('approval', 'default');
    // Gives the second object the id of the first, so that the two stand for one message on two
    // guardians' devices while remaining separate objects.
    theirs.id = message.id;
    const mine = await made(message);
    // The sign-in changes between the two controllers, so the first belongs to A and the second to
    // B.
    await signIn(B.id, PIN);
    const other = await made(theirs);
    await mine.onAccept(message);
    // The fan-out's write reaches the other guardian's listener a moment later, longer on a busy machine.
    await expect.poll(() => theirs.actionStatus).toBe('approve');
    expect(other.userId).toBe(B.id);
    // One event, for the receiving side. The controller that acted announces nothing, as its own
    // message already shows the status.
    expect(events.map((event) => event.message)).toEqual([theirs]);
  });
});

describe('read marks', () => {
  it('sends one mutation with the status read and shows nothing, whatever the answer', async () => {
    const message = received('announcement');
    const controller = await made(message);
    // The first mark is answered with an error and the second goes through. Both are sent, the
    // error brings no toast, and the read time checked at the end is there.
    await sandbox.failNext('updateMessageDeliveryStatus', 'Server busy');
    await controller.markRead([message.id!]);
    await controller.markRead([message.id!]);
    expect(await sent()).toEqual([
      ['updateMessageDeliveryStatus', { message_ids: [message.id], status: 'read' }],
      ['updateMessageDeliveryStatus', { message_ids: [message.id], status: 'read' }],
    ]);
    expect(toasts()).toEqual([]);
    expect(sandbox.data.world.findMessage(message.id!)!.recipients.get(A.id)!.readAt).not.toBeNull();
  });
});

describe('the picture refresh', () => {
  it('merges the fresh addresses into the message shown and the one stored, keeping what the refetch lacks', async () => {
    // The server has two pictures, while the message built below knows one, with an outdated
    // address. The refresh must therefore replace an address and add a picture.
    const world = sandbox.data.world.addMessage({ recipientIds: [A.id], messageType: 'moments', pictures: 2 });
    const message = new Message({
      id: world.id,
      messageType: 'moments',
      hasRepliesEnabled: false,
      paidKids: [new Kid({ id: '4002' })],
      attachments: [new Attachment({ name: 'photo-1.png', type: 'png', url: 'https://expired.example/1.png' })],
    });
    await store(message);
    const controller = await made(message);
    await controller.getImages(world.id);
    const urls = (m: Message | null) => m?.attachments?.map((a) => a.url);
    expect(urls(message)).toEqual([
      `${sandbox.origin}/world/files/m${world.id}-1.png`,
      `${sandbox.origin}/world/files/m${world.id}-2.png`,
    ]);
    await settle();
    // The stored copy is checked for both halves of the merge: it has the new addresses, and it
    // keeps the reply setting, the paid kids and the type it had before.
    const kept = await HiveHelper.getMessage(world.id);
    expect(urls(kept)).toEqual(urls(message));
    expect([kept?.hasRepliesEnabled, kept?.paidKids?.map((k) => k.id), kept?.messageType]).toEqual([
      false,
      ['4002'],
      'moments',
    ]);
    // The controller's picture addresses come from the attachments as last split, so the split is
    // made again before they are compared.
    controller.setUpMessage();
    expect(controller.imageUrls).toEqual(urls(message));
  });

  it('shows the first error and keeps the old addresses', async () => {
    const message = received('moments', 'default', { attachments: [new Attachment({ type: 'png', url: 'old' })] });
    const controller = await made(message);
    await sandbox.failNext('messageDetails', 'Message not found');
    await controller.getImages(message.id!);
    expect(toasts()).toEqual(['Message not found']);
    // A failed refresh leaves the attachments as they were, so the message still has something to
    // show.
    expect(message.attachments?.map((a) => a.url)).toEqual(['old']);
  });
});

describe('the children sheet', () => {
  it('lists the children of the message; a tap replaces the sheet by the child profile', async () => {
    const message = received('approval');
    const controller = await made(message);
    const loading: boolean[] = [];
    controller.subscribe(() => loading.push(controller.isLoading));
    await controller.getMessageKids(message.id!);
    // The first notification already reports loading, so the veil appears before the answer; by
    // the time the call has ended, the flag is cleared again.
    expect(loading[0]).toBe(true);
    expect(controller.isLoading).toBe(false);
    const sheet = shown.find((s) => s.view === 'children sheet')?.value as {
      kids: Kid[];
      onKid: (kid: Kid) => void;
    };
    expect(sheet.kids.map((kid) => [kid.name, kid.grade, kid.sections])).toEqual([['Sara Haddad', 'Grade 3', ['3A']]]);
    expect(appNavigator.top?.kind).toBe('sheet');
    sheet.onKid(sheet.kids[0]!);
    // Two entries and not three: the profile takes the sheet's place, so going back from it leads
    // to Home.
    expect(appNavigator.routes.get().map((r) => r.name)).toEqual(['Home', 'Child Profile']);
    expect(shown.at(-1)).toEqual({ view: 'child profile', value: { kid: '4002', myKidProfile: true } });
  });

  // The first row shows the app's general error text instead of the server's own. The second asks
  // for an id the server does not know, which is no error and brings no toast. In both, the
  // loading flag must be cleared, or the veil would stay over the card.
  it.each([
    ['fails', () => sandbox.failNext('messageKids', 'boom'), [Strings.defaultErrorMessage]],
    ['names no message', async () => undefined, []],
  ])('clears the loading veil and shows no sheet when the query %s', async (_case, prepare, expected) => {
    const message = received('approval');
    const controller = await made(message);
    await prepare();
    await controller.getMessageKids(_case === 'fails' ? message.id! : '1');
    expect([controller.isLoading, toasts(), shown.some((s) => s.view === 'children sheet')]).toEqual([
      false,
      expected,
      false,
    ]);
  });
});

describe('the school profile', () => {
  // The school ids are given as functions so that the sandbox world is read when the case runs,
  // not when the table is built.
  it.each([
    ["the school among the user's schools", () => sandbox.data.world.school.id, ['school profile']],
    ['a school that is not', () => 'elsewhere', []],
  ])('opens for %s', async (_case, schoolId, expected) => {
    const message = received('announcement', 'default', { school: new School({ id: schoolId() }) });
    const controller = await made(message);
    await controller.openSchoolProfile();
    expect(shown.map((s) => s.view)).toEqual(expected);
  });
});

describe('preparing the display', () => {
  // A text that ends with a paragraph leaves an empty entry at the end, so two paragraphs give
  // three entries. A text without paragraph tags is one entry, with its entities decoded.
  it.each([
    ['<p>First</p><p>Second</p>', ['First', 'Second', '']],
    ['No paragraphs &amp; no tags', ['No paragraphs & no tags']],
    ['', ['']],
  ])('splits %j into paragraphs', (text, paragraphs) => {
    expect(plainParagraphsOf(text)).toEqual(paragraphs);
  });

  it('puts png, jpg and their capitals with the pictures and everything else with the files', async () => {
    // The five types are split by exact spelling: "jpg", "PNG" and "JPEG" count as pictures, while
    // "Jpg" goes with the files next to "pdf". Both lists keep the message's order, so the picture
    // addresses are u0, u1 and u4.
    const types = ['jpg', 'PNG', 'pdf', 'Jpg', 'JPEG'];
    const message = new Message({
      id: '1',
      attachments: types.map((type, i) => new Attachment({ type, url: `u${i}` })),
    });
    const controller = await made(message);
    controller.setUpMessage();
    expect(controller.images.map((a) => a.type)).toEqual(['jpg', 'PNG', 'JPEG']);
    expect(controller.imageUrls).toEqual(['u0', 'u1', 'u4']);
    expect(controller.files.map((a) => a.type)).toEqual(['pdf', 'Jpg']);
  });

  it('splits the attachments again once the message has others, as after a fetch of its pictures', async () => {
    const message = new Message({ id: '1', attachments: [new Attachment({ type: 'pdf', url: 'old' })] });
    const controller = await made(message);
    controller.setUpMessage();
    // Puts a new list on the message between two calls of setUpMessage. The second call has to
    // notice it and move from one file to one picture; a null list later empties both.
    message.attachments = [new Attachment({ type: 'png', url: 'new' })];
    controller.setUpMessage();
    expect([controller.imageUrls, controller.files]).toEqual([['new'], []]);
    message.attachments = null;
    controller.setUpMessage();
    expect([controller.images, controller.files]).toEqual([[], []]);
  });

  it('shows no animation until an action runs, and "reverse" once one has completed', async () => {
    const controller = await made(new Message({ id: '1' }));
    expect(controller.isAnimating).toBeNull();
    controller.setAnimate();
    controller.setAnimateReverse();
    // The flag has three states: null before an action, true while the animation runs, and false
    // once it is turned to "reverse". The result animation draws nothing for null, so false must
    // not be mistaken for it.
    expect([controller.isAnimating, controller.animationName]).toEqual([false, 'reverse']);
  });
});

describe('translation and read-aloud', () => {
  // Answers requests through the platform's HTTP handler with one fixed translation. Calling it
  // again changes the answer for requests made afterwards.
  function translatesTo(text: string) {
    platform.http.handler = async () => ({
      status: 200,
      headers: {},
      body: new TextEncoder().encode(JSON.stringify({ data: { translations: [{ translatedText: text }] } })),
    });
  }

  async function sheet(controller: MessageController): Promise<TranslationRow[]> {
    void controller.showTranslationSheet();
    // The sheet's rows are recorded when its route reaches the stack, so the lookup below has to
    // wait until the sheet is on top.
    await vi.waitFor(() => expect(appNavigator.top?.kind).toBe('sheet'), opening);
    return shown.find((s) => s.view === 'translation rows')!.value as TranslationRow[];
  }

  it('offers the four rows, in order; a tap closes the sheet first', async () => {
    const controller = await made(new Message({ id: '1', text: '<p>Hello</p>' }));
    const rows = await sheet(controller);
    expect(rows.map((row) => [row.title, row.icon, row.color])).toEqual([
      ['الترجمة إلى العربية', 'translate', 'orange'],
      ['Translate to English', 'translate', 'purple'],
      [t('copy'), 'copy', 'green'],
      [t('speak'), 'speaker', 'indigo'],
    ]);
    rows[2]!.onTap();
    // The row's own work may go on afterwards; what counts here is that the sheet has already gone
    // when the tap handler returns.
    expect(appNavigator.routes.get().map((r) => r.name)).toEqual(['Home']);
  });

  it('Arabic shows the spinner at once, then the text right to left; English after it is left to right', async () => {
    Strings.translateKey = 'key';
    const controller = await made(new Message({ id: '1', text: '<p>Trip tomorrow</p>' }));
    translatesTo('رحلة غدا');
    const arabic = controller.translateToArabic();
    // Read before the await: Arabic raises the spinner in the same turn as the call.
    expect(controller.isTranslating).toBe(true);
    await arabic;
    expect([controller.isTranslating, controller.translationText, controller.translationDirection]).toEqual([
      false,
      'رحلة غدا',
      'rtl',
    ]);
    expect(platform.analytics.events).toEqual([
      { name: 'arabic-translation-messages', parameters: { user_id: A.id, type: 'Messages' } },
    ]);
    translatesTo('Trip tomorrow!');
    const english = controller.translateToEnglish();
    // English differs from Arabic here: right after the call the flag is still false, so the
    // earlier translation stays visible until the new one arrives.
    expect(controller.isTranslating).toBe(false);
    await english;
    expect([controller.translationText, controller.translationDirection]).toEqual(['Trip tomorrow!', 'ltr']);
  });

  it('two translations in a row show the one that arrives last in its own direction', async () => {
    Strings.translateKey = 'key';
    const controller = await made(new Message({ id: '1', text: 'Trip' }));
    // Holds one answer function per request, so that the case decides which translation arrives
    // first. Index 0 belongs to Arabic and index 1 to English, in the order of the calls.
    const answers: Array<(text: string) => void> = [];
    platform.http.handler = () =>
      new Promise((resolve) =>
        answers.push((text) =>
          resolve({
            status: 200,
            headers: {},
            body: new TextEncoder().encode(JSON.stringify({ data: { translations: [{ translatedText: text }] } })),
          }),
        ),
      );
    const arabic = controller.translateToArabic();
    const english = controller.translateToEnglish();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!('Trip!');
    await english;
    answers[0]!('رحلة');
    await arabic;
    // English was answered first and Arabic last, so Arabic stays, right to left. The direction
    // has to be set together with its text; set when the request starts, it would be that of
    // English here.
    expect([controller.translationText, controller.translationDirection]).toEqual(['رحلة', 'rtl']);
  });

  it('a failed translation ends the spinner and shows the message text again', async () => {
    Strings.translateKey = 'key';
    const controller = await made(new Message({ id: '1', text: 'Hi' }));
    await controller.translateToArabic();
    // A null translation makes the card draw the message's own text again, and the cleared flag
    // keeps the spinner from hiding it.
    expect([controller.isTranslating, controller.translationText]).toEqual([false, null]);
  });

  // The empty entry that splitting leaves at the end is not copied, but an empty paragraph in the
  // middle is: "One", an empty one and "Three" give "One", a blank line and "Three", without a
  // line break at the end.
  it.each([
    ['three paragraphs', '<p>One</p><p>Two</p><p>Three</p>', 'One\nTwo\nThree'],
    ['an empty paragraph between two', '<p>One</p><p></p><p>Three</p>', 'One\n\nThree'],
    ['a text without paragraphs', 'Just a line', 'Just a line'],
    ['no paragraphs at all', null, ''],
  ])('copies %s one paragraph a line and confirms', async (_case, text, copied) => {
    const controller = await made(new Message({ id: '1', text }));
    controller.setUpMessage();
    // Sets the empty list by hand, so that copying is also tried with no entries at all. An empty
    // text is copied then, and the confirmation still appears.
    if (text === null) controller.paragraphs = [];
    await controller.copyText();
    expect(platform.clipboard.copied).toEqual([copied]);
    expect(toastQueue.get().map((toast) => [toast.message, toast.success])).toEqual([[t('msg_copied'), true]]);
  });

  // The lists are exact and ordered: the engine gets its settings before the text, and the text is
  // spoken with its tags removed and its entities decoded. For an empty text the calls stop after
  // the settings.
  it.each([
    ['a text', '<p>School &amp; trip</p>', ['languages', 'volume 0.5', 'rate 0.5', 'pitch 1', 'speak School & trip']],
    ['an empty text', '', ['languages', 'volume 0.5', 'rate 0.5', 'pitch 1']],
  ])('reads %s aloud with the fixed settings', async (_case, text, calls) => {
    const controller = await made(new Message({ id: '1', text }));
    controller.setupTextToSpeech();
    await controller._speak();
    await settle();
    // The outer list has one element, so the case also shows that a single speech engine was
    // created.
    expect(platform.speech.engines.map((engine) => engine.calls)).toEqual([calls]);
  });
});
