/*
 * Drives the details page of a sent message against a sandboxed service and compares its view with
 * the service's records, the requests sent, the toasts, the local store and the events fired.
 * `opened` builds and attaches the page, while `loaded` also waits for its counters. Tests where
 * the counters fail, or where no action is confirmed, start from `opened`. Failures and listeners
 * have to be set up before the step that triggers them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '@/language/app-localizations';
import { MessageActionUpdated } from '@/model/events/message-action-updated';
import { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { PushNotifications } from '@/utilities/push-notifications';
import { Strings } from '@/utilities/strings';
import { clearRequests, quiet, storeMessages } from '../../tests/support/feed-fixtures';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  oldSentMessage,
  operations,
  sendAsTeacher,
  teacherCase,
  toasts,
} from '../../tests/support/own-messages-fixtures';
import { SentMessageDetailsState } from './sent-message-details-state';

const sandbox = sandboxForFile();
beforeEach(async () => {
  await teacherCase(sandbox);
  // Cleared after the set-up, so the exact operation lists below hold only what a test itself
  // causes.
  await clearRequests(sandbox);
});

/** The details page of a sent message as the list hands it over; `closed` holds what it closed with. */
function opened(id: string, confirmed = true) {
  const source = sandbox.data.world.findMessage(id)!;
  // A record of its own with four fields copied, so a test can change the service's message behind
  // the page's back, and a change the page made to its record would show.
  const message = new Message({
    id,
    messageType: source.messageType,
    isRecalled: source.isRecalled,
    hasActionsEnabled: source.hasActionsEnabled,
  });
  const closed: string[] = [];
  const state = new SentMessageDetailsState(message, {
    confirm: () => Promise.resolve(confirmed),
    close: (recalled) => closed.push(recalled),
  });
  state.attach();
  return { state, closed, message };
}

async function loaded(id: string) {
  const page = opened(id);
  // Non-null counters are the sign that the first answer came. They stay null when that request
  // fails, so a failing load cannot be opened through `loaded`.
  await vi.waitFor(() => expect(page.state.view.get().recipientsStatus).not.toBeNull());
  // A reply request goes on to ask for its replies after the counters, so the counters alone do
  // not mean that the page has finished.
  await quiet(sandbox);
  return page;
}

function actionEvents(): MessageActionUpdated[] {
  const events: MessageActionUpdated[] = [];
  // The array fills as events arrive, so this has to be called before the action under test.
  // `void` drops the new length that `push` returns.
  PushNotifications.eventBus.on(MessageActionUpdated, (event) => void events.push(event));
  return events;
}

describe('the sent-message details page', () => {
  it('asks for the counters, then for the replies of a reply request only', async () => {
    // At least one reply is required, or the comparison of the cards with the replies would also
    // hold for two empty lists.
    const reply = sandbox.data.world.sentBy('2001').find((m) => m.messageType === 'reply' && m.replies.length > 0)!;
    const page = await loaded(reply.id);
    expect(await operations(sandbox)).toEqual(['messageRecipientsStatus', 'messageReplies']);
    expect(page.state.view.get().replyCards.map((card) => card.message)).toEqual(reply.replies.map((r) => r.text));
    expect(page.state.view.get().recipientsStatus?.totalReplies).toBe(reply.replies.length);

    // The second page shares this test with the first, whose two operations would otherwise still
    // be in the list.
    await clearRequests(sandbox);
    await loaded(sendAsTeacher(sandbox));
    expect(await operations(sandbox)).toEqual(['messageRecipientsStatus']);
  });

  it('loads its counters when its view is attached twice, as a development build does', async () => {
    const id = sendAsTeacher(sandbox);
    const state = new SentMessageDetailsState(new Message({ id, messageType: 'acknowledge' }), {
      confirm: () => Promise.resolve(true),
      close: () => undefined,
    });
    // `attach` returns its own detach function, which is called at once here: the first attachment
    // ends before its request can be answered, and only a load started by the second can fill the
    // counters.
    state.attach()();
    state.attach();
    await vi.waitFor(() => expect(state.view.get().recipientsStatus).not.toBeNull());
    await quiet(sandbox);
  });

  it('draws zeros and shows the default error when the counters fail', async () => {
    const id = sendAsTeacher(sandbox);
    // Set before the page opens, because attaching is what sends the request.
    await sandbox.failNext('messageRecipientsStatus', 'Internal error');
    const page = opened(id);
    await vi.waitFor(() => expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]));
    expect(page.state.view.get()).toMatchObject({ isLoading: false, recipientsStatus: null });
  });

  // The columns are the case, how it is set up, whether the page closes with the message's id, and
  // the toasts. A message already recalled elsewhere counts as a success that still shows a toast.
  // 'default' is no translation key: it is mapped to the default error text below.
  it.each([
    ['a recall the service takes', 'fresh', true, []],
    ['a recall after the grace period', 'old', false, ['message_recall_passed']],
    ['a recall already made elsewhere', 'recalled elsewhere', true, ['message_already_recalled']],
    ['any other refusal', 'refused', false, ['default']],
  ] as const)('handles %s', async (_name, kind, closes, toastKeys) => {
    const id = kind === 'old' ? oldSentMessage(sandbox) : sendAsTeacher(sandbox);
    // Puts a copy in the local store, where the recall flag and time are read back after the
    // action.
    await storeMessages([new Message({ id })]);
    const page = await loaded(id);
    // Changed only after loading, so the page still takes the message for not recalled when it
    // sends the recall.
    if (kind === 'recalled elsewhere') sandbox.data.world.findMessage(id)!.isRecalled = true;
    if (kind === 'refused') await sandbox.failNext('recallMessage', 'Something broke');
    // This page's host has no clock to replace, so the recall time can only be checked against a
    // lower bound.
    const before = Date.now();
    await page.state.recallMessage();
    expect(page.closed).toEqual(closes ? [id] : []);
    const stored = await HiveHelper.getMessage(id);
    expect(stored?.isRecalled === true).toBe(closes);
    if (closes) expect(Number(stored?.recalledAt)).toBeGreaterThanOrEqual(before);
    expect(toasts()).toEqual(
      toastKeys.map((key) => [key === 'default' ? Strings.defaultErrorMessage : translate(key), false]),
    );
    // The page leaves its own record as the list gave it.
    expect(page.message.isRecalled).toBe(false);
    expect(page.state.view.get().showLoader).toBe(false);
  });

  it('sends no recall the user did not confirm', async () => {
    const page = opened(sendAsTeacher(sandbox), false);
    // Lets the requests of the opening finish first; otherwise one could arrive after the clearing
    // and be taken for a recall or a reminder.
    await quiet(sandbox);
    await clearRequests(sandbox);
    await page.state.recallMessage();
    await page.state.sendReminder();
    expect(await operations(sandbox)).toEqual([]);
  });

  it('switches the actions on the service and announces the new value', async () => {
    const id = sendAsTeacher(sandbox);
    const events = actionEvents();
    const page = await loaded(id);
    await page.state.changeActionsState();
    expect(page.state.view.get().actionsEnabled).toBe(false);
    expect(sandbox.data.world.findMessage(id)!.hasActionsEnabled).toBe(false);
    expect(events.map((e) => [e.messageId, e.hasActionsEnabled])).toEqual([[id, false]]);
  });

  it('puts a refused switch back where it was and announces nothing', async () => {
    const id = sendAsTeacher(sandbox);
    const events = actionEvents();
    const page = await loaded(id);
    // Recalled on the service alone, so the page still offers the switch and the service turns it
    // down.
    sandbox.data.world.findMessage(id)!.isRecalled = true;
    await page.state.changeActionsState();
    expect(page.state.view.get()).toMatchObject({ actionsEnabled: true, showLoader: false });
    expect(sandbox.data.world.findMessage(id)!.hasActionsEnabled).toBe(true);
    expect(events).toEqual([]);
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
  });

  it.each([
    ['approval', false, true],
    ['announcement', false, false],
    ['moments', false, false],
    ['emergency', false, false],
    ['reply', true, false],
    ['acknowledge', false, true],
  ] as const)(
    'offers the actions switch for %s (recalled: %s) only where it means something',
    (type, recalled, shown) => {
      // Built but not attached: the switch depends on the message's type and recall flag, so no
      // request is needed. The recalled reply request shows that a recall hides the switch.
      const state = new SentMessageDetailsState(new Message({ id: 'x', messageType: type, isRecalled: recalled }), {
        confirm: () => Promise.resolve(true),
        close: () => undefined,
      });
      expect(state.showsActionsSwitch).toBe(shown);
    },
  );
});
