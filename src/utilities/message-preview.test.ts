// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '@/platform';
import { Message } from '@/model/message';
import { HiveHelper } from '@/utilities/data/hive-helper';
import { closeRecordStore, recordStore } from '@/utilities/data/record-store';
import { messagePreview, preparePreviews } from './message-preview';
import { resetPreferencesForTests } from './preferences';

/**
 * The previews are cached under the whole HTML, so each id gives a text, and with it a cache
 * entry, of its own. Only the first paragraph counts: id "new" previews as "card new", without
 * "more".
 */
const message = (id: string) => Message.fromJson({ id, text: `<p>card ${id}</p><p>more</p>`, date_time: '1' });

/** Waits until the previews prepared between other work are made. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 400));

// The preview cache is module state that nothing here empties. It outlives each test, so a test
// that expects a text to be unparsed has to use texts no earlier test has read.
beforeEach(async () => {
  await closeRecordStore();
  resetPreferencesForTests();
  const platform = memoryPlatform();
  platform.preferences.values.set('id', 'u1');
  installPlatform(platform);
});

describe('card previews', () => {
  it("are made for the first screen's cards when the store is opened, and for a message when it is stored", async () => {
    // The box is filled directly and the store closed again, so that the opening further down
    // starts from messages that are already stored, as a fresh start of the app would.
    const box = await (await recordStore()).openBox('messages');
    await box.putAll(Array.from({ length: 30 }, (_, i) => [i, message(`stored-${i}`)] as const));
    await closeRecordStore();
    resetPreferencesForTests();

    await HiveHelper.openBox('messages');
    await settled();
    // messagePreview parses only when it has no kept preview, so a spy on the parser that stays
    // silent shows the preview was there before the card asked.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    expect(messagePreview(message('stored-0').text)).toBe('card stored-0');
    expect(messagePreview(message('stored-2').text)).toBe('card stored-2');
    expect(parse).not.toHaveBeenCalled();
    await HiveHelper.addMessage(message('new'), true, false);
    await settled();
    // The spy has been counting since before the message was added, so the parse that prepared its
    // preview is cleared away. Only the card's own read is judged next.
    parse.mockClear();
    expect(messagePreview(message('new').text)).toBe('card new');
    expect(parse).not.toHaveBeenCalled();
    // Beyond the first screen the preview is made when a card asks for it (or the list, once the
    // first cards are painted).
    expect(messagePreview(message('stored-3').text)).toBe('card stored-3');
    expect(parse).toHaveBeenCalled();
  });

  // The cache holds 2,000 previews and drops the one used longest ago. The 2,500 rows overflow it,
  // yet the card was last read at row 2,000 and only 499 rows follow, so it survives.
  it('keep those used last while a long list is prepared', () => {
    const onScreen = '<p>the card on screen</p>';
    expect(messagePreview(onScreen)).toBe('the card on screen');
    for (let i = 0; i < 2_500; i++) {
      messagePreview(`<p>row ${i}</p>`);
      // The card on screen is drawn again now and then, as its status changes.
      if (i % 500 === 0) messagePreview(onScreen);
    }
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    expect(messagePreview(onScreen)).toBe('the card on screen');
    expect(parse).not.toHaveBeenCalled();
    // What is left are the 2,000 texts used last, the card and rows 501 to 2,499. Row 0 was
    // dropped and has to be parsed again, which shows that the cache is bounded.
    expect(messagePreview('<p>row 0</p>')).toBe('row 0');
    expect(parse).toHaveBeenCalled();
    parse.mockRestore();
  });

  it("of the start's first cards do not wait for an idle moment", () => {
    const idle: unknown[] = [];
    vi.stubGlobal('requestIdleCallback', (run: unknown) => idle.push(run));
    // Only the timeout pair is faked, so the stub above stays in place and records any request for
    // idle time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const all = ['<p>first 0</p>', '<p>first 1</p>'];
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      preparePreviews(() => all);
      // The page is never idle here: timers alone make them.
      vi.runAllTimers();
      expect(idle).toEqual([]);
      // These texts hold no further markup once read, so each takes a single parse and the count
      // equals the number of texts.
      expect(parse).toHaveBeenCalledTimes(all.length);
      parse.mockRestore();
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  describe('of the cards a scroll comes to next', () => {
    const texts = (name: string) => Array.from({ length: 5 }, (_, i) => `<p>${name} ${i}</p><p>more</p>`);
    /** Whether each preview is made already: a made one is read back without parsing. */
    const made = (all: string[]) => {
      // Reading a missing preview also makes it, so this can be asked only once per set of texts:
      // a second call would find them all made. The spy is cleared before each read to judge every
      // text by itself.
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      const found = all.map((text) => {
        parse.mockClear();
        const preview = messagePreview(text);
        expect(preview).toBe(text.slice(3, text.indexOf('</p>')));
        return !parse.mock.calls.length;
      });
      parse.mockRestore();
      return found;
    };

    it('are made only in the idle time a frame leaves', () => {
      const idle: Array<(deadline: { didTimeout: boolean; timeRemaining(): number }) => void> = [];
      vi.stubGlobal('requestIdleCallback', (run: (typeof idle)[number]) => idle.push(run));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const all = texts('idle');
        const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
        preparePreviews(() => all, { whenIdle: true });
        // Timers run, but no idle time is given: nothing is made before a frame.
        vi.runAllTimers();
        expect(parse).not.toHaveBeenCalled();
        parse.mockRestore();
        // Just one request is waiting although five previews are due, because the next slice is
        // asked for from within the one before.
        expect(idle).toHaveLength(1);
        // Each idle moment makes what fits in it, and asks for the next until all are made.
        for (let run = idle.shift(); run !== undefined; run = idle.shift())
          run({ didTimeout: false, timeRemaining: () => 50 });
        expect(made(all)).toEqual([true, true, true, true, true]);
      } finally {
        vi.useRealTimers();
        vi.unstubAllGlobals();
      }
    });

    it('stop when a newer step asks for others', () => {
      const idle: Array<(deadline: { didTimeout: boolean; timeRemaining(): number }) => void> = [];
      vi.stubGlobal('requestIdleCallback', (run: (typeof idle)[number]) => idle.push(run));
      vi.stubGlobal('cancelIdleCallback', () => idle.pop());
      try {
        const all = texts('dropped');
        // The trailing call runs the returned cancel at once, before any idle moment has been
        // given.
        preparePreviews(() => all, { whenIdle: true })();
        // Any request that outlived the cancel is run here, and it must not make a preview either.
        for (const run of idle.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
        expect(made(all)).toEqual([false, false, false, false, false]);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('still come where the page has no idle callback', async () => {
      vi.stubGlobal('requestIdleCallback', undefined);
      try {
        const all = texts('no idle');
        preparePreviews(() => all, { whenIdle: true });
        const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
        // The spy is set after the call, so this wait ends only when five parses have happened
        // later, between other tasks. Real timers are needed for that.
        await vi.waitFor(() => expect(parse.mock.calls.length).toBeGreaterThanOrEqual(all.length));
        parse.mockRestore();
        expect(made(all)).toEqual([true, true, true, true, true]);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });
});
