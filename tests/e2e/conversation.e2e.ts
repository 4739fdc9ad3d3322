import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectErrors } from './support/guard';
import { resetSandbox, sandboxControl } from './support/sandbox';
import { GUARDIAN, newSignedInPage, startStoredApp, TEACHER } from './support/signed-in';

// A conversation between two phones: the teacher writes from the chat list, the guardian sees the
// room come up and reads it, the teacher sees the message delivered; both lose the network and the
// teacher writes on; a reload keeps the conversation; a message the service refuses is never shown
// as sent. Every message is shown once, in order, in its own room.

const ROOM = '501';

const rows = (page: Page) => page.getByTestId('chats-page').getByTestId('chat-row');

/** The rooms the list shows, top to bottom, with their preview and badge. */
const shownRooms = (page: Page) =>
  rows(page).evaluateAll((elements) =>
    elements.map((row) => [
      row.getAttribute('data-room'),
      row.querySelector('[data-testid="chat-card-preview"]')?.textContent ?? null,
      row.querySelector('[data-testid="chat-card-badge"]')?.textContent ?? null,
    ]),
  );

/** The conversation as shown, top (oldest) to bottom (newest): text and state of each bubble. */
const conversation = (page: Page) =>
  page
    .getByTestId('chat-details-page')
    .getByTestId('chat-bubble')
    .evaluateAll((elements) =>
      elements.map((bubble) => [
        bubble.querySelector('[data-testid="chat-bubble-text"]')?.textContent ?? '',
        bubble.getAttribute('data-state'),
      ]),
    );

async function openChats(page: Page): Promise<void> {
  await page.getByTestId('home-chat-button').click();
  await page.getByTestId('chats-page').waitFor();
}

async function openRoom(page: Page, room: string): Promise<void> {
  await rows(page)
    .and(page.locator(`[data-room="${room}"]`))
    .getByRole('button')
    .click();
  await page.getByTestId('chat-details-page').waitFor();
}

async function write(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-compose');
  await field.fill(text);
  await page.getByTestId('chat-send').click();
  await expect.poll(() => field.inputValue()).toBe('');
}

/** The room's message records as the sandbox holds them. */
async function records(room = ROOM): Promise<Array<Record<string, unknown>>> {
  const { value } = await sandboxControl<{ value: Record<string, Record<string, Record<string, unknown>>> | null }>(
    'POST',
    'realtime',
    { path: `quorvane-chats/${room}` },
  );
  return Object.values(value ?? {}).flatMap((day) => Object.values(day));
}

const reachable = (userId: string, on: boolean) =>
  sandboxControl('POST', 'realtime/reachable', { userId, reachable: on });

afterEach(async () => {
  await sandboxControl('POST', 'realtime/reachable', { userId: TEACHER.id, reachable: true });
  await sandboxControl('POST', 'realtime/reachable', { userId: GUARDIAN.id, reachable: true });
});

describe('a conversation between a guardian and a teacher', () => {
  it('goes both ways and is delivered, online and offline, once and in order, and stays after a reload', async () => {
    await resetSandbox();
    const guardian = await newSignedInPage(GUARDIAN, { language: 'ar' });
    const teacher = await newSignedInPage(TEACHER);
    await openChats(guardian);
    await expect.poll(() => shownRooms(guardian), { timeout: 10_000 }).toHaveLength(3);

    // The teacher opens the room from the chat list: its messages are there, oldest at the top.
    await openChats(teacher);
    await openRoom(teacher, ROOM);
    expect(await teacher.getByTestId('chat-details-name').textContent()).toBe('Amal Haddad');
    await expect
      .poll(() => conversation(teacher), { timeout: 10_000 })
      .toEqual([
        ['Good morning, the field trip form is due on Thursday.', 'delivered'],
        ['Thank you, I will send it tomorrow.', 'received'],
      ]);

    await write(teacher, 'Is Yusuf coming on the trip?');
    await expect.poll(() => conversation(teacher)).toContainEqual(['Is Yusuf coming on the trip?', 'sent']);

    // On the guardian's list the room comes first, with the text and one unread message.
    await expect
      .poll(() => shownRooms(guardian), { timeout: 5000 })
      .toEqual([
        [ROOM, 'Is Yusuf coming on the trip?', '1'],
        ['502', 'Yusuf brought a great volcano model to the science fair.', '1'],
        ['504', 'Wonderful, I will pick them up on Monday.', null],
      ]);
    await openRoom(guardian, ROOM);
    await expect
      .poll(() => conversation(guardian))
      .toEqual([
        ['Good morning, the field trip form is due on Thursday.', 'received'],
        ['Thank you, I will send it tomorrow.', 'delivered'],
        ['Is Yusuf coming on the trip?', 'received'],
      ]);
    expect(await guardian.getByTestId('chat-compose').getAttribute('placeholder')).toBe('اكتب رسالة…');
    // The teacher sees it delivered; the guardian's phone changed only "delivered" of his record.
    await expect
      .poll(() => conversation(teacher), { timeout: 5000 })
      .toContainEqual(['Is Yusuf coming on the trip?', 'delivered']);
    const asked = (await records()).find((record) => record.message === 'Is Yusuf coming on the trip?');
    expect(asked).toMatchObject({ room: ROOM, from: TEACHER.id, to: GUARDIAN.id, type: 'text', delivered: 'true' });
    expect(Object.keys(asked ?? {}).sort()).toEqual([
      'delivered',
      'file_name',
      'from',
      'message',
      'room',
      'sent_at',
      'to',
      'type',
    ]);

    // The guardian answers in Arabic.
    await write(guardian, 'نعم، سيأتي يوسف');
    await expect.poll(() => conversation(teacher), { timeout: 5000 }).toContainEqual(['نعم، سيأتي يوسف', 'received']);
    await expect.poll(() => conversation(guardian)).toContainEqual(['نعم، سيأتي يوسف', 'delivered']);

    // Both lose the network; the teacher writes two messages, which wait on his phone.
    expectErrors({ consoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });
    await guardian.context().setOffline(true);
    await teacher.context().setOffline(true);
    await reachable(GUARDIAN.id, false);
    await reachable(TEACHER.id, false);
    await write(teacher, 'Please bring a packed lunch.');
    await write(teacher, 'And a hat.');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await conversation(teacher)).slice(-2)).toEqual([
      ['Please bring a packed lunch.', 'pending'],
      ['And a hat.', 'pending'],
    ]);
    expect((await records()).filter((record) => record.message === 'And a hat.')).toEqual([]);

    // Back online: each arrives once, in order, and leaves pending.
    await teacher.context().setOffline(false);
    await reachable(TEACHER.id, true);
    await guardian.context().setOffline(false);
    await reachable(GUARDIAN.id, true);
    const expected = [
      ['Good morning, the field trip form is due on Thursday.', 'received'],
      ['Thank you, I will send it tomorrow.', 'delivered'],
      ['Is Yusuf coming on the trip?', 'received'],
      ['نعم، سيأتي يوسف', 'delivered'],
      ['Please bring a packed lunch.', 'received'],
      ['And a hat.', 'received'],
    ];
    await expect.poll(() => conversation(guardian), { timeout: 20_000 }).toEqual(expected);
    await expect
      .poll(async () => (await conversation(teacher)).slice(-2), { timeout: 20_000 })
      .toEqual([
        ['Please bring a packed lunch.', 'delivered'],
        ['And a hat.', 'delivered'],
      ]);
    const mine = (await records()).filter((record) => record.from === TEACHER.id).map((record) => record.message);
    expect(mine).toEqual([
      'Good morning, the field trip form is due on Thursday.',
      'Is Yusuf coming on the trip?',
      'Please bring a packed lunch.',
      'And a hat.',
    ]);

    // A reload of either page keeps the conversation, each message once.
    for (const page of [teacher, guardian]) {
      await page.reload();
      await startStoredApp(page);
      await openChats(page);
      await openRoom(page, ROOM);
    }
    await expect.poll(() => conversation(guardian), { timeout: 10_000 }).toEqual(expected);
    await expect
      .poll(() => conversation(teacher), { timeout: 10_000 })
      .toEqual([
        ['Good morning, the field trip form is due on Thursday.', 'delivered'],
        ['Thank you, I will send it tomorrow.', 'received'],
        ['Is Yusuf coming on the trip?', 'delivered'],
        ['نعم، سيأتي يوسف', 'received'],
        ['Please bring a packed lunch.', 'delivered'],
        ['And a hat.', 'delivered'],
      ]);
    // Read in the conversation, the room's count does not come back on the list.
    await guardian.getByTestId('chat-details-page').getByRole('button', { name: 'رجوع' }).click();
    await guardian.getByTestId('chats-page').waitFor();
    await expect.poll(() => shownRooms(guardian), { timeout: 10_000 }).toContainEqual([ROOM, 'And a hat.', null]);
    // Nothing was filed under another room.
    for (const other of ['502', '504', '505']) {
      const texts = (await records(other)).map((record) => record.message);
      expect(texts.filter((text) => expected.some(([shown]) => shown === text))).toEqual([]);
    }
  });

  it('shows a message the service refuses as not sent, in French', async () => {
    await resetSandbox();
    const teacher = await newSignedInPage(TEACHER, { language: 'fr' });
    // The phone takes itself for another member: the service refuses what it writes under that name.
    await teacher.evaluate(async (room) => {
      const { SharedPrefManager, appNavigator } = window.harness;
      await SharedPrefManager.setString('id', '2002');
      void appNavigator.push({
        screen: 'chatDetails',
        params: {
          chatRoom: { id: room, members: [{ id: '1001', name: 'Amal Haddad' }], lastMessage: null },
          chatContact: { id: '1001', name: 'Amal Haddad', image: null, isChatEnabled: true },
          openedFromChatList: false,
          isMyChatEnabled: true,
          isShownInList: true,
        },
      } as never);
    }, ROOM);
    await teacher.getByTestId('chat-details-page').waitFor();
    // The conversation is loaded before anything is typed: until then its compose area may give way to the spinner.
    await expect
      .poll(async () => (await conversation(teacher)).map(([text]) => text), { timeout: 10_000 })
      .toContain('Thank you, I will send it tomorrow.');
    expect(await teacher.getByTestId('chat-compose').getAttribute('placeholder')).toBe('Écrivez un message…');
    await write(teacher, 'Un message refusé');
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect((await conversation(teacher)).at(-1)).toEqual(['Un message refusé', 'pending']);
    expect(await teacher.getByTestId('chat-details-page').getByRole('img', { name: 'Pas encore envoyé' }).count()).toBe(
      1,
    );
    expect((await records()).filter((record) => record.message === 'Un message refusé')).toEqual([]);
    const { value } = await sandboxControl<{ value: Record<string, unknown> }>('POST', 'realtime', {
      path: `quorvane-chatrooms/${ROOM}/last_message`,
    });
    expect(value.message).toBe('Thank you, I will send it tomorrow.');
  });
});
