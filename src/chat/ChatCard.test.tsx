// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { ChatCard, type ChatCardProps } from './ChatCard';
import { testRoot } from '../../tests/support/test-root';
const view = testRoot();

beforeEach(() => {
  const table = new AppLocalizations('ar');
  table.fill({ attachment: 'مرفق', am: 'ص', pm: 'م' });
  AppLocalizations.current = table;
});

afterEach(() => {
  AppLocalizations.current = new AppLocalizations('en');
});

const NOW = new Date(2021, 2, 5, 8, 0).getTime();

function render(props: Partial<ChatCardProps>): HTMLElement {
  const card: ChatCardProps = {
    username: 'Omar Khalil',
    message: 'See you tomorrow',
    time: String(NOW - 60_000),
    image: '',
    msgCount: null,
    type: 'text',
    now: () => NOW,
    ...props,
  };
  act(() => view.root.render(<ChatCard {...card} />));
  return view.host.querySelector<HTMLElement>('[data-testid="chat-card"]')!;
}

const text = (card: HTMLElement, id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;

describe('ChatCard', () => {
  it('shows the name, the letter avatar, the time with its mark, the text and the badge', () => {
    const card = render({ msgCount: '12' });
    expect(text(card, 'chat-card-name')).toBe('Omar Khalil');
    expect(text(card, 'user-avatar')).toBe('O');
    expect(text(card, 'chat-card-time')).toBe('07:59 ص');
    expect(text(card, 'chat-card-preview')).toBe('See you tomorrow');
    expect(text(card, 'chat-card-badge')).toBe('12');
  });

  it.each<[string, Partial<ChatCardProps>, Record<string, string | null>]>([
    ['no badge for a count of 0', { msgCount: '0' }, { 'chat-card-badge': null }],
    ['an empty name: an avatar without a letter', { username: '' }, { 'user-avatar': '' }],
    ['a time that is no number: no time', { time: 'later' }, { 'chat-card-time': '' }],
    [
      'a file without a text: the word for an attachment',
      { type: 'file', message: null },
      { 'chat-card-attachment-text': 'مرفق' },
    ],
  ])('%s', (_case, props, shown) => {
    const card = render(props);
    for (const [id, value] of Object.entries(shown)) expect([id, text(card, id)]).toEqual([id, value]);
  });

  it('sets the preview of a file 80 or 150 wide, with the gap on the right in Arabic', () => {
    const short = render({ type: 'file', message: 'a'.repeat(20) }).querySelector<HTMLElement>(
      '[data-testid="chat-card-attachment-text"]',
    )!;
    expect([short.style.width, short.style.paddingRight, short.style.paddingLeft]).toEqual(['80px', '10px', '0px']);
    const long = render({ type: 'file', message: 'a'.repeat(21) }).querySelector<HTMLElement>(
      '[data-testid="chat-card-attachment-text"]',
    )!;
    expect(long.style.width).toBe('150px');
  });
});
