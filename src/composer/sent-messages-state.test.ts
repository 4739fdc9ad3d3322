/*
 * Runs the state of the sent list against a sandboxed service, with a host in place of the
 * dialogs, the details page and the clock. `opened` attaches the state and waits for its first
 * rows; the tests then call an action and look at the rows, the local store, the recall events and
 * the toasts. Rows are changed in place, so a row taken before an action shows the outcome
 * afterwards, and the view's version tells whether a redraw was asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '@/language/app-localizations';
import { MessageActionUpdated } from '@/model/events/message-action-updated';
import { SetMessageRecall } from '@/model/events/set-message-recall';
import { Message } from '@/model/message';
import { placeholder } from '@/model/personalization';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { PushNotifications } from '@/utilities/push-notifications';
import { Strings } from '@/utilities/strings';
import { clearRequests, storeMessages } from '../../tests/support/feed-fixtures';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import {
  oldSentMessage,
  operations,
  sendAsTeacher,
  teacherCase,
  toasts,
} from '../../tests/support/own-messages-fixtures';
import { SentMessagesState, type SentMessagesHost } from './sent-messages-state';

const sandbox = sandboxForFile();
beforeEach(() => teacherCase(sandbox));

/**
 * A fixed time in the form the app's host gives, a string of milliseconds, so that recall times
 * can be compared exactly.
 */
const NOW = '1760000000000';

/**
 * By default every question is confirmed and the details page returns nothing, which marks no row.
 * The change is spread last, so a test's own functions win.
 */
function host(change: Partial<SentMessagesHost> = {}): SentMessagesHost {
  return {
    confirm: () => Promise.resolve(true),
    openDetails: () => Promise.resolve(undefined),
    now: () => NOW,
    ...change,
  };
}

async function opened(made: SentMessagesHost = host()): Promise<SentMessagesState> {
  const state = new SentMessagesState(made);
  state.attach();
  // Waits for rows and not for `isLoading`, so the teacher needs at least one sent message or this
  // times out.
  await vi.waitFor(() => expect(state.view.get().messages.length).toBeGreaterThan(0));
  return state;
}

function recalls(): SetMessageRecall[] {
  // Collects from the moment of the call, so it has to come before the action whose events are
  // expected.
  const events: SetMessageRecall[] = [];
  PushNotifications.eventBus.on(SetMessageRecall, (event) => void events.push(event));
  return events;
}

const row = (state: SentMessagesState, id: string) => state.view.get().messages.find((m) => m.id === id)!;

describe('the sent list', () => {
  it('shows the teacher’s own messages, and a pull-down shows what changed on the service since', async () => {
    const state = await opened();
    const sent = sandbox.data.world.sentBy('2001').map((m) => m.id);
    expect(state.view.get().messages.map((m) => m.id)).toEqual(sent);
    // Sent after the list was loaded. The reload finds it because `fetch` empties the query cache
    // before it posts.
    const newest = sendAsTeacher(sandbox);
    await state.getSentMessages();
    expect(state.view.get().messages[0]?.id).toBe(newest);
    expect(state.view.get().isLoading).toBe(false);
  });

  it('shows a personalised message with its fields named, not filled with the sender’s empty name', async () => {
    // Added before the state opens, since the list is read on attaching.
    const id = sandbox.data.world.addMessage({
      recipientIds: ['1001'],
      senderId: '2001',
      text: `<p>Dear ${placeholder('Guardian name')},</p><p>${placeholder('Student name')} has a trip.</p>`,
    }).id;
    const state = await opened();
    expect(row(state, id).text).toBe('<p>Dear [Guardian name],</p><p>[Student name] has a trip.</p>');
  });

  it('keeps its rows when the list fails, without a toast', async () => {
    const state = await opened();
    const before = state.view.get().messages;
    // A failed fetch gives null, and `showList(null)` only takes `isLoading` back, so the rows
    // stay and nothing is shown to the user.
    await sandbox.failNext('SentMessages', 'Internal error');
    await state.getSentMessages();
    expect(state.view.get()).toMatchObject({ messages: before, isLoading: false });
    expect(toasts()).toEqual([]);
  });

  // The columns are the case, how it is set up, the expected outcome and the toasts. A message
  // recalled elsewhere ends up marked like a fresh recall, but with a toast.
  it.each([
    ['a recall the service takes', 'fresh', 'recalled', [] as string[]],
    ['a recall after the grace period', 'old', 'not recalled', ['message_recall_passed']],
    ['a recall of a message recalled elsewhere', 'recalled elsewhere', 'recalled', ['message_already_recalled']],
    ['any other refusal', 'refused', 'not recalled', ['default']],
  ])('handles %s', async (_name, kind, outcome, toastKeys) => {
    const id = kind === 'old' ? oldSentMessage(sandbox) : sendAsTeacher(sandbox);
    await storeMessages([new Message({ id, text: 'stored copy' })]);
    const state = await opened();
    // `recallMessage` marks the row at this index only if it still has the given id, so both must
    // belong to the same row.
    const index = state.view.get().messages.findIndex((m) => m.id === id);
    // Changed after the list was read, so the row itself is still not recalled when the action
    // starts.
    if (kind === 'recalled elsewhere') sandbox.data.world.findMessage(id)!.isRecalled = true;
    if (kind === 'refused') await sandbox.failNext('recallMessage', 'Something broke');
    const events = recalls();
    await state.recallMessage(id, index);
    const recalled = outcome === 'recalled';
    // The host's clock is read once before the request, and the same value goes to the recall and
    // to the row, so the row and the event both carry NOW.
    expect(row(state, id)).toMatchObject({ isRecalled: recalled, recalledAt: recalled ? NOW : null });
    expect((await HiveHelper.getMessage(id))?.isRecalled === true).toBe(recalled);
    expect(events.map((e) => [e.msgId, e.recalledAt])).toEqual(recalled ? [[id, NOW]] : []);
    expect(toasts()).toEqual(
      toastKeys.map((key) => [
        key === 'default' ? Strings.defaultErrorMessage : translate(key as 'message_recall_passed'),
        false,
      ]),
    );
    expect(state.view.get().showLoader).toBe(false);
  });

  it('sends neither a recall nor a reminder the user did not confirm', async () => {
    const asked: string[] = [];
    // The comma expression notes which question was asked and then answers no.
    const state = await opened(host({ confirm: (action) => (asked.push(action), Promise.resolve(false)) }));
    const id = state.view.get().messages[0]!.id!;
    // Drops the requests of the opening, so an empty list afterwards proves that neither action
    // reached the service.
    await clearRequests(sandbox);
    await state.recallMessage(id, 0);
    await state.sendReminder(id);
    expect(asked).toEqual(['recall', 'reminder']);
    expect(await operations(sandbox)).toEqual([]);
    expect(row(state, id).isRecalled).toBe(false);
  });

  it('sends a reminder with the blue toast, and shows the default error when it fails', async () => {
    const id = sendAsTeacher(sandbox);
    const state = await opened();
    await state.sendReminder(id);
    // Set after the first reminder went through, so only the second one fails.
    await sandbox.failNext('sendMessageReminder', 'Something broke');
    await state.sendReminder(id);
    expect(toasts()).toEqual([
      [translate('reminder_sent_successfully'), true],
      [Strings.defaultErrorMessage, false],
    ]);
  });

  it('marks a row recalled only when the details page returns its id', async () => {
    // The host reads this variable at each opening, so one state can be given three results in
    // turn: another id, nothing, and the row's own id.
    let result: string | undefined = 'another id';
    const state = await opened(host({ openDetails: () => Promise.resolve(result) }));
    const events = recalls();
    // Held by reference: `markRecalled` changes this same object, so it need not be looked up
    // again.
    const first = state.view.get().messages[0]!;
    await state.openMessageDetails(0);
    result = undefined;
    await state.openMessageDetails(0);
    expect(first.isRecalled).toBe(false);
    result = first.id!;
    await state.openMessageDetails(0);
    expect(first).toMatchObject({ isRecalled: true, recalledAt: NOW });
    // Three openings but one event: the first two returned before anything was marked.
    expect(events.map((e) => e.msgId)).toEqual([first.id]);
  });

  it('takes the actions flag of its rows from the details page’s events, only while open', async () => {
    const state = await opened();
    const [first, second] = state.view.get().messages;
    PushNotifications.eventBus.fire(new MessageActionUpdated(first!.id, false));
    // Waits because the bus may deliver the event after `fire` has returned.
    await vi.waitFor(() => expect(first!.hasActionsEnabled).toBe(false));
    expect(second!.hasActionsEnabled).not.toBe(false);
    const version = state.view.get().version;
    PushNotifications.eventBus.fire(new MessageActionUpdated('no such id', false));
    // Gives a delivery queued as a microtask its turn before the version is read. An id that
    // matches no row returns before `touch`, so the version stays the same.
    await Promise.resolve();
    expect(state.view.get().version).toBe(version);
  });
});
