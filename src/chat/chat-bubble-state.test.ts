// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Bubble, BubblesHolder } from '@/model/chat';
import { BubbleStateUpdate } from '@/model/events/bubble-state-update';
import { ViewingChatAttachment } from '@/model/events/viewing-chat-attachment';
import { createEventBus, type EventBus } from '@/utilities/event-bus';
import { AppNavigator, type RouteContent } from '@/utilities/navigator';
import type { TranslationRow } from '@/utilities/screen-names';
import { ChatBubbleState, VIDEO_THUMBNAIL_SIDE, type ChatBubbleFacilities } from './chat-bubble-state';

// One bubble's state against fakes of what it uses: the thumbnail it tries, what its taps open and
// refuse, copy, and the translation sheet.

const STORAGE = 'https://files.quorvane.example';
/**
 * The name holds a second dot on purpose: the thumbnail suffix belongs before the last one, so
 * `pic.name.png` becomes `pic.name_thumbnail.png` and not `pic_thumbnail.name.png`.
 */
const PICTURE = `${STORAGE}/chatAttachment/1001/a/pic.name.png`;
const THUMBNAIL = `${STORAGE}/chatAttachment/1001/a/pic.name_thumbnail.png`;
/**
 * Kept as a string because a status update is matched to its bubble by strict equality on time as
 * well as message.
 */
const TIME = '1757835000000';

/**
 * Two kinds of field share this record: lists and counts the fakes write to, and switches such as
 * `statusOf`, `answer`, `online` and `ios`. The fakes read the switches at each call, so a test
 * may change them even after the state was built.
 */
interface Bed {
  bus: EventBus;
  prefs: Map<string, string>;
  gets: string[];
  statusOf: (url: string) => Promise<number>;
  thumbnails: Array<[string, number]>;
  pushed: RouteContent[];
  opened: string[];
  copied: string[];
  toasts: Array<[string, boolean]>;
  events: Array<[string, Record<string, string>]>;
  translated: Array<['ar' | 'en', string]>;
  answer: (text: string) => Promise<string | null>;
  online: boolean;
  ios: boolean;
  sheets: TranslationRow[][];
  viewing: number;
  facilities: ChatBubbleFacilities;
}

/**
 * The record is made first with `facilities` empty and filled afterwards, because the fakes close
 * over `b` and write into it.
 */
function bed(): Bed {
  const bus = createEventBus();
  const navigator = new AppNavigator();
  const b: Bed = {
    bus,
    prefs: new Map([['id', '1001']]),
    gets: [],
    statusOf: async () => 200,
    thumbnails: [],
    pushed: [],
    opened: [],
    copied: [],
    toasts: [],
    events: [],
    translated: [],
    // The prefix sets a translation apart from its source, so a test can tell which of the two is
    // shown.
    answer: async (text) => `[t] ${text}`,
    online: true,
    ios: false,
    sheets: [],
    viewing: 0,
    facilities: null as unknown as ChatBubbleFacilities,
  };
  bus.on(ViewingChatAttachment, () => void (b.viewing += 1));
  // Bound before `push` is replaced below; the wrapper would otherwise call itself without end.
  // The real navigator still does the push after the content is recorded.
  const push = navigator.push.bind(navigator);
  navigator.push = (content: RouteContent) => {
    b.pushed.push(content);
    return push(content);
  };
  b.facilities = {
    eventBus: () => bus,
    // An unset key reads as an empty string, so without a `language_code` the alignment stays at
    // its initial "end".
    getPreference: async (key) => b.prefs.get(key) ?? '',
    fetchStatus: (url) => {
      // Recorded before the answer is asked for, so a check that throws still counts as one GET.
      b.gets.push(url);
      return b.statusOf(url);
    },
    videoThumbnail: async (url, side) => {
      b.thumbnails.push([url, side]);
      return `memory:frame:${url}`;
    },
    navigator,
    openExternal: async (url) => {
      b.opened.push(url);
      return true;
    },
    copy: async (text) => void b.copied.push(text),
    logEvent: async (name, parameters) => void b.events.push([name, parameters]),
    online: async () => b.online,
    // An omitted `notice` is stored as false, which lets tests compare both forms of the toast
    // exactly.
    toast: (message, notice) => void b.toasts.push([message, notice === true]),
    translateToArabic: (text) => {
      b.translated.push(['ar', text]);
      return b.answer(text);
    },
    translateToEng: (text) => {
      b.translated.push(['en', text]);
      return b.answer(text);
    },
    // Stores a copy of the rows and settles at once. It never reports a route through the second
    // parameter, so a row's close step finds none and removes nothing.
    showSheet: async (rows) => void b.sheets.push([...rows]),
    isIos: async () => b.ios,
    uploadOrigin: STORAGE,
  };
  return b;
}

let b: Bed;
// A new bed for each test keeps recorded calls and changed switches from leaking into the next.
// Tests must set their switches before `shown` when attaching already uses them.
beforeEach(() => {
  b = bed();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * A zero timeout runs after the promise callbacks already queued, so the chains of immediately
 * resolving fakes have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function bubbleOf(fields: Partial<ConstructorParameters<typeof Bubble>[0]> = {}): Bubble {
  return new Bubble({
    isMe: false,
    message: 'Hello',
    type: 'text',
    time: TIME,
    status: 'sent',
    fileName: null,
    newBubbleDate: false,
    ...fields,
  });
}

/**
 * Attaching starts the preference reads and, by bubble type, the thumbnail check or the first
 * frame. Waiting here means the returned state already shows their results. The stop function is
 * dropped, so the bubble stays attached for the rest of the test.
 */
async function shown(bubble: Bubble): Promise<ChatBubbleState> {
  const state = new ChatBubbleState(bubble, b.facilities);
  state.attach();
  await settle();
  return state;
}

describe('a picture’s address', () => {
  it('is its thumbnail, tried once, while the thumbnail answers 200', async () => {
    const state = await shown(bubbleOf({ type: 'image', message: PICTURE }));
    expect(state.view.get().thumbUrl).toBe(THUMBNAIL);
    // The second call returns early because the thumbnail is already the address in use, so the
    // list below still holds a single GET.
    state.generateThumbUrl();
    await settle();
    expect(b.gets).toEqual([THUMBNAIL]);
    expect(state.view.get()).toMatchObject({ thumbUrl: THUMBNAIL, thumbValid: true });
  });

  it.each([404, 403, 500])('is the message’s for good once the thumbnail answers %i', async (status) => {
    b.statusOf = async () => status;
    const state = await shown(bubbleOf({ type: 'image', message: PICTURE }));
    expect(state.view.get()).toMatchObject({ thumbUrl: PICTURE, thumbValid: false });
    // Here the address in use is no longer the thumbnail, so it is the cleared `thumbValid` that
    // stops a second try.
    state.generateThumbUrl();
    await settle();
    expect(b.gets).toEqual([THUMBNAIL]);
    expect(state.view.get().thumbUrl).toBe(PICTURE);
  });

  it('stays the thumbnail when the check gets no answer at all', async () => {
    b.statusOf = async () => {
      // `fetch` rejects with a TypeError on a network failure. That differs from a status such as
      // 404: the state is left as it was before the check.
      throw new TypeError('fetch failed');
    };
    const state = await shown(bubbleOf({ type: 'image', message: PICTURE }));
    expect(state.view.get()).toMatchObject({ thumbUrl: THUMBNAIL, thumbValid: true });
  });

  it('is the message’s without a check for a picture that came in live', async () => {
    const state = await shown(bubbleOf({ type: 'image', message: PICTURE, justReceivedImage: true }));
    expect(state.view.get().thumbUrl).toBe(PICTURE);
    expect(b.gets).toEqual([]);
  });

  it.each([
    ['another host', 'https://tracker.example/a/pic.png'],
    ['plain http', 'http://files.quorvane.example/a/pic.png'],
    ['a script', 'javascript:fetch("https://tracker.example")//.png'],
  ])('is fetched from %s never: the message’s address is used as it is', async (_case, message) => {
    const state = await shown(bubbleOf({ type: 'image', message }));
    // The origin test comes before the check is started, so `thumbValid` is cleared here without
    // any request having been made.
    expect(b.gets).toEqual([]);
    expect(state.view.get()).toMatchObject({ thumbUrl: message, thumbValid: false });
  });

  it('is not tried for a picture still on the device, whose upload may not have finished', async () => {
    const state = await shown(
      bubbleOf({ type: 'image', message: PICTURE, isMe: true, isLocal: true, localPath: '/pics/a.png' }),
    );
    expect(b.gets).toEqual([]);
    // Attaching skips the address step entirely for such a picture, which leaves the initial null
    // in place.
    expect(state.view.get().thumbUrl).toBeNull();
  });

  it('falls back to the message when it is no address at all', async () => {
    // A null message makes the address step throw; its catch then uses the message getter, which
    // turns null into an empty string.
    const state = await shown(bubbleOf({ type: 'image', message: null }));
    expect(b.gets).toEqual([]);
    expect(state.view.get().thumbUrl).toBe('');
  });
});

describe('a video', () => {
  it('gets its first frame once, at most 300 pixels on its longer side', async () => {
    const url = `${STORAGE}/chatAttachment/1001/b/clip.mp4`;
    const state = await shown(bubbleOf({ type: 'video', message: url }));
    expect(b.thumbnails).toEqual([[url, VIDEO_THUMBNAIL_SIDE]]);
    expect(state.view.get().videoThumbnail).toBe(`memory:frame:${url}`);
  });

  it('of another host gets no frame fetched', async () => {
    await shown(bubbleOf({ type: 'video', message: 'https://tracker.example/clip.mp4' }));
    expect(b.thumbnails).toEqual([]);
  });
});

describe('a tap on an attachment', () => {
  const FILE = `${STORAGE}/chatAttachment/2001/c/form.pdf`;

  it('hands a file of the storage to the platform’s browser, after telling the conversation', async () => {
    const state = await shown(bubbleOf({ type: 'file', message: FILE, fileName: 'form.pdf' }));
    await state.openFile();
    // Leaves room for the viewing event to be delivered before it is counted.
    await settle();
    expect(b.opened).toEqual([FILE]);
    expect(b.viewing).toBe(1);
    expect(b.pushed).toEqual([]);
  });

  // Each entry fails the rule of https on the storage's host in its own way. URL parsing ignores
  // case in the scheme and drops the newline, so the second and third still mean `javascript:`. In
  // the last one the storage name is only user information before the `@`; the host is
  // `evil.example`.
  it.each([
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    'java\nscript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/com.quorvane.app/files/prefs',
    'data:application/pdf;base64,JVBERi0=',
    'http://files.quorvane.example/chatAttachment/2001/c/form.pdf',
    'https://evil.example/chatAttachment/2001/c/form.pdf',
    'https://files.quorvane.example@evil.example/form.pdf',
  ])('opens nothing for the file address %j', async (message) => {
    const state = await shown(bubbleOf({ type: 'file', message }));
    await state.openFile();
    // All three taps run on the same file bubble because each tests the address and not the
    // bubble's type. A refusal returns before the conversation is told, hence the zero count
    // below.
    state.openPicture();
    await state.openVideo();
    await settle();
    expect(b.opened).toEqual([]);
    expect(b.pushed).toEqual([]);
    expect(b.viewing).toBe(0);
  });

  it('opens a picture in the viewer, or the file on the device while it is there', async () => {
    (await shown(bubbleOf({ type: 'image', message: PICTURE }))).openPicture();
    (
      await shown(bubbleOf({ type: 'image', message: PICTURE, isMe: true, isLocal: true, localPath: '/pics/a.png' }))
    ).openPicture();
    await settle();
    expect(b.pushed).toEqual([
      { screen: 'imagePreview', params: { url: PICTURE, isAttachment: false, attachment: null } },
      { screen: 'localImagePreview', params: { path: '/pics/a.png' } },
    ]);
    // The viewing event is fired for the local picture too, not just for the one from the network.
    expect(b.viewing).toBe(2);
  });

  it('plays a video in the app’s player, and in the system’s on iOS', async () => {
    const url = `${STORAGE}/chatAttachment/1001/b/clip.mp4`;
    const state = await shown(bubbleOf({ type: 'video', message: url }));
    await state.openVideo();
    // The platform is asked at each tap, so the same state takes the player first and the system's
    // handler second, leaving one entry in each list.
    b.ios = true;
    await state.openVideo();
    expect(b.pushed).toEqual([{ screen: 'iosPlayer', params: { url } }]);
    expect(b.opened).toEqual([url]);
  });
});

describe('copy', () => {
  it('puts the message’s own text on the clipboard, also while its translation shows', async () => {
    const state = await shown(bubbleOf({ message: 'See you tomorrow' }));
    await state.translateToEnglish();
    expect(state.view.get().translatedText).toBe('[t] See you tomorrow');
    await state.copy();
    // Copy reads the bubble's message and not the view, so the "[t]" text never reaches the
    // clipboard.
    expect(b.copied).toEqual(['See you tomorrow']);
    // The notice form of the toast.
    expect(b.toasts).toEqual([[expect.any(String), true]]);
  });
});

describe('the translation', () => {
  it('offers Arabic and English; Arabic is logged with the user', async () => {
    const state = await shown(bubbleOf({ message: 'hello' }));
    await state.showTranslationSheet();
    expect(b.sheets.map((rows) => rows.map((row) => [row.title, row.color]))).toEqual([
      [
        ['العربية', 'orange'],
        ['English', 'purple'],
      ],
    ]);
    b.sheets[0]![0]!.onTap();
    // A row's tap returns nothing and starts the translation without waiting for it, so the result
    // has to be polled for.
    await vi.waitFor(() => expect(state.view.get().translatedText).toBe('[t] hello'));
    // The id comes from the preference read while attaching; before that read finishes the event
    // would carry the text "null".
    expect(b.events).toEqual([['arabic-translation-chats', { user_id: '1001', type: 'Chat' }]]);
    state.viewOriginal();
    expect(state.view.get().translatedText).toBeNull();
  });

  // Tags go but their inner text stays, so a script's body survives as plain words. Escaped tags
  // are decoded and then removed as well: `&lt;b&gt;bold&lt;/b&gt; now` ends as `bold now`. A lone
  // `&` or `<` is ordinary text and must come through unchanged.
  it.each([
    ['<img src=x onerror="alert(1)">Trip tomorrow', 'Trip tomorrow'],
    ['<script>alert(1)</script>See you', 'alert(1)See you'],
    ['&lt;b&gt;bold&lt;/b&gt; now', 'bold now'],
    ['Fish & chips < 5', 'Fish & chips < 5'],
  ])('sends the plain text of %j to either service', async (message, plain) => {
    const state = await shown(bubbleOf({ message }));
    await state.translateToArabic();
    await state.translateToEnglish();
    expect(b.translated).toEqual([
      ['ar', plain],
      ['en', plain],
    ]);
  });

  it('keeps the message text when the service gives none', async () => {
    // Null is an answer, not a failure, so it takes the normal path without a toast.
    b.answer = async () => null;
    const state = await shown(bubbleOf());
    await state.translateToEnglish();
    expect(state.view.get().translatedText).toBeNull();
  });

  it.each([
    [false, 'connect_to_internet_for_updates'],
    [true, 't_quota'],
  ])('that gets no answer (online: %s) says so instead of failing unheard', async (online, key) => {
    b.online = online;
    b.answer = async () => {
      throw new TypeError('fetch failed');
    };
    const { AppLocalizations } = await import('@/language/app-localizations');
    AppLocalizations.current = new AppLocalizations('en');
    // Only the expected key is given a text, so choosing the other message could not produce the
    // toast asserted below.
    AppLocalizations.current.fill({ [key]: `text of ${key}` });
    const state = await shown(bubbleOf());
    // The failure is caught inside the translation step; callers discard these promises, so a
    // rejection would go unhandled.
    await expect(state.translateToArabic()).resolves.toBeUndefined();
    await expect(state.translateToEnglish()).resolves.toBeUndefined();
    expect(b.toasts).toEqual([
      [`text of ${key}`, false],
      [`text of ${key}`, false],
    ]);
    expect(state.view.get().translatedText).toBeNull();
  });
});

describe('the status', () => {
  const holder = (message: string, time: string) => new BubblesHolder({ message, time });

  it('turns sent on the update of its own message only', async () => {
    const bubble = bubbleOf({ isMe: true, status: 'pending', message: 'On my way' });
    const state = await shown(bubble);
    // Each of these two updates differs in one field alone, the first in its message and the
    // second in the last digit of its time. Both fields must match before the status changes.
    b.bus.fire(new BubbleStateUpdate(holder('On my way!', TIME), 'sent'));
    b.bus.fire(new BubbleStateUpdate(holder('On my way', '1757835000001'), 'sent'));
    await settle();
    expect(state.view.get().status).toBe('pending');
    b.bus.fire(new BubbleStateUpdate(holder('On my way', TIME), 'sent'));
    await settle();
    expect(state.view.get().status).toBe('sent');
    // The bubble is updated along with the view, so a state built later from the same bubble
    // starts as sent.
    expect(bubble.status).toBe('sent');
  });

  it('is not heard once the bubble has gone', async () => {
    const state = new ChatBubbleState(bubbleOf({ isMe: true, status: 'pending' }), b.facilities);
    // Attaches and stops at once. The update below matches the bubble's message and time, so only
    // the ended subscription can keep it pending.
    state.attach()();
    b.bus.fire(new BubbleStateUpdate(holder('Hello', TIME), 'sent'));
    await settle();
    expect(state.view.get().status).toBe('pending');
  });
});

describe('the placement', () => {
  it.each([
    ['en', 'end'],
    ['fr', 'end'],
    ['ar', 'start'],
  ])('in %s puts the user’s own bubbles at the %s of the reading direction: on the right', async (code, placed) => {
    // Set before the state is attached, since the language is read once at that point. Only "ar"
    // moves the bubbles to "start", which is the right-hand side when reading from right to left.
    b.prefs.set('language_code', code);
    const state = await shown(bubbleOf({ isMe: true }));
    expect(state.view.get().ownAlignment).toBe(placed);
  });
});
