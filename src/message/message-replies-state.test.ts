/*
 * Tests the replies state against a sandboxed service. Before each case a fresh platform is set up
 * and a message that takes replies is added with the guardian as recipient. The cases start the
 * state, give it a file or text and send, then compare three places: the state's own view, the
 * toasts, and the replies stored in the sandbox's world.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform';
import { fetchHttp } from '@/platform/http-web';
import { toastQueue } from '@/utilities/toast';
import { freshCase, GUARDIAN } from '../../tests/support/feed-fixtures';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { RepliesState, type PickedFile } from './message-replies-state';

let platform: MemoryPlatform;
let messageId: string;

const sandbox = sandboxForFile();
beforeEach(async () => {
  platform = await freshCase(sandbox);
  // Passes the memory platform's HTTP requests on to `fetchHttp`. A case may swap this handler to
  // make uploads fail; the next case gets a new platform and so this handler again.
  platform.http.handler = (request) => fetchHttp.request(request);
  messageId = sandbox.data.world.addMessage({ recipientIds: [GUARDIAN.id], messageType: 'reply' }).id;
});

/**
 * Returns the state before `start`, so a case can also look at it or set text while replies are
 * not yet enabled.
 */
function opened(): RepliesState {
  return new RepliesState(messageId, () => ({ id: GUARDIAN.id, name: 'Amal Haddad', image: '' }));
}

/**
 * The size is stated apart from the three real bytes, so the limit can be tested without building
 * a 10 MB file.
 */
const file = (name: string, size: number): PickedFile => ({ name, size, bytes: new Uint8Array([1, 2, 3]) });
const toasts = () => toastQueue.get().map((toast) => toast.message);
/**
 * Reads what the service stored, not what the state believes; an unknown message counts as having
 * no replies.
 */
const serverReplies = () => sandbox.data.world.findMessage(messageId)?.replies ?? [];

describe('replies', () => {
  it('takes a file below the limit and refuses one at it', async () => {
    const replies = opened();
    await replies.start();
    expect(replies.replySizeLimit).toBe(10);
    // The limit of 10 means 10 × 1,000,000 bytes and is itself refused: 10,000,000 fails,
    // 9,999,999 passes.
    await replies.takeFile(file('big.pdf', 10_000_000));
    expect(replies.view.get().pickedFile).toBeNull();
    expect(toasts()).toContain('File size should not exceed 10 MB');
    await replies.takeFile(file('Plan.PDF', 9_999_999));
    expect(replies.view.get().uploadSlots).toHaveLength(1);
    const slot = await sandbox.requests();
    // The file name goes out in lower case, 'Plan.PDF' as 'plan.pdf', and the extension in
    // capitals still gives the PDF type.
    expect(slot.find((request) => request.operationName === 'getS3UploadURL')?.variables).toEqual({
      upload_type: 'replyAttachment',
      files: [{ filename: 'plan.pdf', mimetype: 'application/pdf' }],
    });
  });

  it('refuses an empty text even with a file, and sends a text of one space', async () => {
    const replies = opened();
    await replies.start();
    await replies.takeFile(file('a.png', 3));
    // No text has been set yet, so the picked file alone must not be enough to send.
    expect(await replies.send()).toBe(false);
    expect(toasts()).toContain('Cannot send empty message');
    expect(serverReplies()).toHaveLength(0);
    // One space is not trimmed away: it counts as text and is stored as it is.
    replies.setText(' ');
    expect(await replies.send()).toBe(true);
    expect(serverReplies().map((reply) => [reply.text, reply.attachment?.name])).toEqual([[' ', 'a.png']]);
    const card = replies.view.get().replyCards.at(-1);
    expect([card?.mine, card?.attachment?.type, replies.view.get().replyText]).toEqual([true, 'png', '']);
  });

  it('keeps the text and the file when the upload or the reply fails', async () => {
    const replies = opened();
    await replies.start();
    // Swapped in after `start`, so only the steps that follow meet the 500.
    platform.http.handler = async () => ({ status: 500, headers: {}, body: new Uint8Array() });
    await replies.takeFile(file('a.png', 3));
    replies.setText('Thank you');
    expect(await replies.send()).toBe(false);
    expect(serverReplies()).toHaveLength(0);
    expect([replies.view.get().replyText, replies.view.get().pickedFile?.name]).toEqual(['Thank you', 'a.png']);

    // With the file gone there is nothing to upload, so the second failure comes from the reply
    // request, and the service's own words must reach the toast.
    replies.dropFile();
    await sandbox.failNext('sendMessageReply_v2', 'Replies are closed');
    expect(await replies.send()).toBe(false);
    expect(toasts()).toContain('Replies are closed');
    expect(replies.view.get().replyText).toBe('Thank you');
  });

  it('shows the replies the user may see, its own marked, once the service takes replies', async () => {
    const replies = opened();
    expect(replies.view.get().repliesEnabled).toBe(false);
    replies.setText('First');
    await replies.start();
    await replies.send();
    // A second state has nothing from the first, so the card it shows must have been loaded from
    // the service.
    const again = opened();
    await again.start();
    expect(again.view.get().replyCards.map((card) => [card.message, card.mine])).toEqual([['First', true]]);
    expect(again.view.get().repliesEnabled).toBe(true);
  });

  it('is refused by the service for a message without replies and for a non-recipient', async () => {
    const announcement = sandbox.data.world.addMessage({ recipientIds: [GUARDIAN.id] }).id;
    const replies = new RepliesState(announcement, () => ({ id: GUARDIAN.id, name: '', image: '' }));
    replies.setText('Hello');
    expect(await replies.send()).toBe(false);
    expect(toasts()).toContain('The message takes no replies.');
    // This message does take replies but is addressed to someone else, so the recipient rule is
    // tested by itself.
    const other = sandbox.data.world.addMessage({ recipientIds: ['1051'], messageType: 'reply' }).id;
    const outsider = new RepliesState(other, () => ({ id: GUARDIAN.id, name: '', image: '' }));
    outsider.setText('Hello');
    expect(await outsider.send()).toBe(false);
    expect(toasts()).toContain('Only a recipient of the message can reply to it.');
  });
});
