// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, useCallback, useMemo, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatsShared, type ChatRow } from '@/chat/chat-list-sync';
import { AppLocalizations } from '@/language/app-localizations';
import type { ChatsState } from '@/chat/chats-state';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { ChatListCounts } from '@/chat/home-chat-sync';
import { chatsWorld, messageNode, openList, roomNode, settle } from '../../tests/support/chats-bed';
import { ChatRows } from './ChatRows';

// Every card drawn, by the name it shows.
const drawn = vi.hoisted(() => ({ cards: [] as string[] }));
vi.mock('@/chat/ChatCard', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/chat/ChatCard')>();
  return {
    ...actual,
    ChatCard: (props: Parameters<typeof actual.ChatCard>[0]) => {
      drawn.cards.push(props.username);
      return actual.ChatCard(props);
    },
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const BASE = 1_757_000_000_000;
const SCREEN_HEIGHT = 844;

let root: Root;
let content: HTMLElement;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const table = new AppLocalizations('en');
  table.fill(JSON.parse(readFileSync('public/lang/en.json', 'utf8')) as unknown);
  AppLocalizations.current = table;
  ChatListCounts.chatNewMessages.clear();
  ChatsShared.recipients.clear();
  // The page's scrolling content, a phone's screen high, as the list finds it around itself.
  content = document.createElement('ion-content');
  Object.defineProperty(content, 'clientHeight', { value: SCREEN_HEIGHT });
  Object.assign(content, { getScrollElement: async () => content });
  const host = content.appendChild(document.createElement('div'));
  document.body.append(content);
  root = createRoot(host);
  drawn.cards.length = 0;
});

afterEach(() => {
  act(() => root.unmount());
  content.remove();
  AppLocalizations.current = new AppLocalizations('en');
});

/** A teacher with `size` rooms, each with one guardian and one day of read messages, a minute apart. */
async function teacherWith(size: number): Promise<{ list: ChatsState; db: MemoryRealtimeDatabase }> {
  const db = new MemoryRealtimeDatabase();
  const world = chatsWorld(db);
  world.prefs.set('id', '2001');
  const rooms: Record<string, unknown> = {};
  const chats: Record<string, unknown> = {};
  for (let i = 0; i < size; i++) {
    const roomId = String(10_000 + i);
    const member = String(50_000 + i);
    rooms[roomId] = roomNode([member, '2001'], { message: `hello ${i}`, sent_at: String(BASE + i * 60_000) });
    chats[roomId] = { '2025-09-04': { k0: messageNode(roomId, member, '2001', BASE + i * 60_000, 'true') } };
    world.contacts.set(member, { id: member, name: `Parent ${i}`, image: null, isChatEnabled: true, children: [] });
  }
  await db.set(db.ref(), {
    'quorvane-chat-rooms-mapping': { 2001: Object.keys(rooms) },
    'quorvane-chatrooms': rooms,
    'quorvane-chats': chats,
  });
  const list = openList(world);
  await vi.waitFor(() => expect(list.view.get()).toMatchObject({ isLoading: false, chatList: { length: size } }));
  return { list, db };
}

function Rows({ state }: { state: ChatsState }) {
  const rows = useSyncExternalStore(state.view.subscribe, () => state.view.get().chatList);
  const counts = useMemo(() => ({ get: () => state.view.get().counts, subscribe: state.view.subscribe }), [state]);
  const open = useCallback((row: ChatRow) => state.openRoom(row), [state]);
  return <ChatRows rows={rows} counts={counts} now={state.now} onOpen={open} />;
}

/** Lets events, frames and the view's publications run, inside React's test scope. */
const quiet = () =>
  act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 150));
    await settle();
  });

const rowsOnPage = () =>
  [...content.querySelectorAll('[data-testid="chat-row"]')].map((row) => [
    row.getAttribute('data-room'),
    row.querySelector('[data-testid="chat-card-badge"]')?.textContent ?? null,
  ]);

describe('the chat rows', () => {
  it.each<[string, number, number]>([
    ['a phone below the bar and the search field', 126, 8],
    ['a phone from its top', 0, 10],
  ])('draw what %s shows before they have measured their screen, then a margin', async (_screen, top, first) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(SCREEN_HEIGHT);
    const { list } = await teacherWith(30);
    const counts = { get: () => list.view.get().counts, subscribe: list.view.subscribe };
    const rows = list.view.get().chatList;
    act(() => root.render(<ChatRows rows={rows} counts={counts} now={list.now} onOpen={() => undefined} top={top} />));
    // The first frame's rows, from the newest: every row the screen shows, none below it.
    expect(rowsOnPage().map(([room]) => room)).toEqual(rows.slice(0, first).map((row) => row.room.id));
    await quiet();
    expect(rowsOnPage().length).toBe(14);
  });

  it.each([30, 600])(
    'with %i rooms draw a screen of cards; a message draws only its own room again, moved to the top, and so does its reading',
    async (size) => {
      const { list, db } = await teacherWith(size);
      act(() => root.render(<Rows state={list} />));
      await quiet();
      const shown = rowsOnPage();
      // A screen and a margin of rows, whatever the number of rooms.
      expect(shown.length).toBe(Math.min(size, 14));
      expect(shown[0]).toEqual([String(10_000 + size - 1), null]);
      expect(content.querySelector('[data-testid="chat-rows"]')?.getAttribute('style')).toContain(
        `height: ${size * 92 + 50}px`,
      );

      // The oldest room hears from its guardian, as a conversation writes it: the message, then the last message.
      const roomId = '10000';
      let publications = 0;
      const stop = list.view.subscribe(() => publications++);
      // The rows the room passes on its way up are not touched: the room's row alone is moved.
      const touched = new Set<string>();
      const watch = new MutationObserver((changes) => {
        for (const change of changes) {
          const row = (change.target as Element).closest?.('[data-testid="chat-row"]');
          if (row !== null && row !== undefined) touched.add(row.getAttribute('data-room') ?? '');
        }
      });
      watch.observe(content.querySelector('[data-testid="chat-rows"]')!, {
        attributes: true,
        characterData: true,
        childList: true,
        subtree: true,
      });
      drawn.cards.length = 0;
      const at = BASE + size * 60_000;
      await act(async () => {
        await db.set(
          db.ref(`quorvane-chats/${roomId}/2025-09-05/k1`),
          messageNode(roomId, '50000', '2001', at, 'false'),
        );
        await db.set(db.ref(`quorvane-chatrooms/${roomId}/last_message`), {
          message: 'new',
          type: 'text',
          sent_at: String(at),
          From: '50000',
          To: '2001',
        });
      });
      await quiet();
      stop();
      watch.disconnect();
      expect([...touched].filter((id) => id !== roomId)).toEqual([]);
      expect(rowsOnPage().slice(0, 2)).toEqual([
        [roomId, '1'],
        [String(10_000 + size - 1), null],
      ]);
      // Its card is drawn for its new message and its count; no other card is drawn again.
      expect(new Set(drawn.cards)).toEqual(new Set(['Parent 0']));
      expect(drawn.cards.length).toBeLessThanOrEqual(2);
      expect(publications).toBeLessThanOrEqual(2);

      // The message is read on another screen: the room's badge goes, where it stands, with no other card drawn.
      drawn.cards.length = 0;
      await act(async () => {
        await db.set(
          db.ref(`quorvane-chats/${roomId}/2025-09-05/k1`),
          messageNode(roomId, '50000', '2001', at, 'true'),
        );
      });
      await quiet();
      expect(rowsOnPage().slice(0, 2)).toEqual([
        [roomId, null],
        [String(10_000 + size - 1), null],
      ]);
      expect(new Set(drawn.cards)).toEqual(new Set(['Parent 0']));
      list.close();
    },
  );

  it.each(['en', 'ar', 'fr'])('say in %s that a search finds no room', async (language) => {
    const table = new AppLocalizations(language);
    const strings = JSON.parse(readFileSync(`public/lang/${language}.json`, 'utf8')) as Record<string, string>;
    table.fill(strings);
    AppLocalizations.current = table;
    const { list } = await teacherWith(3);
    act(() => root.render(<Rows state={list} />));
    await quiet();
    expect(content.querySelector('[data-testid="chats-no-results"]')).toBeNull();
    list.displaySelectedRooms('nobody', []);
    await quiet();
    expect(rowsOnPage()).toEqual([]);
    expect(content.querySelector('[data-testid="chats-no-results"]')?.textContent).toBe(strings.no_chat_search_results);
    list.showAllChatRooms();
    await quiet();
    expect(rowsOnPage()).toHaveLength(3);
    list.close();
  });
});
