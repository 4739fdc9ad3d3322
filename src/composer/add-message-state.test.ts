/*
 * Drives `AddMessageState` without drawing a page: it chooses, attaches and sends against a
 * sandbox service, then reads back the view, the toasts and the requests that arrived. Each test
 * starts with a new session signed in as a teacher. The module variables are the tests' end of the
 * fake routes: `chosen` is what a chooser returns, `closed` counts the closings, and `leave` tells
 * the composer that its page has gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Kid } from '@/model/kid';
import { Staff } from '@/model/staff';
import { fetchHttp } from '@/platform/http-web';
import { memoryPickedMedia } from '@/platform/media';
import { DOCUMENT_TYPES } from '@/composer/document-types';
import { FILE_LOOKS } from '@/utilities/file-kinds';
import { mdi } from '@/utilities/icons';
import { toastQueue } from '@/utilities/toast';
import { Blue, Brown, TypeGlyphs } from '@/composer/message-types';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { ACCOUNTS, settle, signIn, startSession, toasts, type Session } from '../../tests/support/profile-session';
import {
  AddMessageState,
  SIZE_EXCEEDED,
  fontSizeFor,
  getAmount,
  isMainlyRightToLeft,
  type AddMessageRoutes,
  type ChooserRecord,
} from './add-message-state';

let closed: number;
/**
 * Undefined stands for a chooser closed without a choice.
 */
let chosen: ChooserRecord | undefined;
let session: Session;
/**
 * Assigned inside `routes()`, so it belongs to the composer built last.
 */
let leave: () => void;

const sandbox = sandboxForFile();

beforeEach(async () => {
  session = await startSession(sandbox);
  // Requests really travel to the sandbox over HTTP. A test may swap this handler, so it is set
  // again for each one.
  session.platform.http.handler = (request) => fetchHttp.request(request);
  await signIn({ ...ACCOUNTS.teacher, name: 'Omar Khalil' });
  closed = 0;
  chosen = undefined;
});

/**
 * The student and staff pickers return nothing here; tests fill those lists through the state's
 * setters instead.
 */
function routes(): AddMessageRoutes {
  return {
    openChooser: async () => chosen,
    openStudentPicker: async () => undefined,
    openStaffPicker: async () => undefined,
    close: () => void (closed += 1),
    gone: new Promise((resolve) => (leave = () => resolve(undefined))),
  };
}

/**
 * Only the type varies: the name, the icon and the colour stay those of an announcement even for a
 * reply. The wait comes before the reset so that work begun by `attach` does not run on into the
 * test's own requests.
 */
async function composer(type = 'announcement'): Promise<AddMessageState> {
  const state = new AddMessageState(
    { type, typeName: 'Announcement', icon: TypeGlyphs.speaker.icon, color: Brown },
    routes(),
  );
  state.attach();
  await settle(sandbox);
  await sandbox.reset();
  return state;
}

const kid = (id: string) => new Kid({ id, name: `Kid ${id}` });
/**
 * The content is `size` zero bytes. The path made from the name becomes the file's key among the
 * uploads, so files within one test need different names.
 */
const file = (name: string, size = 3) => memoryPickedMedia(name, new Uint8Array(size), `/docs/${name}`);
const staff = (id: string) => new Staff({ id, name: `Staff ${id}` });

/**
 * The record has to be set before the opening, as the fake chooser answers with whatever `chosen`
 * holds at that moment. It stays set afterwards, so a later opening returns it again unless the
 * test clears it.
 */
async function choose(state: AddMessageState, record: ChooserRecord): Promise<void> {
  chosen = record;
  await state.openFullPageModal(record.page_type === 'request' ? 'request' : 'recipient');
}

const guardians: ChooserRecord = { type: 'guardians', type_name: 'Guardians', page_type: 'recipient_type' };
const staffType: ChooserRecord = { type: 'staff', type_name: 'Staff', page_type: 'recipient_type' };
const students: ChooserRecord = { type: 'students', type_name: 'Students', page_type: 'recipient_type' };

/**
 * Other requests, such as those for uploads, reach the same sandbox, hence the filter by operation
 * name.
 */
async function sends() {
  return (await sandbox.requests()).filter((request) => request.operationName === 'sendMessage_v2');
}

describe('opening', () => {
  it("shows the signed-in user's name and the service's size limit", async () => {
    // Built by hand and not through `composer`, because the view has to be read before `attach`.
    const state = new AddMessageState(
      { type: 'reply', typeName: 'Reply', icon: TypeGlyphs.reply.icon, color: Blue },
      routes(),
    );
    expect(state.view.get().senderName).toBeNull();
    state.attach();
    await settle(sandbox);
    expect(state.view.get()).toMatchObject({ senderName: 'Omar Khalil', sizeLimitMb: 25, messageType: 'reply' });
  });
});

describe('sending', () => {
  it('sends "a\\n\\nb" to two students\' guardians with the ten variables, then says so and leaves', async () => {
    const state = await composer();
    await choose(state, guardians);
    state.setStudents([kid('4001'), kid('4002')], ['4001', '4002']);
    state.textController.text = 'a\n\nb';

    await state.send();

    const logged = await sends();
    expect(logged).toHaveLength(1);
    // Comparing entries checks the order of the variables too, which comparing two objects would
    // ignore. The empty line between "a" and "b" makes no paragraph of its own.
    expect(Object.entries(logged[0]!.variables)).toEqual([
      ['text', '<p>a</p><p>b</p>'],
      ['message_type', 'announcement'],
      ['recipientsType', 'guardians'],
      ['to', ['4001', '4002']],
      ['cc', []],
      ['attachments', []],
      ['messageSendStatus', 'now'],
      ['isUrgent', false],
      ['private', false],
      ['amount', 0],
    ]);
    expect(toasts()).toEqual([['Message sent successfully', true]]);
    expect(closed).toBe(1);
    expect(state.view.get().isLoading).toBe(false);
  });

  it('sends the staff ids as to for staff, with copy, urgency, private replies and the uploads', async () => {
    const state = await composer('reply');
    // With staff as the type, `to` must come out as 501, with no trace of this student.
    state.setStudents([kid('4001')], ['4001']);
    await choose(state, staffType);
    state.setToStaff([staff('501')], ['501']);
    state.setCcStaff([staff('502'), staff('503')], ['502', '503']);
    state.setIsUrgent(true);
    state.togglePrivate();
    session.platform.media.pickedFiles.push(file('plan.pdf'));
    await state.attachmentState.getFile(DOCUMENT_TYPES[1]!);
    session.platform.media.pickedImageLists.push([file('photo.png')]);
    await state.attachmentState.getImages();
    // `getFile` and `getImages` return while transfers may still be running, so the paths can be
    // relied on only after this wait.
    await state.attachmentState.settled();
    state.textController.text = 'Hi';
    // A map keeps the order of insertion, so the first path is the PDF's and the second the
    // photo's.
    const paths = [...state.view.get().uploads.values()].map((slot) => slot.path);

    // The text is blanked to leave the other nine variables to compare.
    expect({ ...state.variables(), text: undefined }).toEqual({
      text: undefined,
      message_type: 'reply',
      recipientsType: 'staff',
      to: ['501'],
      cc: ['502', '503'],
      attachments: [
        { filename: 'plan.pdf', mimetype: 'application/pdf', path: paths[0] },
        { filename: 'photo.png', mimetype: 'image/png', path: paths[1] },
      ],
      messageSendStatus: 'now',
      isUrgent: true,
      private: true,
      amount: 0,
    });
    expect(state.ccBoxText).toBe('2 CCed');
  });

  it.each<[string, (state: AddMessageState) => Promise<void> | void, string]>([
    [
      'attachments over the limit come first',
      async (s) => {
        // 26,000,000 bytes is over 25 MB only when a megabyte is a million bytes; 25 times
        // 1,048,576 would be 26,214,400. The case therefore also fixes how the limit is counted.
        session.platform.media.pickedFiles.push(file('big.zip', 26_000_000));
        await s.attachmentState.getFile(DOCUMENT_TYPES[4]!);
        // Drops whatever the pick itself raised, so that only the toast from `send` is compared.
        toastQueue.set([]);
      },
      SIZE_EXCEEDED,
    ],
    [
      'no type',
      (s) => choose(s, { type: '', type_name: '', page_type: 'request', icon: mdi(0), color: 0 }),
      'Please select a message type',
    ],
    [
      'never edited: no recipient type and no students asks for a recipient first',
      () => {},
      'Please select at least one recipient',
    ],
    [
      'staff chosen as type but no To-staff, students there',
      async (s) => {
        // Students do not stand in for staff: with this type the check looks at the To-staff list,
        // which is empty.
        s.setStudents([kid('4001')], ['4001']);
        await choose(s, staffType);
      },
      'Please select at least one recipient',
    ],
    ['students but no recipient type', (s) => s.setStudents([kid('4001')], ['4001']), 'Please select a recipient type'],
    [
      'everything but the text',
      async (s) => {
        await choose(s, guardians);
        s.setStudents([kid('4001')], ['4001']);
      },
      'Message cannot be empty',
    ],
  ])('stops at the first failing check: %s', async (_case, arrange, toast) => {
    // No row sets a text, so each earlier toast also shows that the text check comes after it.
    const state = await composer();
    await arrange(state);

    await state.send();

    // A single toast proves that the checks stop at the first failure, though later ones would
    // fail as well.
    expect(toasts()).toEqual([[toast, false]]);
    expect(await sends()).toEqual([]);
    expect(closed).toBe(0);
  });

  it('passes the text check with line breaks only, and sends an empty text', async () => {
    const state = await composer();
    await choose(state, students);
    state.setStudents([kid('4001')], ['4001']);
    // The check sees the raw text, which is not empty; the two breaks then make no paragraph, so
    // an empty string is sent.
    state.textController.text = '\n\n';
    expect(state.failedCheck()).toBeNull();
    await state.send();
    expect((await sends())[0]?.variables.text).toBe('');
  });

  it("toasts each of the service's errors, then the default text, and keeps everything", async () => {
    const state = await composer();
    await choose(state, guardians);
    state.setStudents([kid('4001')], ['4001']);
    state.textController.text = 'Trip';
    await sandbox.failNext('sendMessage_v2', 'The school is closed today.');

    await state.send();

    expect(toasts()).toEqual([
      ['The school is closed today.', false],
      ['Some error occurred, please try again', false],
    ]);
    expect(closed).toBe(0);
    // The loading flag is off and the draft is still filled in, so the user can send again.
    expect(state.view.get()).toMatchObject({ isLoading: false, studentIds: ['4001'], messageText: 'Trip' });
  });

  it.each<[string, unknown, boolean]>([
    ['errors beside data count as sent', { sendMessage_v2: true }, true],
    ['errors beside a null answer are a refusal', { sendMessage_v2: null }, false],
  ])('%s', async (_case, data, sent) => {
    const state = await composer();
    await choose(state, guardians);
    state.setStudents([kid('4001')], ['4001']);
    state.textController.text = 'Trip';
    // Sets an answer that carries data and errors together. The two rows differ only in the data,
    // which therefore decides between sent and refused.
    await fetch(`${sandbox.origin}/__test/answer`, {
      method: 'POST',
      body: JSON.stringify({ operationName: 'sendMessage_v2', data, errors: [{ message: 'Partly done' }] }),
    });

    await state.send();

    expect(closed).toBe(sent ? 1 : 0);
    expect(toasts()).toEqual(
      sent
        ? [['Message sent successfully', true]]
        : [
            ['Partly done', false],
            ['Some error occurred, please try again', false],
          ],
    );
  });
});

describe('attachments', () => {
  it('lists the attached files by kind, each document with the look of its own kind', async () => {
    const state = await composer();
    session.platform.media.pickedImageLists.push([file('a.png'), file('b.JPG')]);
    await state.attachmentState.getImages();
    session.platform.media.pickedFiles.push(file('Plan.PDF'), file('notes.weird'));
    await state.attachmentState.getFile(DOCUMENT_TYPES[1]!);
    await state.attachmentState.getFile(DOCUMENT_TYPES[4]!);
    await state.attachmentState.settled();

    const view = state.view.get();
    expect(view.images.map((image) => image.name)).toEqual(['a.png', 'b.JPG']);
    expect(view.files.map((document) => document.name)).toEqual(['Plan.PDF', 'notes.weird']);
    // A PDF picked under DOCX is a PDF; a file of no known kind takes the chosen type's look.
    expect(view.fileIcons).toEqual([FILE_LOOKS.pdf.icon, FILE_LOOKS.archive.icon]);
    expect(view.fileColors).toEqual([FILE_LOOKS.pdf.color, FILE_LOOKS.archive.color]);
    // Images and documents share one map, keyed by path in the order they were picked.
    expect([...view.uploads.keys()]).toEqual(['/docs/a.png', '/docs/b.JPG', '/docs/Plan.PDF', '/docs/notes.weird']);
  });

  it('goes on with no pick once the composer has gone', async () => {
    const state = await composer();
    // Starts as a function that does nothing and becomes the promise's `resolve` once the picker
    // opens.
    let hand: (files: ReturnType<typeof file>[]) => void = () => undefined;
    session.platform.media.pickImages = () => new Promise((resolve) => (hand = resolve));
    const picking = state.attachmentState.getImages();
    // The order matters: the composer goes while the picker is still open, and the file arrives
    // afterwards.
    leave();
    await settle(sandbox, 1);
    hand([file('late.png')]);
    await picking;

    expect(state.attachmentState.view.get().tiles).toEqual([]);
    // An upload asks for its URL, so the absence of that request shows that no transfer began.
    expect((await sandbox.requests()).map((request) => request.operationName)).not.toContain('getS3UploadURL');
  });

  it('stops a transfer that is still running when the composer goes', async () => {
    const state = await composer();
    let stopped = false;
    // This handler never answers by itself. The promise settles only through the abort signal,
    // which keeps the transfer running until the composer goes.
    session.platform.http.handler = (request) =>
      new Promise((_, reject) =>
        request.signal?.addEventListener('abort', () => {
          stopped = true;
          reject(new DOMException('Stopped', 'AbortError'));
        }),
      );
    session.platform.media.pickedImageLists.push([file('slow.png')]);
    await state.attachmentState.getImages();
    // Makes sure a transfer is under way, as otherwise leaving would have nothing to stop.
    expect(state.attachmentState.view.get().uploading).toBe(1);

    leave();
    await state.attachmentState.settled();

    expect(stopped).toBe(true);
    // A stop caused by leaving is not reported as a failed upload.
    expect(toasts()).toEqual([]);
  });
});

describe('choices', () => {
  it('a type record fills the type fields and leaves the recipients', async () => {
    const state = await composer();
    await choose(state, guardians);
    state.setStudents([kid('4001')], ['4001']);
    await choose(state, {
      type: 'reply',
      type_name: 'Reply',
      page_type: 'request',
      icon: TypeGlyphs.reply.icon,
      color: Blue,
    });
    expect(state.view.get()).toMatchObject({
      messageType: 'reply',
      messageTypeName: 'Reply',
      messageTypeColor: Blue,
      messageTypeIcon: TypeGlyphs.reply.icon,
      studentIds: ['4001'],
    });
    // The boxes follow the preset, not the chosen type.
    expect([state.showsPrivateBox, state.showsAmount]).toEqual([false, false]);
  });

  it('another recipient type empties the students, the same keeps them; staff lists stay', async () => {
    const state = await composer();
    await choose(state, students);
    state.setStudents([kid('4001')], ['4001']);
    state.setToStaff([staff('501')], ['501']);
    state.setCcStaff([staff('502')], ['502']);
    // Choosing the same type again must not count as a change.
    await choose(state, students);
    expect(state.view.get().studentIds).toEqual(['4001']);
    await choose(state, guardians);
    expect(state.view.get()).toMatchObject({
      recipientsType: 'guardians',
      recipientsTypeName: 'Guardians',
      studentIds: [],
      selectedKids: [],
      toStaffIds: ['501'],
      ccStaffIds: ['502'],
    });
    // Backing out of the chooser leaves the recipient type as it was.
    chosen = undefined;
    await state.openFullPageModal('recipient');
    expect(state.view.get().recipientsType).toBe('guardians');
  });

  it('the amount field of a payment preset is sent whatever type is chosen later', async () => {
    const state = await composer('micropayment');
    expect([state.showsPrivateBox, state.showsAmount]).toEqual([false, true]);
    // Kept as typed text and turned into a number when the variables are built.
    state.amountController.text = '12.5';
    await choose(state, {
      type: 'announcement',
      type_name: 'A',
      page_type: 'request',
      icon: TypeGlyphs.speaker.icon,
      color: Brown,
    });
    // The type follows the later choice, while the amount still comes from the field.
    expect(state.variables()).toMatchObject({ message_type: 'announcement', amount: 12.5 });
  });
});

describe('the text field and the amount', () => {
  // The rows sit on both sides of each step: the size drops at 10, 50, 100, 140 and 160
  // characters.
  it.each([
    [9, 35],
    [10, 30],
    [49, 30],
    [50, 25],
    [99, 25],
    [100, 20],
    [139, 20],
    [140, 16],
    [159, 16],
    [160, 14],
  ])('%i characters are drawn at %i', (length, size) => {
    expect(fontSizeFor(length)).toBe(size);
  });

  // The larger share decides. Three Arabic words against two English ones read right to left, one
  // against two does not, and digits and signs count for neither side.
  it.each([
    ['Hello', false],
    ['مرحبا بكم', true],
    ['مرحبا Hello world', false],
    ['مرحبا بكم في Sports day', true],
    ['123 !!', false],
  ])('%j reads right to left: %s', (text, rtl) => {
    expect(isMainlyRightToLeft(text)).toBe(rtl);
  });

  // The whole trimmed text has to be a decimal number. "1,5" does not become 1, as `parseFloat`
  // would make it, and "0x10" does not become 16, as `Number` would; both give 0.
  it.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1e2', 100],
    ['.5', 0.5],
    ['', 0],
    ['abc', 0],
    ['1,5', 0],
    ['0x10', 0],
  ])('the amount %j is sent as %d', (text, amount) => {
    expect(getAmount(text)).toBe(amount);
  });
});
