import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdAnswers, releaseAnswers, resetSandbox, sandboxControl, sandboxRequests } from './support/sandbox';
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

/** Scrolls the chat list to its top or its end. */
function scrollList(page: Page, to: 'top' | 'end'): Promise<void> {
  return page
    .getByTestId('chats-page')
    .locator('ion-content')
    .evaluate(async (content, to) => {
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
    }, to);
}

async function openChats(page: Page): Promise<void> {
  await page.getByTestId('home-chat-button').click();
  await page.getByTestId('chats-page').waitFor();
}

/**
 * A message written as a conversation writes it: the message node, then the room's last message. A
 * voice note has the recording's address for its text and its length in milliseconds.
 */
function writeMessage(
  page: Page,
  room: string,
  text: string,
  from: string,
  to: string,
  voiceNote: { duration: string } | null = null,
): Promise<void> {
  return page.evaluate(
    async ({ room, text, from, to, voiceNote }) => {
      const { FirebaseDatabaseUtil, getPlatform } = window.harness;
      const writer = new FirebaseDatabaseUtil();
      writer.initState(room);
      const sentAt = String(Date.now());
      const type = voiceNote === null ? ('text' as const) : ('audio' as const);
      const duration = voiceNote?.duration ?? null;
      const fileName = voiceNote === null ? '' : 'voice.m4a';
      const fields = { room, message: text, type, to, from, fileName, delivered: 'false', sentAt, duration };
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
        type,
        ...(duration === null ? {} : { duration }),
      });
    },
    { room, text, from, to, voiceNote },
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
    // The home screen was covered by the list meanwhile: back on it, its badge counts both rooms.
    await guardian.getByTestId('chats-page').getByRole('button', { name: 'Go back' }).click();
    await expect.poll(() => guardian.getByTestId('home-chat-badge').textContent()).toBe('2');
    await openChats(guardian);
    await expect.poll(async () => (await shownRooms(guardian))[0]).toEqual(['501', 'Omar Khalil', '1']);

    // Opening the room clears its badge, and its messages count as seen: back on the list, and after
    // a restart, the badge stays gone.
    await rows(guardian).first().getByRole('button').click();
    await guardian.getByTestId('chat-details-page').waitFor();
    expect(await guardian.getByTestId('chat-details-name').textContent()).toBe('Omar Khalil');
    await guardian
      .getByTestId('chat-details-page')
      .getByTestId('chat-bubble-text')
      .filter({ hasText: 'The trip leaves at eight.' })
      .waitFor();
    const unreadOf501 = async () => {
      const { value } = await sandboxControl<{ value: Record<string, Record<string, Record<string, unknown>>> }>(
        'POST',
        'realtime',
        { path: 'quorvane-chats/501' },
      );
      return Object.values(value)
        .flatMap((day) => Object.values(day))
        .filter((message) => message.to === GUARDIAN.id && message.delivered !== 'true').length;
    };
    await expect.poll(unreadOf501).toBe(0);
    await guardian.getByTestId('chat-details-page').getByRole('button', { name: 'Go back' }).click();
    await guardian.getByTestId('chats-page').waitFor();
    const afterOpening = [
      ['501', 'Omar Khalil', null],
      ['502', 'Karim Nasser', '1'],
      ['504', 'Layla Mansour', null],
    ];
    await expect.poll(() => shownRooms(guardian)).toEqual(afterOpening);
    await guardian.reload();
    await startStoredApp(guardian);
    await openChats(guardian);
    // Once the list has heard from the database again (Karim's room counted), Omar's room has no badge.
    await expect.poll(() => shownRooms(guardian), { timeout: 10_000 }).toEqual(afterOpening);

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
    // A search that finds nobody says so.
    await teacher.getByTestId('chats-search').fill('nobody');
    await teacher.getByRole('status').filter({ hasText: 'No chats match your search.' }).waitFor();
    expect(await shownRooms(teacher)).toEqual([]);
    await teacher.getByTestId('chats-search').fill('');
    await teacher.getByTestId('chats-search').press('Enter');
    await expect.poll(async () => (await shownRooms(teacher)).length).toBe(2);
  });

  it('keeps a guardian with five hundred rooms moving: the list comes, and a message brings its room to the top', async () => {
    await resetSandbox();
    const { rooms } = await sandboxControl<{ rooms: Array<{ id: string; otherId: string }> }>('POST', 'chat/rooms', {
      userId: GUARDIAN.id,
      count: 500,
    });
    const guardian = await newSignedInPage(GUARDIAN);
    await openChats(guardian);
    const list = guardian.getByTestId('chats-page').getByTestId('chat-rows');
    await expect.poll(() => list.getAttribute('data-count'), { timeout: 30_000 }).toBe('503');
    expect((await shownRooms(guardian)).slice(0, 4).map(([room]) => room)).toEqual(['502', '501', '504', '7000']);
    // A screen of rows is on the page, not five hundred.
    expect(await rows(guardian).count()).toBeLessThan(30);

    // The teacher writes into the oldest of the guardian's rooms with him: it comes first, with its badge.
    const oldest = rooms.filter((room) => room.otherId === TEACHER.id).at(-1)!;
    const teacher = await newSignedInPage(TEACHER);
    await writeMessage(teacher, oldest.id, 'Please bring the signed form.', TEACHER.id, GUARDIAN.id);
    await expect
      .poll(async () => (await shownRooms(guardian)).slice(0, 2), { timeout: 5000 })
      .toEqual([
        [oldest.id, 'Omar Khalil', '1'],
        ['502', 'Karim Nasser', '1'],
      ]);

    // Scrolled to the end, the oldest rooms are drawn in their turn.
    await scrollList(guardian, 'end');
    await expect.poll(async () => (await shownRooms(guardian)).at(-1)?.[0]).toBe('7499');
    expect(await rows(guardian).count()).toBeLessThan(30);

    // A voice note shows its length beside a microphone.
    await scrollList(guardian, 'top');
    const other = rooms.filter((room) => room.otherId === TEACHER.id).at(-2)!;
    await writeMessage(teacher, other.id, 'http://127.0.0.1:9/voice.m4a', TEACHER.id, GUARDIAN.id, {
      duration: '12000',
    });
    const voiceNote = rows(guardian).first();
    await expect.poll(() => voiceNote.getAttribute('data-room')).toBe(other.id);
    expect(await voiceNote.getByTestId('chat-card-attachment-text').textContent()).toBe('00:12');
    // The microphone of the icon font (its "heart-off" drew here before).
    expect(await voiceNote.getByTestId('chat-card-preview').locator('[data-glyph]').getAttribute('data-glyph')).toBe(
      'f036c',
    );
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
