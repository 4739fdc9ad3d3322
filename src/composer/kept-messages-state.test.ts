/*
 * Checks the scheduled and draft lists by attaching a real `KeptMessagesState` to a sandboxed
 * service, and then the helpers that turn a kept message into the composer's preset and plain
 * text. List tests go through `opened`, which hands back a state that already has rows; expected
 * rows come from the sandbox's own data. The helper tests need no state, just a `Message` built in
 * place.
 */
import { Window } from 'happy-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '@/model/message';
import { resetCache } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { Strings } from '@/utilities/strings';
import { OwnMessageIcons, typeBadgeOf } from '@/composer/type-badge';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { teacherCase, toasts } from '../../tests/support/own-messages-fixtures';
import { composerPrefillOf, composerTextOf, KeptMessagesState } from './kept-messages-state';

// The plain text of a message is read the way a browser parses HTML.
globalThis.DOMParser ??= new Window().DOMParser as unknown as typeof DOMParser;

const sandbox = sandboxForFile();
beforeEach(() => teacherCase(sandbox));

/**
 * Loading goes on after `attach` returns, so this polls until rows arrive. An empty list would
 * time out, so each kind needs at least one message of the signed-in teacher.
 */
async function opened(kind: 'scheduled' | 'drafts'): Promise<KeptMessagesState> {
  const state = new KeptMessagesState(kind);
  state.attach();
  await vi.waitFor(() => expect(state.view.get().messages.length).toBeGreaterThan(0));
  return state;
}

describe('the scheduled and draft lists', () => {
  it.each([
    ['scheduled', 'scheduled'],
    ['drafts', 'drafts'],
  ] as const)('show the teacher’s own %s in the service’s order', async (kind, list) => {
    const state = await opened(kind);
    const member = sandbox.data.world.staffByContact('2001')!;
    // Filters the sandbox list without sorting it, so the comparison checks the order as well as
    // the choice of messages.
    const own = sandbox.data.world[list].filter((m) => m.senderStaffId === member.id).map((m) => m.id);
    expect(state.view.get().messages.map((m) => m.id)).toEqual(own);
  });

  it('keeps its rows and shows the default error when the list fails', async () => {
    const state = await opened('drafts');
    // Held from before the failure, to show that a failed fetch replaces nothing and still
    // switches `isLoading` off.
    const before = state.view.get().messages;
    await sandbox.failNext('DraftMessages', 'Internal error');
    // The list is not fetched past the cache: only a later opening with an empty cache asks again.
    await resetCache();
    await state.fetch();
    expect(state.view.get()).toMatchObject({ messages: before, isLoading: false });
    expect(toasts()).toEqual([[Strings.defaultErrorMessage, false]]);
  });

  it('opens the composer for a new message with the raw type key and the plain text', async () => {
    const state = await opened('drafts');
    const draft = state.view.get().messages[0]!;
    // Stands in for the real navigation, so the call can be inspected without opening a screen;
    // `appNavigator` is shared, hence the restore at the end.
    const pushed = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    state.edit(draft);
    expect(pushed).toHaveBeenCalledWith({ screen: 'addMessage', params: composerPrefillOf(draft) });
    expect(composerTextOf(draft)).toBe('Please confirm that you have read the homework policy for 5A.');
    pushed.mockRestore();
  });
});

describe('the composer preset of a kept message', () => {
  it.each([
    ['announcement', OwnMessageIcons.speaker, 0xff795548],
    ['approval', OwnMessageIcons.checkCircle, 0xff4caf50],
    [null, OwnMessageIcons.folder, 0xff9e9e9e],
    ['Approval', OwnMessageIcons.folder, 0xff9e9e9e],
  ])('for type %s', (type, icon, color) => {
    // The type is matched by exact text: "Approval" with a capital gets the grey folder just as
    // null does, yet is passed on unchanged as `type` and `typeName`. The text loses its tags and
    // `&amp;` becomes a plain ampersand.
    const message = new Message({ id: '1', messageType: type, text: '<p>Hello &amp; <b>welcome</b></p>' });
    expect(composerPrefillOf(message)).toEqual({ type, typeName: type, icon, color, message });
    expect(typeBadgeOf(type).icon).toEqual(icon);
    expect(composerTextOf(message)).toBe('Hello & welcome');
  });
});
