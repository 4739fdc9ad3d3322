/*
 * Checks the details page's state without drawing a page: what opening a message sends to the
 * service, which status events change it, and what a push stores. Each case opens a state through
 * one helper, then waits for the work that opening started but does not hand back. Results are
 * read from the sandbox's recorded requests, the message object or the stored messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageActionUpdate } from '@/model/events/message-action-update';
import { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { PushNotifications } from '@/utilities/push-notifications';
import { clearRequests, freshCase, quiet, storedIds, storeMessages } from '../../tests/support/feed-fixtures';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { MessageDetailsState } from './message-details-state';

const sandbox = sandboxForFile();
beforeEach(async () => {
  await freshCase(sandbox);
  await clearRequests(sandbox);
});

function opened(message: Message, fromPush = false, readOnly = false): MessageDetailsState {
  const state = new MessageDetailsState(message, fromPush, readOnly);
  state.attach();
  return state;
}

describe('the message details page', () => {
  it('marks the message read once it opens', async () => {
    opened(new Message({ id: '70001', messageType: 'announcement' }));
    await quiet(sandbox);
    const marks = (await sandbox.requests()).filter((r) => r.operationName === 'updateMessageDeliveryStatus');
    expect(marks.map((r) => r.variables)).toEqual([{ message_ids: ['70001'], status: 'read' }]);
  });

  it('leaves a message shown read-only (one not sent yet) unmarked', async () => {
    opened(new Message({ id: '70002', messageType: 'announcement' }), false, true);
    // This second message must produce a mark, so the list shows that marking works and that only
    // 70002 was left out.
    opened(new Message({ id: '70001', messageType: 'announcement' }));
    await quiet(sandbox);
    const marks = (await sandbox.requests()).filter((r) => r.operationName === 'updateMessageDeliveryStatus');
    expect(marks.map((r) => r.variables)).toEqual([{ message_ids: ['70001'], status: 'read' }]);
  });

  it('applies status events of its own message only, and only flagged ones', async () => {
    const message = new Message({ id: 'm1', actionStatus: 'default' });
    const state = opened(message);
    // Each event carries its own Message object, so the opened one changes only if the state
    // copies the status over. With no controller held, it writes to the message it was opened
    // with.
    const fire = (id: string, status: string, flag: boolean) =>
      PushNotifications.eventBus.fire(new MessageActionUpdate(new Message({ id, actionStatus: status }), flag));
    fire('other', 'approve', true);
    fire('m1', 'decline', false);
    await Promise.resolve();
    expect(message.actionStatus).toBe('default');
    fire('m1', 'approve', true);
    await Promise.resolve();
    // Three events leave the count at 1, because the two ignored ones return before raising it
    // from 0.
    expect([message.actionStatus, state.view.get().statusVersion]).toEqual(['approve', 1]);
  });

  it('opened from a push, stores a new message first and leaves a stored one unchanged', async () => {
    await storeMessages([new Message({ id: 'old', text: 'as stored' })]);
    opened(new Message({ id: 'new', text: 'pushed' }), true);
    await vi.waitFor(async () => expect(await storedIds()).toEqual(['new', 'old']));
    opened(new Message({ id: 'old', text: 'pushed again' }), true);
    // Success changes nothing that could be waited for, so a fixed pause gives a wrong write time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedIds()).toEqual(['new', 'old']);
    expect((await HiveHelper.getMessage('old'))?.text).toBe('as stored');
  });
});
