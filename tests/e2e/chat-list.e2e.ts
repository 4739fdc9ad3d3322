import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdAnswers, releaseAnswers, resetSandbox, sandboxRequests } from './support/sandbox';
import { GUARDIAN, newSignedInPage, startStoredApp, TEACHER } from './support/signed-in';

// The chat list between two phones: the guardian's rooms newest first, from the cache at once after
// a reload, a teacher's message that moves its room to the top with a badge, the badge gone once the
// room is opened, and the teacher's search by a child that finds both of the child's guardians.

const rows = (page: Page) => page.getByTestId('chats-page').getByTestId('chat-row');

/** The rooms the list shows, top to bottom, with their person and badge. */
const shownRooms = (page: Page) =>
  rows(page).evaluateAll((elements) =>
    elements.map((row) => [
      row.getAttribute('data-room'),
      row.querySelector('[data-testid="chat-card-name"]')?.textContent,
      row.querySelector('[data-testid="chat-card-badge"]')?.textContent ?? null,
    ]),
  );

async function openChats(page: Page): Promise<void> {
  await page.getByTestId('home-chat-button').click();
  await page.getByTestId('chats-page').waitFor();
}

/** A text message written as a conversation writes it: the message node, then the room's last message. */
function writeMessage(page: Page, room: string, text: string, from: string, to: string): Promise<void> {
  return page.evaluate(
    async ({ room, text, from, to }) => {
      const { FirebaseDatabaseUtil, getPlatform } = window.harness;
      const writer = new FirebaseDatabaseUtil();
      writer.initState(room);
      const sentAt = String(Date.now());
      const fields = { room, message: text, type: 'text' as const, to, from, fileName: '', delivered: 'false', sentAt };
      if (!(await writer.addMessage(fields))) throw new Error('The message was refused.');
      const db = getPlatform().realtimeDb;
      const last = db.ref(`quorvane-chatrooms/${room}/last_message`);
      const current = ((await db.get(last)).val() ?? {}) as Record<string, unknown>;
      await db.set(last, {
        ...current,
        From: from,
        To: to,
        sent_at: sentAt,
        message: text,
        room_id: room,
        type: 'text',
      });
    },
    { room, text, from, to },
  );
}

afterEach(async () => {
  await releaseAnswers();
});

describe('the chat list', () => {
  it('opens from home, comes from the cache after a reload, and follows the other phone', async () => {
    await resetSandbox();
    const guardian = await newSignedInPage(GUARDIAN);
    await openChats(guardian);
    await expect
      .poll(() => shownRooms(guardian), { timeout: 10_000 })
      .toEqual([
        ['502', 'Karim Nasser', '1'],
        ['501', 'Omar Khalil', null],
        ['504', 'Layla Mansour', null],
      ]);

    // After a reload the rows are there before any answer of the service.
    await guardian.reload();
    await startStoredApp(guardian);
    await holdAnswers(3000);
    const clicked = Date.now();
    await openChats(guardian);
    await rows(guardian).nth(2).waitFor({ timeout: 2000 });
    // Without the contacts, which the service holds back, only the cache can have named the rooms.
    expect(Date.now() - clicked).toBeLessThan(2500);
    expect((await shownRooms(guardian)).map(([room, name]) => [room, name])).toEqual([
      ['502', 'Karim Nasser'],
      ['501', 'Omar Khalil'],
      ['504', 'Layla Mansour'],
    ]);
    await releaseAnswers();
    await expect.poll(() => shownRooms(guardian)).toContainEqual(['502', 'Karim Nasser', '1']);
    const lookups = (await sandboxRequests()).filter((request) => request.operationName === 'ChatListContacts');
    expect(lookups.filter((request) => request.time >= clicked)).toHaveLength(1);

    // The teacher writes from another phone: the room comes first with one unread message.
    const teacher = await newSignedInPage(TEACHER);
    await writeMessage(teacher, '501', 'The trip leaves at eight.', TEACHER.id, GUARDIAN.id);
    await expect
      .poll(() => shownRooms(guardian), { timeout: 5000 })
      .toEqual([
        ['501', 'Omar Khalil', '1'],
        ['502', 'Karim Nasser', '1'],
        ['504', 'Layla Mansour', null],
      ]);
    expect(await rows(guardian).first().getByTestId('chat-card-preview').textContent()).toBe(
      'The trip leaves at eight.',
    );

    // Opening the room clears its badge; the conversation marks the message delivered as it shows it.
    await rows(guardian).first().getByRole('button').click();
    await guardian.getByTestId('placeholder-page').waitFor();
    const opened = await guardian.getByTestId('placeholder-page').getAttribute('data-values');
    expect(JSON.parse(opened ?? '{}')).toMatchObject({ 'room id': '501' });
    await guardian.evaluate(async (userId) => {
      const db = window.harness.getPlatform().realtimeDb;
      const days = ((await db.get(db.ref('quorvane-chats/501'))).val() ?? {}) as Record<
        string,
        Record<string, Record<string, unknown>>
      >;
      for (const [day, messages] of Object.entries(days)) {
        for (const [key, message] of Object.entries(messages)) {
          if (message.to === userId && message.delivered === 'false') {
            await db.set(db.ref(`quorvane-chats/501/${day}/${key}`), { ...message, delivered: 'true' });
          }
        }
      }
    }, GUARDIAN.id);
    await guardian.getByTestId('placeholder-page').getByRole('button', { name: 'Go back' }).click();
    await guardian.getByTestId('chats-page').waitFor();
    await expect
      .poll(() => shownRooms(guardian))
      .toEqual([
        ['501', 'Omar Khalil', null],
        ['502', 'Karim Nasser', '1'],
        ['504', 'Layla Mansour', null],
      ]);

    // The teacher looks for a child: both of the child's guardians are found.
    await openChats(teacher);
    await expect
      .poll(() => shownRooms(teacher), { timeout: 10_000 })
      .toEqual([
        ['501', 'Amal Haddad', null],
        ['505', 'Ziad Haddad', null],
      ]);
    await teacher.getByTestId('chats-search').fill('yusuf');
    await teacher.getByRole('option', { name: /Yusuf Haddad - ID:12/ }).waitFor();
    await expect
      .poll(() => shownRooms(teacher))
      .toEqual([
        ['501', 'Amal Haddad', null],
        ['505', 'Ziad Haddad', null],
      ]);
    await teacher.getByTestId('chats-search').fill('ziad');
    await expect.poll(() => shownRooms(teacher)).toEqual([['505', 'Ziad Haddad', null]]);
    await teacher.getByTestId('chats-search').fill('');
    await teacher.getByTestId('chats-search').press('Enter');
    await expect.poll(async () => (await shownRooms(teacher)).length).toBe(2);
  });
});

describe('pull to refresh on the chat list', () => {
  it('keeps one refresher through the first load and a pull, and takes pulls again after it', async () => {
    await resetSandbox();
    const guardian = await newSignedInPage(GUARDIAN);
    // Every refresher that comes into the chat list, and the states each one shows.
    await guardian.evaluate(() => {
      const seen = { refreshers: new Set<Element>(), states: new Set<string>() };
      Object.assign(window, { seen });
      const look = () => {
        for (const refresher of document.querySelectorAll('[data-testid="chats-page"] ion-refresher')) {
          seen.refreshers.add(refresher);
          for (const name of refresher.classList) if (name.startsWith('refresher-')) seen.states.add(name);
        }
      };
      new MutationObserver(look).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    const seen = () =>
      guardian.evaluate(() => {
        const { seen } = window as unknown as { seen: { refreshers: Set<Element>; states: Set<string> } };
        return { refreshers: seen.refreshers.size, refreshed: seen.states.has('refresher-refreshing') };
      });
    const refresherOn = () =>
      guardian
        .locator('[data-testid="chats-page"] ion-refresher')
        .evaluate((refresher) => !(refresher as HTMLIonRefresherElement).disabled);
    await openChats(guardian);
    await rows(guardian).first().waitFor();
    // Loaded, the list takes pulls.
    await expect.poll(refresherOn).toBe(true);

    // A finger pulling the list down, below the search field; a pull whose moves arrive too slowly
    // on a loaded machine is missed, and a person pulls again.
    const cdp = await guardian.context().newCDPSession(guardian);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    const content = await guardian.getByTestId('chats-page').locator('ion-content').boundingBox();
    const top = Math.round((content?.y ?? 0) + 100);
    for (let tries = 0; tries < 3 && !(await seen()).refreshed; tries++) {
      await touch('touchStart', top);
      for (let step = 1; step <= 20; step++) await touch('touchMove', top + step * 15);
      await touch('touchEnd', top + 300);
      await expect
        .poll(async () => (await seen()).refreshed, { timeout: 3_000 })
        .toBe(true)
        .catch(() => undefined);
    }
    await expect.poll(() => shownRooms(guardian), { timeout: 10_000 }).toHaveLength(3);
    await expect.poll(refresherOn).toBe(true);
    expect(await seen()).toEqual({ refreshers: 1, refreshed: true });
  });
});
