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
  await chat.init({ ...supportChatConfig(), domain: new URL(sandbox.origin).host });
  return chat;
}

describe('the sandbox support service through the browser SDK layer', () => {
  it('reports the unread count that the test control raises, per user', async () => {
    const anonymous = await connectedChat();
    const identified = await connectedChat();
    await identified.identifyUser('u-17', null);
    expect(await anonymous.getUnreadCountAsync()).toEqual({ count: 0, status: 'success' });

    expect((await raise({ count: 2 })).status).toBe(200);
    expect((await raise({ count: 5, user: 'u-17' })).status).toBe(200);

    expect((await anonymous.getUnreadCountAsync()).count).toBe(2);
    expect((await identified.getUnreadCountAsync()).count).toBe(5);
  });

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
    expect(JSON.stringify(held)).not.toContain('secret-push-token');
  });

  it('fails every call before it is initialised', async () => {
    await expect(webSupportChat().getUnreadCountAsync()).rejects.toThrow('not initialised');
  });

  it('forgets the counts on reset', async () => {
    const chat = await connectedChat();
    await raise({ count: 3 });
    await sandbox.reset();
    expect((await chat.getUnreadCountAsync()).count).toBe(0);
  });
});
