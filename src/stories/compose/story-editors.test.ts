/*
 * Drives the states behind the picture and video editor, the text entry and the text story editor
 * without rendering anything. An in-memory platform stands in for gallery and analytics, while
 * stub routes and a mocked capture record what an editor hands to the send page. Most expectations
 * read the view, the recorded files or the shared toast queue. Because that queue outlives a
 * single editor, it is emptied before each test and again wherever a test starts a second phase.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { memoryPickedMedia, type PickedMedia } from '@/platform/media';
import { toastQueue } from '@/utilities/toast';
import { AddTextState, type TextBlock } from './add-text-state';
import { ComposeStoryState, VIDEO_TOO_LARGE } from './compose-story-state';
import { ComposeTextStoryState } from './compose-text-story-state';
import { seededRandom } from './story-colors';

let platform: MemoryPlatform;
// Platform, toast queue and current localization are shared state, so each test gets fresh ones.
// The real English file is loaded because the assertions compare complete toast texts, not
// translation keys.
beforeEach(() => {
  platform = memoryPlatform();
  installPlatform(platform);
  toastQueue.set([]);
  const english = new AppLocalizations('en');
  english.fill(JSON.parse(readFileSync(new URL('../../../public/lang/en.json', import.meta.url), 'utf8')) as unknown);
  AppLocalizations.current = english;
});

/**
 * Reduces each toast to its message and success flag, so an assertion checks wording, kind and
 * order together.
 */
const toasts = () => toastQueue.get().map((toast): [string, boolean] => [toast.message, toast.success]);
const capturedPng = memoryPickedMedia('2026-12-27T14:05:09.250.png', new Uint8Array([137, 80, 78, 71]));
/**
 * Overrides only the reported size: the content stays one byte, so a 30 MB case allocates nothing
 * large. The limits must therefore be judged by `size`, not by reading the file.
 */
const video = (size: number): PickedMedia => ({ ...memoryPickedMedia('1.mp4', new Uint8Array(1), '/v/1.mp4'), size });

/**
 * Builds an attached picture or video editor. A sticker or text left out of `routes` resolves to
 * undefined, which is how a test plays a user who leaves the picker without choosing. `handed`
 * collects the files passed to the send page and stays empty when sending is refused.
 */
function editor(
  type: 'image' | 'video',
  media: PickedMedia,
  routes: Partial<{ sticker: number; text: TextBlock }> = {},
  capture = vi.fn(async () => capturedPng),
) {
  const handed: PickedMedia[] = [];
  const state = new ComposeStoryState(type, type === 'video' ? media.path : null, media, {
    routes: {
      pickSticker: async () => routes.sticker,
      addText: async () => routes.text,
      openSendStory: (file) => handed.push(file),
    },
    capture,
  });
  // The opening toast and the screen view are asserted right after this call without awaiting, so
  // both must happen synchronously.
  state.attach();
  return { state, handed, capture };
}

describe('the picture and video editor', () => {
  // Sizes are in decimal megabytes: 2,718,281 bytes divided by 1,000,000 is 2.718281, and a whole
  // number keeps one decimal, as in 3.0.
  it.each([
    [3_000_000, 'Attachment size is 3.0 MB'],
    [2_718_281, 'Attachment size is 2.718281 MB'],
  ])('tells the size of a %i-byte video as it opens', (size, text) => {
    editor('video', video(size));
    expect(toasts()).toEqual([[text, true]]);
    expect(platform.analytics.screenViews).toEqual(['Compose Story']);
  });

  it('shows no size for a picture', () => {
    editor('image', capturedPng);
    expect(toasts()).toEqual([]);
  });

  // The video limit is inclusive: exactly 30,000,000 bytes goes through, and one byte more is
  // refused with its toast and no handover.
  it.each([
    [30_000_000, 1],
    [30_000_001, 0],
  ])('hands a %i-byte video over %i times', async (size, times) => {
    const { state, handed } = editor('video', video(size));
    await state.send();
    expect(handed).toHaveLength(times);
    expect(toasts().some(([text]) => text === VIDEO_TOO_LARGE)).toBe(times === 0);
  });

  it('sends a picture story as its capture at three pixels per logical pixel', async () => {
    const { state, handed, capture } = editor('image', capturedPng);
    await state.send();
    expect(capture).toHaveBeenCalledWith(3);
    expect(handed).toEqual([capturedPng]);
  });

  // The success toast may appear only after the gallery has accepted the picture. The queue is
  // cleared between the two attempts so the second assertion sees just its own toast, and the
  // single entry in `saved` shows that the failed attempt stored nothing.
  it('waits for the gallery before saying the picture is saved, and says so when it failed', async () => {
    const { state } = editor('image', capturedPng);
    platform.gallery.failing = true;
    await state.save();
    expect(toasts()).toEqual([['Some error occurred, please try again', false]]);
    platform.gallery.failing = false;
    toastQueue.set([]);
    await state.save();
    expect(toasts()).toEqual([['Image saved', true]]);
    expect(platform.gallery.saved).toEqual([{ url: capturedPng.path, kind: 'image' }]);
  });

  // `send` has to absorb the rejected capture itself: were the rejection to escape, the awaited
  // call would throw before the toast could be checked.
  it('keeps a failed capture’s editor as it was, with the error toast', async () => {
    const { state, handed } = editor(
      'image',
      capturedPng,
      {},
      vi.fn(() => Promise.reject(new Error('no canvas'))),
    );
    await state.send();
    expect(handed).toEqual([]);
    expect(toasts()).toEqual([['Some error occurred, please try again', false]]);
  });

  // Both stickers have the same picture, so only their keys tell them apart. Moving the second and
  // then removing the first shows that each action reaches its own overlay and that the survivor
  // keeps its transform. Adding a sticker brings the hint toast, adding a text brings none.
  it('adds a sticker and a text at the identity, removes exactly the one double-tapped, and adds nothing for no choice', async () => {
    const block: TextBlock = { text: 'Hi', color: 0xffffffff, fontFamily: 'one', fontSize: 90 };
    const { state } = editor('image', capturedPng, { sticker: 7, text: block });
    await state.openEmojis();
    await state.openEmojis();
    await state.openTextModal();
    const [first, second] = state.view.get().dragBoxes;
    state.moveOverlay(second!.key, [2, 0, 0, 2, 5, 5]);
    state.removeOverlay(first!.key);
    expect(state.view.get().dragBoxes).toEqual([{ ...second, transform: [2, 0, 0, 2, 5, 5] }]);
    expect(state.view.get().dragTexts).toEqual([expect.objectContaining({ block, transform: [1, 0, 0, 1, 0, 0] })]);
    expect(toasts().map(([text]) => text)).toEqual([
      'Double-tap the emoji to remove it',
      'Double-tap the emoji to remove it',
      'Emoji removed',
    ]);

    // A second editor covers the undefined choices; the queue is emptied first because it still
    // holds the first editor's toasts.
    const none = editor('image', capturedPng);
    toastQueue.set([]);
    await none.state.openEmojis();
    await none.state.openTextModal();
    expect([none.state.view.get().dragBoxes, none.state.view.get().dragTexts, toasts()]).toEqual([[], [], []]);
  });
});

describe('the text entry', () => {
  // Each of these emoji takes two code units, so the 250 kept ones have a length of 500.
  // Truncation counts visible characters, whereas the font size follows code units, and 500 falls
  // in the smallest step, 30.
  it('takes 250 emoji, refuses the 251st, warns for more than 250 code units and sizes them at 30', () => {
    const entry = new AddTextState({ languageCode: () => 'en', random: seededRandom(1) });
    entry.saveText('😀'.repeat(251));
    expect(Array.from(entry.view.get().text)).toHaveLength(250);
    expect(toasts()).toEqual([['Character limit exceeded', false]]);
    expect(entry.fontSize).toBe(30);
  });

  // The first family comes from the non-Arabic list even though the language is Arabic; the
  // families drawn by `getFamily` afterwards are Arabic. Twenty draws make a stray family from the
  // wrong list likely to show.
  it('starts with a white text of the eight families, and draws Arabic families in Arabic', () => {
    const entry = new AddTextState({ languageCode: () => 'ar', random: seededRandom(2) });
    expect(entry.view.get().fontFamily).toMatch(/^(one|two|three|four|five|six|seven|eight)$/);
    expect(entry.colors).toHaveLength(111);
    expect(entry.view.get().selectedColor).toBe(0);
    for (let i = 0; i < 20; i++) {
      entry.getFamily();
      expect(entry.view.get().fontFamily).toMatch(/^ar-(10|[1-9])$/);
    }
  });

  // Only an empty text yields null; spaces count as content here, unlike in the text story editor.
  // The chosen colour is a palette index: 3 is the fourth fixed colour, 0xfff44336. Three code
  // units keep the largest size, 90.
  it('hands back a text of spaces, and nothing for an empty one', () => {
    const entry = new AddTextState({ languageCode: () => 'en' });
    expect(entry.textdata()).toBeNull();
    entry.saveText('   ');
    entry.chooseColor(3);
    expect(entry.textdata()).toEqual({
      text: '   ',
      color: 0xfff44336,
      fontFamily: entry.view.get().fontFamily,
      fontSize: 90,
    });
  });
});

describe('the text story editor', () => {
  // Builds an attached text story editor with a seeded random source, so its colours and gradients
  // are the same on each run.
  function textStory(capture = vi.fn(async () => capturedPng)) {
    const handed: PickedMedia[] = [];
    const state = new ComposeTextStoryState({
      routes: { openSendStory: (file) => handed.push(file) },
      capture,
      languageCode: () => 'en',
      random: seededRandom(9),
    });
    state.attach();
    return { state, handed, capture };
  }

  // An untouched card and one holding only spaces are both refused before the capture is taken, so
  // nothing reaches the send page.
  it('refuses to send an empty card, which would show only the hint', async () => {
    const { state, handed, capture } = textStory();
    await state.send();
    state.saveText('   ');
    await state.send();
    expect(capture).not.toHaveBeenCalled();
    expect(handed).toEqual([]);
    expect(toasts()).toEqual([
      ['You cannot send an empty message', false],
      ['You cannot send an empty message', false],
    ]);
  });

  // The 200 limit only warns: 200 code units pass silently, while 201 and then 202 each raise a
  // toast, and sending still works. The capture ratio is 1 here, against 3 for a picture story.
  it('sends the card’s capture at ratio 1.0, and warns above 200 code units on every change but still sends', async () => {
    const { state, handed, capture } = textStory();
    state.saveText('a'.repeat(200));
    expect(toasts()).toEqual([]);
    state.saveText('a'.repeat(201));
    state.saveText('a'.repeat(202));
    expect(toasts()).toEqual([
      ['Character limit exceeded', false],
      ['Character limit exceeded', false],
    ]);
    await state.send();
    expect(capture).toHaveBeenCalledWith(1);
    expect(handed).toEqual([capturedPng]);
  });

  // Opening the gradients must close the colours, while choosing a gradient must not close its own
  // strip. The background is the very object from `gradients`, compared by identity.
  it('keeps at most one strip open, and a choice keeps it open', () => {
    const { state } = textStory();
    state.toggleColors();
    state.toggleGradients();
    expect([state.view.get().showColors, state.view.get().showGradients]).toEqual([false, true]);
    state.chooseGradient(4);
    expect(state.view.get().showGradients).toBe(true);
    expect(state.backgroundGradient).toBe(state.gradients[4]);
    expect(state.gradients).toHaveLength(100);
    expect(state.colors).toHaveLength(111);
  });

  // Order matters: editing ends before the picture is taken, so its hint toast comes ahead of the
  // saved message.
  it('leaves editing with its toast before saving the card to the gallery', async () => {
    const { state } = textStory();
    state.enterEditing();
    await state.takeScreenShot();
    expect(state.view.get().isTyping).toBe(false);
    expect(toasts().map(([text]) => text)).toEqual(['Double-tap the text to edit it', 'Image saved']);
  });
});
