// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageController } from '@/message/message-controller';
import { CardHolds } from './card-holds';
import { MessageCardContainer } from './MessageCardContainer';
import { Message } from '@/model/message';
import { Helper } from '@/utilities/helper';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { messagePreview } from '@/utilities/message-preview';
import { testRoot } from '../../tests/support/test-root';

// The service's answer for a status the node announces: a card shows it only once the service agrees.
const held = vi.hoisted(() => new Map<string, string>());
vi.mock('@/message/message-requests', async (actual) => ({
  ...(await actual<typeof import('@/message/message-requests')>()),
  confirmedStatus: (id: string) => Promise.resolve(held.get(id) ?? 'default'),
}));

const view = testRoot();

const USER = '1001';
let platform: MemoryPlatform;

beforeEach(() => {
  resetPreferencesForTests();
  platform = memoryPlatform();
  platform.preferences.values.set('id', USER);
  installPlatform(platform);
});

const message = (type: string, id: string, status = 'default') =>
  Message.fromJson({
    id,
    text: `<p>The ${type} of ${id}</p><p>more</p>`,
    message_type: type,
    action_status: status,
    date_time: '1700000000000',
    school: { id: '12', name: 'Al Noor', profile_img: null },
  });

/** Lets the controllers open their listeners, which they do just after the card is attached. */
const opened = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The listeners on each message's status node, by kind of event. */
function statusListeners(): Record<string, number> {
  return Object.fromEntries(
    Object.entries(platform.realtimeDb.listenerCounts()).filter(([key]) => key.startsWith('message_statuses/')),
  );
}

/** The listeners of the user's status branch that every card shares. */
const BRANCH = {
  [`message_statuses/${USER} child_added`]: 1,
  [`message_statuses/${USER} child_changed`]: 1,
  [`message_statuses/${USER} child_removed`]: 1,
};

const statusOf = (id: string) =>
  view.host.querySelector(`[data-testid="message-card"][data-message-id="${id}"]`)?.getAttribute('data-status');

describe('a feed card', () => {
  it.each(['announcement', 'emergency', 'micropayment', 'moments', 'approval', 'acknowledge'])(
    "of a %s message follows its status through the user's one branch listener and opens none of its own",
    async (type) => {
      act(() => view.root.render(<MessageCardContainer message={message(type, 'm1')} showDate={false} />));
      await opened();
      expect(statusListeners()).toEqual(BRANCH);
      act(() => view.root.render(<div />));
      expect(statusListeners()).toEqual(BRANCH);
    },
  );

  it('built and let go as a list scrolls, opens and closes no subscription, and each card still hears its own status', async () => {
    const messages = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => message('approval', id));
    const show = (from: number, to: number) =>
      act(() =>
        view.root.render(
          <>
            {messages.slice(from, to).map((shown) => (
              <MessageCardContainer key={shown.id} message={shown} showDate={false} />
            ))}
          </>,
        ),
      );
    const write = (id: string, action: string) =>
      act(() => platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${USER}/${id}`), { action }));
    show(0, 3);
    await opened();
    // Written while its card is let go: the card built later shows it at once, as a listener of its own would.
    held.set('a4', 'decline');
    await write('a4', 'decline');
    show(2, 5);
    await vi.waitFor(() => expect(statusOf('a4')).toBe('decline'));
    expect(statusListeners()).toEqual(BRANCH);
    held.set('a3', 'approve');
    await write('a3', 'approve');
    await vi.waitFor(() =>
      expect([statusOf('a3'), statusOf('a4'), statusOf('a5')]).toEqual(['approve', 'decline', 'default']),
    );
    // A card let go hears nothing more: its message keeps what it had, while a status written after
    // it reaches its own card.
    held.set('a1', 'approve');
    await write('a1', 'approve');
    held.set('a5', 'approve');
    await write('a5', 'approve');
    await vi.waitFor(() => expect(statusOf('a5')).toBe('approve'));
    expect(messages[0]!.actionStatus).toBe('default');
  });

  it("shows a status written to the node in its action cells, through the card's own controller", async () => {
    act(() => view.root.render(<MessageCardContainer message={message('micropayment', 'm2')} showDate={false} />));
    await opened();
    const cell = () => view.host.querySelector('[data-testid="action-pay"]')!;
    expect(cell().getAttribute('data-color')).toBe('#707070');
    held.set('m2', 'pay');
    await act(() => platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${USER}/m2`), { action: 'pay' }));
    await opened();
    expect(view.host.querySelector('[data-testid="message-card"]')!.getAttribute('data-status')).toBe('pay');
    expect(cell().getAttribute('data-color')).toBe('#4bd259');
  });

  it('keeps a fee unpaid when the node says "pay" and the service does not', async () => {
    act(() => view.root.render(<MessageCardContainer message={message('micropayment', 'm5')} showDate={false} />));
    await opened();
    await act(() => platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${USER}/m5`), { action: 'pay' }));
    await opened();
    expect(view.host.querySelector('[data-testid="message-card"]')!.getAttribute('data-status')).toBe('default');
    expect(view.host.querySelector('[data-testid="action-pay"]')!.getAttribute('data-color')).toBe('#707070');
  });

  it('mounted twice, as a development build does, keeps the one branch listener and no disposed controller', async () => {
    act(() =>
      view.root.render(
        <StrictMode>
          <MessageCardContainer message={message('announcement', 'm3')} showDate={false} />
        </StrictMode>,
      ),
    );
    await opened();
    expect(statusListeners()).toEqual(BRANCH);
    await act(() =>
      platform.realtimeDb.set(platform.realtimeDb.ref(`message_statuses/${USER}/m3`), { action: 'default' }),
    );
    expect(view.host.querySelector('[data-testid="message-card"]')).not.toBeNull();
  });

  it('draws the preview made ahead of it without parsing any markup', () => {
    const shown = message('announcement', 'm4');
    messagePreview(shown.text);
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    act(() => view.root.render(<MessageCardContainer message={shown} showDate={true} />));
    expect(view.host.querySelector('[data-testid="message-text"]')!.textContent).toBe('The announcement of m4');
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it('built again as the list comes back to it, shows its time and day without formatting them again', () => {
    const shown = message('announcement', 'm7');
    const build = () =>
      act(() => view.root.render(<MessageCardContainer key={Math.random()} message={shown} showDate={true} />));
    build();
    const texts = () => [
      view.host.querySelector('[data-testid="card-subline"]')!.textContent,
      view.host.querySelector('[data-testid="date-flag"]')!.textContent,
    ];
    const first = texts();
    expect(first[1]).toBe(Helper.formatOnlyDate('1700000000000'));
    const time = vi.spyOn(Helper, 'formatTimeOnly');
    const day = vi.spyOn(Helper, 'formatOnlyDate');
    build();
    expect(texts()).toEqual(first);
    expect([time.mock.calls.length, day.mock.calls.length]).toEqual([0, 0]);
    time.mockRestore();
    day.mockRestore();
  });

  it.each([
    [false, ['m5', 'm5']],
    [true, []],
  ])(
    "takes a tap on the children's stack (recalled %s) for the children and never for the details",
    (recalled, asked) => {
      const kids = vi.spyOn(MessageController.prototype, 'getMessageKids').mockResolvedValue();
      const details = vi.spyOn(MessageController.prototype, 'onTap').mockReturnValue(false);
      const shown = Message.fromJson({
        ...message('announcement', 'm5').toJson(),
        isRecalled: recalled,
        kids: [{ id: '4001', name: 'Yusuf Haddad', profile_image: null }],
      });
      act(() => view.root.render(<MessageCardContainer message={shown} showDate={false} />));
      const stack = view.host.querySelector<HTMLElement>('[data-testid="kids-avatars"]')!;
      expect(stack.getAttribute('role')).toBe('button');
      act(() => stack.querySelector<HTMLElement>('[data-testid="kid-avatar"]')!.click());
      act(() => stack.click());
      expect(kids.mock.calls.map(([id]) => id)).toEqual(asked);
      expect(details).not.toHaveBeenCalled();
      kids.mockRestore();
      details.mockRestore();
    },
  );

  it('fades a card recalled while it is shown without building its body again', () => {
    const shown = message('announcement', 'm6');
    act(() => view.root.render(<MessageCardContainer message={shown} showDate={false} />));
    const text = view.host.querySelector('[data-testid="message-text"]');
    expect(view.host.querySelector('.qv-card-faded')).toBeNull();
    shown.isRecalled = true;
    act(() => view.root.render(<MessageCardContainer message={shown} showDate={true} />));
    expect(view.host.querySelector('[data-testid="recall-veil"]')).not.toBeNull();
    expect(view.host.querySelector('.qv-card-faded [data-testid="message-text"]')).toBe(text);
  });

  it("in a list, shares the list's hold gesture: building cards sets no window listener, and a hold opens its own card's sheet", async () => {
    const messages = ['h1', 'h2', 'h3', 'h4'].map((id) => message('announcement', id));
    const sheet = vi.spyOn(MessageController.prototype, 'showTranslationSheet').mockResolvedValue();
    const listen = vi.spyOn(window, 'addEventListener');
    const releases = () => listen.mock.calls.filter(([type]) => type === 'touchend' || type === 'pointerup').length;
    const show = (count: number) =>
      act(() =>
        view.root.render(
          <CardHolds>
            {messages.slice(0, count).map((shown) => (
              <MessageCardContainer key={shown.id} message={shown} showDate={false} />
            ))}
          </CardHolds>,
        ),
      );
    show(1);
    await opened();
    const once = releases();
    show(4);
    await opened();
    expect(releases()).toBe(once);
    const card = (id: string) => view.host.querySelector(`[data-testid="message-card"][data-message-id="${id}"]`)!;
    act(() => void card('h3').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(sheet.mock.contexts.map((controller) => (controller as MessageController).message.id)).toEqual(['h3']);
    listen.mockRestore();
    sheet.mockRestore();
  });
});
