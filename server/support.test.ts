/*
 * Tests the sandbox's support service from two sides. The first group drives it through the app's
 * browser chat layer and checks unread counts and user details; the second calls the conversation
 * endpoints directly, with the desk's reply delay set through test control. State is kept per
 * user, with requests that name no user counted as 'anonymous', and it is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { webSupportChat } from '@/platform/support-chat-web';
import { supportChatConfig } from '@/utilities/support-settings';
import { sandboxForFile } from '../tests/support/file-sandbox';

const sandbox = sandboxForFile();
beforeEach(() => sandbox.reset());

async function raise(body: unknown): Promise<Response> {
  return fetch(`${sandbox.origin}/__test/support/unread`, { method: 'POST', body: JSON.stringify(body) });
}

async function connectedChat() {
  const chat = webSupportChat();
  // `domain` comes after the spread so that it replaces any configured one and the chat talks to
  // the sandbox.
  await chat.init({ ...supportChatConfig(), domain: new URL(sandbox.origin).host });
  return chat;
}

describe('the sandbox support service through the browser SDK layer', () => {
  it('reports the unread count that the test control raises, per user', async () => {
    const anonymous = await connectedChat();
    const identified = await connectedChat();
    // Just one of the two chats is identified, so the counts of 2 and 5 raised below must reach
    // different users.
    await identified.identifyUser('u-17', null);
    expect(await anonymous.getUnreadCountAsync()).toEqual({ count: 0, status: 'success' });

    expect((await raise({ count: 2 })).status).toBe(200);
    expect((await raise({ count: 5, user: 'u-17' })).status).toBe(200);

    expect((await anonymous.getUnreadCountAsync()).count).toBe(2);
    expect((await identified.getUnreadCountAsync()).count).toBe(5);
  });

  // A count has to be a whole number, not negative, and a real number: missing, -1, 1.5 and the
  // string '3' are refused.
  it.each([[{}], [{ count: -1 }], [{ count: 1.5 }], [{ count: '3' }]])(
    'refuses to raise the count with %j',
    async (body) => {
      expect((await raise(body)).status).toBe(400);
    },
  );

  it('keeps what the app sets about its user, and only whether a push token was given', async () => {
    const chat = await connectedChat();
    await chat.identifyUser('u-17', 'restore-1');
    await chat.setUserProperties({ school: 'Al Noor' });
    await chat.setUser({ firstName: 'Amal' });
    await chat.setPushRegistrationToken('secret-push-token');

    const held = (await (await fetch(`${sandbox.origin}/__test/support`)).json()) as {
      users: Record<string, unknown>;
    };
    expect(held.users['u-17']).toMatchObject({
      properties: { school: 'Al Noor' },
      details: { firstName: 'Amal' },
      hasPushToken: true,
    });
    // Searches the whole serialised answer, so the token may not turn up under some other field
    // either.
    expect(JSON.stringify(held)).not.toContain('secret-push-token');
  });

  it('fails every call before it is initialised', async () => {
    await expect(webSupportChat().getUnreadCountAsync()).rejects.toThrow('not initialised');
  });

  it('forgets the counts on reset', async () => {
    const chat = await connectedChat();
    await raise({ count: 3 });
    await sandbox.reset();
    // The same chat object is asked after the reset, so the zero shows that the count is read from
    // the service again and not remembered by the chat.
    expect((await chat.getUnreadCountAsync()).count).toBe(0);
  });
});

describe('the support conversation', () => {
  const at = (path: string, user = 'anonymous') => `${sandbox.origin}/support${path}?user=${user}`;
  const write = (body: unknown, user?: string) =>
    fetch(at('/messages', user), { method: 'POST', body: JSON.stringify(body) });
  // Reduces messages to pairs of sender and text, so that tests can compare whole conversations
  // without the other fields.
  const conversation = async (user?: string) =>
    ((await (await fetch(at('/messages', user))).json()) as Array<{ from: string; text: string }>).map(
      ({ from, text }) => [from, text],
    );
  const unread = async (user?: string) =>
    ((await (await fetch(at('/unread', user))).json()) as { count: number }).count;
  const desk = (replyMs: number) =>
    fetch(`${sandbox.origin}/__test/support/desk`, { method: 'POST', body: JSON.stringify({ replyMs }) });

  // The 'de' row expects the English answer: a language without a text of its own falls back to
  // it.
  it.each([
    ['en', 'Thank you for writing to Quorvane support.'],
    ['ar', 'شكرًا لتواصلك مع دعم Quorvane.'],
    ['fr', "Merci d'avoir écrit au support Quorvane."],
    ['de', 'Thank you for writing to Quorvane support.'],
  ])('answers a message written in %s, and counts the answer unread', async (language, answer) => {
    // Long enough that the message is read back before the answer on a busy machine too.
    await desk(400);
    expect((await write({ text: '  My code does not arrive  ', language })).status).toBe(200);
    // The spaces around the text were trimmed, and the answer, 400 ms away, is not there yet.
    expect(await conversation()).toEqual([['user', 'My code does not arrive']]);
    await expect.poll(conversation, { timeout: 5000 }).toHaveLength(2);
    const [, reply] = await conversation();
    expect(reply?.[0]).toBe('team');
    expect(reply?.[1]).toContain(answer);
    // The conversation has been fetched several times by now, so merely reading it does not mark
    // the answer as read.
    expect(await unread()).toBe(1);
    // Another user's conversation is apart.
    expect(await conversation('u-17')).toEqual([]);
  });

  it('counts nothing unread while a conversation screen is open, and tells it of each message', async () => {
    await desk(20);
    const stream = await fetch(at('/messages/events'));
    const reader = stream.body!.getReader();
    // Takes the chunk that arrives on opening, before anything is written; otherwise the read
    // below would return it in place of a message notice.
    await reader.read();
    await write({ text: 'Hello' });
    await expect.poll(conversation).toHaveLength(2);
    const told = new TextDecoder().decode((await reader.read()).value);
    expect(told).toContain('data: true');
    // The answer has arrived, yet it is not counted, because the event stream is still open.
    expect(await unread()).toBe(0);
    await reader.cancel();
  });

  it.each([[{}], [{ text: '   ' }], [{ text: 7 }], [{ text: 'x'.repeat(2001) }]])(
    'refuses the message %j',
    async (body) => {
      expect((await write(body)).status).toBe(400);
      // A refused message must leave no trace, not even the user's own line.
      expect(await conversation()).toEqual([]);
    },
  );

  it('answers nothing after a reset', async () => {
    await desk(50);
    await write({ text: 'Hello' });
    await sandbox.reset();
    // Waits twice the 50 ms reply delay, so an answer that survived the reset would have shown up
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await conversation()).toEqual([]);
    expect(await unread()).toBe(0);
  });
});
