// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { Observable } from '@/base/observable';
import { Bubble } from '@/model/chat';
import { Contact } from '@/model/contact';
import { ChatScrolled } from '@/model/events/chat-scrolled';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { createEventBus } from '@/utilities/event-bus';
import { PushNotifications } from '@/utilities/push-notifications';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { testRoot } from '../../tests/support/test-root';
import type { ChatDetailsView } from './chat-details-state';
import { ConversationLayout, type ConversationLayoutProps } from './ConversationLayout';

// The conversation's drawing from its state: the bottom area's three cases, the header, the list and
// its scroll reports, and the bubbles' text and placement.

const view = testRoot();
let platform: MemoryPlatform;

beforeEach(() => {
  // Ionic's parts read the page's direction, which the test document does not set.
  document.dir = 'ltr';
  platform = memoryPlatform();
  installPlatform(platform);
  // The layout looks the bus up at each scroll, so one replaced here is the one it fires on, and
  // listeners from an earlier test hear nothing.
  PushNotifications.eventBus = createEventBus();
  const table = new AppLocalizations('en');
  table.fill({
    enable_chat_first: 'Please turn on your chat first',
    other_user_disabled_chat: 'This user has turned off chat',
    translate: 'Translate',
    view_original: 'View original',
  });
  AppLocalizations.current = table;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // An empty table takes the place of the filled one, so no later test can pass on texts it did
  // not set.
  AppLocalizations.current = new AppLocalizations('en');
});

/**
 * Months count from 0, so 8 is September. Every bubble made here shares this time, and the default
 * drawing keys a bubble by time and message, so the messages within one list must differ.
 */
const TIME = String(new Date(2025, 8, 14, 9, 30).getTime());

const bubble = (message: string, isMe = false) =>
  new Bubble({ isMe, message, type: 'text', time: TIME, fileName: null, newBubbleDate: false, status: 'sent' });

/**
 * The resting state that the cases spread and change: nothing loading, an empty conversation and
 * no ask to scroll yet.
 */
const idle: ChatDetailsView = {
  loadingMessages: false,
  checkingNewMessages: false,
  userIsStaff: false,
  bubbles: [],
  message: '',
  scrollRequests: 0,
};

/**
 * Draws the layout with working defaults, overridden by `props`. It renders into the one shared
 * root, so a second call within a test updates the page already there, and elements looked up
 * before it may be gone.
 */
async function draw(props: Partial<ConversationLayoutProps> = {}): Promise<HTMLElement> {
  const all: ConversationLayoutProps = {
    view: idle,
    contact: new Contact({ id: '1001', name: 'Amal Haddad', image: null, isChatEnabled: true }),
    isMyChatEnabled: true,
    onBack: () => undefined,
    onText: () => undefined,
    onSend: () => undefined,
    ...props,
  };
  await act(async () => view.root.render(<ConversationLayout {...all} />));
  // One turn of the timer queue inside `act` lets promises started while drawing settle, and their
  // state changes reach the page before a test reads it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view.host;
}

const byTestId = (host: HTMLElement, id: string) => host.querySelector(`[data-testid="${id}"]`);

describe('the bottom area', () => {
  // The user's own switch is looked at first and only an exact `false` counts as off, so "both
  // off" gives the user's own notice, while null and undefined pass on to the other member's
  // switch. That one must be exactly `true` for the compose area to show.
  it.each<[string, boolean | null | undefined, boolean, string | null]>([
    ['own chat off, the other’s on', false, true, 'Please turn on your chat first'],
    ['both off', false, false, 'Please turn on your chat first'],
    ['own unset, the other’s off', undefined, false, 'This user has turned off chat'],
    ['own unknown, the other’s off', null, false, 'This user has turned off chat'],
    ['own on, the other’s off', true, false, 'This user has turned off chat'],
    ['both on', true, true, null],
    ['own unset, the other’s on', undefined, true, null],
  ])('with %s is %s', async (_case, mine, theirs, panel) => {
    // An undefined value here still overrides the default `true` in `draw`, since a spread copies
    // keys that hold undefined. That is how the unset cases reach the layout.
    const host = await draw({
      isMyChatEnabled: mine,
      contact: new Contact({ id: '1001', name: 'Amal Haddad', isChatEnabled: theirs }),
    });
    // A missing panel reads as undefined; `?? null` brings it to the null that the table uses for
    // "no panel".
    expect(byTestId(host, 'chat-disabled')?.textContent ?? null).toBe(panel);
    // The panel and the compose field exclude each other: exactly one of them is drawn.
    expect(byTestId(host, 'chat-compose') !== null).toBe(panel === null);
  });

  it('is not there at all while the messages load: the spinner is', async () => {
    const host = await draw({ view: { ...idle, loadingMessages: true } });
    expect(byTestId(host, 'chat-compose')).toBeNull();
    expect(byTestId(host, 'chat-messages')).toBeNull();
  });

  it('shows the checking strip while the room is read', async () => {
    expect(byTestId(await draw({ view: { ...idle, checkingNewMessages: true } }), 'chat-checking')).not.toBeNull();
    expect(byTestId(await draw(), 'chat-checking')).toBeNull();
  });
});

describe('a tap on the conversation', () => {
  it('closes the keyboard on the list, and leaves it on the compose field and the controls', async () => {
    const host = await draw({ view: { ...idle, bubbles: [bubble('theirs')] } });
    const field = byTestId(host, 'chat-compose') as HTMLTextAreaElement;
    // The click must bubble, because the handler sits on the body around the list and the compose
    // bar. A dispatched click does not move the focus by itself, so a change of focus comes from
    // the page's code.
    const tap = async (element: Element) =>
      act(async () => void element.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    field.focus();
    await tap(field);
    await tap(byTestId(host, 'chat-send')!);
    expect(document.activeElement).toBe(field);
    await tap(byTestId(host, 'chat-bubble-text')!);
    expect(document.activeElement).not.toBe(field);
    // The tap before took the focus away; without giving it back, the last check would pass
    // whatever the list did.
    field.focus();
    await tap(byTestId(host, 'chat-messages')!);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('the header', () => {
  it('opens the profile for staff only', async () => {
    const open = vi.fn();
    let host = await draw();
    expect(byTestId(host, 'chat-details-title')?.tagName).toBe('DIV');
    host = await draw({ onOpenProfile: open });
    // Looked up again after the second draw, since a button has replaced the div.
    const title = byTestId(host, 'chat-details-title') as HTMLButtonElement;
    expect(title.tagName).toBe('BUTTON');
    await act(async () => title.click());
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a picture', 'https://files.example/p.png', 'Amal Haddad'],
    ['no picture', null, 'Amal Haddad'],
    ['an empty picture', '', 'Amal Haddad'],
    ['an empty name', null, ''],
  ])('with %s names the other member', async (_case, image, name) => {
    const host = await draw({ contact: new Contact({ id: '1001', name, image, isChatEnabled: true }) });
    expect(byTestId(host, 'chat-details-name')?.textContent).toBe(name);
  });
});

describe('the list', () => {
  it('is not drawn for an empty conversation', async () => {
    const host = await draw();
    // Only the `ul` is left out; the scroller stays. Were the scroller missing too, this would
    // read undefined and fail `toBeNull`.
    expect(byTestId(host, 'chat-messages')?.querySelector('ul')).toBeNull();
  });

  it('draws the newest message at the bottom', async () => {
    // The state holds the newest message first and the list reverses it for the document, so the
    // expected order is the reverse of this one.
    const host = await draw({ view: { ...idle, bubbles: [bubble('newest'), bubble('older'), bubble('oldest')] } });
    const texts = [...host.querySelectorAll('[data-testid="chat-bubble-text"]')].map((text) => text.textContent);
    expect(texts).toEqual(['oldest', 'older', 'newest']);
  });

  it('tells every scroll on the bus', async () => {
    const heard = vi.fn();
    PushNotifications.eventBus.on(ChatScrolled, heard);
    const host = await draw({ view: { ...idle, bubbles: [bubble('a')] } });
    const list = byTestId(host, 'chat-messages')!;
    await act(async () => {
      list.dispatchEvent(new Event('scroll'));
      list.dispatchEvent(new Event('scroll'));
    });
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('a text bubble', () => {
  // The cases fix the change of the time's line height between 40 and 41 characters, and place the
  // text's own change somewhere after 41 and no later than 51.
  it.each([
    [40, '0.8', '0.8'],
    [41, '0.8', '1.5'],
    [51, '1.5', '1.5'],
  ])('of %i characters has line height %s, and %s for its time', async (length, text, time) => {
    const host = await draw({ view: { ...idle, bubbles: [bubble('x'.repeat(length))] } });
    const shown = byTestId(host, 'chat-bubble-text') as HTMLElement;
    expect(getComputedStyle(shown).lineHeight).toBe(text);
    // The time is found as the element right after the text, so moving it in the bubble's markup
    // breaks this check.
    expect(getComputedStyle(shown.nextElementSibling!).lineHeight).toBe(time);
  });

  it('has the translation link on the other member’s text only', async () => {
    const host = await draw({ view: { ...idle, bubbles: [bubble('mine', true), bubble('theirs')] } });
    const links = [...host.querySelectorAll('[data-testid="chat-bubble"]')].map(
      (shown) => shown.querySelector('[data-testid="chat-bubble-translate"]')?.textContent ?? null,
    );
    // Drawn oldest first, the other member's bubble comes before the user's, hence the link first
    // and null second.
    expect(links).toEqual(['Translate', null]);
  });

  // Flex start and end follow the reading direction: `flex-end` is the right in English and
  // `flex-start` is the right in Arabic, so the user's side stays the right in both.
  it.each([
    ['en', 'flex-end', 'flex-start'],
    ['ar', 'flex-start', 'flex-end'],
  ])('in %s sits at %s for the user and %s for the other member: right and left', async (code, own, other) => {
    // Stored before the drawing, so that the bubbles find the language when they are drawn.
    await SharedPrefManager.setString('language_code', code);
    const host = await draw({ view: { ...idle, bubbles: [bubble('theirs'), bubble('mine', true)] } });
    const placed = () =>
      [...host.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')].map((shown) => [
        shown.dataset.me,
        getComputedStyle(shown).alignItems,
      ]);
    await act(() =>
      vi.waitFor(() =>
        expect(placed()).toEqual([
          ['true', own],
          ['false', other],
        ]),
      ),
    );
  });
});

describe('the live list', () => {
  it('follows the messages of the live view by itself, newest at the bottom, with the page given no new view', async () => {
    const live = new Observable<ChatDetailsView>({ ...idle, bubbles: [bubble('first')] });
    const contact = new Contact({ id: '1001', name: 'Amal Haddad', image: null, isChatEnabled: true });
    const host = await draw({
      view: live.get(),
      live,
      contact,
      onOpenProfile: () => undefined,
      renderBubble: (shown) => <li key={String(shown.message)}>{String(shown.message)}</li>,
    });
    const texts = () => [...host.querySelectorAll('[data-testid="chat-messages"] li')].map((li) => li.textContent);
    expect(texts()).toEqual(['first']);
    // Only the observable changes; `draw` is not called again. The new message goes in front
    // because the state runs newest first, and a new array is needed for the list to see a change.
    await act(async () => live.set({ ...live.get(), bubbles: [bubble('second'), ...live.get().bubbles] }));
    expect(texts()).toEqual(['first', 'second']);
    // The attribute counts the messages held, not those drawn; with two, under one page, the
    // numbers agree.
    expect(byTestId(host, 'chat-messages')?.getAttribute('data-count')).toBe('2');
  });

  // Makes `count` messages, newest first, numbered upwards from `from`: `numbered(3)` gives m2,
  // m1, m0 and `numbered(2, 60)` gives m61, m60.
  const numbered = (count: number, from = 0) =>
    Array.from({ length: count }, (_, index) => bubble(`m${from + count - 1 - index}`));

  async function drawLive(bubbles: Bubble[]) {
    const live = new Observable<ChatDetailsView>({ ...idle, bubbles });
    const drawn: string[] = [];
    const host = await draw({
      view: live.get(),
      live,
      renderBubble: (shown) => {
        // Logs each call, so a test can tell a message drawn again from one left alone.
        drawn.push(String(shown.message));
        return <li key={String(shown.message)}>{String(shown.message)}</li>;
      },
    });
    const texts = () => [...host.querySelectorAll('[data-testid="chat-messages"] li')].map((li) => li.textContent);
    return { live, drawn, host, texts };
  }

  it('scrolls to the newest message when asked, without drawing a message again', async () => {
    const { live, drawn, host } = await drawLive(numbered(3));
    const list = byTestId(host, 'chat-messages') as HTMLElement;
    const scrolled = vi.fn();
    list.scrollTo = scrolled as typeof list.scrollTo;
    // Forgets the first drawing, so that what is logged from here on is a redraw.
    drawn.length = 0;
    // Scrolled up: the offset of a bottom-up list is negative.
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => -400 });
    // The `bubbles` array stays the same object, so the list's snapshot is unchanged and React
    // does not render it; the subscription in the effect does the scrolling.
    await act(async () => live.set({ ...live.get(), scrollRequests: 1 }));
    expect(scrolled).toHaveBeenCalledExactlyOnceWith({ top: 0, behavior: 'smooth' });
    // At its newest message already, the list stays where it is.
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => 0 });
    await act(async () => live.set({ ...live.get(), scrollRequests: 2 }));
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([]);
  });

  it('keeps the oldest message it draws when new ones come in at the bottom', async () => {
    // m59 down to m0 are held, and the first page of 50 reaches from m59 to m10.
    const { live, texts } = await drawLive(numbered(60));
    // The newest 50 of 60.
    expect(texts()).toHaveLength(50);
    expect(texts()[0]).toBe('m10');
    // The old messages stay the same objects, which matters because the list finds its former
    // newest one by identity. m59 is now at index 2, so the drawn count grows from 50 to 52 and
    // m10 stays the oldest.
    await act(async () => live.set({ ...live.get(), bubbles: [...numbered(2, 60), ...live.get().bubbles] }));
    expect(texts()).toHaveLength(52);
    expect(texts()[0]).toBe('m10');
    expect(texts().slice(-3)).toEqual(['m59', 'm60', 'm61']);
  });
});
