import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { Bubble, ChatRoom } from '@/model/chat';
import { Contact } from '@/model/contact';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { MemoryAppState } from '@/platform/app-state';
import { memoryPickedMedia, type PickedMedia } from '@/platform/media';
import { MemoryRealtimeDatabase } from '@/platform/realtime-db';
import { MemoryVoiceRecorder } from '@/platform/voice-recorder';
import { createEventBus } from '@/utilities/event-bus';
import { FirebaseDatabaseUtil } from '@/chat/chat-message-writer';
import type { GQueryResult } from '@/utilities/gquery';
import { uploadToS3, type UploadFileEntry } from '@/utilities/helper/upload';
import { AppNavigator } from '@/utilities/navigator';
import type { ChoiceRow } from '@/utilities/screen-names';
import {
  chatSizeLimitOf,
  chatUploadEntry,
  isOverSizeLimit,
  sizeLimitText,
  type AttachmentFacilities,
} from './chat-attachments';
import { ChatDetailsState, LOAD_DELAY_MS, PICTURE_WRITE_DELAY_MS, WRITE_DELAY_MS } from './chat-details-state';

// Attachments and voice notes over the in-memory database, a fake clock and a storage service that
// answers each PUT as a test says: what is asked for, what is put, what is written and when.

const ME = '2001';
const OTHER = '1001';
const ROOM = '501';
const ORIGIN = 'https://uploads.example';

describe('the per-file size rule', () => {
  it.each([
    [29_999_999, null, false],
    [30_000_000, null, true],
    [9_999_999, 10, false],
    [10_000_000, 10, true],
    [30_000_000, 50, false],
    [0, 1, false],
  ])('%i bytes against a limit of %s MB: refused %s', (bytes, limit, refused) => {
    expect(isOverSizeLimit(bytes, limit)).toBe(refused);
  });

  it('names the limit in its fixed text, 30 while the service’s is not known', () => {
    expect([chatSizeLimitOf(null), sizeLimitText(null), sizeLimitText(10)]).toEqual([
      30,
      'File size should not exceed 30 MB',
      'File size should not exceed 10 MB',
    ]);
  });
});

describe('the upload slot’s file entry', () => {
  it.each([
    ['/DCIM/Camera/IMG_0042.JPG', 'image', undefined, 'img_0042.jpg', 'image/jpeg'],
    ['picked/1-2/Holiday.PNG', 'image', undefined, 'holiday.png', 'image/png'],
    ['/storage/Photo.raw-x', 'image', undefined, 'photo.raw-x', 'image/jpeg'],
    ['/storage/Clip', 'video', undefined, 'clip', 'video/mp4'],
    ['/storage/Trip.MOV', 'video', undefined, 'trip.mov', 'video/quicktime'],
    ['/docs/Form.PDF', 'file', undefined, 'form.pdf', 'application/pdf'],
    ['/docs/notes.pages', 'file', undefined, 'notes.pages', 'application/octet-stream'],
    ['recorded/voice-1.webm', 'audio', 'audio/webm;codecs=opus', 'voice-1.webm', 'video/webm'],
    ['/cache/voice-notes/recording-1.weird', 'audio', 'audio/aac', 'recording-1.weird', 'audio/aac'],
    ['/cache/recording', 'audio', null, 'recording', 'application/octet-stream'],
  ] as const)('%s (%s)', (path, type, recorded, filename, mimetype) => {
    expect(chatUploadEntry(path, type, recorded)).toEqual({ filename, mimetype });
  });
});

interface Bed {
  db: MemoryRealtimeDatabase;
  platform: MemoryPlatform;
  recorder: MemoryVoiceRecorder;
  /** The slot requests, in order. */
  slotRequests: UploadFileEntry[][];
  /** How many slots each request answers with; a null stands for a failed request. */
  slotAnswers: Array<number | null>;
  /** The status of each PUT, in order; 200 once the list is used up. */
  putStatuses: number[];
  puts: string[];
  serverCopies: unknown[];
  statuses: string[];
  toasts: string[];
  picked: { image: PickedMedia[]; video: PickedMedia[]; file: PickedMedia[] };
  sheet: { open: readonly ChoiceRow[] | null; close: (() => void) | null };
  sizeLimit: number | null;
}

let bed: Bed;
let slotCount = 0;

function answerWith(files: UploadFileEntry[], count: number): GQueryResult {
  const slots = Array.from({ length: count }, () => {
    slotCount += 1;
    const path = `chatAttachment/${ME}/${slotCount}/${files[0]?.filename ?? ''}`;
    return {
      filename: files[0]?.filename ?? '',
      path,
      uploadURL: `${ORIGIN}/s3/${path}?sig=1`,
      fullURL: `${ORIGIN}/files/${path}`,
    };
  });
  return { data: { getS3UploadURL: slots }, errors: [], fromCache: false };
}

function facilities(): Partial<AttachmentFacilities> {
  return {
    getSizeLimit: async () =>
      bed.sizeLimit === null
        ? null
        : { data: { size_limits: { chatPerFile: bed.sizeLimit } }, errors: [], fromCache: false },
    getUploadURL: async (_type, files) => {
      bed.slotRequests.push(files);
      const count = bed.slotAnswers.length > 0 ? bed.slotAnswers.shift() : 1;
      if (count === null || count === undefined) return null;
      return answerWith(files, count);
    },
    // The app's own PUT, over the platform's HTTP, so that the storage's answer is what counts.
    uploadToS3: (file, url) => uploadToS3(file, url),
    pickImage: async () => bed.picked.image.shift() ?? null,
    pickVideo: async () => bed.picked.video.shift() ?? null,
    pickFile: async () => bed.picked.file.shift() ?? null,
    recorder: () => bed.recorder,
    showSheet: (tiles) =>
      new Promise<void>((resolve) => {
        bed.sheet.open = tiles;
        bed.sheet.close = () => {
          bed.sheet.open = null;
          resolve();
        };
      }),
    closeSheet: () => bed.sheet.close?.(),
    toast: (message) => void bed.toasts.push(message),
  };
}

beforeEach(() => {
  const table = new AppLocalizations('en');
  table.fill({
    image: 'Image',
    video: 'Video',
    document: 'Document',
    please_allow_mic_permission: 'Please allow access to the microphone',
  });
  AppLocalizations.current = table;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 8, 15, 9, 30).getTime());
  const platform = memoryPlatform();
  installPlatform(platform);
  bed = {
    db: new MemoryRealtimeDatabase(() => Date.now()),
    platform,
    recorder: new MemoryVoiceRecorder(),
    slotRequests: [],
    slotAnswers: [],
    putStatuses: [],
    puts: [],
    serverCopies: [],
    statuses: [],
    toasts: [],
    picked: { image: [], video: [], file: [] },
    sheet: { open: null, close: null },
    sizeLimit: null,
  };
  platform.http.handler = async (request) => {
    bed.puts.push(`${request.method} ${new URL(request.url).pathname}`);
    const status = bed.putStatuses.shift() ?? 200;
    return { status, headers: {}, body: new Uint8Array(0) };
  };
});
afterEach(() => {
  vi.useRealTimers();
  AppLocalizations.current = new AppLocalizations('en');
});

async function settle(): Promise<void> {
  for (let round = 0; round < 80; round++) await Promise.resolve();
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

async function open(stored: Bubble[] = []): Promise<ChatDetailsState> {
  const navigator = new AppNavigator();
  const contact = new Contact({ id: OTHER, name: 'Amal Haddad', isChatEnabled: true });
  const prefs = new Map([
    ['id', ME],
    ['isStaff', 'true'],
  ]);
  const state = new ChatDetailsState(
    {
      chatRoom: new ChatRoom({ id: ROOM, members: [contact] }),
      chatContact: contact,
      openedFromChatList: true,
      isShownInList: true,
    },
    null,
    {
      db: () => bed.db,
      writer: () =>
        new FirebaseDatabaseUtil(
          () => bed.db,
          () => Date.now(),
        ),
      getPreference: async (key) => prefs.get(key) ?? '',
      storedBubbles: async (roomId) => ({
        any: stored.length > 0,
        bubbles: stored.length > 0 && roomId === ROOM ? stored : null,
      }),
      storeBubbles: async () => true,
      storeStatus: async (_room, holder, status) => void bed.statuses.push(`${holder.message} ${status}`),
      sendChatMessage: async (variables) => void bed.serverCopies.push(variables),
      navigator,
      appState: () => new MemoryAppState(),
      eventBus: () => createEventBus(),
      toast: (message) => void bed.toasts.push(message),
      now: () => Date.now(),
      hideKeyboard: () => undefined,
      attachments: facilities(),
    },
  );
  state.attach();
  await wait(LOAD_DELAY_MS);
  return state;
}

/** The room's message records. */
const records = () => {
  const days = (bed.db.peek(`quorvane-chats/${ROOM}`) ?? {}) as Record<string, Record<string, Record<string, string>>>;
  return Object.values(days).flatMap((day) => Object.values(day));
};

const bubbles = (state: ChatDetailsState) =>
  state.view
    .get()
    .bubbles.map((b) => ({ type: b.type, status: b.status, fileName: b.fileName, localPath: b.localPath }));

const picked = (name: string, size: number, mediaType?: string) => {
  const file = memoryPickedMedia(name, new Uint8Array(Math.min(size, 16)), `/picked/${name}`, mediaType);
  return { ...file, size };
};

const files = (state: ChatDetailsState) => state.chatAttachments.view.get();

describe('pictures, videos and documents', () => {
  it('closes the sheet before the picker opens, and does nothing when it is closed without a choice', async () => {
    const state = await open();
    const sheet = state.chatAttachments.attachmentSheet();
    expect(bed.sheet.open?.map((tile) => tile.title)).toEqual(['Image', 'Video', 'Document']);
    bed.sheet.close?.();
    await sheet;
    expect(bed.slotRequests).toEqual([]);

    bed.picked.file.push(picked('Form.PDF', 1000, 'application/pdf'));
    const again = state.chatAttachments.attachmentSheet();
    bed.sheet.open?.[2]?.onTap();
    expect(bed.sheet.open).toBeNull();
    await again;
    await settle();
    expect(bed.slotRequests).toEqual([[{ filename: 'form.pdf', mimetype: 'application/pdf' }]]);
  });

  it('refuses a file at the limit with its toast before anything is asked; one byte less goes', async () => {
    bed.sizeLimit = 10;
    const state = await open();
    bed.picked.video.push(picked('clip.mp4', 10_000_000), picked('clip2.mp4', 9_999_999));
    await state.chatAttachments.addVideo();
    expect(bed.toasts).toEqual(['File size should not exceed 10 MB']);
    expect(bed.slotRequests).toEqual([]);
    await state.chatAttachments.addVideo();
    expect(bed.slotRequests).toHaveLength(1);
  });

  it('sends a picture as a pending bubble with its local picture at once, and writes it 2 s later once stored', async () => {
    const state = await open();
    bed.picked.image.push(picked('IMG_1.JPG', 2000, 'image/jpeg'));
    await state.chatAttachments.addImage();
    expect(files(state).isLoading).toBe(false);
    expect(bubbles(state)).toEqual([
      { type: 'image', status: 'pending', fileName: 'img_1.jpg', localPath: 'memory:/picked/IMG_1.JPG' },
    ]);
    await wait(PICTURE_WRITE_DELAY_MS - 1);
    expect(records()).toEqual([]);
    await wait(1);
    expect(records()).toEqual([
      expect.objectContaining({
        type: 'image',
        file_name: 'img_1.jpg',
        message: `${ORIGIN}/files/chatAttachment/${ME}/${slotCount}/img_1.jpg`,
      }),
    ]);
    expect(bed.puts).toEqual([`PUT /s3/chatAttachment/${ME}/${slotCount}/img_1.jpg`]);
    expect(bed.serverCopies).toEqual([
      { message: `chatAttachment/${ME}/${slotCount}/img_1.jpg`, room_id: ROOM, type: 'image' },
    ]);
  });

  it('holds the overlay for a video from its slot request until its upload ends', async () => {
    const state = await open();
    bed.picked.video.push(picked('clip.mp4', 5000));
    let release: (status: number) => void = () => undefined;
    bed.platform.http.handler = (request) =>
      new Promise((resolve) => {
        bed.puts.push(new URL(request.url).pathname);
        release = (status) => resolve({ status, headers: {}, body: new Uint8Array(0) });
      });
    await state.chatAttachments.addVideo();
    await settle();
    expect(files(state).isLoading).toBe(true);
    // The bubble shows at once, the write waits for the upload however long it takes.
    await wait(WRITE_DELAY_MS + 5000);
    expect(bubbles(state).map((b) => b.status)).toEqual(['pending']);
    expect(records()).toEqual([]);
    release(200);
    await settle();
    expect(files(state).isLoading).toBe(false);
    expect(records().map((r) => r.type)).toEqual(['video']);
  });

  it('sends one message per slot, each with its own server copy', async () => {
    const state = await open();
    bed.slotAnswers.push(3);
    bed.picked.file.push(picked('Report.docx', 1000));
    await state.chatAttachments.addFile();
    await wait(WRITE_DELAY_MS);
    expect(records().map((r) => r.message)).toHaveLength(3);
    expect(new Set(records().map((r) => r.message)).size).toBe(3);
    expect(bed.serverCopies).toHaveLength(3);
    expect(bed.puts).toHaveLength(3);
    expect(files(state).isLoading).toBe(false);
  });

  it('counts a PUT only when storage took it: a refused one leaves a failed bubble, no record, no copy and no overlay', async () => {
    const state = await open();
    bed.putStatuses.push(403);
    bed.picked.file.push(picked('Form.pdf', 1000));
    await state.chatAttachments.addFile();
    await wait(WRITE_DELAY_MS + 1000);
    expect(bubbles(state).map((b) => b.status)).toEqual(['failed']);
    expect(bed.statuses).toEqual([expect.stringMatching(/form\.pdf failed$/)]);
    expect(records()).toEqual([]);
    expect(bed.serverCopies).toEqual([]);
    expect(files(state).isLoading).toBe(false);
    expect(bed.db.peek(`quorvane-chatrooms/${ROOM}/last_message`)).toBeNull();
  });

  it('sends nothing and lowers the overlay when the slot request fails', async () => {
    const state = await open();
    bed.slotAnswers.push(null);
    bed.picked.video.push(picked('clip.mp4', 1000));
    await state.chatAttachments.addVideo();
    await wait(WRITE_DELAY_MS);
    expect([bubbles(state), records(), bed.puts, files(state).isLoading]).toEqual([[], [], [], false]);
  });
});

describe('files left pending by an earlier opening', () => {
  it('writes again only those that storage holds; one it lacks turns failed', async () => {
    const kept = `${ORIGIN}/files/chatAttachment/${ME}/old-1/form.pdf`;
    const lost = `${ORIGIN}/files/chatAttachment/${ME}/old-2/clip.mp4`;
    bed.platform.http.handler = async (request) => {
      bed.puts.push(`${request.method} ${request.url}`);
      return { status: request.url === kept ? 200 : 404, headers: {}, body: new Uint8Array(0) };
    };
    const pending = (message: string, type: string, time: number) =>
      new Bubble({
        isMe: true,
        message,
        type,
        time: String(time),
        fileName: message.split('/').pop()!,
        status: 'pending',
        newBubbleDate: false,
      });
    const now = Date.now();
    // The room holds a message already, so the conversation follows it from its first read.
    await bed.db.set(bed.db.ref(`quorvane-chats/${ROOM}/2025-09-15/-a1`), {
      room: ROOM,
      message: 'Hello',
      to: ME,
      from: OTHER,
      type: 'text',
      sent_at: String(now - 5000),
      file_name: '',
      delivered: 'true',
    });
    // The store keeps the newest first.
    const state = await open([pending(kept, 'file', now - 1000), pending(lost, 'video', now - 2000)]);
    await wait(1000);
    expect(bed.puts).toEqual([`HEAD ${kept}`, `HEAD ${lost}`]);
    expect(records().map((record) => record.message)).toEqual(expect.arrayContaining(['Hello', kept]));
    expect(records()).toHaveLength(2);
    expect(bubbles(state).map((bubble) => [bubble.type, bubble.status])).toEqual([
      ['file', 'sent'],
      ['video', 'failed'],
      ['text', null],
    ]);
    expect(bed.statuses).toContain(`${lost} failed`);
  });
});

describe('voice notes', () => {
  const ready = (state: ChatDetailsState) => {
    const view = files(state);
    return { recording: view.isRecording, loading: view.isLoading, note: view.audioFile !== null, url: view.audioUrl };
  };

  it('records, uploads, shows the note ready, and sends it as "audio" with its length as decimal text', async () => {
    const state = await open();
    await settle();
    expect(files(state).micPermissionGranted).toBe(true);
    bed.recorder.next = { ...bed.recorder.next, name: 'voice-9.webm', seconds: 3.021 };
    await state.chatAttachments.microphoneTapped();
    expect(ready(state)).toEqual({ recording: true, loading: false, note: false, url: null });
    expect(bed.recorder.recording).toBe(true);
    let release: (status: number) => void = () => undefined;
    bed.platform.http.handler = () =>
      new Promise((resolve) => (release = (status) => resolve({ status, headers: {}, body: new Uint8Array(0) })));
    await state.chatAttachments.microphoneTapped();
    await settle();
    // Uploading: still recording as far as the compose area goes, under the overlay.
    expect(ready(state)).toEqual({ recording: true, loading: true, note: false, url: null });
    expect(bed.slotRequests).toEqual([[{ filename: 'voice-9.webm', mimetype: 'video/webm' }]]);
    release(200);
    await settle();
    const url = `${ORIGIN}/files/chatAttachment/${ME}/${slotCount}/voice-9.webm`;
    expect(ready(state)).toEqual({ recording: false, loading: false, note: true, url });
    expect(records()).toEqual([]);

    // The send control sends the note, not the text.
    state.saveText('ignored');
    state.sendTextMessage();
    await wait(WRITE_DELAY_MS);
    expect(records()).toEqual([
      expect.objectContaining({ type: 'audio', message: url, duration: '3.021', file_name: 'voice-9.webm' }),
    ]);
    expect(state.view.get().bubbles[0]?.duration).toBe(3.021);
    expect(bed.serverCopies).toEqual([
      { message: `chatAttachment/${ME}/${slotCount}/voice-9.webm`, room_id: ROOM, type: 'audio' },
    ]);
    expect(ready(state)).toMatchObject({ note: false, recording: false });
  });

  it('drops a ready note with delete, sending nothing', async () => {
    const state = await open();
    await state.chatAttachments.microphoneTapped();
    await state.chatAttachments.microphoneTapped();
    await settle();
    expect(ready(state).note).toBe(true);
    state.chatAttachments.deleteNote();
    expect(ready(state).note).toBe(false);
    await wait(WRITE_DELAY_MS);
    expect(records()).toEqual([]);
  });

  it('refuses a note over the limit only at send, after its upload, and keeps it ready', async () => {
    bed.sizeLimit = 1;
    const state = await open();
    bed.recorder.next = { ...bed.recorder.next, bytes: new Uint8Array(16) };
    await state.chatAttachments.microphoneTapped();
    const recorded = bed.recorder.stop.bind(bed.recorder);
    bed.recorder.stop = async () => {
      const recording = await recorded();
      return { ...recording, file: { ...recording.file, size: 1_000_000 } };
    };
    await state.chatAttachments.microphoneTapped();
    await settle();
    expect(bed.puts).toHaveLength(1);
    state.sendTextMessage();
    await wait(WRITE_DELAY_MS);
    expect(bed.toasts).toEqual(['File size should not exceed 1 MB']);
    expect(records()).toEqual([]);
    expect(ready(state).note).toBe(true);
  });

  it.each([
    ['a failed slot request', () => bed.slotAnswers.push(null), 0],
    ['a refused PUT', () => bed.putStatuses.push(403), 1],
    [
      'a PUT that never reaches storage',
      () => (bed.platform.http.handler = () => Promise.reject(new TypeError('offline'))),
      0,
    ],
  ])(
    'after %s the overlay goes, the recorder is back to typing, and a new recording works',
    async (_case, fail, puts) => {
      const state = await open();
      await state.chatAttachments.microphoneTapped();
      fail();
      await state.chatAttachments.microphoneTapped();
      await settle();
      expect(ready(state)).toEqual({ recording: false, loading: false, note: false, url: null });
      expect(bed.puts).toHaveLength(puts);
      await wait(WRITE_DELAY_MS);
      expect([bubbles(state), records(), bed.serverCopies]).toEqual([[], [], []]);

      bed.platform.http.handler = async () => ({ status: 200, headers: {}, body: new Uint8Array(0) });
      await state.chatAttachments.microphoneTapped();
      expect(bed.recorder.recording).toBe(true);
      await state.chatAttachments.microphoneTapped();
      await settle();
      expect(ready(state).note).toBe(true);
    },
  );

  it('asks for the microphone when it is not granted: refused, a toast and typing; granted, a recording', async () => {
    bed.recorder.permissionState = 'prompt';
    bed.recorder.grantsWhenAsked = false;
    const state = await open();
    await settle();
    expect(files(state).micPermissionGranted).toBe(false);
    await state.chatAttachments.microphoneTapped();
    expect(bed.toasts).toEqual(['Please allow access to the microphone']);
    expect(ready(state).recording).toBe(false);
    expect(bed.recorder.calls).not.toContain('start');

    bed.recorder.permissionState = 'prompt';
    bed.recorder.grantsWhenAsked = true;
    await state.chatAttachments.microphoneTapped();
    expect(files(state).micPermissionGranted).toBe(true);
    expect(bed.recorder.recording).toBe(true);
  });

  it('goes back to typing when the microphone cannot be had, and ends a recording left running when the screen goes', async () => {
    const state = await open();
    bed.recorder.failures.start = new Error('NotReadableError');
    await state.chatAttachments.microphoneTapped();
    await settle();
    expect(ready(state).recording).toBe(false);
    bed.recorder.failures = {};
    await state.chatAttachments.microphoneTapped();
    await settle();
    expect(bed.recorder.recording).toBe(true);
    state.dispose();
    await settle();
    expect(bed.recorder.recording).toBe(false);
    expect(bed.recorder.calls.at(-1)).toBe('cancel');
  });
});
