// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageController } from '@/controller/message-controller';
import { MessageCardContainer } from '@/includes/MessageList';
import { Message } from '@/model/message';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { resetPreferencesForTests } from '@/utilities/preferences';
import { messagePreview } from '@/utilities/message-preview';
import { testRoot } from '../../tests/support/test-root';

// The service's answer for a status the node announces: a card shows it only once the service agrees.
const held = vi.hoisted(() => new Map<string, string>());
vi.mock('@/controller/message-requests', async (actual) => ({
  ...(await actual<typeof import('@/controller/message-requests')>()),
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

describe('a feed card', () => {
  it.each(['announcement', 'emergency', 'micropayment', 'moments', 'approval', 'acknowledge'])(
    'of a %s message follows its status node once, and lets go of it when it goes',
    async (type) => {
      act(() => view.root.render(<MessageCardContainer message={message(type, 'm1')} showDate={false} />));
      await opened();
      const node = `message_statuses/${USER}/m1`;
      expect(statusListeners()).toEqual({ [`${node} child_added`]: 1, [`${node} child_changed`]: 1 });
      act(() => view.root.render(<div />));
      expect(statusListeners()).toEqual({});
    },
  );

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

  it('mounted twice, as a development build does, keeps one listener and no disposed controller', async () => {
    act(() =>
      view.root.render(
        <StrictMode>
          <MessageCardContainer message={message('announcement', 'm3')} showDate={false} />
        </StrictMode>,
      ),
    );
    await opened();
    const node = `message_statuses/${USER}/m3`;
    expect(statusListeners()).toEqual({ [`${node} child_added`]: 1, [`${node} child_changed`]: 1 });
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
});
